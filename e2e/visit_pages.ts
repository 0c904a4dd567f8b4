// Helpers of the visit-closing tests: pictures made in the page (a JPEG of
// any size), the photo sheet driven through Playwright's file chooser, the
// walk of demo job-1002 to its arrival, and texts of the page shown now.

import { expect } from "vitest";
import type { Page } from "playwright-core";
import { openJob, shown } from "./task_pages";

/**
 * A JPEG of width × height made by the page's own encoder. With noise every
 * pixel varies, as in a camera picture, so the file is as large as a
 * camera's (a 4000 × 3000 one at quality 1 passes 10 MB).
 */
export async function jpeg(page: Page, width: number, height: number, options: { quality?: number; noise?: boolean } = {}): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h, q, noise]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext("2d")!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, "#3a6");
      gradient.addColorStop(1, "#36c");
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
        context.fillRect((i * 97) % w, (i * 61) % h, 40 + (i % 90), 30 + (i % 70));
      }
      if (noise) {
        const image = context.getImageData(0, 0, w, h);
        const words = new Uint32Array(image.data.buffer);
        let seed = 7;
        for (let i = 0; i < words.length; i++) {
          seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
          words[i] = (words[i] & 0xff808080) | (seed & 0x007f7f7f);
        }
        context.putImageData(image, 0, 0);
      }
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: q });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    [width, height, options.quality ?? 0.92, options.noise === true] as const,
  );
  return Buffer.from(base64, "base64");
}

/** Taps the gate, then "Gallery", and hands the file to the chooser. */
export async function addPhoto(page: Page, gate: string, file: { name: string; buffer: Buffer; mimeType?: string }): Promise<void> {
  await shown(page, gate).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("photo-gallery").click();
  await (await chooser).setFiles({ name: file.name, mimeType: file.mimeType ?? "image/jpeg", buffer: file.buffer });
}

/** Text of the element with the test id on the page shown now, spaces collapsed. */
export async function text(page: Page, testId: string): Promise<string> {
  return (await shown(page, testId).first().innerText()).replace(/\s+/g, " ").trim();
}

/** Demo job-1002 from accepted to arrived: on its way, checked in at the building, arrival confirmed (any language). */
export async function arriveAt1002(page: Page): Promise<void> {
  await openJob(page, "job-1002");
  await shown(page, "primary-action").click();
  await shown(page, "open-check-in").click();
  await page.waitForURL((url) => url.pathname === "/job/job-1002/check-in");
  await shown(page, "check-gps").click();
  await expect.poll(async () => shown(page, "primary-action").isEnabled()).toBe(true);
  await shown(page, "primary-action").click();
  await page.waitForURL((url) => url.pathname === "/job/job-1002");
  await shown(page, "arrived-stage").waitFor();
}

/** A stroke across the shown signature pad: from (x0, y0) to (x1, y1), as fractions of its size. */
export async function drawOnPad(page: Page, x0: number, y0: number, x1: number, y1: number): Promise<void> {
  const box = (await shown(page, "signature-pad").boundingBox())!;
  await page.mouse.move(box.x + box.width * x0, box.y + box.height * y0);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    const t = i / 12;
    await page.mouse.move(box.x + box.width * (x0 + (x1 - x0) * t), box.y + box.height * (y0 + (y1 - y0) * t + 0.08 * Math.sin(t * 6)));
  }
  await page.mouse.up();
}
