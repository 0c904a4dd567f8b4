// The device pieces of a visit in Chromium, on the harness page: the
// signature pad's PNG export, photo capture through the file chooser, and the
// location probe over the browser's geolocation with the permission granted,
// refused and blocked.

import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, launchProfile, newProfileDir } from "./browser";
import type { VisitDevicesHarness, VisitDevicesWindow } from "./harness/visit_devices_api";

/**
 * The page name is appended directly, so the provided harness address has to end in a slash.
 */
const harnessUrl = `${inject("siteUrls").harness}visit_devices.html`;
/**
 * Permissions below are granted and blocked per origin, so it is derived from the very address the
 * page loads; a mismatch would leave the probe on the default "prompt".
 */
const origin = new URL(harnessUrl).origin;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps teardown from
  // adding a second error.
  await browser?.close();
});

/**
 * A loaded document is not enough, because call() reads visitHarness at once. The extra wait holds
 * until the page's script has put it on window.
 */
async function openHarness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(harnessUrl);
  await page.waitForFunction(() => "visitHarness" in window);
  return page;
}

/** Calls one harness entry in the page. */
function call<K extends keyof VisitDevicesHarness>(
  page: Page,
  name: K,
  ...args: Parameters<VisitDevicesHarness[K]>
): Promise<Awaited<ReturnType<VisitDevicesHarness[K]>>> {
  // The callback runs in the page and cannot see this file's variables, so the name and arguments
  // travel as one serialised tuple. Arguments and results must therefore be serialisable; evaluate
  // also awaits a returned promise, hence Awaited in the type.
  return page.evaluate(
    ([n, a]) => {
      const harness = (window as unknown as VisitDevicesWindow).visitHarness;
      return (harness[n] as (...x: unknown[]) => unknown)(...a);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<VisitDevicesHarness[K]>>>;
}

// These tests share one page and depend on their order: the second expects the strokes that the
// first drew for job-a.
describe("signature pad", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await browser.newContext();
    page = await openHarness(context);
  });

  afterAll(async () => {
    await context.close();
  });

  /** Drags the mouse over the pad through the given pad points. */
  async function drawStroke(points: readonly [number, number][]): Promise<void> {
    // Both the bounding box and the mouse use viewport coordinates, so adding the box corner turns
    // pad points into mouse positions.
    const box = (await page.locator("#pad").boundingBox())!;
    const [first, ...rest] = points;
    await page.mouse.move(box.x + first[0], box.y + first[1]);
    await page.mouse.down();
    // Eight steps make the browser send intermediate moves: from (40, 60) to (80, 60) the pointer
    // advances 5 px at a time, like a real drag.
    for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 8 });
    await page.mouse.up();
  }

  it("a 300 × 200 pad exports a transparent 600 × 400 PNG with two strokes kept apart", async () => {
    await call(page, "openJob", "job-a");
    await drawStroke([[40, 60], [80, 60], [120, 60]]);
    // The first stroke ended at (120, 60) and this one starts at (180, 140). A line wrongly
    // joining them would cross (150, 100), which is image pixel (300, 200), sampled below.
    await drawStroke([[180, 140], [220, 140], [260, 140]]);

    const strokes = await call(page, "strokes");
    expect(strokes).toHaveLength(2);
    // The ends are compared in pad coordinates, so this also fails if the pad's offset on the page
    // leaks into the stored points.
    expect(strokes[0][0]).toEqual({ x: 40, y: 60 });
    expect(strokes[1][strokes[1].length - 1]).toEqual({ x: 260, y: 140 });

    const base64 = await call(page, "exportSignature");
    expect(base64).not.toBeNull();
    const png = Buffer.from(base64!, "base64");
    // The fixed eight-byte PNG signature. The IHDR chunk follows it, with the width at byte 16,
    // the height at byte 20 and the colour type at byte 25.
    expect(png.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([600, 400]);
    expect(png[25]).toBe(6); // colour type RGBA

    // Image pixels are twice the pad's: (80, 60) on the pad is (160, 120).
    const image = await call(page, "decodePng", base64!, [
      [0, 0],
      [599, 399],
      [160, 120], // on the first stroke
      [440, 280], // on the second stroke
      [300, 200], // half-way from the first stroke's end to the second's start
      [330, 220],
    ]);
    expect([image.width, image.height]).toEqual([600, 400]);
    const [corner, farCorner, onFirst, onSecond, between, between2] = image.pixels;
    // Pixels are [red, green, blue, alpha], so index 3 being 0 means that nothing was painted
    // there.
    expect(corner[3]).toBe(0);
    expect(farCorner[3]).toBe(0);
    // An exact colour can be expected because the sample lies on the stroke's centre line, away
    // from its blended edges.
    expect(onFirst).toEqual([0x20, 0x23, 0x29, 255]);
    expect(onSecond).toEqual([0x20, 0x23, 0x29, 255]);
    expect(between[3]).toBe(0);
    expect(between2[3]).toBe(0);
    // Of 240,000 pixels, fewer than 12,000 may be painted. A filled background would fail here
    // even if the sampled points passed.
    expect(image.transparentShare).toBeGreaterThan(0.95);
  });

  it("another job's pad opens empty; the first job's strokes are there when it comes back", async () => {
    await call(page, "openJob", "job-b");
    expect(await call(page, "strokes")).toEqual([]);
    // A pad without strokes still exports a PNG, not null; null is kept for the cases in the last
    // test of this group.
    const empty = await call(page, "decodePng", (await call(page, "exportSignature"))!, [[160, 120]]);
    expect(empty.transparentShare).toBe(1);

    await call(page, "openJob", "job-a");
    expect(await call(page, "strokes")).toHaveLength(2);
  });

  it("a pad that is not on the page, or has no size, exports nothing", async () => {
    expect(await call(page, "exportUnmounted")).toEqual([null, null]);
  });
});

