// A job's tool screens in Chromium, on the demo build and on the live build
// against the local backend, English UI unless stated: leaving the site with
// a reason, materials, the SOP checklist and the job chat.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./browser";
import {
  bottomActions,
  control,
  goInApp,
  notices,
  openJob,
  openSignedIn,
  requests,
  resetBackend,
  screenshot,
  settled,
  shown,
  waitForNotice,
  type AppPage,
} from "./task_pages";

const sites = inject("siteUrls");

let browser: Browser;
/**
 * Apps opened by the running test. Listing them here lets afterEach close them even when the test
 * fails half-way.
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
  // The usage-data question would cover the lower half of every screenshot.
  const notNow = app.page.getByTestId("analytics-not-now");
  // The question may not appear, so a timeout of this wait counts as success. The second handler
  // covers only the wait: a click that fails still fails the test.
  await notNow.waitFor({ timeout: 5_000 }).then(
    () => notNow.click(),
    () => undefined,
  );
  return app.page;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Each app is closed first and then must have collected no errors.
  for (const app of opened.splice(0)) {
    await app.context.close();
    expect(app.errors).toEqual([]);
  }
});

/** The page on screen with the test id. */
function pageOf(page: Page, testId: string) {
  // Ionic keeps earlier pages in the DOM while they are hidden, so a test id alone could match a
  // page the user has left.
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

/** Text of the element with the test id on the page shown now, spaces collapsed. */
async function text(page: Page, testId: string): Promise<string> {
  return (await shown(page, testId).first().innerText()).replace(/\s+/g, " ").trim();
}

async function isDisabled(page: Page, testId: string): Promise<boolean> {
  // Reads the element's disabled property, which custom elements can carry too. A missing property
  // counts as enabled.
  return shown(page, testId).first().evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled === true);
}

async function fill(page: Page, testId: string, value: string): Promise<void> {
  // The test id sits on the wrapping element, and the native input is inside it. Playwright's fill
  // replaces the old content, so tests need not clear a field first.
  const input = shown(page, testId).locator("input");
  await input.fill(value);
}

/**
 * Returns only when the address, the visible screen and the page transition are all done, so
 * callers can tap a reason at once.
 */
async function openLeaveSite(page: Page, jobId: string): Promise<void> {
  await openJob(page, jobId);
  await shown(page, "leave-site").click();
  await page.waitForURL((url) => url.pathname === `/job/${jobId}/unsafe`);
  await pageOf(page, "unsafe-site-screen").waitFor();
  await settled(page);
}

describe("demo: leaving the site", () => {
  it("offers the eight reasons; nothing before a pick, nothing for Cancel; Confirm leave ends the visit as failed", async () => {
    const page = await open(sites.demo);
    await openLeaveSite(page, "job-1002");

    // evaluateAll does not wait for elements, so the last tile is awaited before the list is read.
    // The comparison then fixes both the number of reasons and their order.
    await shown(page, "reason-OTHER").waitFor();
    const tiles = await page.locator('.ion-page:not(.ion-page-hidden) [data-testid^="reason-"]').evaluateAll((els) => els.map((el) => el.getAttribute("data-testid")));
    expect(tiles).toEqual([
      "reason-CUSTOMER_UNAVAILABLE",
      "reason-ACCESS_PROBLEM",
      "reason-INCORRECT_SERVICE_SCOPE",
      "reason-MISSING_MATERIALS",
      "reason-TECHNICAL_ISSUE",
      "reason-TECHNICIAN_UNAVAILABLE",
      "reason-UNSAFE_SITE",
      "reason-OTHER",
    ]);
    expect(await text(page, "reason-UNSAFE_SITE")).toBe("Site is unsafe");
    // bottomActions marks a disabled button in its label, so one comparison covers the text and
    // the state.
    expect(await bottomActions(page)).toEqual(["Leave site (disabled)"]);

    await shown(page, "reason-CUSTOMER_UNAVAILABLE").click();
    expect(await bottomActions(page)).toEqual(["Leave site"]);
    await screenshot(page, "unsafe-site-en");

    await shown(page, "primary-action").click();
    const dialog = page.getByTestId("leave-confirm-dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Confirm site leave");
    expect(await dialog.innerText()).toContain("The visit will be recorded as failed. Reason: Customer not available");
    await screenshot(page, "unsafe-site-dialog-en");
    // Cancel must leave everything as it was: same address, no notice, and the button still
    // enabled because the picked reason is kept.
    await page.getByTestId("leave-cancel").click();
    await dialog.waitFor({ state: "detached" });
    expect(page.url()).toMatch(/\/job\/job-1002\/unsafe$/);
    expect(await bottomActions(page)).toEqual(["Leave site"]);
    expect(await notices(page)).toEqual([]);

    // No tile is tapped again; the second confirmation relies on the reason that survived Cancel.
    await shown(page, "primary-action").click();
    await page.getByTestId("leave-confirm").click();
    await waitForNotice(page, "Saved on the phone. It will be sent when you are back online.");
    await page.waitForURL((url) => url.pathname === "/jobs");
    await settled(page);
    // The result has to show in both places, on the card in the job list and then on the task
    // page.
    expect(await text(page, "task-card-job-1002")).toContain("Failed visit");

    await openJob(page, "job-1002");
    expect(await text(page, "status-chip")).toBe("Failed visit");
    expect(await text(page, "outcome-text")).toBe("Failed visit.");
    expect(await text(page, "pipeline-ended")).toBe("Ended before close.");
  });

  it("an unsafe site reads as such on the task page; a double tap opens one confirmation", async () => {
    const page = await open(sites.demo);
    await openLeaveSite(page, "job-1002");
    await shown(page, "reason-UNSAFE_SITE").click();
    // Both clicks arrive before the test looks at the dialog, so a second confirmation stacked on
    // the first would make the count 2.
    await shown(page, "primary-action").dblclick();
    await page.getByTestId("leave-confirm-dialog").waitFor();
    expect(await page.getByTestId("leave-confirm-dialog").count()).toBe(1);
    await page.getByTestId("leave-confirm").click();
    await page.waitForURL((url) => url.pathname === "/jobs");

    await openJob(page, "job-1002");
    // The reason decides this sentence: an unavailable customer gave the plain "Failed visit." in
    // the test above.
    expect(await text(page, "outcome-text")).toBe("Left an unsafe site. Recorded as a failed visit.");
  });
});

