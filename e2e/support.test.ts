// Support cases and the support chat in Chromium, English UI unless stated:
// on the demo build a case kept on the phone and the chat switched off; on
// the live build a case sent at once with its key, one kept for the next
// sync pass and one refused, the screens in Arabic and English, the chat's
// polls, retries and panels, and the support tab's unread badge.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import type { Browser } from "playwright-core";
import { call } from "../local_backend/test_helpers";
import { tab } from "./app_pages";
import { launchBrowser } from "./browser";
import { SEEDED_CODE, SEEDED_PHONE } from "./app_session";
import { control, goInApp, openJob, openSignedIn, resetBackend, screenshot, settled, shown, type AppPage } from "./task_pages";

/**
 * Each test works on two sides: it drives the app in a real browser, then compares what the page
 * shows with the requests the local backend logged. One browser is shared, while every test gets
 * its own signed-in app through open, which records it in opened so that afterEach can close it
 * and check its errors. The live groups reset the backend before each test, then set up faults or
 * operations messages through control and read the log through logged. Exact request counts depend
 * on that reset coming first, and a fault has to be set before the request it should hit.
 */
const sites = inject("siteUrls");
/**
 * These paths serve both as the target of a fault and as the filter of the request log, so a test
 * breaks and counts the same endpoint.
 */
const CASES = "/v1/tech/support/cases";
/**
 * The method matters with this path: a POST opens the chat, and a GET is what the badge test drops
 * and counts.
 */
const CHAT = "/v1/tech/support/chat";
const CHAT_MESSAGES = "/v1/tech/support/chat/messages";
/**
 * Compared with toBe, so the typographic apostrophe in "you’re" has to match the app's text
 * exactly.
 */
const QUEUED = "Saved on this device. It will send when you’re back online.";

let browser: Browser;
const opened: AppPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The variable stays undefined when the launch fails; the optional call then avoids a second
  // error on top of the first.
  await browser?.close();
});

afterEach(async () => {
  // splice(0) hands over the recorded apps and empties the array in one step, so the next test
  // starts with an empty list even when the check below throws.
  for (const app of opened.splice(0)) {
    await app.context.close();
    // Checked after the close, so errors collected up to that moment count too. A test whose own
    // steps all passed still fails here if its app recorded an error.
    expect(app.errors).toEqual([]);
  }
});

/**
 * The options type is taken from the third parameter of openSignedIn, so it follows that helper
 * when it changes. The app is recorded before the page is returned, which gets it closed even if
 * the test fails on its first step.
 */
async function open(site: string, options: Parameters<typeof openSignedIn>[2] = {}): Promise<Page> {
  const app = await openSignedIn(browser, site, options);
  opened.push(app);
  return app.page;
}

