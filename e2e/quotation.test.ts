// The quotation on the task page in Chromium, on the demo build and on the
// live build against the local backend, English UI unless stated: the
// editor and its price-list picker, and the wait for the decision on a sent
// quotation (Playwright's clock; the request log counts the detail reads).

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./browser";
import { call } from "../local_backend/test_helpers";
import {
  bottomActions,
  control,
  notices,
  openJob,
  openSignedIn,
  requests,
  resetBackend,
  screenshot,
  shown,
  waitForNotice,
  type AppPage,
} from "./task_pages";
import { addPhoto, jpeg } from "./visit_pages";

const sites = inject("siteUrls");
const backend = sites.backend;
const JOB = "job-1003";
/**
 * The position given to the demo browser for the location check at check-in. The live tests do
 * without it, since they set the job to arrived through the backend.
 */
const JOB_1003_FIX = { latitude: 30.1191, longitude: 31.6115 };

let browser: Browser;
/**
 * Filled by open() and emptied after each test, so a test that fails halfway still has its browser
 * context closed.
 */
const opened: AppPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function open(site: string, options: Parameters<typeof openSignedIn>[2] = {}): Promise<Page> {
  const app = await openSignedIn(browser, site, options);
  opened.push(app);
  return app.page;
}

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so an app is not closed a
  // second time after a later test. The context is closed before its errors are checked, because a
  // failed check would skip the close.
  for (const app of opened.splice(0)) {
    await app.context.close();
    expect(app.errors).toEqual([]);
  }
});

async function text(page: Page, testId: string): Promise<string> {
  // Line breaks and runs of spaces become one space, so a label and its amount on separate lines
  // still compare as "Quote total: 25 EGP". When several visible elements share the id, the first
  // is read.
  return (await shown(page, testId).first().innerText()).replace(/\s+/g, " ").trim();
}

async function type(page: Page, testId: string, value: string): Promise<void> {
  // The test id sits on the component around the field, so the inner input is the one filled. fill
  // replaces the whole content, which means an empty string clears the field.
  await shown(page, testId).locator("input").fill(value);
}

async function isDisabled(page: Page, testId: string): Promise<boolean> {
  // Reads the component's live property rather than its markup. An unset property counts as
  // enabled.
  return shown(page, testId).evaluate((el) => (el as HTMLIonButtonElement).disabled === true);
}

/** Demo job-1003 through the check-in to its arrival: the quotation stage. */
async function arriveDemo(page: Page): Promise<void> {
  await openJob(page, JOB);
  await shown(page, "open-check-in").click();
  await shown(page, "check-gps").click();
  // The arrival can be confirmed only once the location check has passed, and that finishes some
  // time after the tap, so the button is polled until it is enabled.
  await expect.poll(() => isDisabled(page, "primary-action")).toBe(false);
  await shown(page, "primary-action").click();
  await page.waitForURL((url) => url.pathname === `/job/${JOB}`);
  // The address can change before the task page has drawn its new stage, so callers are held until
  // the editor is really there.
  await shown(page, "quote-editor").waitFor();
}

/** Closes the notices shown now (the arrival's), so that a screenshot shows the page. */
async function dismissNotices(page: Page): Promise<void> {
  // Waits for every toast to finish closing. The tests that expect an empty list of notices also
  // depend on this, since an arrival notice still open would be counted.
  await page.evaluate(() => Promise.all([...document.querySelectorAll("ion-toast")].map((toast) => toast.dismiss())));
}

/**
 * Takes the quantity and price as raw text, so that tests can type Arabic digits or a decimal
 * comma. It returns right after the tap without waiting for the line, so callers poll for the
 * result.
 */
async function addCustomLine(page: Page, name: string, quantity: string, price: string): Promise<void> {
  await type(page, "quote-name", name);
  await type(page, "quote-qty", quantity);
  await type(page, "quote-price", price);
  await shown(page, "quote-add").click();
}

