// The documents tab and the upload sheet in Chromium, on the demo build and
// the live build against the local backend, with Playwright's file chooser
// standing for the phone's document picker. English UI unless stated.

import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { call } from "../local_backend/test_helpers";
import { launchBrowser } from "./browser";
import { bottomActions, control, goInApp, notices, openJob, openSignedIn, resetBackend, screenshot, settled, shown, waitForNotice, type AppPage } from "./task_pages";

const sites = inject("siteUrls");
/**
 * 10 × 1024 × 1024 bytes, so the size test below, which allocates one byte more, picks a file of
 * 10,485,761 bytes.
 */
const MAX_BYTES = 10_485_760;

let browser: Browser;
/**
 * Filled by open and emptied after each test, so a test need not close what it opened.
 */
const opened: AppPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined when the launch itself failed; the optional call then keeps
  // this hook from adding a second error.
  await browser?.close();
});
afterEach(async () => {
  // splice(0) takes the apps out of the list before any is closed, so a failed check here cannot
  // hand a closed app on to the next test's cleanup. The errors are compared after the close, and
  // one collected page error is enough to fail a test whose own checks passed.
  for (const app of opened.splice(0)) {
    await app.context.close();
    expect(app.errors).toEqual([]);
  }
});

async function open(site: string, locale = "en-US"): Promise<AppPage> {
  const app = await openSignedIn(browser, site, { locale });
  // Registered before the consent question is dealt with, so the context is closed even if the
  // steps after this fail.
  opened.push(app);
  const notNow = app.page.getByTestId("analytics-not-now");
  // The question may not appear, so a wait that runs out after 5 seconds counts as nothing to
  // dismiss. Both handlers sit in one then: the second takes only the failed wait, while a click
  // that fails still rejects and fails the test.
  await notNow.waitFor({ timeout: 5_000 }).then(
    () => notNow.click(),
    () => undefined,
  );
  return app;
}

/** The documents tab's page while it is shown. */
function docs(page: Page) {
  // Ionic can leave a page in the DOM with the class ion-page-hidden after another one covers it.
  // Without the exclusion the locator could match a covered page as well.
  return page.locator('[data-testid="compliance-screen"]:not(.ion-page-hidden)');
}

async function openDocs(page: Page): Promise<void> {
  await goInApp(page, "/compliance");
  await docs(page).waitFor();
  await settled(page);
  await docs(page).getByTestId("compliance-summary").waitFor();
}

function card(page: Page, docId: string) {
  return docs(page).getByTestId(`doc-card-${docId}`);
}

/**
 * Line breaks and runs of spaces between elements become one space, so "Expires:\n 05/03/2031 "
 * compares equal to "Expires: 05/03/2031".
 */
const squeeze = (text: string) => text.replace(/\s+/g, " ").trim();

async function cardText(page: Page, docId: string): Promise<{ title: string; status: string; expiry: string }> {
  const c = card(page, docId);
  // The three values are read one after another, not as one snapshot, which is why tests poll this
  // function while a card is changing. A missing data-status becomes an empty string and so fails
  // a comparison with a status name.
  return {
    title: squeeze(await c.getByTestId("doc-title").innerText()),
    status: (await c.getAttribute("data-status")) ?? "",
    expiry: squeeze(await c.getByTestId("doc-expiry-line").innerText()),
  };
}

/** The sheet's control (the sheet is an overlay above the page). */
function sheet(page: Page, testId: string) {
  return page.getByTestId("upload-sheet").getByTestId(testId);
}

/** Whether an Ionic button is disabled (its host is no native control). */
function isDisabled(page: Page, testId: string): Promise<boolean> {
  // A host without the property counts as enabled. The value is read once with no retry, so call
  // this when the sheet has already reacted to the last step.
  return sheet(page, testId).evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled === true);
}

async function openSheet(page: Page, docId: string): Promise<void> {
  await card(page, docId).getByTestId(`doc-upload-${docId}`).click();
  await page.getByTestId("upload-sheet").waitFor();
}

