/*
 * Guards values that are stated in more than one place: manifest colours against the theme, icon
 * sizes against the image files, and security headers against the page's meta tag and the hosting
 * document. It also checks how those headers are laid over a cached response.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { webManifest } from "../../scripts/offline_app";
import {
  contentSecurityPolicy,
  pagePolicy,
  securityHeaders,
  withSecurityHeaders,
} from "../../scripts/security_headers";
import { buildTheme, seedColor } from "../../src/app/theme";

const publicDir = resolve(import.meta.dirname, "../../public");

describe("web app manifest", () => {
  it("takes its colours from the seed and the light theme", () => {
    // The mask keeps the lower 24 bits and the padding restores leading zeros: 0xff001234 becomes
    // 0x001234, prints as "1234" and ends as "#001234".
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
        // A vector image has no pixel size in a fixed place, so the PNG checks below do not apply.
        continue;
      }
      // PNG: width and height stand in the IHDR chunk.
      expect(file.subarray(1, 4).toString()).toBe("PNG");
      // An 8-byte signature, a 4-byte length and a 4-byte chunk name put the width at offset 16
      // and the height at 20, both big-endian. Stored values of 192 and 192 read as "192x192".
      expect(`${file.readUInt32BE(16)}x${file.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });
});

describe("security headers", () => {
  it("state the policy of index.html's meta tag, and forbid framing, which only a header can", () => {
    const html = readFileSync(resolve(import.meta.dirname, "../../index.html"), "utf8");
    // Expects `content` directly after `http-equiv`, in double quotes; single quotes inside the
    // policy are fine. Reordered attributes give undefined and fail the comparison.
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
    expect(meta).toBe(pagePolicy);
    expect(securityHeaders["Content-Security-Policy"]).toBe(contentSecurityPolicy);
    expect(contentSecurityPolicy.split("; ")).toEqual([...pagePolicy.split("; "), "frame-ancestors 'none'"]);
  });

  it("are the ones docs/hosting.md asks of a host", () => {
    const doc = readFileSync(resolve(import.meta.dirname, "../../docs/hosting.md"), "utf8");
    // Name and value must stand in a table row character for character, so a changed header needs
    // the same change in the document.
    for (const [name, value] of Object.entries(securityHeaders))
      expect(doc).toContain(`| \`${name}\` | \`${value}\` |`);
  });

  it("are set on a cached answer, over what it had, keeping its status, other headers and body", async () => {
    const cached = new Response("<!doctype html>", {
      status: 200,
      statusText: "OK",
      headers: { "Content-Type": "text/html", "Content-Security-Policy": "default-src *" },
    });
    const answer = withSecurityHeaders(cached);
    // Header names come out of iteration in lower case, hence the conversion. The full comparison
    // shows that the cached policy was replaced, not kept beside the new one.
    expect(Object.fromEntries(answer.headers)).toEqual({
      "content-type": "text/html",
      ...Object.fromEntries(
        Object.entries(securityHeaders).map(([name, value]) => [name.toLowerCase(), value]),
      ),
    });
    expect([answer.status, answer.statusText, await answer.text()]).toEqual([200, "OK", "<!doctype html>"]);
  });

  it("leave an answer without a status as it is", () => {
    // An error response has status 0, which the `Response` constructor rejects, so it cannot be
    // rebuilt with new headers and must come back as the same object.
    const failed = Response.error();
    expect(withSecurityHeaders(failed)).toBe(failed);
  });
});
