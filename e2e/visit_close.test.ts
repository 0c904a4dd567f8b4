// Closing a visit in Chromium: photos through the sheet and the file chooser,
// the gates of the working stage, unit identity, the signature screen, the
// job photos screen and the hand-off to a maps app; on the demo build and on
// the live build against the local backend. English UI unless stated.

import { beforeEach, describe, expect, inject, it } from "vitest";
import { call } from "../local_backend/test_helpers";
import type { Page } from "playwright-core";
import { useBrowserApps } from "./live_apps";
import { bottomActions, control, goInApp, openJob, requests, resetBackend, screenshot, shown, type OpenOptions } from "./task_pages";
import { addPhoto, arriveAt1002, drawOnPad, jpeg, text } from "./visit_pages";

/**
 * Walks a visit from the before photo to the closed job in a real browser, along with the screens
 * around it: signature, photos and navigation. `open` supplies a signed-in page, the imported
 * helpers bring job-1002 to its arrival, feed pictures to the file chooser and draw on the pad,
 * and the tests then read the visible page. The demo tests rely on the screen alone. The live ones
 * reset the backend first, often patch a job or set a fault before the app loads, and compare the
 * screen with the requests or uploads the backend recorded.
 */
const sites = inject("siteUrls");

const apps = useBrowserApps();

/**
 * Keeps only the page. Tests that need the browser context, to intercept a site or grant a
 * permission, call `apps.open` directly.
 */
async function open(site: string, options: OpenOptions = {}): Promise<Page> {
  return (await apps.open(site, options)).page;
}

/**
 * Equal to the coordinates the navigate screen shows for job-1002, so a check-in with this fix is
 * at the building.
 */
const JOB_1002_FIX = { latitude: 30.1175, longitude: 31.6098 };

