// The earnings tab and the history page in the built app: on the demo build
// the demo ledger (what is owed, the four past visits and their filters, an
// offer declined on the task page joining them), in Arabic with Latin digits;
// on the live build the periods the backend answers or fails, a breakdown's
// deduction names and negative amounts, and the failure view with its retry
// while the history page keeps the visits.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { moveHistoryTo } from "./app_pages";
import { launchBrowser } from "./browser";
import { VISIBLE_PAGES } from "./app_session";
import { control, goInApp, openJob, openSignedIn, resetBackend, screenshot, settled, shown, type AppPage } from "./task_pages";

const sites = inject("siteUrls");
const EARNINGS = "/v1/tech/earnings";

let browser: Browser;
const opened: AppPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  // Taking the apps out of the list first keeps a failed error check from leaving a closed app for
  // the next test. The collected errors are compared after closing, so a page error fails a test
  // even if its own checks passed.
  for (const app of opened.splice(0)) {
    await app.context.close();
    expect(app.errors).toEqual([]);
  }
});

/**
 * Hands back only the page; the whole app stays in the opened list, where the cleanup needs its
 * context and its errors. The usage-data question is expected at each start, and a start without
 * it fails at the click.
 */
async function open(site: string, locale = "en-US"): Promise<Page> {
  const app = await openSignedIn(browser, site, { locale });
  opened.push(app);
  // The usage-data question would cover the lower half of the screenshots.
  await app.page.locator('[data-testid="analytics-not-now"]:visible').first().click();
  await expect.poll(() => app.page.locator('[data-testid="analytics-consent"]:visible').count()).toBe(0);
  return app.page;
}

/** Text of the element with the test id on the page shown now, spaces collapsed. */
async function text(page: Page, testId: string): Promise<string> {
  return (await shown(page, testId).first().innerText()).replace(/\s+/g, " ").trim();
}

async function present(page: Page, testId: string): Promise<boolean> {
  // Answers at once without waiting, so false can also mean "not drawn yet". Wait for the page, or
  // for the last part that should arrive, before relying on an absence.
  return (await shown(page, testId).count()) > 0;
}

async function toEarnings(page: Page): Promise<void> {
  await goInApp(page, "/earnings");
  await shown(page, "earnings-hero").waitFor();
  await settled(page);
}

async function toHistory(page: Page): Promise<void> {
  await goInApp(page, "/history");
  await shown(page, "history-hero").waitFor();
  await settled(page);
}

/** The ids of the history cards shown, top to bottom. */
async function cardIds(page: Page): Promise<string[]> {
  // The last visible page is the one on top. Restricting the match to article elements matters
  // because the hero, the filters and the subtitles have test ids with the same "history-" prefix.
  // evaluateAll does not wait for cards, so callers poll the result.
  const ids = await page.locator(VISIBLE_PAGES).last().locator('article[data-testid^="history-"]').evaluateAll((els) => els.map((el) => el.getAttribute("data-testid")!));
  // "history-hist-2002" becomes "hist-2002", while a card of a job keeps its job id, such as
  // "job-1001".
  return ids.map((id) => id.slice("history-".length));
}

/** The subtitles of the history cards shown, top to bottom. */
function subtitles(page: Page): Promise<string[]> {
  return page.locator(VISIBLE_PAGES).last().getByTestId("history-subtitle").allInnerTexts();
}

/**
 * Returns when the button reads as pressed, which does not yet prove that the list below has
 * changed; the tests poll the card ids after it.
 */
async function filter(page: Page, bucket: "all" | "completed" | "cancelled" | "failed"): Promise<void> {
  await shown(page, `history-filter-${bucket}`).click();
  await expect.poll(() => shown(page, `history-filter-${bucket}`).getAttribute("aria-pressed")).toBe("true");
}

