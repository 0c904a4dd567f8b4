// The task page and the geofence check-in in Chromium, on the demo build and
// on the live build against the local backend, English UI unless stated:
// the offer with its countdown, decline and accept, the trip and the arrival
// through the check-in, the location failures, the missing-job states, an
// offer that lapses (Playwright's clock), a refused accept, an action queued
// offline, and one request for a double tap.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./browser";
import {
  bottomActions,
  control,
  goInApp,
  notices,
  offerUntil,
  openJob,
  openSignedIn,
  requests,
  resetBackend,
  screenshot,
  shown,
  waitForNotice,
  type AppPage,
} from "./task_pages";

/**
 * Drives the task page and its check-in through a real browser and compares what the screen shows
 * with expected texts. One browser serves the whole run, while `open` gives a test its own
 * signed-in app and records it in `opened`, so that the hook after the test can close it and fail
 * on errors it collected. Reads go through `shown`, which looks only at the topmost visible page.
 * Demo tests judge the screen alone. Live tests first reset the shared backend, then shape it
 * through its control routes, and some also count the requests it logged.
 */
const sites = inject("siteUrls");

let browser: Browser;
/**
 * Apps opened by the running test and not yet closed. Whoever calls `openSignedIn` directly must
 * push the result here, or its context stays open and its errors go unchecked.
 */
const opened: AppPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch rejected, `browser` is still undefined; the optional call then keeps the
  // teardown from adding a second error to the first.
  await browser?.close();
});

/**
 * Returns just the page, which is enough for most reads. A test that also needs the browser
 * context, for example to go offline, calls `openSignedIn` itself. The option type is taken from
 * that function's third parameter, so the two cannot drift apart.
 */
async function open(site: string, options: Parameters<typeof openSignedIn>[2] = {}): Promise<Page> {
  const app = await openSignedIn(browser, site, options);
  opened.push(app);
  return app.page;
}

afterEach(async () => {
  // `splice(0)` hands over the list and empties it in one step, so the next test starts with an
  // empty list even when the expectation below throws.
  for (const app of opened.splice(0)) {
    await app.context.close();
    // Checked after the close, so errors collected up to that moment count as well. A test whose
    // own expectations passed can still fail here.
    expect(app.errors).toEqual([]);
  }
});

/** Text of the element with the test id on the page shown now, spaces collapsed. */
async function text(page: Page, testId: string): Promise<string> {
  // `first()` is needed because Playwright refuses `innerText` on a locator with several matches.
  // A missing element is waited for until the timeout and then throws; it does not give an empty
  // string. The replacement turns line breaks between nested elements into single spaces, so
  // expected texts can be written on one line.
  return (await shown(page, testId).first().innerText()).replace(/\s+/g, " ").trim();
}

async function chip(page: Page): Promise<string> {
  return text(page, "status-chip");
}

/**
 * The position of job-1002's building: with this fix the check-in reports 0 m, well inside the
 * fence.
 */
const JOB_1002_FIX = { latitude: 30.1175, longitude: 31.6098 };

