/** The browser's file chooser for one file; closing it without a choice gives undefined. */
export function pickFile(accept?: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    if (accept !== undefined) input.accept = accept;
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => done(undefined), { once: true });
    // Attached while open: some browsers send no cancel to a detached input.
    document.body.append(input);
    input.click();
  });
}