/** A page of the app on screen, by its element key (the key is on the page itself). */
function pageShown(page: Page, testId: string) {
  // Pages that stay in the DOM while hidden are passed over by :visible, and first() keeps
  // Playwright's strict mode from failing when two match for a moment.
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

/**
 * Runs of whitespace, line breaks included, become one space, so expected texts don't depend on
 * the layout: "a\n  b " reads as "a b".
 */
async function text(page: Page, testId: string): Promise<string> {
  return (await shown(page, testId).innerText()).replace(/\s+/g, " ").trim();
}

async function noticeText(page: Page): Promise<string> {
  // Waits only until the toast is attached, because the text is read from the element's message
  // property and not from what is painted. last() takes the latest in document order when an
  // earlier toast is still there.
  const toast = page.locator('ion-toast[data-testid="support-notice"]').last();
  await toast.waitFor({ state: "attached" });
  return (await toast.evaluate((el) => (el as HTMLElement & { message?: string }).message ?? "")) as string;
}

/** Opens the new-case form from the account page and sends a case with this text. */
async function sendCaseFromProfile(page: Page, body: string, shot?: string): Promise<void> {
  // Returns right after the tap on submit, without waiting for an outcome. The caller has to wait
  // for the notice or the cases list itself.
  await goInApp(page, "/profile");
  await shown(page, "profile-support").click();
  await pageShown(page, "support-cases-screen").waitFor();
  await settled(page);
  await shown(page, "support-new").click();
  await shown(page, "new-support-case-screen").waitFor();
  await settled(page);
  // The test key sits on the Ionic wrapper, which Playwright can't fill, so the native textarea
  // inside it is addressed.
  await shown(page, "support-body").locator("textarea").fill(body);
  if (shot !== undefined) await screenshot(page, shot);
  await shown(page, "support-submit").click();
}

describe("demo", () => {
  it("keeps a new case on the phone, lists it waiting and ignores a tap on it; the chat is not available", async () => {
    const page = await open(sites.demo);
    await sendCaseFromProfile(page, "The camera does not open");
    expect(await noticeText(page)).toBe(QUEUED);
    await pageShown(page, "support-cases-screen").waitFor();
    await settled(page);
    // The test can't know the new case's id, so it finds the row by its pending mark, reads the
    // key and looks the row up by that key. With the key "support-case-abc", slice leaves "abc"
    // and shown gets "support-case-abc" again. From here on the locator is tied to this case, not
    // to whichever pending row comes first.
    const row = shown(page, "support-case-" + (await page.locator('[data-testid^="support-case-"][data-pending="true"]:visible').first().getAttribute("data-testid"))!.slice("support-case-".length));
    expect(await row.innerText()).toContain("Waiting to send");
    expect(await row.innerText()).toContain("The camera does not open");
    await screenshot(page, "support-cases-demo-en");
    await row.click();
    // Nothing can be awaited when a tap should have no effect, so a short fixed pause gives an
    // unwanted navigation time to happen before the path is checked.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe("/support/cases");

    await shown(page, "support-cases-back").click();
    await settled(page);
    await tab(page, "Support").click();
    await shown(page, "support-chat-unavailable").waitFor();
    expect(await text(page, "support-chat-unavailable")).toContain("Chat isn’t available yet");
    await screenshot(page, "support-chat-unavailable-en");
    await shown(page, "support-chat-open-cases").click();
    await pageShown(page, "support-cases-screen").waitFor();
  });
});

describe("live", () => {
  // Cases and logged requests of an earlier test would otherwise be counted in the next one.
  beforeEach(async () => {
    await resetBackend(sites.backend);
  });

  it("sends a case at once under its client event id, from the task page with the job's topic", async () => {
    const page = await open(sites.live);
    await openJob(page, "job-1004");
    await shown(page, "job-support").click();
    await shown(page, "new-support-case-screen").waitFor();
    await settled(page);
    expect(await text(page, "support-job")).toBe("About this job");
    expect(await selectText(page, "support-topic")).toBe("Job issue");
    await shown(page, "support-body").locator("textarea").fill("The door code is wrong");
    await screenshot(page, "support-new-case-en");
    await shown(page, "support-submit").click();
    // The notice comes first on purpose: once it says the case was sent, the POST has been
    // answered and the log can be read once, without polling.
    expect(await noticeText(page)).toBe("Case sent.");
    const [sent] = await logged("POST", CASES);
    const posted = JSON.parse(sent.body);
    // The header and the body carry the same id, which ties every attempt at sending this case to
    // one event.
    expect(sent.headers["idempotency-key"]).toBe(posted.client_event_id);
    // toMatchObject ignores further fields, such as client_event_id, and checks only those named
    // here.
    expect(posted).toMatchObject({ topic: "JOB_ISSUE", job_id: "job-1004", body: "The door code is wrong" });
  });

  it("keeps a case answered 503 waiting until the next sync pass sends it with the same key; a 422 takes one off the list", async () => {
    const page = await open(sites.live);
    // Set without times, unlike the faults marked "always" further down, because the resend in the
    // next pass has to get through.
    await control(sites.backend, "POST", "/faults", { method: "POST", path: CASES, kind: "status", status: 503 });
    await sendCaseFromProfile(page, "Payout is late");
    // The device is online here, yet the notice is the offline one: a 503 leaves the case queued
    // just as a lost connection does.
    expect(await noticeText(page)).toBe(QUEUED);
    await pageShown(page, "support-cases-screen").waitFor();
    const waiting = page.locator('[data-testid^="support-case-"][data-pending="true"]:visible');
    await waiting.first().waitFor();
    expect(await waiting.count()).toBe(1);

    // The next sync pass (here the one of the tab shell's start) sends it again.
    await page.goto(new URL("/jobs", page.url()).href);
    // page.goto loads the document anew, so the waiting case has to survive the reload on the
    // device before it can be sent a second time.
    await page.locator('[data-testid="floating-nav-bar"]:visible').waitFor();
    await expect.poll(async () => (await logged("POST", CASES)).length).toBe(2);
    // Both attempts must carry one key, so it has to be stored with the case and not made anew for
    // each request.
    const keys = (await logged("POST", CASES)).map((r) => r.headers["idempotency-key"]);
    expect(keys[1]).toBe(keys[0]);

    // Set only after the second POST was seen in the log; earlier, the resend of the first case
    // could have taken the 422 meant for the next one.
    await control(sites.backend, "POST", "/faults", { method: "POST", path: CASES, kind: "status", status: 422 });
    await goInApp(page, "/support/cases/new");
    await shown(page, "support-body").locator("textarea").fill("Refused case");
    await shown(page, "support-submit").click();
    // The notice is the same as for a 503; the refusal shows only in the list, where the case
    // disappears.
    expect(await noticeText(page)).toBe(QUEUED);
    await pageShown(page, "support-cases-screen").waitFor();
    // Two cases were written and the refused one is dropped, which leaves 1 row. The check below
    // finds 0 pending, so the row left is the first case, now sent.
    await expect.poll(async () => page.locator('[data-testid^="support-case-"]:visible').count()).toBe(1);
    expect(await page.locator('[data-testid^="support-case-"][data-pending="true"]:visible').count()).toBe(0);
  });
});

/**
 * The body is the raw text, so callers parse it themselves, and header names are looked up in
 * lower case. The type is only asserted by the cast in logged, not checked at run time.
 */
interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string;
  readonly headers: Record<string, string>;
  readonly query: Record<string, string>;
}