describe("demo: materials", () => {
  it("adds a line priced in Arabic digits and resets the form; blank names, quantity 0 and bad prices keep Add disabled", async () => {
    const page = await open(sites.demo);
    await goInApp(page, "/job/job-1002/materials");
    await pageOf(page, "materials-screen").waitFor();
    await settled(page);
    expect(await isDisabled(page, "material-add")).toBe(true);

    await fill(page, "material-name", "Valve");
    // A name alone is enough, since the quantity starts valid and the cost may stay blank.
    expect(await isDisabled(page, "material-add")).toBe(false);
    await fill(page, "material-qty", "0");
    expect(await isDisabled(page, "material-add")).toBe(true);
    // The quantity is made valid again so that the next refusal can only come from the cost.
    await fill(page, "material-qty", "1");
    await fill(page, "material-cost", "-3");
    await expect.poll(() => text(page, "material-cost-error")).toBe("Enter an amount in EGP.");
    expect(await isDisabled(page, "material-add")).toBe(true);
    // A comma as thousands separator is refused, not guessed at: the text could otherwise be read
    // as 1.234 or as 1234.50.
    await fill(page, "material-cost", "1,234.50");
    expect(await isDisabled(page, "material-add")).toBe(true);
    // Arabic-Indic digits with the Arabic decimal separator, meaning 12.5. The card below must
    // show it as EGP 12.50.
    await fill(page, "material-cost", "١٢٫٥");
    expect(await shown(page, "material-cost-error").count()).toBe(0);
    await screenshot(page, "materials-form-en");

    // The job already has one material, so two cards mean that the double tap added a single line;
    // a repeated add would give three.
    await shown(page, "material-add").dblclick();
    await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) [data-testid^="material-card-"]').count()).toBe(2);
    const cards = await page.locator('.ion-page:not(.ion-page-hidden) [data-testid^="material-card-"]').allInnerTexts();
    expect(cards[1].replace(/\s+/g, " ")).toContain("Valve");
    // The sale price was not filled in, and it shows as 0.00.
    expect(cards[1].replace(/\s+/g, " ")).toContain("Cost EGP 12.50 · Sale EGP 0.00");
    expect(await shown(page, "material-name").locator("input").inputValue()).toBe("");
    // The reset puts the quantity back to 1 and not to blank, so the next line again needs only a
    // name.
    expect(await shown(page, "material-qty").locator("input").inputValue()).toBe("1");
    expect(await shown(page, "material-cost").locator("input").inputValue()).toBe("");
    await screenshot(page, "materials-added-en");
  });
});

