import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The Android shell cannot be built here: these read what it is built from.
const root = join(import.meta.dirname, "../..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const main = "android/app/src/main";
const javaFolder = `${main}/java/app/ovalith/authenticator`;

/**
 * Takes the first element of that name and expects its opening tag to have no attributes. A
 * missing section throws, which gives a clearer failure than an empty list of rules.
 */
function section(xml: string, tag: string): string {
  const body = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1];
  if (body === undefined) throw new Error(`No <${tag}> section`);
  return body;
}

/**
 * Gives entries such as `file:vault.enc`. The pattern wants `domain` before `path` in a
 * self-closing tag; an exclusion written the other way round is not found.
 */
const excluded = (rules: string) =>
  [...rules.matchAll(/<exclude\s+domain="(\w+)"\s+path="([^"]+)"\s*\/>/g)].map(([, d, p]) => `${d}:${p}`);

describe("the Android shell", () => {
  it("neither turns keyboard input into script nor lets a debugger into the WebView", () => {
    const { android } = JSON.parse(read("capacitor.config.json")) as {
      android: { captureInput?: boolean; webContentsDebuggingEnabled?: boolean; allowMixedContent?: boolean };
    };
    // Leaving this setting out counts as off. The next two must be written out as false, since
    // undefined would not pass.
    expect(android.captureInput ?? false).toBe(false);
    expect(android.webContentsDebuggingEnabled).toBe(false);
    expect(android.allowMixedContent).toBe(false);
  });

  it("keeps its window out of screenshots, recordings and the recent-apps thumbnail", () => {
    expect(read(`${javaFolder}/MainActivity.java`)).toContain(
      "getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);",
    );
  });

  it("registers each of its own plugins under the name the app calls", () => {
    const activity = read(`${javaFolder}/MainActivity.java`);
    for (const [java, ts] of [
      ["DocumentSaverPlugin", "document_saver"],
      ["SensitiveClipboardPlugin", "sensitive_clipboard"],
      ["DurableFilesPlugin", "durable_files"],
    ] as const) {
      expect(activity).toContain(`registerPlugin(${java}.class);`);
      const name = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(read(`${javaFolder}/${java}.java`))?.[1];
      expect(name).toBeDefined();
      expect(read(`src/platform/native/${ts}.ts`)).toContain(`registerPlugin<${java}>("${name}")`);
    }
  });

  it("hands out through its file provider only the cache folder where a share is staged", () => {
    const paths = read(`${main}/res/xml/file_paths.xml`);
    const entries = [...paths.matchAll(/<([\w-]+-path)\s+name="(\w+)"\s+path="([^"]*)"\s*\/>/g)].map(
      ([, kind, , path]) => `${kind}:${path}`,
    );
    // Compares the whole list, so one more path of this form, or a wider folder, fails the test.
    expect(entries).toEqual(["cache-path:share/"]);
    // The share plugin asks for the provider under the package name.
    expect(read(`${main}/AndroidManifest.xml`)).toContain(
      // biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's placeholder, not JavaScript's
      'android:authorities="${applicationId}.fileprovider"',
    );
  });

  it.each([
    ["full-backup-content", "res/xml/backup_rules.xml"],
    ["cloud-backup", "res/xml/data_extraction_rules.xml"],
    ["device-transfer", "res/xml/data_extraction_rules.xml"],
  ])("leaves the secure store and the whole files folder out of %s, temporaries included", (tag, file) => {
    const rules = section(read(`${main}/${file}`), tag);
    expect(excluded(rules)).toEqual(expect.arrayContaining(["sharedpref:.", "file:."]));
    expect(rules).not.toMatch(/<include\s+domain="file"/);
  });

  it("writes secure store entries to disk before answering (the installed plugin is patched)", () => {
    const plugin = read(
      "node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java",
    );
    // On Android `apply()` returns before the data is on disk, while `commit()` waits for the
    // write. An unpatched install of the dependency would therefore be caught here.
    expect(plugin).not.toContain(".apply()");
    expect(plugin).toContain(".putString(prefixedKey, encryptString(data, prefixedKey))\n      .commit();");
  });
});
