// Renders the app's icons from their SVG drawings in public/icons with the Chromium the tests use:
// `node scripts/render_icons.mjs` (CHROMIUM_PATH, else /usr/bin/chromium). The PNGs are committed:
// the web app's icons in public/icons, the Android launcher icons in the Android project.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright";

const icons = join(import.meta.dirname, "../public/icons");
const res = join(import.meta.dirname, "../android/app/src/main/res");
const square = readFileSync(join(icons, "icon.svg"), "utf8");
const maskable = readFileSync(join(icons, "icon-maskable.svg"), "utf8");
// An adaptive icon's foreground: the mark alone, inside the 66 of 108 units that every launcher shows.
const foreground = maskable.replace(/<rect [^>]*\/>/, "").replace("scale(0.76)", "scale(0.6)");

const renders = [
  { svg: square, file: join(icons, "icon-192.png"), size: 192 },
  { svg: square, file: join(icons, "icon-512.png"), size: 512 },
  { svg: square, file: join(icons, "apple-touch-icon.png"), size: 180 },
  { svg: maskable, file: join(icons, "icon-maskable-512.png"), size: 512 },
];
for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
  const dir = join(res, `mipmap-${density}`);
  renders.push(
    { svg: square, file: join(dir, "ic_launcher.png"), size: 48 * scale },
    { svg: maskable, file: join(dir, "ic_launcher_round.png"), size: 48 * scale, round: true },
    { svg: foreground, file: join(dir, "ic_launcher_foreground.png"), size: 108 * scale },
  );
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  for (const { svg, file, size, round } of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const data = Buffer.from(svg).toString("base64");
    const shape = round ? "border-radius:50%;" : "";
    await page.setContent(
      `<body style="margin:0"><img style="display:block;${shape}" width="${size}" height="${size}" src="data:image/svg+xml;base64,${data}"></body>`,
    );
    await page.locator("img").evaluate((img) => img.decode());
    await page.screenshot({ path: file, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