describe("demo: an offer", () => {
  it("shows its terms and a running countdown, Decline and Accept side by side, no pipeline and no way to leave", async () => {
    const page = await open(sites.demo);
    await openJob(page, "job-1001");

    expect(await text(page, "offer-title")).toBe("New job offer");
    expect(await shown(page, "offer-panel").innerText()).toContain("Accept or decline this job before the time runs out.");
    expect(await shown(page, "request-pipeline").count()).toBe(0);
    expect(await shown(page, "leave-site").count()).toBe(0);
    expect(await chip(page)).toBe("New offer");

    const first = await text(page, "offer-countdown");
    // Accepts 14:00 to 15:59, which leaves room for a slow sign-in: 14:52 passes, 13:59 does not.
    expect(first).toMatch(/^Time left to respond: 1[45]:\d\d$/);
    // Waits for a different text, not for a particular one, so the result does not depend on which
    // second the first read caught.
    await expect.poll(() => text(page, "offer-countdown"), { timeout: 3_000 }).not.toBe(first);

    expect(await bottomActions(page)).toEqual(["Decline", "Accept job"]);
    // The buttons come in document order, Decline first, which is also why other tests use
    // `first()` for Decline and `nth(1)` for Accept. `all()` does not wait for elements; the check
    // above has already shown that both are there.
    const [decline, accept] = await shown(page, "primary-action-bar").getByTestId("primary-action").all();
    const [a, b] = [await decline.boundingBox(), await accept.boundingBox()];
    expect(a!.y).toBe(b!.y);
    // An equal top edge puts the buttons on one row. With 0 digits `toBeCloseTo` allows a
    // difference below 0.5 px, so widths of 163.8 and 164.2 pass although the layout split the row
    // at a fraction.
    expect(a!.width).toBeCloseTo(b!.width, 0);
    await screenshot(page, "task-offer-en");
  });

  it("declines with a reason: nothing before a pick, nothing for a tap outside, then queued and shown as returned", async () => {
    const page = await open(sites.demo);
    await openJob(page, "job-1001");

    await shown(page, "primary-action").first().click();
    const sheet = page.getByTestId("decline-sheet");
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain("Why are you declining?");
    // The button is an Ionic custom element, so its `disabled` property is read from the element.
    // No reason has been picked yet.
    expect(await page.getByTestId("decline-confirm").evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
    await screenshot(page, "task-decline-sheet-en");

    // A tap on the dimmed page above the sheet closes it and sends nothing.
    await page.mouse.click(180, 60);
    await sheet.waitFor({ state: "detached" });
    expect(await chip(page)).toBe("New offer");
    expect(await bottomActions(page)).toEqual(["Decline", "Accept job"]);
    // A decline that was queued raises a notice, as the second half of this test shows, so an
    // empty list here means the dismissed sheet queued nothing.
    expect(await notices(page)).toEqual([]);

    await shown(page, "primary-action").first().click();
    await page.getByTestId("decline-SCHEDULE_CONFLICT").click();
    await page.getByTestId("decline-note").locator("input").fill("Another job ran over");
    await page.getByTestId("decline-confirm").click();

    // The browser is never set offline here. The notice marks that the decline was put in the
    // phone's queue, not that the connection was lost.
    await waitForNotice(page, "Saved on the phone. It will be sent when you are back online.");
    // Polled because the status changes some time after the notice. The single reads below rely on
    // this wait to see the finished state.
    await expect.poll(() => chip(page)).toBe("Returned");
    expect(await text(page, "outcome-text")).toBe("Declined. The job went back to dispatch.");
    expect(await text(page, "pipeline-ended")).toBe("Ended before close.");
    // The offer had no pipeline at all; once declined, the page shows one that stops at the accept
    // step.
    expect(await shown(page, "pipeline-step-accept").getAttribute("data-mark")).toBe("failed");
    expect(await bottomActions(page)).toEqual([]);
  });

  it("accepts: the job is accepted, the trip can start, and the site can be left", async () => {
    const page = await open(sites.demo);
    await openJob(page, "job-1001");
    await shown(page, "primary-action").nth(1).click();

    await expect.poll(() => chip(page)).toBe("Accepted");
    expect(await text(page, "stage-note")).toBe("You accepted this job. Start en route when you are ready.");
    expect(await bottomActions(page)).toEqual(["Start en route"]);
    expect(await text(page, "leave-site")).toBe("Leave site");
    expect(await shown(page, "pipeline-step-start").getAttribute("data-mark")).toBe("current");
  });
});

describe("demo: the trip and the arrival", () => {
  it("starts en route, checks in inside the fence and confirms the arrival", async () => {
    const page = await open(sites.demo, { fix: JOB_1002_FIX });
    await openJob(page, "job-1002");
    await shown(page, "primary-action").click();

    await expect.poll(() => chip(page)).toBe("Started");
    expect(await shown(page, "geofence-gate").innerText()).toContain("Geofence gate");
    // The browser already stands at the building, yet the gate says outside: until a GPS check has
    // passed, the fence counts as not reached and the arrival stays disabled.
    expect(await text(page, "fence-state")).toBe("Outside the fence");
    expect(await bottomActions(page)).toEqual(["Confirm arrival (disabled)"]);

    await shown(page, "open-check-in").click();
    // Ionic can keep the previous page in the document, and `shown` takes the last visible one.
    // Waiting for the path keeps the next click from looking on the job page.
    await page.waitForURL((url) => url.pathname === "/job/job-1002/check-in");
    await shown(page, "check-gps").click();
    await expect.poll(() => text(page, "gps-title")).toBe("Inside the fence");
    expect(await text(page, "gps-distance")).toBe("0 m away");
    expect(await text(page, "gps-pin")).toBe("Building 7 — Cypress Street");
    // The title and the button need not change in the same render, so the button is polled as
    // well. The "(disabled)" suffix has to be gone for the lists to match.
    await expect.poll(() => bottomActions(page)).toEqual(["Confirm arrival"]);
    await screenshot(page, "check-in-inside-en");

    await shown(page, "primary-action").click();
    await page.waitForURL((url) => url.pathname === "/job/job-1002");
    await expect.poll(() => chip(page)).toBe("Arrived");
    expect(await text(page, "stage-title")).toBe("Arrived");
    expect(await text(page, "stage-note-text")).toBe("Fixed agreed price. No on-site quote.");
    await screenshot(page, "task-arrived-en");
  });

  it("a fence pass before the trip started is refused and shown as a failure, never as inside", async () => {
    const page = await open(sites.demo, { fix: JOB_1002_FIX });
    // Goes straight to the check-in and skips Start en route, so the position is right but the job
    // is not yet at a stage that can take a fence pass.
    await goInApp(page, "/job/job-1002/check-in");
    await shown(page, "check-gps").click();

    // The notice shows that the attempt is over. Without this wait the checks below would pass at
    // once, simply because no result had arrived yet.
    await waitForNotice(page, "Could not save. Try again.");
    expect(await text(page, "gps-title")).toBe("Check GPS location");
    expect(await shown(page, "gps-card").innerText()).not.toContain("Inside the fence");
    expect(await bottomActions(page)).toEqual(["Confirm arrival (disabled)"]);
  });

  it("outside the fence: the distance and the fence in whole metres, and no arrival", async () => {
    // 0.0020 degrees of latitude north of job-1003's building at 30.1191, with the same longitude.
    // At about 111.2 km per degree that is 222.4 m, shown as 222 m and beyond the 150 m fence.
    const page = await open(sites.demo, { fix: { latitude: 30.1211, longitude: 31.6115 } });
    await goInApp(page, "/job/job-1003/check-in");
    await shown(page, "check-gps").click();

    await expect.poll(() => text(page, "gps-title")).toBe("Outside the fence");
    expect(await text(page, "gps-distance")).toBe("222 m away");
    expect(await text(page, "geofence-error")).toBe("You are 222 m from the building. Fence is 150 m.");
    // Being too far away is a valid answer, not a location failure, so no button to try again or
    // open settings is offered.
    expect(await shown(page, "geofence-recover").count()).toBe(0);
    expect(await bottomActions(page)).toEqual(["Confirm arrival (disabled)"]);
    await screenshot(page, "check-in-outside-en");
  });
});

describe("demo: location refused", () => {
  it("a dismissed permission dialog offers to try again, and trying asks again", async () => {
    // The browser answers the dialog itself; as a technician who closes it,
    // the permission stays "prompt" after the refused request.
    const app = await openSignedIn(browser, sites.demo);
    opened.push(app);
    const page = app.page;
    // The stub must be in place before the check-in asks for the permission state, and it lasts
    // because `goInApp` moves within the app without loading a new document. Only the state query
    // is replaced; the location request itself still goes to the browser. The empty listener
    // methods let the app subscribe to changes without an error.
    await page.evaluate(() => {
      const prompt = { state: "prompt", onchange: null, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => true };
      navigator.permissions.query = (async () => prompt) as unknown as Permissions["query"];
    });
    await goInApp(page, "/job/job-1003/check-in");
    await shown(page, "check-gps").click();

    await expect.poll(() => text(page, "geofence-error")).toBe("Location permission denied.");
    expect(await text(page, "gps-title")).toBe("Could not get location.");
    expect(await text(page, "geofence-recover")).toBe("Try again");
    await shown(page, "geofence-recover").click();
    await expect.poll(() => text(page, "geofence-error")).toBe("Location permission denied.");
  });

  // Same steps without the stub: the browser reports its real permission state, and that state
  // alone turns "Try again" into "Open settings".
  it("a blocked permission offers the settings instead", async () => {
    const page = await open(sites.demo);
    await goInApp(page, "/job/job-1003/check-in");
    await shown(page, "check-gps").click();

    await expect.poll(() => text(page, "geofence-error")).toBe("Location permission is permanently denied. Open settings to allow it.");
    expect(await text(page, "geofence-recover")).toBe("Open settings");
  });
});

describe("demo: a job that is not there", () => {
  it("shows the skeleton while the page loads, then the not-found text and the way back", async () => {
    const page = await open(sites.demo);
    // Records every loading placeholder that appears, however briefly.
    await page.evaluate(() => {
      // The flag lives on `window` because the observer and the later read run in separate
      // `evaluate` calls, which share the page's globals but no variables.
      const w = window as unknown as { sawSkeleton: boolean };
      w.sawSkeleton = false;
      // The callback runs after nodes are added or removed, so it catches a placeholder that
      // polling from the test could miss. The selector asks for a skeleton inside the missing-job
      // block, so other loading placeholders do not count. The flag is never set back, which makes
      // a late read valid.
      new MutationObserver(() => {
        if (document.querySelector(".ion-page [data-testid=task-missing] [data-testid=loading-skeleton]")) w.sawSkeleton = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await goInApp(page, "/job/job-9999");
    await expect.poll(() => text(page, "task-missing-message")).toBe("This job was not found or is no longer assigned to you.");
    expect(await page.evaluate(() => (window as unknown as { sawSkeleton: boolean }).sawSkeleton)).toBe(true);

    await shown(page, "back-to-jobs").click();
    await page.waitForURL((url) => url.pathname === "/jobs");
  });
});

describe("Arabic", () => {
  it("reads right to left with Latin digits: the offer, the sheet and the check-in", async () => {
    const page = await open(sites.demo, { locale: "ar-EG", fix: { latitude: 30.1211, longitude: 31.6115 } });
    await openJob(page, "job-1001");
    expect(await text(page, "offer-title")).toBe("عرض مهمة جديد");
    // In JavaScript `\d` matches 0 to 9 only, so a countdown written in Arabic-Indic digits would
    // fail here.
    expect(await text(page, "offer-countdown")).toMatch(/^الوقت المتبقي للرد: \d\d:\d\d$/);
    // The status chip sits at the end edge: the left in Arabic, past the back button on the right.
    const back = await shown(page, "task-hero-back").boundingBox();
    const status = await shown(page, "status-chip").boundingBox();
    // `x` is measured from the left edge in both directions of writing, so the larger value is the
    // element further right.
    expect(back!.x).toBeGreaterThan(status!.x);
    expect(await bottomActions(page)).toEqual(["اعتذار", "قبول المهمة"]);
    await screenshot(page, "task-offer-ar");

    await shown(page, "primary-action").first().click();
    await page.getByTestId("decline-PERSONAL").click();
    await page.getByTestId("decline-note").locator("input").fill("ظرف طارئ");
    // Three letters, a space and four letters make 8 characters; the limit stays in Latin digits
    // too.
    await expect.poll(() => page.locator("[data-testid=decline-note] .counter").innerText()).toBe("8 / 280");
    await screenshot(page, "task-decline-sheet-ar");
    // On the 360 x 800 screen this is the middle of the width, 60 px from the top and above the
    // sheet.
    await page.mouse.click(180, 60);
    await page.getByTestId("decline-sheet").waitFor({ state: "detached" });

    await goInApp(page, "/job/job-1003/check-in");
    await shown(page, "check-gps").click();
    await expect.poll(() => text(page, "gps-distance")).toBe("المسافة: 222 م");
    expect(await text(page, "geofence-error")).toBe("أنت على بُعد 222 م من المبنى. النطاق المسموح به 150 م.");
    await screenshot(page, "check-in-outside-ar");

    await goInApp(page, "/job/job-1003");
    await shown(page, "request-pipeline").waitFor();
    await screenshot(page, "task-en-route-ar");
  });
});

describe("live", () => {
  const backend = sites.backend;

  beforeEach(async () => {
    // The live tests patch jobs, set faults and count logged requests on one shared backend. The
    // exact counts further down hold only when each test starts from a clean log.
    await resetBackend(backend);
  });

  it("the countdown reads whole hours, minutes and seconds from one hour up", async () => {
    const start = Date.now();
    const page = await open(sites.live, { clockAt: start });
    // The deadline is 4,029 s after the start, 1:07:09. The extra 120 s is room for signing in and
    // loading: the poll below accepts readings down to 1:06:00.
    const respondBy = start + 120_000 + 3_909_000;
    await offerUntil(backend, "job-1001", respondBy);
    await openJob(page, "job-1001");
    await expect.poll(() => text(page, "offer-countdown")).toMatch(/^Time left to respond: 1:0[67]:\d\d$/);

    // Jumps to 3,910 s before the deadline, which is 119 s after the start; the clock can only go
    // forward, so the steps above must finish sooner. Running one more second fires the page's
    // timer and leaves 3,909 s: one hour, 5 minutes and 9 seconds.
    await page.clock.pauseAt(respondBy - 3_910_000);
    await page.clock.runFor(1_000);
    expect(await text(page, "offer-countdown")).toBe("Time left to respond: 1:05:09");
  });

  it("an offer with 65 s left ends with the time-up text, the expired chip and no actions", async () => {
    const start = Date.now();
    const page = await open(sites.live, { clockAt: start });
    const respondBy = start + 90_000;
    await offerUntil(backend, "job-1001", respondBy);
    await openJob(page, "job-1001");
    // The new deadline comes with a list read after the change (the first one may have left before it).
    await expect.poll(() => text(page, "offer-countdown")).toMatch(/^Time left to respond: 01:[0-3]\d$/);
    // Stops the page's clock 24 s after the start, with 66 s left; the next second brings it to 65
    // s. Below one hour the text has two-digit minutes and no hours, hence 01:05.
    await page.clock.pauseAt(respondBy - 66_000);
    await page.clock.runFor(1_000);
    expect(await text(page, "offer-countdown")).toBe("Time left to respond: 01:05");
    expect(await bottomActions(page)).toEqual(["Decline", "Accept job"]);

    // A second at a time, so that the page's requests answer in between.
    for (let second = 0; second < 66; second++) await page.clock.runFor(1_000);
    // The 66 single seconds started from 65 s left, so the page's clock now stands 1 s past the
    // deadline.
    expect(await text(page, "offer-countdown")).toBe("The time to respond is up. Refresh your jobs.");
    expect(await shown(page, "offer-countdown").getAttribute("data-time-up")).toBe("true");
    await expect.poll(() => chip(page)).toBe("Offer expired");
    expect(await bottomActions(page)).toEqual([]);
    await screenshot(page, "task-offer-expired-en");
  });

  it("an accept the backend refuses as too late shows why", async () => {
    const page = await open(sites.live, { clockAt: Date.now() });
    await offerUntil(backend, "job-1001", Date.now() + 4_000);
    await openJob(page, "job-1001");
    // The phone's clock falls ten minutes behind: the offer still looks open
    // on the phone while the backend's time to answer runs out.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 600_000);
    // This wait runs in real time, not on the page's clock. The deadline was set 4,000 ms ahead
    // before the job was opened, so after 4,500 ms it has passed by at least half a second.
    await page.waitForTimeout(4_500);
    expect(await bottomActions(page)).toEqual(["Decline", "Accept job"]);
    await shown(page, "primary-action").nth(1).click();

    await waitForNotice(page, "The time to accept this offer has passed. The job went back to dispatch.");
    // By the phone's clock the offer still has about ten minutes, and the refusal by itself has
    // not changed the status at this point.
    expect(await chip(page)).toBe("New offer");
  });

  it("a double tap on Accept job sends one accept", async () => {
    const page = await open(sites.live);
    await openJob(page, "job-1001");
    await shown(page, "primary-action").nth(1).dblclick();

    await expect.poll(() => chip(page)).toBe("Accepted");
    await expect.poll(() => bottomActions(page)).toEqual(["Start en route"]);
    // Counted only after the screen shows the accepted job, so the tap has been answered by then.
    // A second accept would add an entry to the log even if the backend had refused it.
    expect(await requests(backend, "POST", "/v1/tech/jobs/job-1001/accept")).toHaveLength(1);
  });

  it("Start en route while offline is kept on the phone and the job waits to reach the backend", async () => {
    const app = await openSignedIn(browser, sites.live, { fix: JOB_1002_FIX });
    opened.push(app);
    const page = app.page;
    await openJob(page, "job-1002");
    // Cut off only after the job page has loaded, so the tap is the first thing that has to manage
    // without a network.
    await app.context.setOffline(true);
    await shown(page, "primary-action").click();

    await waitForNotice(page, "Saved on the phone. It will be sent when you are back online.");
    // The new status is shown from the action kept on the phone; the note below tells the
    // technician that the backend does not have it yet.
    await expect.poll(() => chip(page)).toBe("Started");
    expect(await text(page, "job-sync-note")).toBe("Waiting to reach Velmo");
    await app.context.setOffline(false);
  });

  it("a double tap on the check-in's Confirm arrival sends one arrival", async () => {
    const page = await open(sites.live, { fix: { latitude: 30.1191, longitude: 31.6115 } });
    await openJob(page, "job-1003");
    await shown(page, "open-check-in").click();
    await shown(page, "check-gps").click();
    await expect.poll(() => text(page, "gps-title")).toBe("Inside the fence");
    await expect.poll(() => bottomActions(page)).toEqual(["Confirm arrival"]);

    await shown(page, "primary-action").dblclick();
    await page.waitForURL((url) => url.pathname === "/job/job-1003");
    await expect.poll(() => chip(page)).toBe("Arrived");
    // The transition route also carries other status changes, so only bodies with the quoted value
    // are kept.
    const arrivals = (await requests(backend, "POST", "/v1/tech/jobs/job-1003/transition")).filter((r) => r.body.includes('"ARRIVED"'));
    expect(arrivals).toHaveLength(1);
    expect(arrivals[0].status).toBe(200);
    // A second arrival that was sent and refused would surface as this failure notice.
    expect(await notices(page)).not.toContain("Could not save. Try again.");
  });

  it("a detail answered 503: the failure line and its retry over the shown job, the failure state for a missing one", async () => {
    const page = await open(sites.live);
    // Set after sign-in, and for the detail route only: the `{jobId}` template covers whichever
    // job is opened. "always" keeps the fault up for repeated reads until it is deleted below.
    await control(backend, "POST", "/faults", { method: "GET", path: "/v1/tech/jobs/{jobId}", kind: "status", status: 503, times: "always" });
    await openJob(page, "job-1002");
    await expect.poll(() => text(page, "detail-failure")).toBe("The server is unavailable right now. Try again shortly.");
    expect(await text(page, "detail-retry")).toBe("Try again");

    // Job-1002 could still be shown although its detail failed. This job has nothing to show, so
    // the failure takes the whole page, and it does not claim the job is missing, since a 503 does
    // not say so.
    await goInApp(page, "/job/job-7777");
    await expect.poll(() => text(page, "task-missing-message")).toBe("The server is unavailable right now. Try again shortly.");
    expect(await text(page, "task-retry")).toBe("Try again");

    await control(backend, "DELETE", "/faults", undefined);
    await shown(page, "task-retry").click();
    // The same element changes its text once the backend gives a real answer, which proves that
    // the retry asked again.
    await expect.poll(() => text(page, "task-missing-message")).toBe("This job was not found or is no longer assigned to you.");
  });
});