describe("demo: the editor", () => {
  it("after arrival: the quotation stage, no price list, and a custom line typed with Arabic digits and a decimal comma", async () => {
    const page = await open(sites.demo, { fix: JOB_1003_FIX });
    await arriveDemo(page);

    expect(await text(page, "stage-title")).toBe("Quotation");
    expect(await text(page, "stage-note-text")).toBe("Visit, then quote. Work starts only after the customer approves.");
    expect(await shown(page, "price-list-none").count()).toBe(1);
    expect(await shown(page, "quote-editor").innerText()).toContain("Add the before photos, a line, and a quote photo to send the quote.");
    // With the form still blank there is nothing to add, so its button starts disabled.
    expect(await isDisabled(page, "quote-add")).toBe(true);

    // The Arabic digit is read as 2 and "12,5" as 12.50, so the line comes to 2 × 12.50 = 25 EGP.
    // With the 150 EGP call-out fee the customer pays 175 EGP.
    await addCustomLine(page, "Valve", "٢", "12,5");
    const editor = shown(page, "quote-editor");
    await expect.poll(() => editor.innerText()).toContain("Valve · 2 × 12.50 EGP");
    // Matched by the start of the test id, because the rest belongs to the individual line and is
    // not known here.
    expect(await shown(page, "quote-editor").locator("[data-testid^=quote-custom-q-]").innerText()).toBe("Custom · needs review");
    expect(await text(page, "quote-draft-total")).toBe("Quote total: 25 EGP");
    expect(await text(page, "quote-draft-callout")).toBe("The 150 EGP call-out fee is added on approval: the customer pays 175 EGP.");
    // Adding a line clears the name and puts the quantity back to 1, ready for the next line.
    expect(await shown(page, "quote-name").locator("input").inputValue()).toBe("");
    expect(await shown(page, "quote-qty").locator("input").inputValue()).toBe("1");
    // The line is there but both kinds of photo are still missing, so the quotation cannot be sent
    // yet.
    expect(await bottomActions(page)).toEqual(["Submit quotation (disabled)"]);
    await dismissNotices(page);
    await shown(page, "quote-draft-total").scrollIntoViewIfNeeded();
    await screenshot(page, "quote-editor-en");
    await shown(page, "quote-add").scrollIntoViewIfNeeded();
    await screenshot(page, "quote-editor-form-en");
  });

  it("reads right to left with Latin digits, the numbers typed left to right", async () => {
    const page = await open(sites.demo, { locale: "ar-EG", fix: JOB_1003_FIX });
    await arriveDemo(page);
    expect(await text(page, "stage-title")).toBe("عرض السعر");

    await addCustomLine(page, "محبس", "٢", "12,5");
    await expect.poll(() => text(page, "quote-draft-total")).toBe("إجمالي العرض: 25 ج.م");
    expect(await text(page, "quote-draft-callout")).toBe("تُضاف رسوم الزيارة 150 ج.م عند الموافقة: يدفع العميل 175 ج.م.");
    // Typed only to check the field's direction and not added, so the draft total in the
    // screenshots stays at 25. The computed style is read because it includes a direction
    // inherited from the page.
    await type(page, "quote-price", "1,234.5");
    expect(await shown(page, "quote-price").locator("input").evaluate((el) => getComputedStyle(el).direction)).toBe("ltr");
    await dismissNotices(page);
    await shown(page, "quote-draft-total").scrollIntoViewIfNeeded();
    await screenshot(page, "quote-editor-ar");
    await shown(page, "quote-add").scrollIntoViewIfNeeded();
    await screenshot(page, "quote-editor-form-ar");
  });
});

const DETAIL = `/v1/tech/jobs/${JOB}`;
/**
 * Counts the detail reads in the backend's request log. The exact totals expected below need that
 * log to start afresh with each test, which is what the reset in beforeEach is for.
 */
const reads = async () => (await requests(backend, "GET", DETAIL)).length;

/** A quotation the backend holds for job-1003 with the given status: the job waits for the decision. */
async function pendingQuote(status: string): Promise<void> {
  // The job stays at QUOTE_PENDING whichever status the quotation is given. Its single line is 1 ×
  // 45,000 piastres, which the page shows as 450 EGP. Tests call this before opening the page, so
  // the first load already finds the quotation.
  await control(backend, "PATCH", `/jobs/${JOB}`, {
    status: "QUOTE_PENDING",
    quote: {
      id: "qt-e2e",
      status,
      version: 1,
      total_piastres: 45_000,
      currency: "EGP",
      expires_at: "2031-05-04T13:30:00.000Z",
      review_reason: null,
      lines: [
        {
          id: "ql-e2e",
          description_ar: "تركيب سخان",
          description_en: "Heater installation",
          quantity: 1,
          unit_piastres: 45_000,
          total_piastres: 45_000,
          price_list_item_id: "pl-201",
          is_custom: false,
        },
      ],
      photo_ids: [],
    },
  });
}