describe("demo: job chat", () => {
  it("the customer thread: its banner, the offline notice, no messages; a sent message waits to send", async () => {
    const page = await open(sites.demo);
    await openJob(page, "job-1002");
    await shown(page, "customer-chat").click();
    await page.waitForURL((url) => url.pathname === "/job/job-1002/comms");
    await pageOf(page, "job-comms-screen").waitFor();
    await settled(page);

    expect(await text(page, "thread-customer")).toBe("You are writing to the customer.");
    expect(await text(page, "chat-backend-gap")).toBe("Messages stay on this device and send when you are back online.");
    expect(await text(page, "chat-empty")).toBe("No messages yet.");

    // A message of spaces only must not create a bubble.
    await fill(page, "chat-input", "   ");
    await shown(page, "chat-send").click();
    expect(await page.locator('.ion-page:not(.ion-page-hidden) [data-testid^="chat-bubble-"]').count()).toBe(0);

    await fill(page, "chat-input", "On my way");
    await shown(page, "chat-send").click();
    await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) [data-testid^="chat-bubble-"]').count()).toBe(1);
    const bubble = page.locator('.ion-page:not(.ion-page-hidden) [data-testid^="chat-bubble-"]').first();
    // The bubble holds the message and its sending state. Collapsing white space joins the two
    // into one line for the comparison.
    expect((await bubble.innerText()).replace(/\s+/g, " ")).toBe("On my way Waiting to send");
    expect(await shown(page, "chat-input").locator("input").inputValue()).toBe("");
    await screenshot(page, "chat-customer-en");

    await goInApp(page, "/job/job-1002");
    await settled(page);
    await shown(page, "ops-chat").click();
    // Both threads share the path /comms, so the operations thread is recognised by its query
    // string.
    await page.waitForURL((url) => url.search === "?channel=OPS");
    await shown(page, "thread-ops").waitFor();
    expect(await page.locator('[data-testid="job-comms-thread"][data-channel="OPS"]:visible').count()).toBe(1);
    // A page can hold more than one ion-title, and innerText fails on several matches, so the last
    // one is taken.
    expect(await page.locator(".ion-page:not(.ion-page-hidden) ion-title").last().innerText()).toBe("Operations chat");
  });
});

describe("live", () => {
  const backend = sites.backend;

  beforeEach(async () => {
    // These tests change jobs, plant faults and count requests on one shared backend, so each
    // begins with a reset.
    await resetBackend(backend);
  });

  it("SOP checklist: two ticks enable Save checklist, which confirms; a refused tick flips back with its notice", async () => {
    const page = await open(sites.live);
    await goInApp(page, "/job/job-1004/sop");
    await shown(page, "sop-chk-1004-5").waitFor();
    await settled(page);
    expect(await bottomActions(page)).toEqual(["Save checklist (disabled)"]);

    await shown(page, "sop-chk-1004-3").click();
    await shown(page, "sop-chk-1004-4").click();
    // Item 5 is still unticked here, so the button does not wait for every item on the screen.
    await expect.poll(() => bottomActions(page)).toEqual(["Save checklist"]);
    await screenshot(page, "sop-checklist-en");
    await shown(page, "primary-action").click();
    await waitForNotice(page, "Checklist items saved.");

    // The fault is planted only after the first two ticks and the save have gone through, so the
    // refusal hits the tick on item 5.
    await control(backend, "POST", "/faults", { method: "PATCH", path: "/v1/tech/jobs/{jobId}/checklist/{itemId}", kind: "status", status: 409, code: "INVALID_STATE_TRANSITION" });
    const box = shown(page, "sop-chk-1004-5");
    await box.click();
    await waitForNotice(page, "The job moved on before this step. Refresh to see where it is now.");
    // Polled because the box may show as ticked until the refusal has been handled; it has to end
    // up unticked.
    await expect.poll(() => box.getAttribute("aria-checked")).toBe("false");
  });

  it("materials: a line added clears the task page's acknowledgement; a refused line keeps the form", async () => {
    const page = await open(sites.live);
    await openJob(page, "job-1004");
    // The acknowledgement is switched on and confirmed first. Otherwise the "false" at the end of
    // the test would prove nothing.
    await shown(page, "materials-ack").click();
    await expect.poll(() => shown(page, "materials-ack").getAttribute("aria-checked")).toBe("true");

    await shown(page, "add-material").click();
    await pageOf(page, "materials-screen").waitFor();
    await settled(page);
    // Waiting for the line the job already has makes sure the list is loaded before another is
    // added.
    await shown(page, "material-card-mat-4001").waitFor();
    await fill(page, "material-name", "Valve");
    await shown(page, "material-add").click();
    // The emptied name field shows that the line was accepted, and only then are the requests
    // counted.
    await expect.poll(() => shown(page, "material-name").locator("input").inputValue()).toBe("");
    expect(await requests(backend, "POST", "/v1/tech/jobs/job-1004/materials")).toHaveLength(1);

    // From here the backend answers the add with 422. The typed name must survive so that the user
    // can try again without retyping.
    await control(backend, "POST", "/faults", { method: "POST", path: "/v1/tech/jobs/{jobId}/materials", kind: "status", status: 422, code: "VALIDATION_FAILED" });
    await fill(page, "material-name", "Tape");
    await shown(page, "material-add").click();
    await expect.poll(() => notices(page)).not.toEqual([]);
    expect(await shown(page, "material-name").locator("input").inputValue()).toBe("Tape");

    await shown(page, "materials-back").click();
    await pageOf(page, "task-page").waitFor();
    // The first line was accepted, so the acknowledgement is cleared even though the second one
    // was refused.
    await expect.poll(() => shown(page, "materials-ack").getAttribute("aria-checked")).toBe("false");
  });

  it("chat: the newest 50 of 61 and Older messages, then all and no button; a message added later shows within a poll", async () => {
    // With the one message the job already has, these 60 make 61. They are sent before the app
    // opens, so its first load finds them all.
    for (let i = 1; i <= 60; i++) {
      await control(backend, "POST", "/jobs/job-1003/messages", { body: `Message ${i}`, channel: "CUSTOMER", sender_kind: "CUSTOMER" });
    }
    const page = await open(sites.live);
    // Opened from the task page, as the app opens it.
    await openJob(page, "job-1003");
    await shown(page, "customer-chat").click();
    await pageOf(page, "job-comms-screen").waitFor();
    const bubbles = page.locator('.ion-page:not(.ion-page-hidden) [data-testid^="chat-bubble-"]');
    await expect.poll(() => bubbles.count()).toBe(50);
    // The first load shows 50, so this one brings the remaining 11. With nothing older left, the
    // button has to disappear.
    await shown(page, "chat-load-older").click();
    await expect.poll(() => bubbles.count()).toBe(61);
    expect(await shown(page, "chat-load-older").count()).toBe(0);

    await control(backend, "POST", "/jobs/job-1003/messages", { body: "Are you close?", channel: "CUSTOMER", sender_kind: "CUSTOMER" });
    // Nothing is tapped after the message is added, so the bubble can only come from the screen's
    // own polling, which has 5 seconds to show it.
    await expect.poll(() => bubbles.count(), { timeout: 5_000 }).toBe(62);
    // The newest message stands last. A customer's bubble holds just the text, without a sending
    // state.
    expect(await bubbles.last().innerText()).toBe("Are you close?");
  });
});

