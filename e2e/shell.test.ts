// The router and the tab shell of a signed-in technician: where each location
// leads, the bar on the tab pages (and its selection), the full-screen pages
// above it, the continue button, a tab's scroll across a switch; and, on the
// live build, the shell's background work as the backend sees it.

import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import {
  clearRequests,
  countOf,
  locationOf,
  moveHistoryTo,
  openApp,
  requests,
  resetBackend,
  screenshot,
  selectedTab,
  shown,
  signIn,
  tab,
  tabLabelsLeftToRight,
} from "./app_pages";
import { launchBrowser } from "./browser";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const AR_TABS = { jobs: "المهام", earnings: "الأرباح", docs: "المستندات", unsent: "لم تُرسل", support: "الدعم" };

interface Place {
  /** Where the router is sent. */
  readonly to: string;
  /** Where it lands, query included. */
  readonly lands: string;
  /** The page on screen. */
  readonly page: string;
  /** The selected tab's label; null for no selection; undefined for a page without the bar. */
  readonly selected?: string | null;
  /** Data attributes the page carries: what the router gave it. */
  readonly data?: Readonly<Record<string, string | null>>;
  /** The element on the page that carries them, when not the page itself. */
  readonly marks?: string;
}

const PLACES: readonly Place[] = [
  { to: "/login", lands: "/jobs", page: "jobs-inbox-screen", selected: AR_TABS.jobs },
  { to: "/nope", lands: "/jobs", page: "jobs-inbox-screen", selected: AR_TABS.jobs },
  { to: "/job/7/nope", lands: "/jobs", page: "jobs-inbox-screen", selected: AR_TABS.jobs },
  { to: "/orders", lands: "/earnings", page: "earnings-screen", selected: AR_TABS.earnings },
  { to: "/compliance", lands: "/compliance", page: "compliance-screen", selected: AR_TABS.docs },
  { to: "/sync", lands: "/sync", page: "sync-queue-screen", selected: AR_TABS.unsent },
  { to: "/support/chat", lands: "/support/chat", page: "support-chat-screen", selected: AR_TABS.support },
  { to: "/profile", lands: "/profile", page: "profile-identity", selected: null },
  { to: "/history", lands: "/history", page: "history-screen", selected: null },
  { to: "/jobs?x=1", lands: "/jobs?x=1", page: "jobs-inbox-screen", selected: AR_TABS.jobs },
  // Full-screen pages: no bar.
  { to: "/notifications", lands: "/notifications", page: "notifications-screen" },
  { to: "/support/cases", lands: "/support/cases", page: "support-cases-screen" },
  { to: "/support/cases/new?job_id=J1", lands: "/support/cases/new?job_id=J1", page: "new-support-case-screen", data: { "job-id": "J1" } },
  { to: "/support/cases/new", lands: "/support/cases/new", page: "new-support-case-screen", data: { "job-id": null } },
  { to: "/support/cases/C9", lands: "/support/cases/C9", page: "support-case-screen", data: { "case-id": "C9" } },
  { to: "/job/7/comms?channel=ops", lands: "/job/7/comms?channel=ops", page: "job-comms-screen", marks: "job-comms-thread", data: { "job-id": "7", channel: "CUSTOMER" } },
  { to: "/job/7/comms?channel=OPS", lands: "/job/7/comms?channel=OPS", page: "job-comms-screen", marks: "job-comms-thread", data: { "job-id": "7", channel: "OPS" } },
  { to: "/job/7/comms", lands: "/job/7/comms", page: "job-comms-screen", marks: "job-comms-thread", data: { channel: "CUSTOMER" } },
  // A job that is not in the list: the job frame's not-found page, for the decoded id.
  { to: "/job/a%2Fb/photos", lands: "/job/a%2Fb/photos", page: "task-missing", data: { "job-id": "a/b" } },
  { to: "/job/job-1002/photos", lands: "/job/job-1002/photos", page: "job-photos-screen", data: { "job-id": "job-1002" } },
  { to: "/job/7/sop", lands: "/job/7/sop", page: "sop-checklist-screen", marks: "sop-body", data: { "job-id": "7" } },
  { to: "/job/7/materials", lands: "/job/7/materials", page: "task-missing" },
  { to: "/job/job-1002/materials", lands: "/job/job-1002/materials", page: "materials-screen", marks: "materials-body", data: { "job-id": "job-1002" } },
  { to: "/job/job-1002/navigate", lands: "/job/job-1002/navigate", page: "navigate-to-building-screen", data: { "job-id": "job-1002" } },
  { to: "/job/job-1002/signature", lands: "/job/job-1002/signature", page: "signature-screen", data: { "job-id": "job-1002" } },
  { to: "/job/7/unsafe", lands: "/job/7/unsafe", page: "unsafe-site-screen", marks: "unsafe-site-body", data: { "job-id": "7" } },
];