/**
 * The backend does the filtering. URLSearchParams escapes the slashes of the path, so "/v1"
 * travels as "%2Fv1".
 */
async function logged(method: string, path: string): Promise<LoggedRequest[]> {
  const answer = await call(sites.backend, "GET", `/__control/requests?${new URLSearchParams({ method, path })}`);
  // Takes the list either wrapped in a data field or as the bare answer.
  return (answer.json?.data ?? answer.json) as LoggedRequest[];
}

describe("screens", () => {
  beforeEach(async () => {
    await resetBackend(sites.backend);
  });

  for (const locale of ["ar-EG", "en-US"]) {
    // "ar-EG" gives "ar" and "en-US" gives "en"; the short form picks the texts below and keeps
    // the two runs' screenshots apart.
    const lang = locale.slice(0, 2);
    it(`shows the case list, a thread with an operations reply, the form and the chat in ${lang}`, async () => {
      const page = await open(sites.live, { locale });
      await shown(page, "analytics-not-now").click();
      await sendCaseFromProfile(
        page,
        lang === "ar" ? "كود باب العمارة لا يعمل منذ الصباح" : "The building door code has not worked since the morning",
        `support-new-case-form-${lang}`,
      );
      await pageShown(page, "support-cases-screen").waitFor();
      // After the reset the case just sent is the one expected at the backend, so the first id is
      // taken. The page never shows this id as text, hence the separate query.
      const [caseId] = await backendCaseIds();
      await control(sites.backend, "POST", `/support/cases/${caseId}/messages`, {
        body: lang === "ar" ? "نتواصل مع الإدارة الآن، سنرد خلال 15 دقيقة." : "We are calling the building manager now and will reply within 15 minutes.",
        status: "TRIAGED",
      });
      // The row is looked up by the backend's id, so its appearance shows that the list holds the
      // case as the backend knows it.
      await page.locator(`[data-testid="support-case-${caseId}"]:visible`).waitFor();
      await screenshot(page, `support-cases-${lang}`);
      await page.locator(`[data-testid="support-case-${caseId}"]:visible`).click();
      await shown(page, "support-case-screen").waitFor();
      await settled(page);
      await shown(page, "support-reply").locator("input").fill(lang === "ar" ? "شكراً، أنا منتظر عند البوابة" : "Thanks, I am waiting at the gate");
      await shown(page, "support-reply-send").click();
      // Three bubbles: the case's own text, the operations reply and the answer sent just now.
      await expect.poll(async () => page.locator(".bubble:visible").count()).toBe(3);
      await screenshot(page, `support-case-thread-${lang}`);

      await opsMessage(lang === "ar" ? "مرحباً أحمد، كيف نقدر نساعدك؟" : "Hi Ahmed, how can we help?");
      await shown(page, "support-case-back").click();
      await settled(page);
      await shown(page, "support-cases-back").click();
      await settled(page);
      await tab(page, lang === "ar" ? "الدعم" : "Support").click();
      await page.locator('[data-testid^="support-chat-msg-"]:visible').first().waitFor();
      // Set after the thread has loaded and for POST alone, so reading messages goes on while the
      // next send fails.
      await control(sites.backend, "POST", "/faults", { method: "POST", path: CHAT_MESSAGES, kind: "status", status: 500 });
      await shown(page, "support-chat-input").locator("textarea").fill(lang === "ar" ? "رقمي 01012345678 لو احتجتم" : "My number is 01012345678 if needed");
      await shown(page, "support-chat-send").click();
      // The failure must be on screen before the second message is sent; otherwise it would be
      // unclear which of the two met the fault.
      await shown(page, "support-chat-failed").waitFor();
      await shown(page, "support-chat-input").locator("textarea").fill(lang === "ar" ? "الباب مفتوح الآن" : "The door is open now");
      await shown(page, "support-chat-send").click();
      // One message from operations, one failed and one sent make 3: a failed message stays in the
      // thread.
      await expect.poll(async () => page.locator('[data-testid^="support-chat-msg-"]:visible').count()).toBe(3);
      await screenshot(page, `support-chat-thread-${lang}`);
    });
  }
});