describe("the demo build", () => {
  it("earnings: the unpaid demo visit is due, no periods, no breakdown, the no-cash note", async () => {
    const page = await open(sites.demo);
    await toEarnings(page);
    expect(await text(page, "earnings-due")).toBe("1,000 EGP");
    for (const key of ["earnings-today", "earnings-week", "earnings-month", "earnings-breakdown", "earnings-empty", "earnings-error"]) {
      // The key is passed as the message, so a failure names the element that should not be there.
      expect(await present(page, key), key).toBe(false);
    }
    expect(await text(page, "earnings-hero")).toContain("Earnings");
    expect(await present(page, "no-cash-note")).toBe(true);
    await screenshot(page, "earnings-demo-en");
  });

  it("history: the four visits newest first, each filter, amounts only on the completed ones", async () => {
    const page = await open(sites.demo);
    await toHistory(page);
    await expect.poll(() => cardIds(page)).toEqual(["hist-2002", "hist-2001", "hist-2003", "hist-2004"]);
    await screenshot(page, "history-demo-en");

    await filter(page, "completed");
    await expect.poll(() => cardIds(page)).toEqual(["hist-2002", "hist-2001"]);
    for (const id of ["hist-2002", "hist-2001"]) {
      expect(await text(page, `history-${id}`)).toContain("Closed");
      // Anchored at both ends: day and month first, something in the middle, the amount last. The
      // cancelled visit below is checked for having no "EGP" at all.
      expect(await shown(page, `history-${id}`).getByTestId("history-subtitle").innerText()).toMatch(/^\d\d\/\d\d · .+ · 1,000 EGP$/);
    }
    await filter(page, "cancelled");
    await expect.poll(() => cardIds(page)).toEqual(["hist-2003"]);
    expect(await shown(page, "history-hist-2003").getByTestId("history-subtitle").innerText()).not.toContain("EGP");
    await filter(page, "failed");
    await expect.poll(() => cardIds(page)).toEqual(["hist-2004"]);
    expect(await text(page, "history-hist-2004")).toContain("Failed visit");
  });

  it("an offer declined on the task page comes first in the history, returned, also under Cancelled", async () => {
    const page = await open(sites.demo);
    await openJob(page, "job-1001");
    await shown(page, "primary-action").first().click();
    await page.getByTestId("decline-SCHEDULE_CONFLICT").click();
    await page.getByTestId("decline-confirm").click();
    // Waits for the sheet to go before leaving the page, so the history is not opened while the
    // decline is still being confirmed.
    await page.getByTestId("decline-sheet").waitFor({ state: "detached" });

    await toHistory(page);
    // The declined job joins the four demo visits at the top, which makes five; under Cancelled it
    // stands before the one visit already there.
    await expect.poll(() => cardIds(page)).toEqual(["job-1001", "hist-2002", "hist-2001", "hist-2003", "hist-2004"]);
    expect(await text(page, "history-job-1001")).toContain("Returned");
    await filter(page, "cancelled");
    await expect.poll(() => cardIds(page)).toEqual(["job-1001", "hist-2003"]);
  });

  it("in Arabic every amount and date is in Latin digits, and the pages read right to left", async () => {
    const page = await open(sites.demo, "ar-EG");
    await toEarnings(page);
    expect(await text(page, "earnings-due")).toBe("1,000 ج.م");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await screenshot(page, "earnings-demo-ar");

    await toHistory(page);
    // allInnerTexts does not wait, and an empty list would pass the digit check below, so all four
    // cards have to be there first.
    await expect.poll(() => cardIds(page)).toHaveLength(4);
    const texts = await subtitles(page);
    // Covers both the Arabic-Indic digits and the extended set used for Persian and Urdu.
    expect(texts.join(" ")).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
    expect(texts[0]).toMatch(/^\d\d\/\d\d · .+ · 1,000 ج\.م$/);
    await screenshot(page, "history-demo-ar");
    await filter(page, "failed");
    await screenshot(page, "history-demo-failed-ar");
  });
});