describe("Arabic", () => {
  it("leave site, materials and chat read right to left", async () => {
    // Each screen is opened in an app of its own, so the visit cancelled here does not affect the
    // ones that follow; afterEach closes all four.
    const page = await open(sites.demo, { locale: "ar-EG" });
    await openLeaveSite(page, "job-1002");
    await shown(page, "reason-UNSAFE_SITE").click();
    await screenshot(page, "unsafe-site-ar");
    await shown(page, "primary-action").click();
    await page.getByTestId("leave-confirm-dialog").waitFor();
    // The reason inside the sentence must be translated too, not just the text around it.
    expect(await page.getByTestId("leave-confirm-dialog").innerText()).toContain("السبب: الموقع غير آمن");
    await screenshot(page, "unsafe-site-dialog-ar");
    await page.getByTestId("leave-cancel").click();

    const materials = await open(sites.demo, { locale: "ar-EG" });
    await goInApp(materials, "/job/job-1002/materials");
    await pageOf(materials, "materials-screen").waitFor();
    await settled(materials);
    await fill(materials, "material-name", "محبس");
    await fill(materials, "material-cost", "١٢٫٥");
    await shown(materials, "material-add").click();
    // The same count as in the English test: the job's own material plus the new one, priced in
    // Arabic digits.
    await expect.poll(() => materials.locator('.ion-page:not(.ion-page-hidden) [data-testid^="material-card-"]').count()).toBe(2);
    await screenshot(materials, "materials-ar");

    const chat = await open(sites.demo, { locale: "ar-EG" });
    await goInApp(chat, "/job/job-1002/comms");
    await pageOf(chat, "job-comms-screen").waitFor();
    await settled(chat);
    await fill(chat, "chat-input", "في الطريق");
    await shown(chat, "chat-send").click();
    await screenshot(chat, "chat-customer-ar");

    // The checklist comes from the live build, unlike the other three screens. It is only opened
    // and pictured here, with no item ticked.
    const sop = await open(sites.live, { locale: "ar-EG" });
    await goInApp(sop, "/job/job-1004/sop");
    await shown(sop, "sop-chk-1004-5").waitFor();
    await settled(sop);
    await screenshot(sop, "sop-checklist-ar");
  });
});
