import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, renameSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { PlaywrightTestOptions, PlaywrightWorkerOptions } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/chromium_path.ts";

/** The QR pictures of tests/fixtures/qr (see make.sh there for what each holds). */
export const qrPicture = (name: string) =>
  resolve(import.meta.dirname, "../tests/fixtures/qr", `${name}.png`);

/**
 * A video for Chromium's fake camera (`--use-file-for-fake-video-capture`) that shows the given QR pictures
 * one after the other, each for `secondsEach`, on a white frame; Chromium plays it in a loop. Made once with
 * Debian's ffmpeg into the temporary directory, named after what it shows; returns its absolute path.
 */
export function fakeCameraVideo(pictures: readonly string[], secondsEach = 2): string {
  const hash = createHash("sha256").update(String(secondsEach));
  for (const p of pictures) hash.update(readFileSync(p));
  const out = join(tmpdir(), `ovalith-camera-${hash.digest("hex").slice(0, 16)}.y4m`);
  if (existsSync(out)) return out;
  // Several workers may make the same video at once: each writes its own file and renames it into place.
  const partial = `${out}.${process.pid}.part`;
  const inputs = pictures.flatMap((p) => ["-loop", "1", "-t", String(secondsEach), "-i", p]);
  const scaled = pictures
    .map((_, i) => `[${i}]scale=240:240:flags=neighbor,pad=320:240:40:0:color=white,setsar=1,fps=10[v${i}]`)
    .join(";");
  const joined = `${pictures.map((_, i) => `[v${i}]`).join("")}concat=n=${pictures.length}:v=1:a=0,format=yuv420p[out]`;
  execFileSync("ffmpeg", [
    "-loglevel",
    "error",
    "-y",
    ...inputs,
    "-filter_complex",
    `${scaled};${joined}`,
    "-map",
    "[out]",
    "-f",
    "yuv4mpegpipe",
    partial,
  ]);
  renameSync(partial, out);
  return out;
}

/**
 * Test options for a Chromium whose camera shows `video`, with camera access granted. A launch option, so
 * it must be used at the top of a spec file: one video per file.
 */
export function withFakeCamera(video: string): Partial<PlaywrightTestOptions & PlaywrightWorkerOptions> {
  return {
    launchOptions: {
      executablePath: findChromium(),
      args: [
        ...chromiumArgs,
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
    permissions: ["camera"],
  };
}