describe("demo: the working stage", () => {
  it("a before photo opens the work; the after photo, checklist, materials and unit identity follow", async () => {
    const page = await open(sites.demo, { fix: JOB_1002_FIX });
    await arriveAt1002(page);
    // Nothing is uploaded yet, which is why the gate text below holds back the start of work.
    expect(await text(page, "before-photo-detail")).toBe("0");
    expect(await text(page, "start-work-gate")).toBe("Add the before photos and let them upload to start work.");

    await addPhoto(page, "before-photo", { name: "before.jpg", buffer: await jpeg(page, 800, 600) });
    await page.getByTestId("photo-sheet").waitFor({ state: "detached" });
    await expect.poll(() => text(page, "before-photo-detail")).toBe("1");
    // `toContain` compares whole labels, so "Start work (disabled)" would not satisfy it. Other
    // actions may stand in the bar beside it.
    await expect.poll(() => bottomActions(page)).toContain("Start work");

    await shown(page, "primary-action-bar").getByText("Start work").click();
    await expect.poll(() => text(page, "stage-title")).toBe("Working");
    // Only the opening words are fixed; what follows lists the conditions still open and shrinks
    // as the steps below meet them.
    expect(await text(page, "finish-blocked")).toMatch(/^Finish waits for: /);
    expect(await text(page, "sop-heading")).toBe("SOP checklist · 0 of 5");
    await screenshot(page, "visit-working-en");

    await addPhoto(page, "after-photo", { name: "after.jpg", buffer: await jpeg(page, 640, 480) });
    await expect.poll(() => text(page, "after-photo-detail")).toBe("1");
    for (const id of ["ppe", "isolate", "protect", "test", "clean"]) await shown(page, `sop-${id}`).click();
    await expect.poll(() => text(page, "sop-heading")).toBe("SOP checklist · 5 of 5");
    await shown(page, "materials-ack").click();
    await shown(page, "unit-confirm-finish").click();
    await expect.poll(() => shown(page, "unit-confirm-finish").getAttribute("aria-checked")).toBe("true");
    // Confirming the unit takes away the way to report a mismatch, so the two answers cannot both
    // be given.
    expect(await shown(page, "unit-mismatch").count()).toBe(0);
    expect(await text(page, "sign-shell-detail")).toBe("Draw the signature in the box.");

    // The signature: the checks in their order, then the screen closes.
    await shown(page, "sign-shell").click();
    await page.waitForURL((url) => url.pathname === "/job/job-1002/signature");
    await shown(page, "signature-pad").waitFor();
    await shown(page, "primary-action-bar").getByText("Save signature").click();
    // The empty pad is reported before the missing name, although both are wanting at this first
    // try.
    await expect.poll(() => text(page, "signature-error")).toBe("Draw the signature in the box before saving.");
    // Two separate strokes, one between 15% and 45% of the pad's width and one between 55% and
    // 85%. The empty strip in the middle is what the pixel count below depends on.
    await drawOnPad(page, 0.15, 0.5, 0.45, 0.4);
    await drawOnPad(page, 0.55, 0.6, 0.85, 0.45);
    await expect.poll(() => shown(page, "signature-error").count()).toBe(0);
    await shown(page, "primary-action-bar").getByText("Save signature").click();
    // With a drawing on the pad the next check is reached. The screen stays open and the strokes
    // must survive this second error.
    await expect.poll(() => text(page, "signature-error")).toBe("Enter the signer’s name.");
    expect(await shown(page, "signer-role-CUSTOMER").getAttribute("aria-checked")).toBe("true");
    // Both strokes are on the pad, apart: the error lines came and went in between.
    const export_ = await page.evaluate(() => {
      // Ionic may leave hidden pages in the document, so the selector skips them and takes the pad
      // on the visible one.
      const canvas = document.querySelector<HTMLCanvasElement>(".ion-page:not(.ion-page-hidden) [data-testid=signature-pad]")!;
      const context = canvas.getContext("2d")!;
      // Counts the drawn pixels in a vertical band of full height, its edges given as fractions of
      // the canvas width. The width is in canvas pixels, not CSS pixels, so the fractions hold at
      // any pixel ratio. On a canvas 1,000 wide, 0.48 to 0.52 means 40 columns starting at 480.
      const inked = (fx0: number, fx1: number) => {
        const x0 = Math.floor(canvas.width * fx0);
        const data = context.getImageData(x0, 0, Math.floor(canvas.width * fx1) - x0, canvas.height).data;
        let n = 0;
        // Image data holds four bytes per pixel, red, green, blue and alpha, so index 3 and each
        // fourth one after it is an alpha value. Anything above 0 counts, including the faint edge
        // of a line.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
        return n;
      };
      return { left: inked(0.1, 0.48), gap: inked(0.48, 0.52), right: inked(0.52, 0.9) };
    });
    expect(export_.left).toBeGreaterThan(0);
    expect(export_.right).toBeGreaterThan(0);
    // Ink on the left shows that the first stroke was not wiped when an error line came or went.
    // No ink in the middle shows that the second stroke was not joined to the first.
    expect(export_.gap).toBe(0);
    await shown(page, "signer-name").locator("input").fill("Mona Adel");
    await screenshot(page, "signature-en");
    await shown(page, "primary-action-bar").getByText("Save signature").click();
    await page.waitForURL((url) => url.pathname === "/job/job-1002");
    await expect.poll(() => text(page, "sign-shell-detail")).toBe("Signed");

    // The exact match means Finish is enabled and stands alone. Photos, checklist, materials, unit
    // identity and signature have been completed by now.
    await expect.poll(() => bottomActions(page)).toEqual(["Finish"]);
    await shown(page, "primary-action-bar").getByText("Finish").click();
    await expect.poll(() => text(page, "status-chip")).toBe("Closed");
    expect(await text(page, "outcome-text")).toBe("Task closed.");
    // `evaluateAll` reads the marks in one call, so they belong to the same moment.
    const marks = await shown(page, "request-pipeline").locator("[data-mark]").evaluateAll((steps) => steps.map((s) => s.getAttribute("data-mark")));
    expect(marks).toEqual(["done", "done", "done", "done", "done"]);
    expect(await bottomActions(page)).toEqual([]);
    await screenshot(page, "visit-closed-en");
  });
});

