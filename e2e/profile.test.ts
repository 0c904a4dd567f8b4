// The account page in the built app, reached in the running app after signing
// in through the login screen: on the demo build no name, the phone left to
// right, the language tile turning every text and the direction at once, a
// deletion that cannot succeed and sign-out back to "/login"; on the live
// build the profile's name, the notification preferences (a mandatory switch
// locked, a refused save rolled back), a deletion blocked by open work, and
// a sign-out that tells the backend.

import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./browser";
import {
  control,
  directionOf,
  documentLocale,
  goInApp,
  openPage,
  pathOf,
  requests,
  resetBackend,
  screenshot,
  SEEDED_PHONE,
  signInThroughScreen,
  textOf,
  toastText,
} from "./sign_in_pages";

const sites = inject("siteUrls");
const PREFERENCES = "/v1/tech/me/notification-preferences";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function openProfile(page: Page): Promise<void> {
  await signInThroughScreen(page);
  await page.waitForURL((url) => url.pathname === "/jobs");
  await goInApp(page, "/profile");
  await page.getByTestId("profile-identity").waitFor();
}

function switchState(page: Page, testId: string): Promise<{ checked: boolean; disabled: boolean; text: string }> {
  return page.getByTestId(testId).evaluate((el) => {
    const toggle = el as HTMLElement & { checked: boolean; disabled: boolean };
    return { checked: toggle.checked, disabled: toggle.disabled, text: toggle.innerText.replace(/\s+/g, " ").trim() };
  });
}

