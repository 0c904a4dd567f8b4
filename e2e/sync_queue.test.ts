// The unsent-data tab ("/sync") in Chromium against the local backend: a
// transition queued offline, sent while still offline and after the return,
// a refused event, a refused chat message, one pass for a double tap, and
// the Arabic screen at 360 px with its times on one line.

import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { useLiveApps } from "./live_apps";
import { shown } from "./app_pages";
import { control, goInApp, notices, openJob, requests, screenshot, settled, shown as shownOnPage, type AppPage } from "./task_pages";

/**
 * Follows queued records through the outbox: waiting, not sent, gone once accepted, or kept as not
 * accepted. queueStartEnRoute puts one job transition in the outbox and leaves the browser context
 * offline, openSync brings up the tab, and rows and text read it. Each test has to go online again
 * itself, after setting any fault the send should meet. The results arrive asynchronously, so most
 * are polled before single reads follow.
 */
const backend = inject("siteUrls").backend;
const JOB_1002_FIX = { latitude: 30.1175, longitude: 31.6098 };
const apps = useLiveApps();

async function open(options: { locale?: string } = {}): Promise<AppPage> {
  const app = await apps.open({ fix: JOB_1002_FIX, ...options });
  // The usage-data question would cover the rows in the screenshots.
  const notNow = app.page.getByTestId("analytics-not-now");
  // The second handler covers only the wait: if the question doesn't come within 5 seconds the
  // test goes on, while a failing click still fails it.
  await notNow.waitFor({ timeout: 5_000 }).then(
    () => notNow.click(),
    () => undefined,
  );
  return app;
}

async function text(page: Page, testId: string): Promise<string> {
  return (await shown(page, testId).first().innerText()).replace(/\s+/g, " ").trim();
}

/** The rows on screen, each as its subtitle's key and its text. */
function rows(page: Page) {
  // Ionic keeps earlier pages in the DOM and marks them hidden; without the :not their rows would
  // count too. The locator is evaluated anew on each use, so it can be polled.
  return page.locator('.ion-page:not(.ion-page-hidden) [data-testid^="outbox-row-"]');
}

/** Starts the trip to job-1002 while offline: one transition waits in the outbox. */
async function queueStartEnRoute(app: AppPage): Promise<void> {
  await openJob(app.page, "job-1002");
  // The unsent-data tab is opened offline below: its code, fetched once the inbox was shown, must be here.
  await app.page.waitForFunction(() => performance.getEntriesByType("resource").some((entry) => /\/sync_queue_screen-[\w-]+\.js$/.test(entry.name)));
  // The connection is cut only after the task page and the tab's script have loaded. From here on
  // a request can't get out, so the tap below can only queue its transition, and the context is
  // still offline on return.
  await app.context.setOffline(true);
  await shownOnPage(app.page, "primary-action").click();
  // The saved-on-the-phone notice, in the page's language.
  await expect.poll(() => notices(app.page), { timeout: 10_000 }).toHaveLength(1);
}

async function openSync(page: Page): Promise<void> {
  // Has to work offline, so it doesn't use page.goto, whose document load would fail without a
  // network.
  await goInApp(page, "/sync");
  await shown(page, "sync-queue-screen").waitFor();
  await settled(page);
}

/** The client event id of the only row, read from its subtitle's key. */
async function onlyRowId(page: Page): Promise<string> {
  // Reads the first row, so callers first poll until exactly one is there. A key of
  // "outbox-subtitle-abc" gives "abc".
  const key = await rows(page).first().locator('[data-testid^="outbox-subtitle-"]').getAttribute("data-testid");
  return key!.slice("outbox-subtitle-".length);
}