describe("demo: Arabic", () => {
  it("the gates, the photo sheet and unit identity read right to left with Latin digits", async () => {
    const page = await open(sites.demo, { locale: "ar-EG", fix: JOB_1002_FIX });
    await arriveAt1002(page);
    expect(await text(page, "before-photo-detail")).toBe("0");
    await shown(page, "before-photo").click();
    await page.getByTestId("photo-gallery").waitFor();
    expect(await page.getByTestId("photo-camera").innerText()).toBe("الكاميرا");
    await screenshot(page, "photo-sheet-ar");
    // Cancelling must leave the count untouched; the photo added next brings it to 1, not 2.
    await page.getByTestId("photo-cancel").click();
    await page.getByTestId("photo-sheet").waitFor({ state: "detached" });

    await addPhoto(page, "before-photo", { name: "before.jpg", buffer: await jpeg(page, 800, 600) });
    await expect.poll(() => text(page, "before-photo-detail")).toBe("1");
    // Picked by place instead of by label: the action that starts the work is the last one in the
    // bar.
    await shown(page, "primary-action-bar").getByTestId("primary-action").last().click();
    await shown(page, "working-stage").waitFor();
    await shown(page, "unit-identity").scrollIntoViewIfNeeded();
    expect(await text(page, "sign-shell-detail")).toBe("ارسم التوقيع في المربع.");
    await screenshot(page, "visit-working-ar");
  });
});

describe("demo: the way to the building", () => {
  it("shows the coordinates and hands the trip to the web maps search once geo: was refused", async () => {
    const app = await apps.open(sites.demo);
    const page = app.page;
    // Answers the maps site locally, so the test needs no outside network. The route is set on the
    // context because the site opens in a new tab, which a route on this page would not cover.
    await app.context.route("https://www.google.com/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<title>maps</title>" }),
    );
    await goInApp(page, "/job/job-1002/navigate");
    // The value is wrapped in Unicode isolate marks, U+2066 and U+2069, which keep the coordinates
    // left to right inside right-to-left text. Five decimals are shown, so 30.1175 gains a zero.
    await expect.poll(() => text(page, "navigate-coordinates-value")).toBe("\u206630.11750° N, 31.60980° E\u2069");
    expect(await text(page, "navigate-pin-value")).toBe("Building 7 — Cypress Street");
    expect(await text(page, "navigate-landmark-value")).toBe("Opposite the school");
    await screenshot(page, "navigate-en");

    // The wait starts before the click and is awaited after it; begun later, it could miss a tab
    // that opens at once.
    const tab = app.context.waitForEvent("page");
    await shown(page, "primary-action-bar").getByText("Open in maps").click();
    const maps = await tab;
    await maps.waitForLoadState();
    // The link carries the plain numbers without the padding zero, and `%2C` is the encoded comma
    // between them.
    expect(maps.url()).toContain("/maps/search/?api=1&query=30.1175%2C31.6098");
    // The new tab gets no handle on the app's window.
    expect(await maps.evaluate(() => window.opener)).toBeNull();
  });
});