describe("photo capture through the file chooser", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await browser.newContext();
    page = await openHarness(context);
  });

  afterAll(async () => {
    await context.close();
  });

  async function pick(button: "#pick-camera" | "#pick-gallery", file: { name: string; mimeType: string; buffer: Buffer }) {
    // The wait for the chooser starts together with the click. Awaiting the click first could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(button)]);
    // getAttribute gives null when the input has no capture attribute, which is how the tests tell
    // the gallery button from the camera one.
    const capture = await chooser.element().getAttribute("capture");
    await chooser.setFiles(file);
    await page.waitForFunction(() => (window as unknown as VisitDevicesWindow).visitHarness.lastPick() !== null);
    return { capture, result: (await call(page, "lastPick"))! };
  }

  async function jpeg(width: number, height: number, orientation?: number): Promise<Buffer> {
    // The page draws the JPEG and returns it as base64 text, which passes through evaluate's
    // serialised result. Without an orientation the options stay empty.
    return Buffer.from(await call(page, "makeJpeg", width, height, orientation ? { orientation } : {}), "base64");
  }

  it("a 4000 × 3000 camera photo becomes a 2048 × 1536 JPEG without its EXIF", async () => {
    // 2048 / 4000 is 0.512, and 3000 × 0.512 gives the expected 1536. Orientation 1 means already
    // upright; it is passed so that the source has EXIF to lose.
    const { capture, result } = await pick("#pick-camera", { name: "big.jpg", mimeType: "image/jpeg", buffer: await jpeg(4000, 3000, 1) });
    expect(capture).toBe("environment");
    expect(result.status).toBe("bytes");
    // The two points are the centres of the left and right halves, red and blue in the source.
    // JPEG is lossy, so the channels are held to thresholds, not exact values.
    const photo = (await call(page, "inspectLastPick", [[512, 768], [1536, 768]]))!;
    expect(photo).toMatchObject({ width: 2048, height: 1536, jpeg: true, exif: false });
    const [left, right] = photo.pixels;
    expect(left[0]).toBeGreaterThan(200);
    expect(right[2]).toBeGreaterThan(200);
  });

  it("a 1200 × 900 gallery photo keeps its size", async () => {
    const { capture, result } = await pick("#pick-gallery", { name: "small.jpg", mimeType: "image/jpeg", buffer: await jpeg(1200, 900) });
    expect(capture).toBeNull();
    expect(result.status).toBe("bytes");
    // Both sides are under 2048, and a small photo must not be enlarged. No pixels are needed,
    // hence the empty list.
    expect(await call(page, "inspectLastPick", [])).toMatchObject({ width: 1200, height: 900, jpeg: true });
  });

  it("a photo taken sideways (EXIF orientation 6) is turned upright before scaling", async () => {
    await pick("#pick-gallery", { name: "portrait.jpg", mimeType: "image/jpeg", buffer: await jpeg(4000, 3000, 6) });
    // Turned a quarter clockwise: the stored left half (red) is now on top.
    const photo = (await call(page, "inspectLastPick", [[1024, 600], [1024, 2100]]))!;
    // Turning makes the photo 3000 × 4000; scaling the width to 2048 gives a height of 2730.67,
    // rounded to 2731. The width is what is held to 2048, and the height may exceed it.
    expect([photo.width, photo.height]).toEqual([2048, 2731]);
    const [top, bottom] = photo.pixels;
    // The halves meet near y = 1365, so the samples at 600 and 2100 lie well inside each. Checking
    // red and blue on both catches a missing turn as well as one in the wrong direction.
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(60);
    expect(bottom[2]).toBeGreaterThan(200);
    expect(bottom[0]).toBeLessThan(60);
  });

  it("an empty file gives none; a file that is not an image fails with its own error", async () => {
    expect((await pick("#pick-gallery", { name: "empty.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(0) })).result).toEqual({ status: "none" });
    // The name and MIME type both claim a JPEG, so only the content can reveal that this is not an
    // image.
    const broken = await pick("#pick-camera", { name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("not a photo") });
    expect(broken.result).toMatchObject({ status: "error", name: "PhotoPickerError", code: "image_unreadable" });
  });
});

describe("location probe over the browser's geolocation", () => {
  it("with the permission granted: a fix and no permission event", async () => {
    const context = await browser.newContext();
    try {
      // Permission and position are set before the page opens, so the probe finds both in place.
      await context.grantPermissions(["geolocation"], { origin });
      await context.setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
      const page = await openHarness(context);
      expect(await call(page, "probe")).toEqual({ kind: "ready", fix: { lat: 30.0444, lng: 31.2357 } });
      expect(await call(page, "permissionResults")).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("with the dialog answered by a block: denied for good, reported once as denied", async () => {
    // Headless Chromium answers a permission dialog it is not told about with
    // a block: the state goes from "prompt" to "denied".
    const context = await browser.newContext();
    try {
      await context.setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
      const page = await openHarness(context);
      // Proves that the denial below comes from the dialog's answer and not from a state set
      // earlier.
      expect(await page.evaluate(async () => (await navigator.permissions.query({ name: "geolocation" })).state)).toBe("prompt");
      expect(await call(page, "probe")).toEqual({ kind: "deniedForever" });
      expect(await call(page, "permissionResults")).toEqual(["denied"]);
      // The block holds: the next probe shows no dialog.
      expect(await call(page, "probe")).toEqual({ kind: "deniedForever" });
      expect(await call(page, "permissionResults")).toEqual(["denied"]);
    } finally {
      await context.close();
    }
  });

  it("with the site blocked: denied for good, and no dialog", async () => {
    const profile = newProfileDir();
    const context = await launchProfile(profile.dir);
    try {
      const page = await openHarness(context);
      const cdp = await context.newCDPSession(page);
      // Blocks the site before the first probe. Without this the state would be "prompt", as in
      // the test above, and the probe would record a "denied" event.
      await cdp.send("Browser.setPermission", { permission: { name: "geolocation" }, setting: "denied", origin });
      expect(await call(page, "probe")).toEqual({ kind: "deniedForever" });
      expect(await call(page, "permissionResults")).toEqual([]);
    } finally {
      // The browser works in the profile directory while it runs, so the context is closed before
      // the directory is removed.
      await context.close();
      profile.remove();
    }
  });
});
