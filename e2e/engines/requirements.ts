import { accessSync, constants, readdirSync } from "node:fs";
import { delimiter, join } from "node:path";

// Each browser comes from Debian; nothing is downloaded by the tests.
const tools = {
  firefox: { env: "FIREFOX_PATH", names: ["firefox-esr", "firefox"], debian: "firefox-esr" },
  webkitDriver: { env: "WEBKIT_DRIVER_PATH", names: ["WebKitWebDriver"], debian: "webkit2gtk-driver" },
  xvfb: { env: "XVFB_PATH", names: ["Xvfb"], debian: "xvfb" },
  xclip: { env: "XCLIP_PATH", names: ["xclip"], debian: "xclip" },
} as const;

export type Tool = keyof typeof tools | "miniBrowser";

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names: readonly string[]): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** WebKitGTK's MiniBrowser, in its multiarch library folder. */
function miniBrowser(): string | undefined {
  const configured = process.env.MINIBROWSER_PATH;
  if (configured) return configured;
  let arches: string[] = [];
  try {
    arches = readdirSync("/usr/lib");
  } catch {}
  for (const arch of arches) {
    for (const api of ["webkit2gtk-4.1", "webkit2gtk-4.0", "webkitgtk-6.0"]) {
      const path = join("/usr/lib", arch, api, "MiniBrowser");
      if (executable(path)) return path;
    }
  }
  return undefined;
}

/** The tool's executable, or an error that names the Debian package to install. */
export function requireTool(tool: Tool): string {
  if (tool === "miniBrowser") {
    const found = miniBrowser();
    if (found !== undefined) return found;
    throw new Error(
      "WebKitGTK's MiniBrowser is missing, which the WebKit journeys drive. Install it: apt-get install -y webkit2gtk-driver",
    );
  }
  const { env, names, debian } = tools[tool];
  const configured = process.env[env];
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`${env} is set to ${configured}, which is not an executable file.`);
  }
  const found = onPath(names);
  if (found !== undefined) return found;
  throw new Error(
    `${names[0]} is missing, which the three-engine journeys need. Install it: apt-get install -y ${debian} (or set ${env}).`,
  );
}

/** Checks every tool up front, so that a run fails at once with the whole list of what to install. */
export function checkAllTools(): void {
  const missing: string[] = [];
  for (const tool of ["firefox", "webkitDriver", "miniBrowser", "xvfb", "xclip"] as const) {
    try {
      requireTool(tool);
    } catch (e) {
      missing.push((e as Error).message);
    }
  }
  if (missing.length > 0) throw new Error(missing.join("\n"));
}