describe("the demo build", () => {
  it("no name, the phone left to right, the language tile turns the app, deletion fails, sign-out opens the login", async () => {
    const { context, page, errors } = await openPage(browser, sites.demo, { locale: "ar-EG" });
    try {
      await openProfile(page);
      const hero = await textOf(page, "hero-header");
      expect(hero).toContain("الحساب");
      expect(hero).toContain("بياناتك وإعدادات التطبيق.");
      // The demo session's greeting name is not a full name: none is shown.
      expect(await textOf(page, "profile-name")).toBe("لا يوجد اسم على هذا الحساب.");
      expect(await textOf(page, "tech-avatar")).toBe("ف");
      expect(await textOf(page, "profile-phone")).toBe(SEEDED_PHONE);
      expect(await directionOf(page, "profile-phone")).toBe("ltr");
      expect(await directionOf(page, "profile-identity")).toBe("rtl");
      // At the start of the line: the right side in Arabic.
      const [phoneBox, nameBox] = await Promise.all([page.getByTestId("profile-phone").boundingBox(), page.getByTestId("profile-name").boundingBox()]);
      expect(Math.abs(phoneBox!.x + phoneBox!.width - (nameBox!.x + nameBox!.width))).toBeLessThan(2);
      expect(await textOf(page, "account-language")).toBe("اللغة English");
      // A browser build without version values cannot tell its version.
      expect(await textOf(page, "app-version")).toBe("تعذّر قراءة الإصدار.");
      expect(await directionOf(page, "app-version")).toBe("rtl");
      expect(await textOf(page, "prefs-unavailable")).toBe("إعدادات الإشعارات غير متاحة بعد. لن يُحفظ أي اختيار.");
      expect(await page.getByTestId("nav-selected").filter({ visible: true }).count()).toBe(0);
      await screenshot(page, "profile-top-ar");

      // A tool on a tab switches the shell to it; the support cases open above the shell.
      await page.locator(".list-tile", { hasText: "المستندات" }).click();
      await page.waitForURL((url) => url.pathname === "/compliance");
      expect(await page.getByTestId("nav-selected").filter({ visible: true }).innerText()).toContain("المستندات");
      await goInApp(page, "/profile");
      await page.getByTestId("profile-support").click();
      await page.waitForURL((url) => url.pathname === "/support/cases");
      await expect.poll(() => page.getByTestId("floating-nav-bar").filter({ visible: true }).count()).toBe(0);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === "/profile");
      await page.getByTestId("account-language").filter({ visible: true }).waitFor();

      // One tap turns every text and the direction, the tab bar's included.
      await page.getByTestId("account-language").click();
      await expect.poll(() => documentLocale(page)).toEqual({ dir: "ltr", lang: "en" });
      expect(await textOf(page, "hero-header")).toContain("Account");
      expect(await textOf(page, "profile-name")).toBe("No name on this account.");
      expect(await textOf(page, "account-language")).toBe("Language العربية");
      expect(await textOf(page, "sign-out")).toBe("Sign out");
      expect(await directionOf(page, "profile-identity")).toBe("ltr");
      await page.getByText("Jobs", { exact: true }).filter({ visible: true }).first().waitFor();
      await page.getByText("Unsent", { exact: true }).filter({ visible: true }).first().waitFor();
      await screenshot(page, "profile-top-en");

      // Cancel sends nothing and says nothing.
      await page.getByTestId("delete-account").click();
      const dialog = page.getByTestId("delete-account-dialog");
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain("Your personal data will be erased");
      await page.getByTestId("delete-account-cancel").click();
      await dialog.waitFor({ state: "detached" });
      expect(await page.getByTestId("profile-notice").count()).toBe(0);

      // Demo mode has no backend to delete at: always the failure.
      await page.getByTestId("delete-account").click();
      await page.getByTestId("delete-account-confirm").click();
      expect(await toastText(page, "profile-notice")).toBe("Could not delete the account. Check your connection and try again.");
      // The notice floats above the tab bar, not over it.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const wrapper = document.querySelector('[data-testid="profile-notice"]')?.shadowRoot?.querySelector(".toast-wrapper");
            const bar = [...document.querySelectorAll('[data-testid="floating-nav-bar"]')].find((el) => el.getBoundingClientRect().height > 0);
            return wrapper && bar ? bar.getBoundingClientRect().top - wrapper.getBoundingClientRect().bottom >= 0 : null;
          }),
        )
        .toBe(true);
      expect(pathOf(page)).toBe("/profile");
      await page.getByTestId("scaffold-body").filter({ visible: true }).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await screenshot(page, "profile-bottom-en");

      await page.getByTestId("sign-out").click();
      await page.getByTestId("phone-step").waitFor();
      expect(pathOf(page)).toBe("/login");
      // The language chosen stays.
      expect(await textOf(page, "primary-action")).toBe("Send code");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the live build against the local backend", () => {
  beforeEach(async () => {
    await resetBackend(sites.backend);
  });

  it("the profile's name, locked and refused preferences, deletion blocked by open work, sign-out tells the backend", async () => {
    const { context, page, errors } = await openPage(browser, sites.live, { locale: "en-US" });
    try {
      await openProfile(page);
      await expect.poll(() => textOf(page, "profile-name")).toBe("Ahmed Hassan");
      expect(await textOf(page, "tech-avatar")).toBe("A");
      expect(await directionOf(page, "profile-phone")).toBe("ltr");

      // "job_assigned" is mandatory on the seeded account: on, locked, "Always on".
      await page.getByTestId("pref-messages").waitFor();
      expect(await switchState(page, "pref-job-assigned")).toEqual({ checked: true, disabled: true, text: "Job assignments Always on" });
      expect(await switchState(page, "pref-messages")).toEqual({ checked: true, disabled: false, text: "Messages" });
      await page.getByTestId("pref-messages").click();
      await expect.poll(async () => (await requests(sites.backend, "PATCH", PREFERENCES)).map((r) => JSON.parse(r.body))).toEqual([
        { job_assigned: true, job_updates: true, messages: false },
      ]);
      expect((await switchState(page, "pref-messages")).checked).toBe(false);

      // A refused save puts the previous choice back and says so.
      await control(sites.backend, "/faults", { method: "PATCH", path: PREFERENCES, kind: "status", status: 500, times: 1 });
      await page.getByTestId("pref-messages").click();
      await expect.poll(() => page.getByTestId("prefs-save-error").count()).toBe(1);
      expect(await textOf(page, "prefs-save-error")).toBe("Could not save that preference. The previous choice is back.");
      await expect.poll(async () => (await switchState(page, "pref-messages")).checked).toBe(false);
      await screenshot(page, "profile-live-en");

      // The seeded technician has a job in progress: the backend answers 409.
      await page.getByTestId("delete-account").click();
      await page.getByTestId("delete-account-confirm").click();
      expect(await toastText(page, "profile-notice")).toBe("You can’t delete your account while a paid job is still open. Finish it or contact support.");
      expect((await requests(sites.backend, "DELETE", "/v1/me")).map((r) => r.status)).toEqual([409]);
      expect(pathOf(page)).toBe("/profile");

      await page.getByTestId("sign-out").click();
      await page.getByTestId("phone-step").waitFor();
      expect(pathOf(page)).toBe("/login");
      const ends = (await requests(sites.backend)).filter((r) => r.method !== "OPTIONS" && (r.path === "/v1/tech/device-token" || r.path === "/v1/auth/logout"));
      expect(ends.map((r) => `${r.method} ${r.path}`)).toEqual(["DELETE /v1/tech/device-token", "POST /v1/auth/logout"]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
