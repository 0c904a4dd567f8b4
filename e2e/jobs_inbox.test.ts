// The jobs inbox and the notifications screen in Chromium, on the demo build,
// the live build against the local backend and the live build with the test
// push source; English UI unless stated. Also the walk from the inbox to an
// arrival on both builds, with the requests it leaves in the backend's log.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { call } from "../local_backend/test_helpers";
import { VISIBLE_PAGES } from "./app_session";
import { launchBrowser } from "./browser";
import { bottomActions, control, openSignedIn, resetBackend, screenshot, settled, shown, type AppPage } from "./task_pages";

/**
 * The addresses are handed over by the vitest setup. The demo address must end in a slash, since a
 * path is joined straight onto it further down.
 */
const sites = inject("siteUrls");

let browser: Browser;
/**
 * Apps the running test has opened. `open` adds to the list and the hook after each test empties
 * it, so a test that fails halfway still has its contexts closed.
 */
const opened: AppPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the `?.` keeps a second error from hiding
  // the first.
  await browser?.close();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing its apps over, so no app is closed or checked again
  // after a later test. The context is closed before its errors are compared, so a failed
  // comparison does not leave that context open.
  for (const app of opened.splice(0)) {
    await app.context.close();
    expect(app.errors).toEqual([]);
  }
});

/**
 * Signs in and returns with the inbox in the document and the usage-data question out of the way.
 * The app goes on the list before the first wait, so that a wait that times out still leads to its
 * closing. The options' type is taken from `openSignedIn` and follows any change there.
 */
async function open(site: string, options: Parameters<typeof openSignedIn>[2] = {}): Promise<AppPage> {
  const app = await openSignedIn(browser, site, options);
  opened.push(app);
  await app.page.getByTestId("jobs-inbox-screen").waitFor();
  // The usage-data question covers the lower half of the screen: answered, so that the screenshots show the list.
  const notNow = app.page.getByTestId("analytics-not-now");
  // The question need not appear: after 5 s without it the second handler swallows the time-out.
  // Both handlers go to one `then`, so an error of the click itself is not swallowed and fails the
  // test.
  await notNow.waitFor({ timeout: 5_000 }).then(
    () => notNow.click(),
    () => undefined,
  );
  return app;
}

/** The inbox of the jobs tab (it stays in the document under other pages). */
function inbox(page: Page) {
  return page.getByTestId("jobs-inbox-screen");
}

/** The notifications screen, while it is on top. */
function notifications(page: Page) {
  return shown(page, "notifications-screen");
}

/**
 * Text as one line: runs of spaces and line breaks become one space, so the expected strings do
 * not depend on how the layout breaks the text. If several elements match, the first is read.
 */
async function textIn(scope: ReturnType<Page["getByTestId"]>, testId: string): Promise<string> {
  return (await scope.getByTestId(testId).first().innerText()).replace(/\s+/g, " ").trim();
}

/**
 * Test ids of the cards in document order, such as "task-card-job-1001". `evaluateAll` does not
 * wait for a match and gives an empty list at once, so callers poll while the jobs may still be
 * loading.
 */