async function backendCaseIds(): Promise<string[]> {
  // Signs in over the API as a device of its own, because the token held by the page isn't at hand
  // here. The case list below needs a token.
  const token = (await call(sites.backend, "POST", "/v1/auth/otp/verify", {
    body: { phone_e164: "+201012345678", code: SEEDED_CODE, device_id: "screens", platform: "ANDROID" },
  })).json.access_token as string;
  const list = await call(sites.backend, "GET", CASES, { token });
  return (list.json.data as { id: string }[]).map((c) => c.id);
}

/** The text an Ionic select shows for its value. */
function selectText(page: Page, testId: string): Promise<string> {
  // Ionic draws the chosen value inside the select's shadow root, out of reach of the host's own
  // text. The ~= selector finds "text" as one word in a part list, and a missing element gives an
  // empty string.
  return shown(page, testId).evaluate((el) => (el.shadowRoot?.querySelector('[part~="text"]')?.textContent ?? "").trim());
}

async function openChat(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so the question is dismissed only if it is already
  // up. A test that has dismissed it before passes straight through.
  const notNow = shown(page, "analytics-not-now");
  if (await notNow.isVisible()) await notNow.click();
  await tab(page, "Support").click();
  await settled(page);
}

/**
 * Used by tests further up, which works because test bodies run only after the whole module has
 * been evaluated.
 */
const opsMessage = (body: string) => control(sites.backend, "POST", "/support/chat/messages", { body });
/**
 * A running total of message reads; tests take it before and after a step and compare.
 */