describe("the live build", () => {
  // A fault set with times "always" outlasts the test that set it, so the tests here count on a
  // fresh backend each time.
  beforeEach(async () => {
    await resetBackend(sites.backend);
  });

  // Amounts are in piastres, 100 to the pound: 38250 is shown as "382.50 EGP" and 99500 as "995
  // EGP", without decimals when the sum is whole.
  const setPeriod = (period: string, figures: unknown) => control(sites.backend, "PUT", `/earnings/${period}`, { figures });
  // The fault matches the period in the query, so one period can fail while the other two are
  // answered. "always" makes it cover repeated requests as well.
  const failPeriod = (period: string, status = 500) =>
    control(sites.backend, "POST", "/faults", { method: "GET", path: EARNINGS, query: { period }, kind: "status", status, times: "always" });

  it("the month failing while today and this week arrive: both entries and the week's breakdown", async () => {
    await setPeriod("today", { net_piastres: 38250, outstanding_piastres: 38250 });
    // The figures agree with each other: 120000 gross less 18000 commission and 2500 deductions
    // leaves 99500 net, which is also 38250 settled plus 61250 outstanding. Keep such sums intact
    // when changing one of them.
    await setPeriod("week", {
      gross_piastres: 120000,
      commission_piastres: 18000,
      deductions_piastres: 2500,
      net_piastres: 99500,
      outstanding_piastres: 61250,
      settled_piastres: 38250,
      lines: [
        { job_number: "VT-0999", net_piastres: 38250, status: "SETTLED" },
        { job_number: "VT-1004", net_piastres: 61250, status: "PENDING" },
      ],
      deductions: [{ reason_code: "PENALTY", reason_text: "Late arrival", amount_piastres: 2500 }],
    });
    await failPeriod("month");
    const page = await open(sites.live);
    await toEarnings(page);
    await shown(page, "earnings-breakdown").waitFor();
    expect(await text(page, "earnings-today")).toBe("382.50 EGP");
    expect(await text(page, "earnings-week")).toBe("995 EGP");
    expect(await present(page, "earnings-month")).toBe(false);
    // The amount due follows the week's outstanding 61250 and not today's 38250, so the two
    // periods need different values for this check to mean anything.
    expect(await text(page, "earnings-due")).toBe("612.50 EGP");
    expect(await text(page, "earnings-net")).toBe("995 EGP");
    expect(await text(page, "earnings-settled")).toBe("382.50 EGP");
    const breakdown = await text(page, "earnings-breakdown");
    // Commission and deductions arrive as positive numbers and are shown with a minus sign, 18000
    // as "-180 EGP".
    expect(breakdown).toContain("Velmo commission -180 EGP");
    expect(breakdown).toContain("Late arrival -25 EGP");
    expect(breakdown).toContain("VT-0999 · Settled 382.50 EGP");
    expect(breakdown).toContain("VT-1004 · Pending settlement 612.50 EGP");
    await screenshot(page, "earnings-live-en");
  });

  it("deduction codes without a text are named, and a negative net reads with its sign", async () => {
    // One deduction carries two codes joined by a comma and no text of its own, so the app has to
    // name each code: "Penalty, Adjustment". The net of -150 is less than two pounds and must keep
    // both its sign and its decimals, "-1.50 EGP".
    await setPeriod("month", {
      net_piastres: -150,
      outstanding_piastres: 0,
      deductions_piastres: 300,
      deductions: [{ reason_code: "PENALTY,ADJUSTMENT", amount_piastres: 300 }],
    });
    const page = await open(sites.live);
    await toEarnings(page);
    await shown(page, "earnings-breakdown").waitFor();
    expect(await text(page, "earnings-net")).toBe("-1.50 EGP");
    expect(await text(page, "earnings-month")).toBe("-1.50 EGP");
    expect(await text(page, "earnings-breakdown")).toContain("Penalty, Adjustment -3 EGP");
    expect(await present(page, "earnings-empty")).toBe(true);
  });

  it("every period failing: the failure view with its retry here, the visits on the history page; the retry loads again", async () => {
    // All three faults are in place before the app opens, because a single period that arrived
    // would give the page figures to show.
    for (const period of ["today", "week", "month"]) await failPeriod(period);
    const page = await open(sites.live);
    await toEarnings(page);
    await shown(page, "earnings-error").waitFor();
    expect(await text(page, "earnings-error")).toContain("Try again");
    expect(await text(page, "earnings-error")).toContain("The server is unavailable right now. Try again shortly.");
    await screenshot(page, "earnings-error-en");

    await toHistory(page);
    // The visits appear although each earnings request fails, so the history page must not depend
    // on those answers.
    await expect.poll(() => cardIds(page)).toEqual(["job-0999"]);
    expect(await shown(page, "history-job-0999").getByTestId("history-subtitle").innerText()).toMatch(/^\d\d\/\d\d · VT-0999 · /);

    // Clears the faults before returning to the tab. The failure view is still expected there,
    // since its button is what starts the new load.
    await control(sites.backend, "DELETE", "/faults", undefined);
    await toEarnings(page);
    await shown(page, "earnings-error").getByTestId("empty-state-retry").click();
    // The week's entry shows that the retry has brought figures; only then is the absence of the
    // failure view worth checking.
    await shown(page, "earnings-week").waitFor();
    expect(await text(page, "earnings-due")).toBe("382.50 EGP");
    expect(await present(page, "earnings-error")).toBe(false);
  });

  it('"/orders" opens the earnings tab; in Arabic the live amounts and dates are in Latin digits', async () => {
    const page = await open(sites.live, "ar-EG");
    await moveHistoryTo(page, "/orders");
    // The address is polled because the redirect from "/orders" takes effect some time after the
    // history move.
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe("/earnings");
    await shown(page, "earnings-breakdown").waitFor();
    expect(await text(page, "earnings-due")).toBe("382.50 ج.م");
    expect(await text(page, "earnings-breakdown")).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
    await screenshot(page, "earnings-live-ar");
    // A duration of 0 jumps to the end without animation, so the screenshot is not taken in the
    // middle of a scroll.
    await page.locator(VISIBLE_PAGES).last().locator("ion-content").evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await screenshot(page, "earnings-live-ar-end");
    await toHistory(page);
    await expect.poll(() => cardIds(page)).toEqual(["job-0999"]);
    await screenshot(page, "history-live-ar");
  });
});
