import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { webManifest } from "../../scripts/offline_app";
import { buildTheme, seedColor } from "../../src/app/theme";

const publicDir = resolve(import.meta.dirname, "../../public");

describe("web app manifest", () => {
  it("takes its colours from the seed and the light theme", () => {
    expect(webManifest.theme_color).toBe(`#${(seedColor & 0xffffff).toString(16).padStart(6, "0")}`);
    expect(webManifest.background_color).toBe(buildTheme(false).palette.background.default);
  });

  it("lists icons that exist at the sizes it states, a maskable one among them", () => {
    const icons = webManifest.icons ?? [];
    expect(icons.some((icon) => icon.purpose === "maskable")).toBe(true);
    for (const icon of icons) {
      const file = readFileSync(resolve(publicDir, icon.src));
      if (icon.type === "image/svg+xml") {
        expect(file.toString()).toMatch(/^<svg /);
        continue;
      }
      // PNG: width and height stand in the IHDR chunk.
      expect(file.subarray(1, 4).toString()).toBe("PNG");
      expect(`${file.readUInt32BE(16)}x${file.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });
});