async function chooseFile(page: Page, name: string, buffer: Buffer, mimeType = "application/pdf"): Promise<void> {
  // The wait starts before the click and is awaited only after it. Started later, it could miss an
  // event that the click had already fired.
  const chooser = page.waitForEvent("filechooser");
  await sheet(page, "doc-file").click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

const twoDigits = (n: number) => String(n).padStart(2, "0");
/**
 * Day first, both parts padded, and the month raised by one because getMonth counts from 0: 5
 * March 2031 gives "05/03/2031".
 */
const dayText = (d: Date) => `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}/${d.getFullYear()}`;
/**
 * Adds exactly 365 days, not one calendar year: across a leap day the date comes out one earlier,
 * so 1 March 2027 leads to 29 February 2028. The time of day is then dropped, leaving local
 * midnight in the test process's zone.
 */
function yearAhead(): Date {
  const t = new Date(Date.now() + 365 * 86_400_000);
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** The calendar's selected day, as "YYYY-M-D" from its data attributes. */
async function selectedDay(page: Page): Promise<string> {
  const day = page.locator("ion-datetime .calendar-day-active").first();
  await day.waitFor();
  return `${await day.getAttribute("data-year")}-${await day.getAttribute("data-month")}-${await day.getAttribute("data-day")}`;
}

/** Opens the calendar and taps its selected day (a year ahead) or another day of that month. */
async function pickExpiry(page: Page, other = false): Promise<void> {
  await sheet(page, "doc-expiry").click();
  const calendar = page.getByTestId("doc-expiry-picker");
  await calendar.waitFor();
  // The picker's element exists before ion-datetime has finished laying out its days; a tap before
  // the ready class is set could miss them.
  await page.waitForFunction(() => document.querySelector("ion-datetime")?.classList.contains("datetime-ready") === true);
  // ion-datetime renders the months before and after the current one too, so the second month is
  // the one in view. From it comes the first enabled day that is neither selected nor borrowed
  // from a neighbouring month: usually the 1st, or the 2nd when the 1st is selected.
  const day = other
    ? calendar.locator(".calendar-month:nth-of-type(2) .calendar-day:not([disabled]):not(.calendar-day-active):not(.calendar-day-adjacent-day)").first()
    : calendar.locator(".calendar-day-active").first();
  await day.click();
  await calendar.waitFor({ state: "detached" });
}

/**
 * The result is a number of dots, not of records: 1 says that something waits, 0 that nothing
 * does. Finding the tab by its label "Unsent" ties this helper to the English UI.
 */
async function outboxDocRecords(page: Page): Promise<number> {
  // The demo build keeps its outbox in the page's SQLite store; the sync tab's dot tells whether anything waits.
  return page.locator('[data-testid="floating-nav-bar"]:visible .fnb-tab').filter({ hasText: "Unsent" }).getByTestId("nav-dot").count();
}

describe("demo", () => {
  it("both default documents missing; a .PDF with a date a year ahead is queued and the card turns valid", async () => {
    const { page } = await open(sites.demo);
    await openDocs(page);
    expect(await cardText(page, "NATIONAL_ID")).toEqual({ title: "National ID card", status: "missing", expiry: "Not uploaded" });
    expect(await cardText(page, "CRIMINAL_RECORD")).toEqual({ title: "Criminal record", status: "missing", expiry: "Not uploaded" });
    expect(squeeze(await docs(page).getByTestId("compliance-summary-title").innerText())).toBe("Documents required");
    await docs(page).getByTestId("missing-docs-hint").waitFor();
    const docsTab = page.locator('[data-testid="floating-nav-bar"]:visible .fnb-tab').filter({ hasText: "Docs" });
    expect(await docsTab.getByTestId("nav-dot").count()).toBe(1);
    await screenshot(page, "compliance-demo-en");

    await openSheet(page, "NATIONAL_ID");
    expect(await isDisabled(page, "doc-confirm")).toBe(true);
    await chooseFile(page, "X.PDF", Buffer.from("%PDF-1.4 national id"));
    expect(squeeze(await sheet(page, "doc-file-name").innerText())).toBe("X.PDF");
    // Confirming needs both a file and a date. The button is checked with neither and then with
    // the file alone; the click after the date is picked shows that the pair enables it.
    expect(await isDisabled(page, "doc-confirm")).toBe(true);
    await pickExpiry(page);
    expect(squeeze(await sheet(page, "doc-expiry").innerText())).toBe(dayText(yearAhead()));
    await screenshot(page, "compliance-sheet-en");
    await sheet(page, "doc-confirm").click();

    await waitForNotice(page, "Document saved locally and queued for upload.");
    // The notice and the card need not change in the same moment, so the status is polled. Once it
    // is valid, the expiry line is read directly.
    await expect.poll(async () => (await cardText(page, "NATIONAL_ID")).status).toBe("valid");
    expect((await cardText(page, "NATIONAL_ID")).expiry).toBe(`Expires: ${dayText(yearAhead())}`);
    await screenshot(page, "compliance-queued-en");
    await expect.poll(() => outboxDocRecords(page)).toBe(1);
  });

  it("a file one byte above the limit is refused and nothing is queued; a chosen date, then the calendar again opens a year ahead", async () => {
    const { page } = await open(sites.demo);
    await openDocs(page);
    await openSheet(page, "CRIMINAL_RECORD");
    await chooseFile(page, "big.pdf", Buffer.alloc(MAX_BYTES + 1, 0x25));
    expect(squeeze(await sheet(page, "doc-error").innerText())).toBe("Could not choose the file.");
    // count does not wait for anything, but the error text read just before shows that the file
    // was already handled, so no name can still be on its way.
    expect(await sheet(page, "doc-file-name").count()).toBe(0);

    const initial = yearAhead();
    // Picks a day other than the preselected one; otherwise the reopened calendar could not show
    // whether it starts from the chosen date or from a year ahead.
    await pickExpiry(page, true);
    const chosen = squeeze(await sheet(page, "doc-expiry").innerText());
    expect(chosen).not.toBe(dayText(initial));
    await sheet(page, "doc-expiry").click();
    expect(await selectedDay(page)).toBe(`${initial.getFullYear()}-${initial.getMonth() + 1}-${initial.getDate()}`);
    // Cancelling must keep the earlier choice, although the calendar had a different day selected
    // when it closed.
    await page.getByTestId("doc-expiry-cancel").click();
    await page.getByTestId("doc-expiry-picker").waitFor({ state: "detached" });
    expect(squeeze(await sheet(page, "doc-expiry").innerText())).toBe(chosen);
    // The other half of the confirm rule: a date without an accepted file leaves the button
    // disabled.
    expect(await isDisabled(page, "doc-confirm")).toBe(true);

    await page.keyboard.press("Escape");
    await page.getByTestId("upload-sheet").waitFor({ state: "detached" });
    expect(await outboxDocRecords(page)).toBe(0);
    expect((await cardText(page, "CRIMINAL_RECORD")).status).toBe("missing");
  });
});

describe("live", () => {
  const backend = sites.backend;
  // Returning the promise makes the runner wait for the reset, so documents, settings and faults
  // set by one test are not still there when the next one arranges its own.
  beforeEach(() => resetBackend(backend));

  it("an expired mandatory document suspends the technician here, on the inbox and on an offer; one 20 days from expiry is expiring soon", async () => {
    // Days count from today: -2 is a document that ran out two days ago, 20 one that is still
    // valid but near its end. Both are set before the app opens, so its first load already sees
    // them.
    await control(backend, "PUT", "/documents/NATIONAL_ID", { expires_in_days: -2 });
    await control(backend, "PUT", "/documents/CRIMINAL_RECORD", { expires_in_days: 20 });
    const { page } = await open(sites.live);
    await shown(page, "suspended-banner").waitFor();
    await openDocs(page);
    // Looked up inside the documents page, so the banner just seen on the inbox cannot satisfy
    // this wait.
    await docs(page).getByTestId("suspended-banner").waitFor();
    expect((await cardText(page, "NATIONAL_ID")).status).toBe("expired");
    const soon = card(page, "CRIMINAL_RECORD");
    expect((await cardText(page, "CRIMINAL_RECORD")).status).toBe("expiringSoon");
    expect(squeeze(await soon.getByTestId("status-chip").innerText())).toBe("Expiring soon");
    expect(squeeze(await soon.getByTestId("doc-upload-CRIMINAL_RECORD").innerText())).toBe("Renew");
    expect(squeeze(await docs(page).getByTestId("compliance-summary-title").innerText())).toBe("Documents required");
    await screenshot(page, "compliance-suspended-en");

    await openJob(page, "job-1001");
    // The expected text includes the disabled mark, so an accept button that is shown but can be
    // pressed would fail here.
    expect(await bottomActions(page)).toContain("Accept job (disabled)");
  });

  it("an upload answered with an upload URL: the record's id as the key, a PUT of the exact bytes with only the content type, then pending review", async () => {
    // Starting from a rejected document makes the later "pending" a result of this upload and not
    // of the starting data.
    await control(backend, "PUT", "/documents/NATIONAL_ID", { status: "REJECTED" });
    const { page } = await open(sites.live);
    await openDocs(page);
    // 9 bytes of header line plus 2000 × 5 bytes make 10,009, the size the backend has to report
    // below.
    const bytes = Buffer.from(`%PDF-1.7\n${"scan ".repeat(2000)}`);
    await openSheet(page, "NATIONAL_ID");
    await chooseFile(page, "national id.pdf", bytes);
    await pickExpiry(page);
    await sheet(page, "doc-confirm").click();
    await waitForNotice(page, "Document uploaded. Velmo will review it.");
    await expect.poll(async () => (await cardText(page, "NATIONAL_ID")).status).toBe("pending");
    expect(squeeze(await card(page, "NATIONAL_ID").getByTestId("status-chip").innerText())).toBe("Pending review");

    const log = (await call(backend, "GET", "/__control/requests")).json.data as { method: string; path: string; route: string | null; headers: Record<string, string>; body: string }[];
    const [post] = log.filter((r) => r.method === "POST" && r.path === "/v1/tech/documents");
    const record = JSON.parse(post.body).client_event_id as string;
    expect(record).toMatch(/^docUpload-NATIONAL_ID-\d+$/);
    // An idempotency key lets a server recognise a repeated request, so the header must carry the
    // record's own id, the same as in the body, and not a value made up for each attempt.
    expect(post.headers["idempotency-key"]).toBe(record);
    // Matched by route pattern, because the token in the real path differs from upload to upload.
    const [put] = log.filter((r) => r.method === "PUT" && r.route === "/__upload/{token}");
    // undefined stands for a header that was not sent. The upload address already carries a token,
    // and the app's authorization, correlation and idempotency headers must stay off this request.
    expect([put.headers["content-type"], put.headers.authorization, put.headers["x-correlation-id"], put.headers["idempotency-key"]]).toEqual(["application/pdf", undefined, undefined, undefined]);
    const uploads = (await call(backend, "GET", "/__control/uploads")).json.data as { kind: string; receivedBytes: number; receivedSha256: string }[];
    const doc = uploads.find((u) => u.kind === "document")!;
    // The length alone would miss changed content, so the SHA-256 of the received bytes is
    // compared with that of the bytes chosen above.
    expect([doc.receivedBytes, doc.receivedSha256]).toEqual([bytes.length, createHash("sha256").update(bytes).digest("hex")]);
  });

  it("a gallery photo goes up as a JPEG named Gallery photo", async () => {
    const { page } = await open(sites.live);
    await openDocs(page);
    // Draws a real 40 × 30 image, since the app has to turn it into a JPEG. The data URL reads
    // "data:image/png;base64,…", so the part after the comma is the plain base64 that is decoded
    // for the chooser.
    const png = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 40;
      canvas.height = 30;
      const g = canvas.getContext("2d")!;
      g.fillStyle = "#4f755d";
      g.fillRect(0, 0, 40, 30);
      return canvas.toDataURL("image/png").split(",")[1];
    });
    await openSheet(page, "DRIVING_LICENSE");
    const chooser = page.waitForEvent("filechooser");
    await sheet(page, "doc-gallery").click();
    await (await chooser).setFiles({ name: "licence.png", mimeType: "image/png", buffer: Buffer.from(png, "base64") });
    expect(squeeze(await sheet(page, "doc-file-name").innerText())).toBe("Gallery photo");
    await pickExpiry(page);
    await sheet(page, "doc-confirm").click();
    await waitForNotice(page, "Document uploaded. Velmo will review it.");
    const [post] = (await call(backend, "GET", "/__control/requests?method=POST&path=/v1/tech/documents")).json.data as { body: string }[];
    // The PNG went in as image/png, so image/jpeg in both the announced record and the PUT shows
    // that the conversion came before the upload was announced.
    expect(JSON.parse(post.body).content_type).toBe("image/jpeg");
    const [put] = (await call(backend, "GET", "/__control/requests?method=PUT")).json.data as { headers: Record<string, string> }[];
    expect(put.headers["content-type"]).toBe("image/jpeg");
  });

  it("with no file storage on the backend: the reference-saved line and no PUT", async () => {
    // The success notice is the same with and without storage; only the card's extra line and the
    // missing PUT tell the two cases apart.
    await control(backend, "PATCH", "/settings", { upload_url_reason: "OBJECT_STORE_UNCONFIGURED" });
    const { page } = await open(sites.live);
    await openDocs(page);
    await openSheet(page, "DRIVING_LICENSE");
    await chooseFile(page, "licence.png", Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), "image/png");
    await pickExpiry(page);
    await sheet(page, "doc-confirm").click();
    await waitForNotice(page, "Document uploaded. Velmo will review it.");
    await card(page, "DRIVING_LICENSE").getByTestId("doc-reference-saved").waitFor();
    expect((await cardText(page, "DRIVING_LICENSE")).status).toBe("pending");
    // An absence proves something only after the flow has ended, so this comes after the notice,
    // the card's line and the status.
    const puts = (await call(backend, "GET", "/__control/requests?method=PUT")).json.data as unknown[];
    expect(puts).toEqual([]);
  });

  it("a documents GET that hangs shows the failure notice after the client's limit; Try again clears it", async () => {
    // With times set to 1 a single request hangs, so the one sent by Try again is answered.
    await control(backend, "POST", "/faults", { method: "GET", path: "/v1/tech/documents", kind: "hang", times: 1 });
    const { page } = await open(sites.live);
    await goInApp(page, "/compliance");
    // The notice appears only when the client gives up on the request, so the wait has to be
    // longer than that limit.
    await docs(page).getByTestId("compliance-remote-failure").waitFor({ timeout: 25_000 });
    expect(squeeze(await docs(page).getByTestId("compliance-remote-failure").innerText())).toBe("The connection timed out. Try again.");
    await docs(page).getByTestId("compliance-retry").click();
    await docs(page).getByTestId("compliance-remote-failure").waitFor({ state: "detached", timeout: 15_000 });
    expect((await cardText(page, "NATIONAL_ID")).title).toBe("National ID card");
  });

  it("Arabic: the calendar and every date in Latin digits; a clearance with one day left", async () => {
    await control(backend, "PUT", "/clearances/NUCA", { days_to_expiry: 1 });
    const { page } = await open(sites.live, "ar-EG");
    await openDocs(page);
    const subtitles = await docs(page).getByTestId("clearances").getByTestId("clearance-subtitle").allInnerTexts();
    expect(subtitles.map(squeeze)[0]).toBe("سارٍ · متبقٍ 1 يوم");
    const expiry = squeeze(await card(page, "NATIONAL_ID").getByTestId("doc-expiry-line").innerText());
    // Checks the form and not a fixed date, because the day comes from the backend's data. In a
    // JavaScript pattern \d matches 0 to 9 only, so Arabic-Indic digits fail here.
    expect(expiry).toMatch(/^ينتهي: \d{2}\/\d{2}\/\d{4}$/);
    await screenshot(page, "compliance-live-ar");
    // The list scrolls inside this element and not in the window, so the element itself is moved
    // to its end for the second screenshot.
    await docs(page).getByTestId("scaffold-body").evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await screenshot(page, "compliance-live-end-ar");

    await openSheet(page, "DRIVING_LICENSE");
    await sheet(page, "doc-expiry").click();
    await page.getByTestId("doc-expiry-picker").waitFor();
    await page.waitForFunction(() => document.querySelector("ion-datetime")?.classList.contains("datetime-ready") === true);
    // The days are drawn in the picker's shadow root, which the host's own text does not include.
    // Without a shadow root the text is empty, and the digit check that follows fails; the check
    // for no Arabic-Indic digits would pass on empty text.
    const calendarText = await page.getByTestId("doc-expiry-picker").evaluate((el) => el.shadowRoot?.textContent ?? "");
    expect(calendarText).toMatch(/[0-9]/);
    expect(calendarText).not.toMatch(/[\u0660-\u0669]/);
    await screenshot(page, "compliance-calendar-ar");
    // Closed first because pickExpiry opens the calendar itself.
    await page.getByTestId("doc-expiry-cancel").click();
    await pickExpiry(page);
    expect(squeeze(await sheet(page, "doc-expiry").innerText())).toBe(dayText(yearAhead()));
    await screenshot(page, "compliance-sheet-ar");
    expect(await notices(page)).toEqual([]);
  });
});
