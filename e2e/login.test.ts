// The login screen in the built app, in Chromium: where the app opens per
// browser locale and in which direction; on the demo build the code step with
// its resend countdown (Playwright's clock) and a sign-in that lands on
// "/jobs" without a tap; on the live build against the local backend what the
// phone field accepts and that a bad number is never sent, a wrong code
// refused (400, and 401 through a fault), a time-out, and a suspended account.

import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./browser";
import {
  control,
  directionOf,
  documentLocale,
  openPage,
  pathOf,
  requests,
  resetBackend,
  screenshot,
  SEEDED_CODE,
  SEEDED_PHONE,
  textOf,
} from "./sign_in_pages";

const sites = inject("siteUrls");

/**
 * One browser serves the whole file, while each test opens a context of its own and closes it in
 * `finally`. No session carries over, so each test starts at the login.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the element's property rather than its attribute, which also works for a custom element
 * that keeps its state there. An element without the property counts as enabled.
 */
function isDisabled(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled === true);
}

describe("the demo build", () => {
  // Each row holds the locale, the expected direction and language, and then the title, lead,
  // button and label texts. The first two values fill the places in the test's name.
  it.each([
    ["en-US", "ltr", "en", "Welcome", "Sign in with your mobile number", "Send code", "Mobile number"],
    ["ar-EG", "rtl", "ar", "أهلاً بك", "سجّل دخولك برقم الموبايل", "إرسال الرمز", "رقم الموبايل"],
    // Every language but English reads Arabic.
    ["fr-FR", "rtl", "ar", "أهلاً بك", "سجّل دخولك برقم الموبايل", "إرسال الرمز", "رقم الموبايل"],
  ])('%s: "/" opens the login, %s, with the phone field alone left to right', async (locale, dir, lang, title, lead, send, label) => {
    const { context, page, errors } = await openPage(browser, sites.demo, { locale });
    try {
      await page.getByTestId("phone-step").waitFor();
      // The app was opened at "/" and has moved to the login by itself, there being no session.
      expect(pathOf(page)).toBe("/login");
      expect(await documentLocale(page)).toEqual({ dir, lang });
      const hero = await textOf(page, "login-hero");
      expect(hero).toContain(title);
      expect(hero).toContain(lead);
      expect(await textOf(page, "primary-action")).toBe(send);
      // `exact` matters: by default the text is matched as a part and without regard to case, so
      // "Mobile number" would also find the lead "Sign in with your mobile number".
      await page.getByText(label, { exact: true }).waitFor();
      expect(await page.getByTestId("brand-lockup").getAttribute("alt")).toBe(lang === "ar" ? "فيلمو" : "Velmo");
      expect(await page.getByTestId("phone-field").getAttribute("placeholder")).toBe("01XXXXXXXXX");
      expect(await directionOf(page, "phone-step")).toBe(dir);
      // The field keeps its own direction inside a right-to-left step, so a number reads the same
      // in both languages.
      expect(await directionOf(page, "phone-field")).toBe("ltr");
      // French shows the Arabic page, so its `lang` is "ar" too and its picture would take the
      // name of the Arabic one.
      if (locale !== "fr-FR") await screenshot(page, `login-phone-${lang}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the code step: stub notice, resend countdown from 1:00, too few digits, and the sixth digit lands on "/jobs"', async () => {
    // With `clock` the page's timers run on Playwright's clock, so a minute of countdown takes no
    // minute of testing.
    const { context, page, errors } = await openPage(browser, sites.demo, { locale: "en-US", clock: true });
    try {
      await page.getByTestId("phone-field").fill(SEEDED_PHONE);
      // Time stands still from here on: each second of the countdown is ours to give.
      await page.clock.pauseAt(Date.now() + 60_000);
      // The code is requested after the pause, so the countdown starts on a standing clock and can
      // be read at exactly 1:00.
      await page.getByTestId("primary-action").click();
      await page.getByTestId("otp-step").waitFor();
      expect(await textOf(page, "otp-notice")).toBe("Stub OTP sent. Any 6 digits work.");
      expect(await textOf(page, "otp-subtitle")).toBe(`Code sent to ${SEEDED_PHONE}`);
      // The code field has the focus without a tap, so typing can start at once.
      expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("otp-field");
      const resend = page.getByTestId("resend-code");
      expect(await resend.innerText()).toBe("Resend in 1:00");
      expect(await isDisabled(page, "resend-code")).toBe(true);
      // The three runs add up to the full minute: 1 s gives 0:59, 58 s more give 0:01, and the
      // last second turns the countdown into a button that can be used.
      await page.clock.runFor(1_000);
      await expect.poll(() => resend.innerText()).toBe("Resend in 0:59");
      await page.clock.runFor(58_000);
      await expect.poll(() => resend.innerText()).toBe("Resend in 0:01");
      await page.clock.runFor(1_000);
      await expect.poll(() => resend.innerText()).toBe("Resend code");
      expect(await isDisabled(page, "resend-code")).toBe(false);
      // From here the page's time flows again, so that timers behind the sign-in are not held up.
      await page.clock.resume();

      // Five digits and "Sign in": the length error, still the code step.
      const code = page.getByTestId("otp-field");
      await code.pressSequentially("12345");
      // One box for each digit, with the sixth still empty.
      expect(await page.getByTestId("otp-digit").allInnerTexts()).toEqual(["1", "2", "3", "4", "5", ""]);
      await screenshot(page, "login-otp-en");
      await page.getByTestId("primary-action").click();
      await expect.poll(() => textOf(page, "login-error")).toBe("Enter 6 digits.");
      expect(await page.getByTestId("otp-step").count()).toBe(1);
      expect(pathOf(page)).toBe("/login");

      // A letter never reaches the boxes; the sixth digit signs in by itself.
      await code.pressSequentially("x9");
      // The "x" is dropped and the "9" makes the code 123459. No button is tapped: reaching six
      // digits is enough, and the demo takes any six.
      await page.waitForURL((url) => url.pathname === "/jobs");
      // The address can change before the tabs are drawn; waiting for them lets errors of the
      // first page show up in the check below.
      await page.getByTestId("nav-selected").waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the code step in Arabic keeps numbers left to right and the first digit in the leftmost box; a new number keeps the typed one", async () => {
    const { context, page } = await openPage(browser, sites.demo, { locale: "ar-EG" });
    try {
      await page.getByTestId("phone-field").fill(SEEDED_PHONE);
      await page.getByTestId("primary-action").click();
      await page.getByTestId("otp-step").waitFor();
      expect(await textOf(page, "otp-notice")).toBe("تم إرسال رمز تجريبي. أي 6 أرقام تكفي.");
      expect(await textOf(page, "resend-code")).toBe("إعادة الإرسال بعد 1:00");
      expect(await directionOf(page, "otp-step")).toBe("rtl");
      await page.getByTestId("otp-field").pressSequentially("123");
      const boxes = await page.getByTestId("otp-digit").evaluateAll((els) => els.map((el) => ({ text: el.textContent, x: el.getBoundingClientRect().x })));
      // Sorted by position on the screen, because document order alone would not show which box is
      // leftmost. Sorting a copy leaves `boxes` as it was.
      expect([...boxes].sort((a, b) => a.x - b.x).map((b) => b.text)).toEqual(["1", "2", "3", "", "", ""]);
      await screenshot(page, "login-otp-ar");

      await page.getByTestId("change-number").click();
      await page.getByTestId("phone-step").waitFor();
      // The phone step comes back with the number still in it, so it can be corrected instead of
      // typed again.
      expect(await page.getByTestId("phone-field").inputValue()).toBe(SEEDED_PHONE);
    } finally {
      await context.close();
    }
  });
});

describe("the live build against the local backend", () => {
  // The tests below compare whole lists of requests, set faults and change the technician's
  // status; without a reset one test's leftovers would alter the next one's results.
  beforeEach(async () => {
    await resetBackend(sites.backend);
  });

  it("bad numbers are refused and never sent; wrong codes keep the code step; a suspended account gets its own view; the right code lands on \"/jobs\"", async () => {
    const { context, page, errors } = await openPage(browser, sites.live, { locale: "en-US" });
    try {
      const phone = page.getByTestId("phone-field");
      // Only ASCII digits, at most 11.
      await phone.fill("01a2٣");
      // The letter and the Arabic-Indic three are dropped, which leaves "012".
      expect(await phone.inputValue()).toBe("012");
      await phone.fill("");
      await phone.pressSequentially("010123456789");
      // Twelve digits were typed and the last one is refused: 010123456789 stays at 01012345678.
      expect(await phone.inputValue()).toBe(SEEDED_PHONE);

      await phone.fill("0123");
      await page.getByTestId("primary-action").click();
      await expect.poll(() => textOf(page, "login-error")).toBe("Enter a 10–11 digit number.");
      expect(await page.getByTestId("phone-step").count()).toBe(1);
      // No path is given, so this covers every POST the backend has logged and not just requests
      // for a code.
      expect(await requests(sites.backend, "POST")).toEqual([]);

      await phone.fill(SEEDED_PHONE);
      await page.getByTestId("primary-action").click();
      await page.getByTestId("otp-step").waitFor();
      expect(await textOf(page, "otp-notice")).toBe("Enter the code sent to you on WhatsApp.");
      // The leading 0 gives way to the country code: 01012345678 is sent as +201012345678. The
      // list with one entry also shows that one tap sent one request.
      expect((await requests(sites.backend, "POST", "/v1/auth/otp/request")).map((r) => JSON.parse(r.body))).toEqual([{ phone_e164: "+201012345678" }]);

      // The backend refuses the code (400 "OTP_INVALID"): the code step stays, with the code.
      const code = page.getByTestId("otp-field");
      // Filling in six digits sends the code by itself, as typing does.
      await code.fill("000000");
      await expect.poll(() => textOf(page, "login-error")).toBe("Wrong or expired code. Try again.");
      expect(await code.inputValue()).toBe("000000");
      await screenshot(page, "login-otp-wrong-en");

      // A 401 reads the same; deleting a digit and typing it again verifies again.
      await control(sites.backend, "/faults", { method: "POST", path: "/v1/auth/otp/verify", kind: "status", status: 401, times: 1 });
      // Back to five digits and up to six again, which triggers a new check. The fault is set for
      // one request, so it is used up by this one.
      await code.press("Backspace");
      await code.press("0");
      // Both refusals show the same text, so the text alone could still be that of the first.
      // Waiting for the second status makes sure that the check after it is about the 401.
      await expect.poll(async () => (await requests(sites.backend, "POST", "/v1/auth/otp/verify")).map((r) => r.status)).toEqual([400, 401]);
      await expect.poll(() => textOf(page, "login-error")).toBe("Wrong or expired code. Try again.");
      expect(pathOf(page)).toBe("/login");

      // The right code for a suspended technician: the suspended view, and back to the phone step.
      await control(sites.backend, "/technician", { technician_status: "SUSPENDED" });
      // `fill` replaces all six digits at once and so sends the code again. This time the code is
      // right, and the account's status is what stops the sign-in.
      await code.fill(SEEDED_CODE);
      await page.getByTestId("account-suspended").waitFor();
      expect(await textOf(page, "account-suspended")).toContain("Your account is suspended");
      expect(await page.getByRole("img", { name: "Your account is suspended" }).count()).toBe(1);
      // The suspended view takes the place of the code step and does not lie over it.
      expect(await page.getByTestId("otp-step").count()).toBe(0);
      await screenshot(page, "login-suspended-en");
      await page.getByTestId("account-suspended-back").click();
      await page.getByTestId("phone-step").waitFor();
      expect(await phone.inputValue()).toBe(SEEDED_PHONE);
      // The number is kept, but the error of the earlier attempts is gone.
      expect(await page.getByTestId("login-error").count()).toBe(0);
      expect(pathOf(page)).toBe("/login");

      // A new code request starts with empty boxes: the code typed before is void.
      await control(sites.backend, "/technician", { technician_status: "ACTIVE" });
      // The number is still in the field from before, so the request can go out without typing it
      // again.
      await page.getByTestId("primary-action").click();
      await page.getByTestId("otp-step").waitFor();
      expect(await code.inputValue()).toBe("");
      await code.fill(SEEDED_CODE);
      await page.waitForURL((url) => url.pathname === "/jobs");
      // The latest request is the one that belongs to this sign-in. If there were none, `?.` would
      // give undefined and the comparison would fail.
      expect((await requests(sites.backend, "GET", "/v1/me")).at(-1)?.status).toBe(200);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a code request that gets no answer within 8 s shows the time-out text on the phone step", async () => {
    // The page's clock is under the test's control, so the 8 s limit is reached without waiting
    // for it.
    const { context, page } = await openPage(browser, sites.live, { locale: "en-US", clock: true });
    try {
      // The backend takes the request but gives no answer. With `times: 1` this holds for a single
      // request.
      await control(sites.backend, "/faults", { method: "POST", path: "/v1/auth/otp/request", kind: "hang", times: 1 });
      await page.getByTestId("phone-field").fill(SEEDED_PHONE);
      await page.getByTestId("primary-action").click();
      // Time is moved on only after the request has reached the backend. Run earlier, the clock
      // could pass before the limit had begun to count.
      await expect.poll(async () => (await requests(sites.backend, "POST", "/v1/auth/otp/request")).length).toBe(1);
      // Busy: the action shows only its spinner.
      expect(await page.getByTestId("primary-action").getByTestId("spinner").count()).toBe(1);
      // 100 ms more than the limit of 8,000 ms, so its timer is due within this run.
      await page.clock.runFor(8_100);
      // fetch cannot tell a slow connect from a slow answer: both are the time-out.
      await expect.poll(() => textOf(page, "login-error")).toBe("The connection timed out. Try again.");
      expect(await page.getByTestId("phone-step").count()).toBe(1);
      // The label is back in place of the spinner, so the user can ask for a code again.
      expect(await textOf(page, "primary-action")).toBe("Send code");
    } finally {
      await context.close();
    }
  });
});