describe("demo: the job screens in Arabic", () => {
  it("navigate, signature and photos read right to left, the coordinates left to right with Arabic letters", async () => {
    const page = await open(sites.demo, { locale: "ar-EG" });
    await goInApp(page, "/job/job-1002/navigate");
    await expect.poll(() => text(page, "navigate-coordinates-value")).toBe("\u206630.11750° ش, 31.60980° ق\u2069");
    // The trip has not been started in this test, so the screen offers that action as well.
    expect(await bottomActions(page)).toEqual(["افتح في الخرائط", "ابدأ الرحلة"]);
    await screenshot(page, "navigate-ar");

    await goInApp(page, "/job/job-1002/signature");
    await shown(page, "signature-pad").waitFor();
    // Drawn first, so that saving gets past the empty-pad check and stops at the missing name.
    await drawOnPad(page, 0.2, 0.5, 0.7, 0.4);
    await shown(page, "primary-action-bar").getByTestId("primary-action").last().click();
    await expect.poll(() => text(page, "signature-error")).toBe("اكتب اسم الموقّع.");
    await screenshot(page, "signature-ar");

    await goInApp(page, "/job/job-1002/photos");
    await expect.poll(() => text(page, "photo-slot-before-progress")).toBe("0");
    // Job-1002 has not been started or reached here, and its before slot takes no picture yet.
    expect(await shown(page, "photo-slot-before-add").evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    await screenshot(page, "job-photos-ar");
  });
});

describe("demo: pictures that are not photos", () => {
  it("an empty file returns to the choice; a JPEG of only its markers fails; a 12 MB camera picture is scaled and kept", async () => {
    const page = await open(sites.demo, { fix: JOB_1002_FIX });
    await arriveAt1002(page);

    await addPhoto(page, "before-photo", { name: "empty.jpg", buffer: Buffer.alloc(0) });
    // A file of zero bytes puts the sheet back into its choice phase: it neither closes nor shows
    // an error.
    await expect.poll(() => page.getByTestId("photo-sheet").getAttribute("data-phase")).toBe("choose");
    expect(await page.getByTestId("photo-camera").isVisible()).toBe(true);

    // The sheet is still open, so the chooser is handled by hand. The listener is set up before
    // the click because the event fires during it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("photo-gallery").click();
    // Four bytes with no picture between the markers. The file is not empty, so it gets past the
    // case above and fails when it has to become an image.
    await (await chooser).setFiles({ name: "markers.jpg", mimeType: "image/jpeg", buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });
    await expect.poll(() => page.getByTestId("photo-error").innerText()).toBe("Could not save the photo.");
    await screenshot(page, "photo-sheet-failed-en");
    await page.getByTestId("photo-error-cancel").click();
    await page.getByTestId("photo-sheet").waitFor({ state: "detached" });
    expect(await text(page, "before-photo-detail")).toBe("0");

    // Noise and full quality keep the JPEG from compressing well, which is how the file becomes
    // large.
    const camera = await jpeg(page, 4000, 3000, { noise: true, quality: 1 });
    // Guards the test's own input: the file must exceed 10 x 1024 x 1024 bytes, or the case of a
    // very large picture would not be exercised.
    expect(camera.byteLength).toBeGreaterThan(10_485_760);
    await addPhoto(page, "before-photo", { name: "camera.jpg", buffer: camera });
    // Twelve million pixels have to be decoded and scaled before the sheet closes, hence the
    // longer limit.
    await page.getByTestId("photo-sheet").waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(() => text(page, "before-photo-detail")).toBe("1");
  });
});

describe("demo: a browser has no settings page to open", () => {
  it("Open settings after a blocked location checks again, and finds the fix once the site may have it", async () => {
    const app = await apps.open(sites.demo);
    const page = app.page;
    await goInApp(page, "/job/job-1003/check-in");
    await shown(page, "check-gps").click();
    await expect.poll(() => text(page, "geofence-error")).toBe("Location permission is permanently denied. Open settings to allow it.");
    expect(await text(page, "geofence-recover")).toBe("Open settings");

    // Does what a user would do in the browser's site settings. It comes after the refusal, so the
    // page has to ask again to notice it.
    await app.context.grantPermissions(["geolocation"]);
    await app.context.setGeolocation({ latitude: 30.1191, longitude: 31.6115 });
    // The button's label still speaks of settings, but in a browser it repeats the check. The
    // position set above is job-1003's building, so the distance is 0 m.
    await shown(page, "geofence-recover").click();
    await expect.poll(() => shown(page, "gps-distance").count()).toBe(1);
    expect(await text(page, "gps-distance")).toBe("0 m away");
    expect(await shown(page, "geofence-error").count()).toBe(0);
  });
});

describe("live", () => {
  const backend = sites.backend;

  beforeEach(async () => {
    await resetBackend(backend);
  });

  // The fields read from the backend's upload record. The `received` ones describe what arrived at
  // the upload URL, so they show the result of the scaling and not what the app meant to send.
  // `uploads` casts the answer to this shape without checking it at run time.
  interface Upload {
    readonly kind: string;
    readonly jobId: string;
    readonly receivedBytes: number | null;
    readonly receivedContentType: string | null;
    readonly receivedWidth: number | null;
    readonly receivedHeight: number | null;
  }

  async function uploads(): Promise<Upload[]> {
    return (await call(backend, "GET", "/__control/uploads")).json.data as Upload[];
  }

  // The longer side is brought down to 2048: 2048 / 4000 = 0.512, and 3000 x 0.512 = 1536, so the
  // proportions stay the same.
  it("a 4000 × 3000 after photo reaches the upload URL as 2048 × 1536", async () => {
    const page = await open(sites.live);
    await openJob(page, "job-1004");
    await addPhoto(page, "after-photo", { name: "after.jpg", buffer: await jpeg(page, 4000, 3000, { noise: true }) });
    await page.getByTestId("photo-sheet").waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(() => text(page, "after-photo-detail")).toBe("1");
    // The array must hold exactly one entry, so a photo uploaded twice fails here. Fields not
    // named are ignored.
    expect(await uploads()).toEqual([
      expect.objectContaining({ kind: "photo", jobId: "job-1004", receivedContentType: "image/jpeg", receivedWidth: 2048, receivedHeight: 1536 }),
    ]);
  });

  it("a photo intent answered 503 for want of storage still closes the sheet and waits on the phone", async () => {
    // Set before the app opens, and only for the request that announces a photo; sign-in and the
    // job itself load normally.
    await control(backend, "POST", "/faults", {
      method: "POST", path: "/v1/tech/jobs/{jobId}/photos", kind: "status", status: 503, code: "OBJECT_STORE_UNAVAILABLE", times: "always",
    });
    const page = await open(sites.live);
    await openJob(page, "job-1004");
    await addPhoto(page, "after-photo", { name: "after.jpg", buffer: await jpeg(page, 800, 600) });
    await page.getByTestId("photo-sheet").waitFor({ state: "detached" });
    // Uploaded and waiting photos are counted apart: the picture is kept, but it does not count as
    // uploaded until the backend has it.
    await expect.poll(() => text(page, "after-photo-detail")).toBe("0 · 1 waiting to upload");
    expect(await uploads()).toEqual([]);

    await goInApp(page, "/job/job-1004/photos");
    await expect.poll(() => text(page, "photo-storage-notice")).toBe(
      "Photo storage is not available right now. The photo stays on the phone and will upload later.",
    );
    expect(await text(page, "photo-slot-after-waiting")).toBe("1 waiting to upload");
    expect(await text(page, "photo-slot-before-progress")).toBe("1");
    // Missing storage does not stop the technician from taking more photos; they join the queue.
    expect(await shown(page, "photo-slot-after-add").evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
    await screenshot(page, "job-photos-storage-en");
  });

  it("a unit reported as not matching, with a note: the notice, the recorded text, the box locked and Finish disabled", async () => {
    // Clears the answer about the unit before the app loads the job, so that the question is open
    // and the mismatch button is shown.
    await control(backend, "PATCH", "/jobs/job-1004", { unit_identity_confirmed: null });
    const page = await open(sites.live);
    await openJob(page, "job-1004");
    await shown(page, "unit-mismatch").click();

    // Dismissed, the dialog sends nothing.
    await page.getByTestId("unit-mismatch-note").locator("input").fill("Flat 6, not 5");
    await page.keyboard.press("Escape");
    await page.getByTestId("unit-mismatch-dialog").waitFor({ state: "detached" });
    // Checked with a note already typed, so closing the dialog discards it and does not send it.
    expect(await requests(backend, "POST", "/v1/tech/jobs/job-1004/unit-identity")).toEqual([]);

    await shown(page, "unit-mismatch").click();
    await page.getByTestId("unit-mismatch-note").locator("input").fill("Flat 6, not 5");
    // "Flat 6, not 5" has 13 characters, counting spaces and the comma. `fill` replaces the
    // field's content, so text left from the first try could not add to it.
    await expect.poll(() => page.locator("[data-testid=unit-mismatch-note] .counter").innerText()).toBe("13 / 500");
    await screenshot(page, "unit-mismatch-dialog-en");
    await page.getByTestId("unit-mismatch-send").click();

    await expect.poll(() => shown(page, "unit-mismatch-recorded").count()).toBe(1);
    expect(await text(page, "unit-mismatch-recorded")).toBe(
      "Mismatch recorded and operations alerted. The job cannot close until it is resolved.",
    );
    // After a reported mismatch the box can no longer be ticked and the report button is gone, so
    // the answer cannot be reversed from this page and Finish stays blocked.
    expect(await shown(page, "unit-confirm-finish").isDisabled()).toBe(true);
    expect(await shown(page, "unit-confirm-finish").getAttribute("aria-checked")).toBe("false");
    expect(await shown(page, "unit-mismatch").count()).toBe(0);
    expect(await bottomActions(page)).toContain("Finish (disabled)");
    const sent = await requests(backend, "POST", "/v1/tech/jobs/job-1004/unit-identity");
    // One request for two openings of the dialog: the dismissed one added nothing.
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].body)).toMatchObject({ confirmed: false, mismatch_note: "Flat 6, not 5" });
  });
  it("each job has its own pad: a drawing left on one job is not on another's, and stays for its own", async () => {
    // Moves job-1003 to the working stage, so that both jobs have a signature screen in use.
    await control(backend, "PATCH", "/jobs/job-1003", { status: "IN_PROGRESS" });
    const page = await open(sites.live);
    await goInApp(page, "/job/job-1004/signature");
    await shown(page, "signature-pad").waitFor();
    await drawOnPad(page, 0.2, 0.5, 0.8, 0.5);
    await goInApp(page, "/job/job-1003/signature");
    await shown(page, "signature-pad").waitFor();
    await shown(page, "primary-action-bar").getByText("Save signature").click();
    // The complaint is about the drawing, not the name, so this pad is empty although job-1004's
    // was just drawn on.
    await expect.poll(() => text(page, "signature-error")).toBe("Draw the signature in the box before saving.");

    await goInApp(page, "/job/job-1004/signature");
    // Only the name is entered and nothing is drawn again. The save can succeed only if the
    // earlier stroke is still on this job's pad.
    await shown(page, "signer-name").locator("input").fill("Mona Adel");
    await shown(page, "primary-action-bar").getByText("Save signature").click();
    // Closed: back to the page beneath, job-1003's signature screen.
    await page.waitForURL((url) => url.pathname === "/job/job-1003/signature");
    await goInApp(page, "/job/job-1004");
    await expect.poll(() => text(page, "sign-shell-detail")).toBe("Signed");
    // The failed try on job-1003 stopped on the phone and sent no request.
    expect(await requests(backend, "POST", "/v1/tech/jobs/job-1003/signature")).toEqual([]);
    const sent = await requests(backend, "POST", "/v1/tech/jobs/job-1004/signature");
    expect(JSON.parse(sent[0].body)).toMatchObject({ signer_name: "Mona Adel", signer_role: "CUSTOMER", content_type: "image/png" });
  });

  it("a double tap on the navigate screen's Start en route sends one EN_ROUTE and closes the screen", async () => {
    const page = await open(sites.live, { fix: JOB_1002_FIX });
    // Opened first so that it lies beneath the navigate screen and is the page left when that one
    // closes.
    await openJob(page, "job-1002");
    await goInApp(page, "/job/job-1002/navigate");
    await shown(page, "maps-handoff-card").waitFor();
    expect(await bottomActions(page)).toEqual(["Open in maps", "Start en route"]);
    await shown(page, "primary-action-bar").getByText("Start en route").dblclick();
    await page.waitForURL((url) => url.pathname === "/job/job-1002");
    await expect.poll(() => text(page, "status-chip")).toBe("Started");
    const transitions = await requests(backend, "POST", "/v1/tech/jobs/job-1002/transition");
    // Reads the target status under either field name, `to_status` first. Comparing the whole list
    // also counts it: a second request from the double tap would give two entries.
    expect(transitions.map((r) => JSON.parse(r.body).to_status ?? JSON.parse(r.body).status)).toEqual(["EN_ROUTE"]);
  });
});