async function cards(page: Page): Promise<string[]> {
  return inbox(page)
    .locator('[data-testid^="task-card-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-testid") ?? ""));
}

/**
 * Null stands for no badge element at all. The count is taken first because it answers at once,
 * while `innerText` would wait for an element that is not coming.
 */
async function badge(page: Page): Promise<string | null> {
  const el = inbox(page).getByTestId("notification-badge");
  return (await el.count()) === 0 ? null : (await el.innerText()).trim();
}

async function rows(page: Page): Promise<{ id: string; read: boolean }[]> {
  // Elements inside a row, such as "notification-title", share the prefix; asking for `data-read`
  // as well keeps the list to the rows. The id is the rest of the test id: "notification-seed-1"
  // gives "seed-1".
  return notifications(page)
    .locator('[data-testid^="notification-"][data-read]')
    .evaluateAll((els) => els.map((el) => ({ id: (el.getAttribute("data-testid") ?? "").replace("notification-", ""), read: el.getAttribute("data-read") === "true" })));
}

/**
 * Built from the local date parts, because an ISO string gives the UTC day, which differs from the
 * local one near midnight. Months count from 0, hence the + 1, and padding makes 5 March 2031
 * "day-2031-03-05". The date is that of the test process, so the page has to be on the same
 * calendar day.
 */
function todayKey(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `day-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Needs the inbox on screen, as the click waits for a bell that can be tapped. It returns after
 * the address, the page and the settling, so that callers can read the rows straight away.
 */
async function openBell(page: Page): Promise<void> {
  await inbox(page).getByTestId("notification-bell").click();
  await page.waitForURL((url) => url.pathname === "/notifications");
  await notifications(page).waitFor();
  await settled(page);
}

/**
 * Steps back by the browser's history, unlike a tap on the page's own "notifications-back" button.
 * Only the path is compared; a query is ignored.
 */
async function back(page: Page, pathname: string): Promise<void> {
  await page.goBack();
  await page.waitForURL((url) => url.pathname === pathname);
  await settled(page);
}

/**
 * The live tests add their items before opening the app and then wait for the badge's new count,
 * which shows that the items have reached the page.
 */
async function addInboxItem(item: Record<string, unknown>): Promise<void> {
  await control(sites.backend, "POST", "/notifications", item);
}

/** What the shell's 3 s poll brings: waits until the bell shows `count` unread. */
async function waitForBadge(page: Page, value: string | null): Promise<void> {
  // 10 s leave room for three polls of 3 s, so a change that just misses one poll is still seen. A
  // null `value` waits for the badge to leave the document.
  await expect.poll(() => badge(page), { timeout: 10_000 }).toBe(value);
}

describe("demo inbox", () => {
  it("lists today's three jobs with the offer's countdown, clears the day with a second tap, and finds nothing for zzz", async () => {
    const { page } = await open(sites.demo);
    await expect.poll(() => cards(page)).toEqual(["task-card-job-1001", "task-card-job-1002", "task-card-job-1003"]);
    const offer = inbox(page).getByTestId("task-card-job-1001");
    expect(await textIn(offer, "status-chip")).toBe("New offer");
    expect(await offer.innerText()).toContain("New job offer");
    const first = await textIn(offer, "offer-countdown");
    // Admits 14:00 to 15:59, so a few seconds lost while the app starts do not matter.
    expect(first).toMatch(/^Time left to respond: 1[45]:\d\d$/);
    // A text that differs from the first reading, without a reload, shows that the countdown is
    // running.
    await expect.poll(() => textIn(offer, "offer-countdown"), { timeout: 3_000 }).not.toBe(first);
    expect(await textIn(inbox(page).getByTestId("task-card-job-1002"), "status-chip")).toBe("Accepted");
    expect(await textIn(inbox(page).getByTestId("task-card-job-1003"), "status-chip")).toBe("Started");
    expect([await textIn(inbox(page), "jobs-heading"), await textIn(inbox(page), "jobs-count")]).toEqual(["Today’s jobs", "3"]);
    expect(await inbox(page).getByTestId("jobs-cache-note").count()).toBe(0);

    // Opened two chips in from its start: today is the fourth of seven chips.
    const strip = inbox(page).getByTestId("day-strip");
    expect(await strip.evaluate((el) => el.scrollLeft)).toBe(216);
    await screenshot(page, "jobs-inbox-en");

    // Today is already chosen when the inbox opens, so this first tap clears the choice and the
    // second one makes it again. The count is 3 without a chosen day too, which is why the heading
    // is what tells the two states apart.
    await inbox(page).getByTestId(todayKey()).click();
    expect(await textIn(inbox(page), "jobs-heading")).toBe("All tasks");
    expect(await cards(page)).toHaveLength(3);
    await inbox(page).getByTestId(todayKey()).click();
    expect(await textIn(inbox(page), "jobs-heading")).toBe("Today’s jobs");

    await inbox(page).getByTestId("job-search").fill("zzz");
    // The filter follows the typing: no key or button comes after `fill`.
    expect(await textIn(inbox(page), "empty-state")).toBe("No matching tasks.");
    expect(await textIn(inbox(page), "jobs-count")).toBe("0");
    await screenshot(page, "jobs-inbox-search-empty-en");
    await inbox(page).getByTestId("job-search-clear").click();
    expect(await cards(page)).toHaveLength(3);
  });

  it("the bell: badge 2, newest first, a tap opens the job and back returns, then Mark all read goes with the last unread", async () => {
    const { page } = await open(sites.demo);
    // Of the three seeded items seed-3 is already read, which leaves two to count.
    expect(await badge(page)).toBe("2");
    await openBell(page);
    expect(await rows(page)).toEqual([
      { id: "seed-1", read: false },
      { id: "seed-2", read: false },
      { id: "seed-3", read: true },
    ]);
    await screenshot(page, "notifications-en");

    await notifications(page).getByTestId("notification-seed-1").click();
    await page.waitForURL((url) => url.pathname === "/job/job-1001");
    await shown(page, "task-page").waitFor();
    await settled(page);
    await back(page, "/notifications");
    // Only the tapped row has changed, and it keeps its place: reading an item does not reorder
    // the list.
    await expect.poll(() => rows(page)).toEqual([
      { id: "seed-1", read: true },
      { id: "seed-2", read: false },
      { id: "seed-3", read: true },
    ]);
    await shown(page, "notifications-back").click();
    await page.waitForURL((url) => url.pathname === "/jobs");
    await settled(page);
    await waitForBadge(page, "1");

    await openBell(page);
    const markAll = shown(page, "mark-all-read");
    await markAll.click();
    // The button leaves the document when nothing unread is left. Waiting for that first lets the
    // rows be read once, without polling.
    await markAll.waitFor({ state: "detached" });
    expect((await rows(page)).every((r) => r.read)).toBe(true);
    await shown(page, "notifications-back").click();
    await waitForBadge(page, null);
  });

  it("opened as the first page, back goes to the jobs tab", async () => {
    const { page } = await open(sites.demo);
    // A new load at the address: nothing below it to go back to.
    await page.goto(`${sites.demo}notifications`);
    await notifications(page).waitFor();
    await settled(page);
    await shown(page, "notifications-back").click();
    await page.waitForURL((url) => url.pathname === "/jobs");
    await inbox(page).waitFor();
  });

  it("never shows the cache note offline", async () => {
    const { page, context } = await open(sites.demo);
    // The jobs must be there before the network goes, so that the later count shows they stayed.
    await expect.poll(() => cards(page)).toHaveLength(3);
    await context.setOffline(true);
    // Past a poll of the jobs tab.
    await page.waitForTimeout(4_000);
    // An absence cannot be polled for, as it would hold at once. The fixed wait above gives a poll
    // time to fail and bring up the note if it were going to.
    expect(await inbox(page).getByTestId("jobs-cache-note").count()).toBe(0);
    expect(await cards(page)).toHaveLength(3);
    await context.setOffline(false);
  });
});

describe("live", () => {
  // Runs before the tests add their own items, so the badge starts from the two unread items of
  // the backend's seed: one more makes "3", three more make "5".
  beforeEach(async () => {
    await resetBackend(sites.backend);
  });

  it("a document item with only an Arabic title reads the English default, and its tap switches to the documents tab in place of the inbox", async () => {
    await addInboxItem({ id: "ntf-doc", payload: { type: "compliance.document_expiring" }, title_ar: "مستند ينتهي", title_en: "", body_en: "Your ID expires soon." });
    const { page } = await open(sites.live);
    await waitForBadge(page, "3");
    await openBell(page);
    // The item was added without a time and still stands ahead of the seeded ones.
    expect((await rows(page))[0]).toEqual({ id: "ntf-doc", read: false });
    const row = notifications(page).getByTestId("notification-ntf-doc");
    // The text comes from the item's type, since the Arabic title is not used in the English UI.
    expect(await textIn(row, "notification-title")).toBe("Document expiring");

    await row.click();
    await page.waitForURL((url) => url.pathname === "/compliance");
    await settled(page);
    // The page on top is the tab shell on its documents branch.
    const top = await page.evaluate((selector) => {
      // This runs in the browser, where the test's constants do not exist, so the selector is
      // passed in as an argument. The last match is the page on top; the result is null if that
      // page is not inside the tab shell.
      const pages = [...document.querySelectorAll(selector)];
      return pages[pages.length - 1]?.closest('[data-testid="home-shell"]')?.getAttribute("data-branch") ?? null;
    }, VISIBLE_PAGES);
    expect(top).toBe("2");
    // The notifications page went: nothing of it is left in the document.
    await expect.poll(() => page.getByTestId("notifications-screen").count()).toBe(0);
    await screenshot(page, "notifications-to-compliance-en");
  });

  it("a message item pushes the job's chat; a hostile deep link opens the type's route; an operations link opens the operations chat", async () => {
    // The three items are one, two and three minutes old, which fixes their order in the list,
    // newest first.
    await addInboxItem({ id: "ntf-msg", payload: { type: "job.message", job_id: "J9" }, title_en: "Customer wrote", created_at: new Date(Date.now() - 60_000).toISOString() });
    await addInboxItem({
      id: "ntf-evil",
      payload: { type: "job.assigned", job_id: "job-1001", deep_link: "https://evil.example/steal" },
      created_at: new Date(Date.now() - 120_000).toISOString(),
    });
    await addInboxItem({ id: "ntf-ops", payload: { type: "job.updated", job_id: "J1", deep_link: "/job/J1/comms?channel=OPS" }, created_at: new Date(Date.now() - 180_000).toISOString() });
    const { page } = await open(sites.live);
    await waitForBadge(page, "5");
    await openBell(page);

    // Item id, expected path and expected query. The second item's link leads out of the app, so
    // its type and job id decide the address instead; the third's is a path within the app and is
    // followed with its query.
    const cases: [string, string, string][] = [
      ["ntf-msg", "/job/J9/comms", ""],
      ["ntf-evil", "/job/job-1001", ""],
      ["ntf-ops", "/job/J1/comms", "?channel=OPS"],
    ];
    for (const [id, pathname, search] of cases) {
      await notifications(page).getByTestId(`notification-${id}`).click();
      // The query is compared as well, because the channel is carried there and not in the path.
      // For the first two cases it must be absent.
      await page.waitForURL((url) => url.pathname === pathname && url.search === search);
      await settled(page);
      // Pushed above the notifications, which back shows again.
      await back(page, "/notifications");
      // The next round taps a row of this list, so the list has to be back on top first.
      await notifications(page).waitFor();
    }
    // The seeded rows are left out, and the filter keeps the list's order, so this checks the
    // newest-first order along with the read marks.
    const tapped = (await rows(page)).filter((r) => ["ntf-msg", "ntf-evil", "ntf-ops"].includes(r.id));
    expect(tapped).toEqual([
      { id: "ntf-msg", read: true },
      { id: "ntf-evil", read: true },
      { id: "ntf-ops", read: true },
    ]);
  });

  it("offline with jobs loaded: the cache note shows and the cards stay", async () => {
    const { page, context } = await open(sites.live);
    // Loaded before the network is cut, since the note speaks of a saved copy. The live build
    // lists four jobs here, against three in the demo.
    await expect.poll(() => cards(page)).toHaveLength(4);
    expect(await inbox(page).getByTestId("jobs-cache-note").count()).toBe(0);
    await context.setOffline(true);
    await expect
      .poll(() => inbox(page).getByTestId("jobs-cache-note").textContent(), { timeout: 10_000 })
      .toBe("No connection. Showing the last saved copy of your jobs.");
    expect(await cards(page)).toHaveLength(4);
    await screenshot(page, "jobs-inbox-offline-en");
    await context.setOffline(false);
    // No reload is needed: once requests get through again the note leaves the document by itself.
    await expect.poll(() => inbox(page).getByTestId("jobs-cache-note").count(), { timeout: 10_000 }).toBe(0);
  });

  it("a pushed job.assigned from the test push source raises the badge and comes first", async () => {
    const { page } = await open(sites.push);
    // Waiting for the starting count first means that the later "3" can be put down to the push.
    await waitForBadge(page, "2");
    // A message handed over before the app listens would be lost, so this waits for at least one
    // `received` listener. The `?.` and `?? 0` cover the time before the test source is on the
    // window.
    await page.waitForFunction(() => ((window as unknown as { velmoTestPush?: { listeners(): { received: number } } }).velmoTestPush?.listeners().received ?? 0) > 0);
    await page.evaluate(() => {
      const push = (window as unknown as { velmoTestPush: { receive(m: unknown): void } }).velmoTestPush;
      // The `event_id` becomes the item's id in the list, and the title is taken from the
      // `notification` part.
      push.receive({ data: { type: "job.assigned", job_id: "job-1002", event_id: "evt-pushed" }, notification: { title: "New job for you", body: "Open it" } });
    });
    await waitForBadge(page, "3");
    await openBell(page);
    expect((await rows(page))[0]).toEqual({ id: "evt-pushed", read: false });
    expect(await textIn(notifications(page).getByTestId("notification-evt-pushed"), "notification-title")).toBe("New job for you");
  });
});

describe("the walk from the inbox to the arrival", () => {
  // Given to the browser as its position and expected again in the arrival request, so both sides
  // of the check use the same numbers.
  const FENCE = { latitude: 30.1182, longitude: 31.6104 };

  // Takes job-1001 from an open offer to "Arrived" and ends on the job's page. It changes the job
  // as it goes, so it needs a job nobody has answered yet and an app opened with a fix inside the
  // fence.
  async function walk(page: Page): Promise<void> {
    await inbox(page).getByTestId("task-card-job-1001").click();
    await page.waitForURL((url) => url.pathname === "/job/job-1001");
    await shown(page, "task-page").waitFor();
    await settled(page);
    await expect.poll(() => bottomActions(page)).toEqual(["Decline", "Accept job"]);
    // A function, so that every poll reads the chip anew.
    const chip = () => shown(page, "task-hero").getByTestId("status-chip").innerText();
    // `nth` counts from 0: this is the second button, "Accept job", as the order checked above
    // shows.
    await shown(page, "primary-action").nth(1).click();
    // The chip first: the bar's buttons change while the action ends.
    await expect.poll(chip).toBe("Accepted");
    // The next click names no position, so it has to wait until a single button is left in the
    // bar.
    await expect.poll(() => bottomActions(page)).toEqual(["Start en route"]);
    await shown(page, "primary-action").click();
    await expect.poll(chip).toBe("Started");
    await shown(page, "open-check-in").click();
    await page.waitForURL((url) => url.pathname === "/job/job-1001/check-in");
    await settled(page);
    await shown(page, "check-gps").click();
    // The title depends on the browser's position; with a fix elsewhere the walk would stop here.
    await expect.poll(() => shown(page, "gps-title").innerText()).toBe("Inside the fence");
    await expect.poll(() => bottomActions(page)).toEqual(["Confirm arrival"]);
    await shown(page, "primary-action").click();
    // Confirming the arrival returns to the job's page by itself, with no step back from the test.
    await page.waitForURL((url) => url.pathname === "/job/job-1001");
    await settled(page);
    await expect.poll(chip).toBe("Arrived");
  }

  it("demo", async () => {
    const { page } = await open(sites.demo, { fix: FENCE });
    await walk(page);
  });

  it("live, with the visit gates on: one accept, one EN_ROUTE with a fix, one ARRIVED at the fence, each under its client event id", async () => {
    // This group has no reset of its own before each test. The walk needs the job as an open
    // offer, and the counts of one below need a log without earlier requests.
    await resetBackend(sites.backend);
    const { page } = await open(sites.live, { fix: FENCE });
    await walk(page);

    const log = (await call(sites.backend, "GET", "/__control/requests?method=POST")).json as {
      path: string;
      headers: Record<string, string>;
      body: string;
      status: number | null;
    }[];
    // Takes the log either as a bare list or as a list under `data`: an array has no such
    // property, so the `??` falls back to the array itself.
    const entries = (log as unknown as { data?: typeof log }).data ?? log;
    const accepts = entries.filter((r) => r.path === "/v1/tech/jobs/job-1001/accept");
    // Both status changes go to the same path and differ only in the body, so it is parsed here
    // and `to_status` sorts them below.
    const transitions = entries.filter((r) => r.path === "/v1/tech/jobs/job-1001/transition").map((r) => ({ ...r, json: JSON.parse(r.body) as Record<string, unknown> }));
    const enRoute = transitions.filter((t) => t.json["to_status"] === "EN_ROUTE");
    const arrived = transitions.filter((t) => t.json["to_status"] === "ARRIVED");
    // Exactly one of each: a step sent twice would fail here even if the screens looked right.
    expect([accepts.length, enRoute.length, arrived.length]).toEqual([1, 1, 1]);
    // On the way any numeric position will do; the arrival has to carry the fence's own
    // coordinates.
    expect(enRoute[0].json).toMatchObject({ lat: expect.any(Number), lng: expect.any(Number) });
    expect(arrived[0].json).toMatchObject({ lat: FENCE.latitude, lng: FENCE.longitude });
    for (const r of [accepts[0], enRoute[0], arrived[0]]) {
      const body = JSON.parse(r.body) as Record<string, unknown>;
      // The key in the header and the event id in the body have to be the same value, so that a
      // repeated request can be recognised as the same event.
      expect(r.headers["idempotency-key"]).toBe(body["client_event_id"]);
      expect(r.status).toBe(200);
    }
  });
});

describe("Arabic", () => {
  it("the same inbox right to left, the day chips in Latin digits, no Arabic-Indic digit on the page", async () => {
    const { page } = await open(sites.demo, { locale: "ar-EG" });
    await expect.poll(() => cards(page)).toHaveLength(3);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    expect(await inbox(page).evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
    expect(await textIn(inbox(page), "jobs-heading")).toBe("مهام اليوم");
    const strip = inbox(page).getByTestId("day-strip");
    // In a right-to-left scroller `scrollLeft` starts at 0 on the right and goes negative, so this
    // is the mirror image of the 216 in English.
    expect(await strip.evaluate((el) => el.scrollLeft)).toBe(-216);
    const numbers = await strip.locator(".day-chip-number").allInnerTexts();
    expect(numbers).toHaveLength(7);
    // In JavaScript `\d` matches 0 to 9 alone, so Arabic-Indic digits fail here too.
    for (const n of numbers) expect(n).toMatch(/^\d{1,2}$/);
    // The first chip stands at the right edge, right to left.
    const boxes = await strip.locator(".day-chip").evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left));
    expect(boxes[1]).toBeLessThan(boxes[0]);
    // The two ranges are the Arabic-Indic digits and the extended set used for Persian and Urdu.
    expect(await page.evaluate(() => /[\u0660-\u0669\u06F0-\u06F9]/.test(document.body.innerText))).toBe(false);
    await screenshot(page, "jobs-inbox-ar");
    await openBell(page);
    // Repeated here because `innerText` leaves out what is not rendered: the first check says
    // nothing about this page.
    expect(await page.evaluate(() => /[\u0660-\u0669\u06F0-\u06F9]/.test(document.body.innerText))).toBe(false);
    await screenshot(page, "notifications-ar");
  });
});
