import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

// Signs that a moment has passed in the page, for journeys that then check that something did not happen.

/** Resolves once the page has drawn two more frames: what was rendered before them is on screen. */
export const laterFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/**
 * Resolves once nothing on screen is moving but what loops for ever (a spinner): a control still growing in
 * is not yet its size, and a dialog fading in has the colours of neither it nor the page below.
 */
export const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );

/**
 * Starts counting, in the current document, the browser's biometric checks (WebAuthn get and create) that
 * have answered; returns a reading of the count.
 */
export async function countAnsweredChecks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as { answeredChecks?: number };
    if (w.answeredChecks !== undefined) return;
    w.answeredChecks = 0;
    const credentials = navigator.credentials;
    const counted = <T>(answer: Promise<T>) =>
      answer.finally(() => {
        w.answeredChecks = (w.answeredChecks ?? 0) + 1;
      });
    const get = credentials.get.bind(credentials);
    const create = credentials.create.bind(credentials);
    credentials.get = (options) => counted(get(options));
    credentials.create = (options) => counted(create(options));
  });
  return () => page.evaluate(() => (window as { answeredChecks?: number }).answeredChecks ?? 0);
}

/**
 * Starts recording, in the current document, every camera stream the page opens; returns whether all of
 * them have ended (and at least one was opened).
 */
export async function recordCameras(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as { cameras?: MediaStream[] };
    if (w.cameras !== undefined) return;
    const cameras: MediaStream[] = [];
    w.cameras = cameras;
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      cameras.push(stream);
      return stream;
    };
  });
  return () =>
    page.evaluate(() => {
      const cameras = (window as { cameras?: MediaStream[] }).cameras ?? [];
      return cameras.length > 0 && cameras.every((s) => s.getTracks().every((t) => t.readyState === "ended"));
    });
}

/**
 * Waits until the accounts file is idle: no page holds or waits for its lock, twice in a row a frame apart
 * (a change that loads, then writes, lets go of the lock for a moment between the two).
 */
export async function vaultIdle(page: Page): Promise<void> {
  const busy = () =>
    page.evaluate(async () => {
      const { held = [], pending = [] } = await navigator.locks.query();
      return [...held, ...pending].some((l) => l.name === "ovalith:vault");
    });
  await expect
    .poll(
      async () => {
        if (await busy()) return "busy";
        await laterFrames(page);
        return (await busy()) ? "busy" : "idle";
      },
      { timeout: 30_000 },
    )
    .toBe("idle");
}

/**
 * Waits until the page's camera has delivered `frames` more frames to a video of the test's own: camera
 * time that has passed, whatever the page did meanwhile. The test's camera is closed again afterwards.
 */
export async function cameraFrames(page: Page, frames: number): Promise<void> {
  await page.evaluate(async (wanted) => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    const video = document.createElement("video");
    video.muted = true;
    video.srcObject = stream;
    try {
      await video.play();
      await new Promise<void>((done) => {
        let seen = 0;
        const count = () => {
          seen++;
          if (seen >= wanted) done();
          else video.requestVideoFrameCallback(count);
        };
        video.requestVideoFrameCallback(count);
      });
    } finally {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    }
  }, frames);
}