async function expectPlace(page: Page, place: Place): Promise<void> {
  const what = place.to;
  await expect.poll(() => locationOf(page), { message: what }).toBe(place.lands);
  const shownPage = shown(page, place.page);
  await shownPage.waitFor();
  const marked = place.marks === undefined ? shownPage : shownPage.getByTestId(place.marks);
  for (const [name, value] of Object.entries(place.data ?? {})) {
    expect(await marked.getAttribute(`data-${name}`), `${what} data-${name}`).toBe(value);
  }
  if (place.selected === undefined) {
    expect(await page.locator('[data-testid="floating-nav-bar"]:visible').count(), `${what}: no bar`).toBe(0);
  } else {
    await shown(page, "floating-nav-bar").waitFor();
    expect(await selectedTab(page), `${what}: selected tab`).toBe(place.selected);
  }
}

interface ScrollingContent {
  getScrollElement(): Promise<HTMLElement>;
}

/** The scroll offset of the content of the page on screen with the test id. */
function scrollOf(page: Page, testId: string): Promise<number> {
  return shown(page, testId)
    .locator("ion-content")
    .first()
    .evaluate(async (content) => (await (content as unknown as ScrollingContent).getScrollElement()).scrollTop);
}

describe("the demo build, signed in", () => {
  it("sends every location to its page: tabs with the bar and their selection, full-screen pages without it", async () => {
    const { context, page, errors } = await openApp(browser, inject("siteUrls").demo, { locale: "ar-EG" });
    await signIn(page);
    expect(await selectedTab(page)).toBe(AR_TABS.jobs);
    // Right to left: the jobs tab at the right edge.
    expect(await tabLabelsLeftToRight(page)).toEqual([AR_TABS.support, AR_TABS.unsent, AR_TABS.docs, AR_TABS.earnings, AR_TABS.jobs]);
    await screenshot(page, "shell-jobs-ar");

    for (const place of PLACES) {
      await moveHistoryTo(page, place.to);
      await expectPlace(page, place);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it("switches tabs with the bar, keeps a tab's scroll, opens the job to continue above the shell and comes back to the tab", async () => {
    const { context, page, errors } = await openApp(browser, inject("siteUrls").demo, { locale: "ar-EG" });
    await signIn(page);

    // A query on the jobs tab; tapping the tab shown takes it back to its first location.
    await moveHistoryTo(page, "/jobs?x=1");
    await expect.poll(() => locationOf(page)).toBe("/jobs?x=1");
    await tab(page, AR_TABS.jobs).click();
    await expect.poll(() => locationOf(page)).toBe("/jobs");

    // The jobs list scrolled down stays where it was across a switch to another tab.
    await shown(page, "jobs-inbox-screen")
      .locator("ion-content")
      .first()
      .evaluate(async (content) => {
        const filler = document.createElement("div");
        filler.style.height = "4000px";
        content.appendChild(filler);
        (await (content as unknown as ScrollingContent).getScrollElement()).scrollTop = 1500;
      });
    expect(await scrollOf(page, "jobs-inbox-screen")).toBe(1500);

    const tabs: readonly (readonly [string, string, string])[] = [
      [AR_TABS.earnings, "/earnings", "earnings-screen"],
      [AR_TABS.docs, "/compliance", "compliance-screen"],
      [AR_TABS.unsent, "/sync", "sync-queue-screen"],
      [AR_TABS.support, "/support/chat", "support-chat-screen"],
      [AR_TABS.jobs, "/jobs", "jobs-inbox-screen"],
    ];
    for (const [label, location, testId] of tabs) {
      await tab(page, label).click();
      await expect.poll(() => locationOf(page), { message: label }).toBe(location);
      await shown(page, testId).waitFor();
      expect(await selectedTab(page)).toBe(label);
    }
    expect(await scrollOf(page, "jobs-inbox-screen")).toBe(1500);

    // The demo's job in progress, from the earnings tab: above the shell, then back to that tab.
    await tab(page, AR_TABS.earnings).click();
    await expect.poll(() => locationOf(page)).toBe("/earnings");
    await screenshot(page, "shell-earnings-ar");
    const continueJob = shown(page, "continue-job");
    expect(await continueJob.getAttribute("aria-label")).toMatch(/^متابعة المهمة: .+/);
    await continueJob.click();
    await expect.poll(() => locationOf(page)).toBe("/job/job-1003");
    await shown(page, "task-page").waitFor();
    await expect.poll(() => page.locator('[data-testid="floating-nav-bar"]:visible').count()).toBe(0);
    await screenshot(page, "shell-continued-job-ar");
    await page.goBack();
    await expect.poll(() => locationOf(page)).toBe("/earnings");
    await shown(page, "earnings-screen").waitFor();
    expect(await selectedTab(page)).toBe(AR_TABS.earnings);

    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the bar in English, left to right", async () => {
    const { context, page, errors } = await openApp(browser, inject("siteUrls").demo, { locale: "en-US" });
    await signIn(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    expect(await tabLabelsLeftToRight(page)).toEqual(["Jobs", "Earnings", "Docs", "Unsent", "Support"]);
    expect(await selectedTab(page)).toBe("Jobs");
    expect(await shown(page, "continue-job").getAttribute("aria-label")).toMatch(/^Continue job: .+/);
    await screenshot(page, "shell-jobs-en");
    // The account page, opened from the jobs page's header: a branch without a tab.
    await shown(page, "profile-avatar").click();
    await expect.poll(() => locationOf(page)).toBe("/profile");
    await shown(page, "profile-identity").waitFor();
    expect(await selectedTab(page)).toBeNull();
    await screenshot(page, "shell-profile-en");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the live build, signed in", () => {
  it("polls the jobs tab every 3 s and no other tab, retries nothing without unsent changes, and stops everything at sign-out", async () => {
    const backend = inject("siteUrls").backend;
    await resetBackend(backend);
    const { context, page, errors } = await openApp(browser, inject("siteUrls").live, { locale: "en-US", clock: true });
    await signIn(page);
    // Let the opening loads end before counting.
    await expect.poll(async () => countOf(await requests(backend), "GET", "/v1/tech/jobs")).toBeGreaterThan(0);
    await page.waitForTimeout(300);

    // A poll every 3 s on the jobs tab: the job list and the inbox together. (The
    // clock also runs on by itself meanwhile, so a tick more may come.)
    await clearRequests(backend);
    for (let tick = 1; tick <= 3; tick++) {
      await page.clock.runFor(3_000);
      await expect.poll(async () => countOf(await requests(backend), "GET", "/v1/me/notifications"), { message: `tick ${tick}` }).toBeGreaterThanOrEqual(tick);
      await expect.poll(async () => countOf(await requests(backend), "GET", "/v1/tech/jobs")).toBeGreaterThanOrEqual(tick);
      // A tick that comes while the last one's work still runs is skipped: let it end first.
      await page.waitForTimeout(300);
    }

    // On another tab: no poll, and with nothing unsent the 30 s retry sends nothing;
    // only the support tab's badge is read again, every 30 s.
    await tab(page, "Earnings").click();
    await expect.poll(() => locationOf(page)).toBe("/earnings");
    await page.waitForTimeout(300);
    await clearRequests(backend);
    for (let step = 0; step < 11; step++) await page.clock.runFor(3_000);
    await page.waitForTimeout(300);
    const calls = await requests(backend);
    expect(calls.filter((c) => !(c.method === "GET" && c.path === "/v1/tech/support/chat"))).toEqual([]);
    expect(calls.length).toBeGreaterThanOrEqual(1);

    // Back on the jobs tab the poll runs again.
    await tab(page, "Jobs").click();
    await expect.poll(() => locationOf(page)).toBe("/jobs");
    await page.waitForTimeout(300);
    await clearRequests(backend);
    await page.clock.runFor(3_000);
    await expect.poll(async () => countOf(await requests(backend), "GET", "/v1/me/notifications")).toBeGreaterThanOrEqual(1);

    // Signed out from the account page: the login page, and the shell's timers gone with the shell.
    await shown(page, "profile-avatar").click();
    await expect.poll(() => locationOf(page)).toBe("/profile");
    await shown(page, "sign-out").click();
    await expect.poll(() => locationOf(page)).toBe("/login");
    await shown(page, "login-screen").waitFor();
    await page.waitForTimeout(500);
    await clearRequests(backend);
    for (let step = 0; step < 11; step++) await page.clock.runFor(3_000);
    await page.waitForTimeout(300);
    expect(await requests(backend)).toEqual([]);

    expect(errors).toEqual([]);
    await context.close();
  });
});