describe("live: the unsent-data tab", () => {
  it("a transition queued offline: waiting, not sent while offline, then everything reached Velmo", async () => {
    const app = await open();
    const page = app.page;
    await queueStartEnRoute(app);
    await openSync(page);

    expect(await text(page, "unsent-intro")).toContain("They send on their own when you are online");
    expect(await text(page, "unsent-status")).toBe("1 waiting to send");
    expect(await text(page, "sync-last-sent")).toBe("Nothing sent yet");
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(await rows(page).first().innerText()).toContain("Job transition");
    expect(await rows(page).first().innerText()).toContain("Waiting to send");
    await screenshot(page, "sync-queue-waiting-en");

    // A tap while offline still makes an attempt; it fails, which turns the row from waiting to
    // not sent and brings its count to "1×".
    await shown(page, "send-now").click();
    await expect.poll(() => rows(page).first().innerText()).toContain("Not sent");
    const row = (await rows(page).first().innerText()).replace(/\s+/g, " ");
    expect(row).toContain("No connection to the server. It sends by itself once you are back online.");
    expect(row).toContain("1×");
    await screenshot(page, "sync-queue-not-sent-en");

    await app.context.setOffline(false);
    await expect
      .poll(async () => {
        // The button may be disabled or already gone, since going online can start a pass by
        // itself. Clicking blindly would then hang until a timeout, so each round of the poll
        // clicks only if it can and then reads the status again.
        if ((await shown(page, "send-now").count()) > 0 && !(await shown(page, "send-now").evaluate((el) => (el as HTMLIonButtonElement).disabled))) {
          await shown(page, "send-now").click();
        }
        return text(page, "unsent-status");
      }, { timeout: 15_000 })
      .toBe("Everything reached Velmo");
    // The pass's time comes with its end, a moment after the list showed the record gone.
    await expect.poll(() => text(page, "sync-last-sent")).toMatch(/^Last sent: \d\d:\d\d [AP]M$/);
    expect(await rows(page).count()).toBe(0);
    // With an empty outbox the button isn't rendered at all, which is why the poll above checks
    // its count first.
    expect(await shown(page, "send-now").count()).toBe(0);

    await openJob(page, "job-1002");
    expect(await shownOnPage(page, "job-sync-note").count()).toBe(0);
  });

  it("a refused event: not accepted with the backend's reason, no retry on a tap, the reason on the task page", async () => {
    const app = await open();
    const page = app.page;
    await queueStartEnRoute(app);
    await openSync(page);
    await expect.poll(() => rows(page).count()).toBe(1);
    // The backend is told to refuse this one event by its id, so the id is read from the row while
    // the context is still offline and the event can't have been sent.
    const id = await onlyRowId(page);
    await control(backend, "POST", "/sync-faults", { client_event_id: id, mode: "refuse" });

    await app.context.setOffline(false);
    await shown(page, "send-now").click();
    await expect.poll(() => rows(page).first().innerText()).toContain("Not accepted");
    const reason = "The job moved on before this step. Refresh to see where it is now.";
    expect(await text(page, `outbox-subtitle-${id}`)).toBe(reason);
    expect(await text(page, "unsent-status")).toBe("1 waiting to send");
    await screenshot(page, "sync-queue-refused-en");

    // The count is taken just before the tap. As no request is expected, there is nothing to
    // await, and a fixed half second gives an unwanted one time to show up.
    const before = (await requests(backend, "POST", "/v1/tech/sync")).length;
    await rows(page).first().click();
    await page.waitForTimeout(500);
    expect((await requests(backend, "POST", "/v1/tech/sync")).length).toBe(before);
    expect(await rows(page).first().innerText()).toContain("Not accepted");

    await openJob(page, "job-1002");
    expect((await shownOnPage(page, "job-sync-note").innerText()).trim()).toBe(`Velmo did not accept the last step: ${reason}`);
  });

  it("a chat message answered 422 is not accepted; a double tap on Send now starts one pass", async () => {
    const app = await open();
    const page = app.page;
    // The path is given as a template with {jobId}, so the fault isn't tied to one job; times: 1
    // spends it on the chat message sent below.
    await control(backend, "POST", "/faults", { method: "POST", path: "/v1/tech/jobs/{jobId}/messages", kind: "status", status: 422, code: "VALIDATION_FAILED", times: 1 });
    await goInApp(page, "/job/job-1003/comms");
    await shown(page, "chat-input").waitFor();
    await shown(page, "chat-input").locator("input").fill("Gate code?");
    await shown(page, "chat-send").click();
    await openSync(page);
    await expect.poll(() => rows(page).count()).toBe(1);
    // The "1×" at the end shows that the refusal came on the first attempt and that no other
    // followed.
    await expect.poll(async () => (await rows(page).first().innerText()).replace(/\s+/g, " ")).toMatch(/^Chat message .*Not accepted 1×$/);

    await queueStartEnRoute(app);
    await openSync(page);
    await app.context.setOffline(false);
    // Two rows: the refused chat message, which stays, and the transition just queued.
    await expect.poll(() => rows(page).count()).toBe(2);
    const before = (await requests(backend, "POST", "/v1/tech/sync")).length;
    await shown(page, "send-now").dblclick();
    // The transition goes and the refused message remains, so 2 rows become 1. Two clicks with a
    // difference of 1 in the log mean the second click started no pass of its own.
    await expect.poll(() => rows(page).count()).toBe(1);
    expect((await requests(backend, "POST", "/v1/tech/sync")).length - before).toBe(1);
  });
});

describe("Arabic at 360 px", () => {
  it("keeps every row's time and the last sending time on one line with its meridiem word", async () => {
    const app = await open({ locale: "ar-EG" });
    const page = app.page;
    await queueStartEnRoute(app);
    await openSync(page);
    await expect.poll(() => rows(page).count()).toBe(1);
    await screenshot(page, "sync-queue-waiting-ar");
    // Counts the distinct rounded tops of a time's boxes. Tops of 100.2 and 100.4 both round to
    // 100 and give 1 line; a part wrapped to 118 would give 2.
    const lines = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="sync-queue-screen"]:not(.ion-page-hidden) .clock-text')].map((el) => ({
          text: el.textContent,
          // Its boxes (one per direction run) all stand on one line.
          lines: new Set([...el.getClientRects()].map((r) => Math.round(r.top))).size,
        })),
      );
    // The one time on screen is that of the waiting row; nothing has been sent yet, so there is no
    // last sending time.
    expect(await lines()).toEqual([{ text: expect.stringMatching(/^\d\d:\d\d [صم]$/), lines: 1 }]);

    await app.context.setOffline(false);
    await shown(page, "send-now").click();
    await expect.poll(() => text(page, "unsent-status")).toBe("كل شيء وصل إلى فيلمو");
    // Again one entry, but another one: the row has gone and the time is now that of the last
    // sending. It is polled because it may come after the status text.
    await expect.poll(lines).toEqual([{ text: expect.stringMatching(/^\d\d:\d\d [صم]$/), lines: 1 }]);
    expect(await text(page, "sync-last-sent")).toMatch(/^آخر إرسال: \d\d:\d\d [صم]$/);
    await screenshot(page, "sync-queue-sent-ar");
  });
});