const gets = async () => (await logged("GET", CHAT_MESSAGES)).length;

describe("live chat", () => {
  beforeEach(async () => {
    await resetBackend(sites.backend);
  });

  it("polls only while shown: not under a page above nor another tab, at once on return; a new message shows and is marked read", async () => {
    // Has to be in place before the app opens, so that the very first attempt to open the chat
    // fails.
    await control(sites.backend, "POST", "/faults", { method: "POST", path: CHAT, kind: "status", status: 500 });
    // With clockAt the page runs on a controlled clock, and clock.runFor fires the timers due in a
    // span without the test waiting that long.
    const page = await open(sites.live, { clockAt: Date.now() });
    await openChat(page);
    await shown(page, "support-chat-error").waitFor();
    const opens = async () => (await logged("POST", CHAT)).length;
    expect(await opens()).toBe(1);

    // Covered by the cases list, the failed chat is not opened again.
    await shown(page, "support-chat-open-cases").click();
    await pageShown(page, "support-cases-screen").waitFor();
    await settled(page);
    // A retry timer still running under the cases list would fire within these 30 seconds and
    // raise the count above 1.
    await page.clock.runFor(30_000);
    expect(await opens()).toBe(1);
    await shown(page, "support-cases-back").click();
    await shown(page, "support-chat-empty").waitFor();
    // Coming back opens the chat again with no clock run in between; the fault no longer applies,
    // so the empty thread appears and the count goes from 1 to 2.
    expect(await opens()).toBe(2);

    await opsMessage("Hello from operations");
    await page.clock.runFor(10_000);
    const bubble = page.locator('[data-testid^="support-chat-msg-"]:visible');
    await bubble.first().waitFor();
    expect(await bubble.first().innerText()).toContain("Hello from operations");
    expect(await bubble.first().innerText()).toContain("Operations");
    // Polled because the request to mark the thread as read is separate from showing the bubble
    // and may reach the log a little later.
    await expect.poll(async () => (await logged("POST", `${CHAT}/read`)).length).toBe(1);
    await screenshot(page, "support-chat-en");

    await tab(page, "Jobs").click();
    await settled(page);
    // Taken once the tab change has settled, so a read made while leaving isn't mistaken for
    // polling in the background.
    const before = await gets();
    await page.clock.runFor(30_000);
    expect(await gets()).toBe(before);
    await tab(page, "Support").click();
    // Exactly one more read, without running the clock: the return itself triggers it, not the
    // next timer.
    await expect.poll(gets).toBe(before + 1);
  });

  it("shows a send answered 500 as not sent, and a tap sends it again with the same key", async () => {
    const page = await open(sites.live);
    await openChat(page);
    await shown(page, "support-chat-empty").waitFor();
    await control(sites.backend, "POST", "/faults", { method: "POST", path: CHAT_MESSAGES, kind: "status", status: 500 });
    await shown(page, "support-chat-input").locator("textarea").fill("Where do I park?");
    await shown(page, "support-chat-send").click();
    await shown(page, "support-chat-failed").waitFor();
    expect(await text(page, "support-chat-failed")).toBe("Not sent. Tap to retry.");
    // The field is emptied although the send failed; the text lives on in the failed bubble, which
    // is what gets sent again.
    expect(await shown(page, "support-chat-input").locator("textarea").inputValue()).toBe("");
    await screenshot(page, "support-chat-failed-en");
    // The failed message is the newest, so it is the last bubble.
    await page.locator('[data-testid^="support-chat-msg-"]:visible').last().click();
    await expect.poll(async () => (await logged("POST", CHAT_MESSAGES)).length).toBe(2);
    await expect.poll(async () => page.locator('[data-testid="support-chat-failed"]:visible').count()).toBe(0);
    const keys = (await logged("POST", CHAT_MESSAGES)).map((r) => r.headers["idempotency-key"]);
    expect(keys[1]).toBe(keys[0]);
  });

  it("shows the community panel for CONTEXT_REQUIRED", async () => {
    // Repeats for every attempt, so a retry can't slip past it and open the chat. The code is what
    // matters: a plain 500 leads to the general error panel instead.
    await control(sites.backend, "POST", "/faults", { method: "POST", path: CHAT, kind: "status", status: 400, code: "CONTEXT_REQUIRED", times: "always" });
    const page = await open(sites.live);
    await openChat(page);
    await shown(page, "support-chat-needs-community").waitFor();
    expect(await text(page, "support-chat-needs-community")).toContain("Can’t start the chat yet");
  });
});

