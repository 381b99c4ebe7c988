import type { FileAccess } from "../../src/platform/file_access";

export interface FakeFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/**
 * A file access that answers as the user would: `picked` is what `open` yields (an Error rejects), and
 * `saveAnswer`/`shareAnswer` what the dialogs yield. Saved and shared files are kept only when the answer
 * is true, as a real dialog keeps nothing when cancelled.
 */
export class FakeFileAccess implements FileAccess {
  picked: Uint8Array | undefined | Error = undefined;
  saveAnswer: boolean | Error = true;
  shareAnswer: boolean | Error = true;
  readonly saved: FakeFile[] = [];
  readonly shared: FakeFile[] = [];
  readonly calls: ("open" | "save" | "share")[] = [];

  async open(): Promise<Uint8Array | undefined> {
    this.calls.push("open");
    if (this.picked instanceof Error) throw this.picked;
    return this.picked?.slice();
  }

  async save(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
    this.calls.push("save");
    return FakeFileAccess.answer(this.saveAnswer, this.saved, { name, bytes: bytes.slice(), mimeType });
  }

  async share(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
    this.calls.push("share");
    return FakeFileAccess.answer(this.shareAnswer, this.shared, { name, bytes: bytes.slice(), mimeType });
  }

  private static answer(answer: boolean | Error, into: FakeFile[], file: FakeFile): boolean {
    if (answer instanceof Error) throw answer;
    if (answer) into.push(file);
    return answer;
  }
}
