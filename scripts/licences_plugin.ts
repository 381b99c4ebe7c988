import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** One bundled package as the licences screen lists it (see bundled_licences.d.ts). */
export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string | null;
}

export const licencesModuleId = "virtual:ovalith-licences";
const resolvedId = `\0${licencesModuleId}`;
// Replaced in the rendered chunk, once every module of the app and of its workers is known.
const placeholder = "__OVALITH_BUNDLED_LICENCES__";

/** The folder of the package that holds a module, or undefined for the app's own modules. */
export function packageRootOf(moduleId: string): string | undefined {
  const path = moduleId
    .replace(/^\0/, "")
    .replace(/[?#].*$/, "")
    .replaceAll("\\", "/");
  const marker = "/node_modules/";
  const at = path.lastIndexOf(marker);
  if (at < 0) return undefined;
  const parts = path.slice(at + marker.length).split("/");
  const nameLength = parts[0]?.startsWith("@") ? 2 : 1;
  if (parts.length <= nameLength) return undefined;
  return path.slice(0, at + marker.length) + parts.slice(0, nameLength).join("/");
}

function readLicence(root: string): PackageLicence | undefined {
  let manifest: { name?: unknown; version?: unknown; license?: unknown; licenses?: unknown };
  try {
    manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  } catch {
    return undefined;
  }
  if (typeof manifest.name !== "string" || typeof manifest.version !== "string") return undefined;
  const license =
    typeof manifest.license === "string"
      ? manifest.license
      : Array.isArray(manifest.licenses)
        ? manifest.licenses.map((l: { type?: string }) => l.type ?? "").join(" OR ")
        : "UNKNOWN";
  const file = readdirSync(root).find((f) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(f));
  const text = file === undefined ? null : readFileSync(join(root, file), "utf8").trim();
  return { name: manifest.name, version: manifest.version, license, text };
}

/**
 * Collects the name, version and licence of every package in the production build, the workers' included,
 * with its licence file's text, into the module `virtual:ovalith-licences`. Only the licences screen imports
 * it, so the texts come with that screen's code and stay out of the first load. The same instance goes
 * into `plugins` and into `worker.plugins`, so that both builds report their modules to it.
 */
export function bundledLicences(): { app: Plugin; worker: () => Plugin } {
  const roots = new Set<string>();
  let building = false;
  const collect = (ids: Iterable<string>) => {
    for (const id of ids) {
      const root = packageRootOf(id);
      if (root !== undefined) roots.add(root);
    }
  };
  const app: Plugin = {
    name: "ovalith-bundled-licences",
    configResolved(config) {
      building = config.command === "build";
    },
    resolveId(id) {
      return id === licencesModuleId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      // The development server has no bundle to list.
      return building ? `export default JSON.parse(${JSON.stringify(placeholder)});` : "export default [];";
    },
    buildEnd() {
      collect(this.getModuleIds());
    },
    renderChunk(code) {
      if (!code.includes(placeholder)) return null;
      const list = [...roots]
        .map(readLicence)
        .filter((p): p is PackageLicence => p !== undefined)
        .sort((a, b) => a.name.localeCompare(b.name));
      const unique = list.filter(
        (p, i) => i === 0 || p.name !== list[i - 1]?.name || p.version !== list[i - 1]?.version,
      );
      // Whatever quotes the minifier chose for the placeholder.
      const literal = new RegExp(`(["'\`])${placeholder}\\1`);
      return { code: code.replace(literal, () => JSON.stringify(JSON.stringify(unique))), map: null };
    },
  };
  const worker = (): Plugin => ({
    name: "ovalith-bundled-licences-worker",
    buildEnd() {
      collect(this.getModuleIds());
    },
  });
  return { app, worker };
}