describe("live badge", () => {
  beforeEach(async () => {
    await resetBackend(sites.backend);
  });

  it("shows the unread count within 30 s, clears it when the tab opens, and keeps it with connections dropped", async () => {
    const page = await open(sites.live, { clockAt: Date.now() });
    await shown(page, "analytics-not-now").click();
    for (const body of ["one", "two", "three"]) await opsMessage(body);
    await page.clock.runFor(30_000);
    const badge = page.locator('[data-testid="nav-support-unread"]:visible');
    // While there is no badge the callback returns false, so innerText is never asked of a missing
    // element, where it would wait.
    await expect.poll(async () => (await badge.count()) > 0 && (await badge.innerText()).trim()).toBe("3");

    await control(sites.backend, "POST", "/faults", { method: "GET", path: CHAT, kind: "drop", times: "always" });
    await page.clock.runFor(30_000);
    // At least two reads: the one that brought the 3 and one that was dropped. Only then does the
    // next check prove that a failed read leaves the count alone.
    await expect.poll(async () => (await logged("GET", CHAT)).length).toBeGreaterThanOrEqual(2);
    expect((await badge.innerText()).trim()).toBe("3");
    // A fault marked "always" doesn't run out, so it is removed before the chat is opened.
    await call(sites.backend, "DELETE", "/__control/faults");

    // Matches the start of the name, so the tab is found even if something such as the unread
    // count follows the word.
    await page.locator('[data-testid="floating-nav-bar"]:visible').getByRole("tab", { name: /^Support/ }).click();
    await expect.poll(async () => badge.count()).toBe(0);
  });

  it("reads the next sign-in's thread after a sign-out, nothing of the last one's chat left", async () => {
    const page = await open(sites.live, { clockAt: Date.now() });
    await shown(page, "analytics-not-now").click();
    await opsMessage("For the first sign-in");
    await openChat(page);
    await page.locator('[data-testid^="support-chat-msg-"]:visible').first().waitFor();

    await tab(page, "Jobs").click();
    await settled(page);
    await shown(page, "profile-avatar").click();
    await shown(page, "sign-out").click();
    await pageShown(page, "login-screen").waitFor();
    // A new thread at the backend, with two messages unread.
    await resetBackend(sites.backend);
    // Sent only after the sign-out and the reset, so the first session can't read them and they
    // are still unread at the next sign-in.
    for (const body of ["one", "two"]) await opsMessage(body);
    await shown(page, "phone-field").fill(SEEDED_PHONE);
    await shown(page, "primary-action").click();
    await shown(page, "otp-field").fill(SEEDED_CODE);
    await page.waitForURL(/\/jobs$/);
    const badge = page.locator('[data-testid="nav-support-unread"]:visible');
    // A message left over from the first session would make this 3.
    await expect.poll(async () => (await badge.count()) > 0 && (await badge.innerText()).trim()).toBe("2");
    await page.locator('[data-testid="floating-nav-bar"]:visible').getByRole("tab", { name: /^Support/ }).click();
    const bubbles = page.locator('[data-testid^="support-chat-msg-"]:visible');
    // The array must match in length and order, so a leftover bubble from the earlier thread fails
    // the test; stringContaining allows for the other text in a bubble.
    await expect.poll(async () => bubbles.allInnerTexts()).toEqual([expect.stringContaining("one"), expect.stringContaining("two")]);
  });
});