/**
 * Runs the page's clock 3 s at a time, with a pause in real time after each
 * step for the reads it started (a detail read brings its price list and
 * materials) to answer.
 */
async function runPollSteps(page: Page, steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await page.clock.runFor(3_000);
    // This pause passes in real time while the page's clock stands still. Requests go to a real
    // server, and without the pause the next step could run before their answers are in.
    await page.waitForTimeout(300);
  }
}

/** The page's clock paused once the opening load has settled, its first poll read answered. */
async function pauseClock(page: Page): Promise<void> {
  // The opening load's read, then the poll's first (a slow machine may take longer than the pause below).
  await expect.poll(reads).toBeGreaterThanOrEqual(2);
  await page.waitForTimeout(300);
  // pauseAt only moves forward, so the target is taken from the page's own clock, which may differ
  // from the test's, plus 100 ms for the time the call itself takes to arrive.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

describe("demo: the submission", () => {
  it("with a before photo and a quotation photo the quotation goes to the supervisor: no notice, the summary, no Check again, no bar", async () => {
    const page = await open(sites.demo, { fix: JOB_1003_FIX });
    await arriveDemo(page);
    await dismissNotices(page);
    await addCustomLine(page, "Valve", "٢", "12,5");
    await expect.poll(() => text(page, "quote-draft-total")).toBe("Quote total: 25 EGP");
    // The line is already in the draft, so from here the photos are what holds the quotation back.
    // The gate is read again once both have been added.
    expect(await shown(page, "quote-photo-gate").getAttribute("data-done")).toBe("false");
    await addPhoto(page, "before-photo", { name: "before.jpg", buffer: await jpeg(page, 800, 600) });
    // The count is awaited before the next photo is added, so that the two additions do not
    // overlap.
    await expect.poll(() => text(page, "before-photo-detail")).toBe("1");
    await addPhoto(page, "quote-photo", { name: "quote.jpg", buffer: await jpeg(page, 800, 600) });
    await expect.poll(() => text(page, "quote-photo-detail")).toBe("1");
    expect(await shown(page, "quote-photo-gate").getAttribute("data-done")).toBe("true");
    await dismissNotices(page);
    await shown(page, "quote-photo").scrollIntoViewIfNeeded();
    await screenshot(page, "quote-photo-gate-en");

    await shown(page, "primary-action").click();
    await shown(page, "quote-pending-stage").waitFor();
    expect(await text(page, "status-chip")).toBe("Waiting approval");
    expect(await text(page, "quote-status")).toBe("Waiting for supervisor review");
    // The custom line is what sends this quotation to the supervisor. The live tests below use
    // price-list lines only, and their quotations go straight to the customer.
    expect(await text(page, "quote-review-reason")).toBe("Supervisor review: the quote has custom items.");
    expect(await shown(page, "quote-editor").count()).toBe(0);
    // The notices are read once, not polled, so a late one needs time to appear. Without the wait
    // an empty list would prove little.
    await page.waitForTimeout(500);
    expect(await notices(page)).toEqual([]);
    expect(await shown(page, "quote-check-again").count()).toBe(0);
    expect(await bottomActions(page)).toEqual([]);
  });
});

const QUOTES = `/v1/tech/jobs/${JOB}/quote`;
/**
 * The button's label as bottomActions reports it when enabled. A disabled button has " (disabled)"
 * added, so comparing with this text alone also checks that sending is possible.
 */
const SUBMIT = "Submit quotation";

/** The backend's job-1003 as it holds it now. */
async function backendJob(): Promise<{ status: string; quote: { version: number; status: string; total_piastres: number; expires_at: string } | null }> {
  // The quotation is null until one has been sent, so callers that read its fields must have seen
  // a submission succeed first.
  return (await call(backend, "GET", `/__control/jobs/${JOB}`)).json.data;
}

/**
 * Live job-1003 arrived (its seeded price list: "Heater installation" at
 * 450 EGP, "Safety valve" at 120 EGP), its page open with a before photo and
 * a quotation photo both confirmed by the backend: a quotation away from
 * being sent.
 */
async function openQuoteReady(locale?: string): Promise<Page> {
  // Set before the page opens, so the first load already shows the quotation stage and the
  // check-in steps are skipped.
  await control(backend, "PATCH", `/jobs/${JOB}`, { status: "ARRIVED" });
  const page = await open(sites.live, { locale });
  await openJob(page, JOB);
  await shown(page, "quote-editor").waitFor();
  await addPhoto(page, "before-photo", { name: "before.jpg", buffer: await jpeg(page, 800, 600) });
  await expect.poll(() => text(page, "before-photo-detail")).toBe("1");
  await addPhoto(page, "quote-photo", { name: "quote.jpg", buffer: await jpeg(page, 800, 600) });
  await expect.poll(() => text(page, "quote-photo-detail")).toBe("1");
  // Clears what the photos may have brought up, so that a notice seen later belongs to the
  // submission under test.
  await dismissNotices(page);
  return page;
}

/** Adds the price-list item with the picker's quantity. */
async function pick(page: Page, itemId: string, quantity: string): Promise<void> {
  // Counts the editor's rows that carry no test id. The wait below expects exactly one more, so
  // this helper suits only a pick that adds a row of its own.
  const rows = () => shown(page, "quote-editor").locator(".quote-row:not([data-testid])").count();
  const before = await rows();
  // One quantity field serves the whole price list, so it has to hold the right number before the
  // row's button is tapped.
  await type(page, "price-list-qty", quantity);
  await shown(page, `price-item-${itemId}`).locator("ion-button").click();
  await expect.poll(rows).toBe(before + 1);
}

/** Lets the backend take a new price for "Heater installation" and withdraw "Safety valve". */
async function changePriceList(): Promise<void> {
  const base = { unit_label_ar: "قطعة", unit_label_en: "piece" };
  // Raises pl-201 from 45,000 to 50,000 piastres and makes pl-202 inactive at its old price. Tests
  // call this after their lines are in the draft, so the page goes on to submit prices that the
  // backend no longer accepts.
  await control(backend, "PATCH", `/jobs/${JOB}`, {
    price_list: [
      { id: "pl-201", kind: "SERVICE", name_ar: "تركيب سخان", name_en: "Heater installation", unit_piastres: 50_000, active: true, ...base },
      { id: "pl-202", kind: "MATERIAL", name_ar: "محبس أمان", name_en: "Safety valve", unit_piastres: 12_000, active: false, ...base },
    ],
  });
}

describe("live", () => {
  beforeEach(async () => {
    await resetBackend(backend);
  });

  it("the price list of 25 items: the first 20 rows, the search over both names, the quantity for whichever row", async () => {
    // Ids run from pl-300 to pl-324 and prices from 10 EGP upwards in steps of 1 EGP. The last
    // item is called "Mixer tap" in English but keeps the Arabic pattern, so each search below can
    // tell which name it matched.
    const list = Array.from({ length: 25 }, (_, i) => ({
      id: `pl-${300 + i}`,
      kind: "MATERIAL",
      name_ar: `محبس ${i + 1}`,
      name_en: i === 24 ? "Mixer tap" : `Valve ${i + 1}`,
      unit_label_ar: "قطعة",
      unit_label_en: "piece",
      unit_piastres: 1_000 + i * 100,
      active: true,
    }));
    await control(backend, "PATCH", `/jobs/${JOB}`, { status: "ARRIVED", price_list: list });
    const page = await open(sites.live);
    await openJob(page, JOB);
    await shown(page, "price-list").waitFor();
    // A locator is looked up again at each use, so this one follows the list as the searches
    // narrow it.
    const rows = shown(page, "price-list").locator("[data-testid^=price-item-]");
    await expect.poll(() => rows.count()).toBe(20);
    expect(await rows.first().innerText()).toContain("Valve 1\n10 EGP / piece");

    // Typed in capitals to show that the search ignores case: it finds "Mixer tap", the 25th item,
    // which was not among the first 20 rows.
    await type(page, "price-list-search", "MIXER");
    await expect.poll(() => rows.count()).toBe(1);
    // Seven rows match: number 2 and numbers 20 to 25. The last is found by its Arabic name,
    // although its English name does not follow the pattern.
    await type(page, "price-list-search", "محبس 2");
    // "محبس 2" and "محبس 20" to "محبس 25".
    await expect.poll(() => rows.count()).toBe(7);

    await type(page, "price-list-qty", "");
    const adds = rows.locator("ion-button");
    // Comparing with seven times true checks the number of rows and the state of each button in
    // one go: an empty quantity blocks them all.
    await expect.poll(() => adds.evaluateAll((buttons) => buttons.map((b) => (b as HTMLIonButtonElement).disabled))).toEqual(Array(7).fill(true));
    await type(page, "price-list-qty", "٣");
    // pl-301 is the second item, at 1,000 + 1 × 100 = 1,100 piastres or 11 EGP, so a quantity of 3
    // makes 33 EGP. Its Arabic name keeps it within the search still in force.
    await shown(page, "price-item-pl-301").locator("ion-button").click();
    await expect.poll(() => shown(page, "quote-editor").innerText()).toContain("Valve 2 · 3 × 11 EGP");
    expect(await text(page, "quote-draft-total")).toBe("Quote total: 33 EGP");
    // The picker's quantity stays as it was typed, Arabic digit included, whereas the custom
    // line's form goes back to 1.
    expect(await shown(page, "price-list-qty").locator("input").inputValue()).toBe("٣");
    await shown(page, "price-list-search").scrollIntoViewIfNeeded();
    await screenshot(page, "quote-price-list-en");
  });

  it("a quotation with the customer: reads every 3 s, at most 41, then the time-out and Check again, and an approval shows the work", async () => {
    await pendingQuote("AWAITING_CUSTOMER");
    // Passing a start time puts the page on Playwright's clock, which pauseClock and runPollSteps
    // need.
    const page = await open(sites.live, { clockAt: Date.now() });
    await openJob(page, JOB);
    expect(await text(page, "quote-status")).toBe("Waiting for the customer");
    expect(await text(page, "quote-expiry")).toMatch(/^Quote expires: /);
    expect(await shown(page, "quote-summary").innerText()).toContain("Heater installation");
    expect(await text(page, "quote-summary-total")).toBe("450 EGP");
    // 450 EGP for the line plus the 150 EGP fee makes 600 EGP.
    expect(await text(page, "quote-summary-callout")).toBe("The 150 EGP call-out fee is added on approval: the customer pays 600 EGP.");

    await pauseClock(page);
    // Counted from here because the opening load and the start of the poll have already made their
    // reads. The three steps that follow must then add exactly one read each.
    const atPause = await reads();
    await runPollSteps(page, 3);
    expect((await reads()) - atPause).toBe(3);
    expect(await shown(page, "quote-check-again").count()).toBe(0);

    // Together with the three above this makes 41 steps, and at least one poll read was answered
    // before the pause. The steps therefore go past the limit, and the exact count below shows
    // that reading stopped there.
    await runPollSteps(page, 38);
    await expect.poll(() => shown(page, "quote-check-again").count()).toBe(1);
    // The opening load's read and the poll's 41; the page's own foreground poll stands aside meanwhile.
    expect(await reads()).toBe(1 + 41);
    expect(await shown(page, "quote-pending-stage").innerText()).toContain(
      "No approval, rejection, or cancellation yet. The quote is still with the client.",
    );
    await shown(page, "quote-check-again").scrollIntoViewIfNeeded();
    await screenshot(page, "quote-timeout-en");

    // The clock runs on by itself again: a tap waits for the page's animation frames.
    await page.clock.resume();
    // Taken before the tap, so that the new poll's first read counts as an increase.
    const before = await reads();
    await shown(page, "quote-check-again").click();
    // A new poll: the time-out and its button give way to it.
    await expect.poll(() => shown(page, "quote-check-again").count()).toBe(0);
    await expect.poll(() => reads()).toBeGreaterThan(before);
    // Decided only after the new poll has made a read, so the approval has to be noticed by a poll
    // that is already running.
    await control(backend, "POST", `/jobs/${JOB}/quote-decision`, { status: "APPROVED" });
    // The clock now runs in real time, so 4.5 s covers one 3 s interval with some margin for the
    // answer and the redraw.
    await expect.poll(() => text(page, "stage-title"), { timeout: 4_500 }).toBe("Working");
    // The upper bound shows that Check again starts reads at the usual pace and not a burst of
    // them.
    expect((await reads()) - before).toBeLessThanOrEqual(3);
  });

  it("a page closed during the poll stops its reads", async () => {
    await pendingQuote("AWAITING_CUSTOMER");
    const page = await open(sites.live, { clockAt: Date.now() });
    await openJob(page, JOB);
    await pauseClock(page);
    await runPollSteps(page, 2);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/jobs");
    // One step to let reads started before the page closed finish, so that they do not count
    // against the figures taken next.
    await runPollSteps(page, 1);
    const lists = async () => (await requests(backend, "GET", "/v1/tech/jobs")).length;
    const [listsBefore, readsBefore] = [await lists(), await reads()];
    // Four steps are 12 s of page time, in which a poll left running at 3 s intervals would make
    // about four reads of its own.
    await runPollSteps(page, 4);
    // What reads the job now is the jobs list's refresh, one detail after each list; a poll left running would add its own.
    const listed = (await lists()) - listsBefore;
    // Shows that the jobs list really refreshed during the steps. With no refresh at all, the
    // limit on the next line would say nothing about a stopped poll.
    expect(listed).toBeGreaterThan(0);
    expect((await reads()) - readsBefore).toBeLessThanOrEqual(listed);
  });

  it("a page opened on an expired quotation starts no poll and shows the editor under the requote text", async () => {
    // The quotation's expiry time is the same future one as in the other tests, so it is the
    // status and not the date that makes the page treat it as expired.
    await pendingQuote("EXPIRED");
    const page = await open(sites.live, { clockAt: Date.now() });
    await openJob(page, JOB);
    expect(await text(page, "quote-status")).toBe("Expired");
    await shown(page, "requote-needed").waitFor();
    await shown(page, "quote-editor").waitFor();
    // The expiry line belongs to a quotation still waiting for the customer, and gives way here to
    // the request for a new one.
    expect(await shown(page, "quote-expiry").count()).toBe(0);
    await shown(page, "requote-needed").scrollIntoViewIfNeeded();
    await screenshot(page, "quote-expired-en");
  });

  it("the Arabic time-out and summary", async () => {
    await pendingQuote("AWAITING_CUSTOMER");
    const page = await open(sites.live, { clockAt: Date.now(), locale: "ar-EG" });
    await openJob(page, JOB);
    await pauseClock(page);
    // The poll's first read came before the pause, so 41 steps are enough to pass its limit of 41
    // reads.
    await runPollSteps(page, 41);
    await expect.poll(() => shown(page, "quote-check-again").count()).toBe(1);
    expect(await text(page, "quote-summary-total")).toBe("450 ج.م");
    const amounts = shown(page, "quote-summary").locator(".quote-summary-amounts");
    // The quantity stands at the left end, the currency word at the right.
    const ends = await amounts.evaluate((el) => {
      const node = el.firstChild!;
      // Measures the left edge of a single character by putting a range around it. An element's
      // box would not show the order of the characters inside it.
      const at = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect().left;
      };
      return [at(0), at(node.textContent!.length - 1)];
    });
    // The first character must lie further left than the last: the amounts run left to right even
    // though the page around them is right to left.
    expect(ends[0]).toBeLessThan(ends[1]);
    await shown(page, "quote-check-again").scrollIntoViewIfNeeded();
    await screenshot(page, "quote-timeout-ar");
  });

  it("a double tap on Submit quotation sends one quote: the customer's wait and the expiry follow", async () => {
    const page = await openQuoteReady();
    await pick(page, "pl-201", "1");
    await pick(page, "pl-202", "2");
    // 1 × 450 plus 2 × 120 makes 690 EGP.
    expect(await text(page, "quote-draft-total")).toBe("Quote total: 690 EGP");
    expect(await bottomActions(page)).toEqual([SUBMIT]);

    // The second tap lands before the page is drawn again with the button disabled, as on a slow phone.
    await shown(page, "primary-action").evaluate((button: HTMLElement) => {
      // Both clicks run inside one call in the page, so nothing is redrawn between them. Two
      // clicks sent by Playwright would be separate round trips, leaving time for the button to be
      // disabled.
      button.click();
      button.click();
    });
    await shown(page, "quote-pending-stage").waitFor();
    await expect.poll(() => text(page, "quote-status")).toBe("Waiting for the customer");
    await expect.poll(() => shown(page, "quote-expiry").count()).toBe(1);
    // A day after the submission, as the backend set it, on the phone's calendar.
    const expiresAt = (await backendJob()).quote!.expires_at;
    // Formatted inside the page, so that the browser's time zone decides the day. Close to
    // midnight the test process could arrive at another date. The fourth of May gives "04/05".
    const day = await page.evaluate((at) => new Date(at).toLocaleDateString("en-GB", { day: "2-digit", month: "2-digit" }), expiresAt);
    // The day is compared exactly, the time only by its shape, with one or two digits for the
    // hour.
    expect(await text(page, "quote-expiry")).toMatch(new RegExp(`^Quote expires: ${day} \\d{1,2}:\\d{2}`));
    expect(await text(page, "quote-summary-total")).toBe("690 EGP");
    // A second quote would be logged too, refused (409) since the job no longer takes one.
    await page.waitForTimeout(500);
    const sent = await requests(backend, "POST", QUOTES);
    // The list holds a status for each request, so a single 200 shows both that one quotation was
    // sent and that it was accepted.
    expect(sent.map((r) => r.status)).toEqual([200]);
    const body = JSON.parse(sent[0].body);
    // In piastres: 45,000 + 2 × 12,000 = 69,000. Fields not listed here are ignored, but the list
    // of lines must match in length.
    expect(body).toMatchObject({
      currency: "EGP",
      total_piastres: 69_000,
      lines: [
        { price_list_item_id: "pl-201", quantity: 1, unit_piastres: 45_000 },
        { price_list_item_id: "pl-202", quantity: 2, unit_piastres: 12_000 },
      ],
    });
    // Two photos were added, yet one id is sent: the before photo is not part of the quotation.
    expect(body.photo_ids).toHaveLength(1);
    expect(await notices(page)).toEqual([]);
  });

  it("a quote rejected while the page waits: the editor again with the text typed before, and the new quote is the next version", async () => {
    const page = await openQuoteReady();
    await pick(page, "pl-201", "1");
    // Typed, not added: the form is the page's and outlives the editor.
    await type(page, "quote-name", "Drain pipe");
    await type(page, "quote-qty", "3");
    await type(page, "quote-price", "35,5");
    // Sends the heater line alone. The half-typed custom line was not added, so it neither goes
    // along nor blocks the submission.
    await shown(page, "primary-action").click();
    await expect.poll(() => text(page, "quote-status")).toBe("Waiting for the customer");
    expect(await shown(page, "quote-editor").count()).toBe(0);
    // Confirms the starting point for the version check at the end: the first quotation is number
    // 1.
    expect((await backendJob()).quote).toMatchObject({ version: 1, status: "AWAITING_CUSTOMER" });

    await control(backend, "POST", `/jobs/${JOB}/quote-decision`, { status: "REJECTED" });
    // The poll reads the job every 3 s.
    await expect.poll(() => text(page, "quote-status"), { timeout: 5_000 }).toBe("Rejected");
    await shown(page, "requote-needed").waitFor();
    expect(await text(page, "requote-needed")).toBe("The supervisor rejected the quote or it expired. Adjust the lines and send a new quote.");
    await shown(page, "quote-editor").waitFor();
    expect(await shown(page, "quote-expiry").count()).toBe(0);
    expect(await shown(page, "quote-check-again").count()).toBe(0);
    const typed = await Promise.all(["quote-name", "quote-qty", "quote-price"].map((id) => shown(page, id).locator("input").inputValue()));
    // The fields come back exactly as typed, with "35,5" still holding its comma, not turned into
    // a parsed number.
    expect(typed).toEqual(["Drain pipe", "3", "35,5"]);
    // The lines of the rejected quotation are the draft again, so the technician can adjust them
    // without starting over.
    expect(await shown(page, "quote-editor").innerText()).toContain("Heater installation · 1 × 450 EGP");
    // Enabled at once, which means the photos added before the first submission still count.
    expect(await bottomActions(page)).toEqual([SUBMIT]);
    await shown(page, "requote-needed").scrollIntoViewIfNeeded();
    await screenshot(page, "quote-rejected-en");

    await pick(page, "pl-202", "1");
    await shown(page, "primary-action").click();
    await expect.poll(() => text(page, "quote-status")).toBe("Waiting for the customer");
    const sent = await requests(backend, "POST", QUOTES);
    expect(sent.map((r) => r.status)).toEqual([200, 200]);
    const [first, second] = sent.map((r) => JSON.parse(r.body));
    // The ids must differ: the second quotation is a submission of its own, not the first one
    // repeated.
    expect(second.client_event_id).not.toBe(first.client_event_id);
    // The line kept from the first quotation and the one just picked: 45,000 + 12,000 = 57,000
    // piastres. The typed "Drain pipe" is still left out.
    expect(second.total_piastres).toBe(57_000);
    // The backend numbers a quotation: the one sent after the refusal is the next.
    expect((await backendJob()).quote).toMatchObject({ version: 2, status: "AWAITING_CUSTOMER", total_piastres: 57_000 });
  });

  it("a quote refused for changed prices: the notice, the lines at the new prices without the withdrawn item, and the next send goes through", async () => {
    const page = await openQuoteReady();
    await pick(page, "pl-201", "1");
    await pick(page, "pl-202", "2");
    expect(await text(page, "quote-draft-total")).toBe("Quote total: 690 EGP");
    // Changed while the draft holds the old prices. The page learns of it only through the refused
    // submission.
    await changePriceList();

    await shown(page, "primary-action").click();
    await waitForNotice(page, "Price list prices have changed. Your lines now show the new prices. Check the total and send again.");
    // Checked before the second send, to show that the page updates its lines but leaves sending
    // again to the user.
    expect((await requests(backend, "POST", QUOTES)).map((r) => r.status)).toEqual([409]);
    // The heater line moves to 500 EGP and the two valves are dropped with their 240 EGP, so 690
    // becomes 500. With the fee the customer pays 650 EGP.
    await expect.poll(() => text(page, "quote-draft-total")).toBe("Quote total: 500 EGP");
    expect(await text(page, "quote-draft-callout")).toBe("The 150 EGP call-out fee is added on approval: the customer pays 650 EGP.");
    const editor = await shown(page, "quote-editor").innerText();
    expect(editor).toContain("Heater installation · 1 × 500 EGP");
    expect(editor).not.toContain("Safety valve");
    // The withdrawn item leaves the picker as well as the draft, so it cannot be added back.
    expect(await shown(page, "price-item-pl-202").count()).toBe(0);
    expect(await text(page, "stage-title")).toBe("Quotation");
    expect(await bottomActions(page)).toEqual([SUBMIT]);
    await shown(page, "quote-draft-total").scrollIntoViewIfNeeded();
    await screenshot(page, "quote-price-changed-en");

    // Clears the notice about the prices before the quotation goes out again.
    await dismissNotices(page);
    await shown(page, "primary-action").click();
    await expect.poll(() => text(page, "quote-status")).toBe("Waiting for the customer");
    expect((await requests(backend, "POST", QUOTES)).map((r) => r.status)).toEqual([409, 200]);
    // Still version 1: the refused submission did not use up a number.
    expect((await backendJob()).quote).toMatchObject({ version: 1, total_piastres: 50_000 });
  });

  it("the Arabic rejected quote and the changed-prices notice on the quote sent again", async () => {
    const page = await openQuoteReady("ar-EG");
    await pick(page, "pl-201", "1");
    await pick(page, "pl-202", "2");
    // Only the name is typed and the line is not added, so it must come back in the form after the
    // rejection without changing any total.
    await type(page, "quote-name", "ماسورة صرف");
    await shown(page, "primary-action").click();
    await expect.poll(() => text(page, "quote-status")).toBe("بانتظار موافقة العميل");
    await control(backend, "POST", `/jobs/${JOB}/quote-decision`, { status: "REJECTED" });
    await expect.poll(() => text(page, "quote-status"), { timeout: 5_000 }).toBe("مرفوض");
    await shown(page, "quote-editor").waitFor();
    expect(await shown(page, "quote-name").locator("input").inputValue()).toBe("ماسورة صرف");
    await shown(page, "requote-needed").scrollIntoViewIfNeeded();
    await screenshot(page, "quote-rejected-ar");

    // The draft restored after the rejection still has the old prices, so the quotation sent again
    // meets the same refusal as a first one would.
    await changePriceList();
    await shown(page, "primary-action").click();
    await waitForNotice(page, "تغيرت أسعار قائمة الأسعار. تعرض البنود الآن الأسعار الجديدة. راجع الإجمالي وأرسل مجددًا.");
    await expect.poll(() => text(page, "quote-draft-total")).toBe("إجمالي العرض: 500 ج.م");
    // The refused submission created no new quotation, so the page goes on showing the rejected
    // one.
    expect(await text(page, "quote-status")).toBe("مرفوض");
    await shown(page, "quote-draft-total").scrollIntoViewIfNeeded();
    await screenshot(page, "quote-price-changed-ar");
  });
});
