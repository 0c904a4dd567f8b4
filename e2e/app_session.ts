// The app built for demo or live, opened in Chromium at 360 x 800 and signed
// in through its login screen, and moved in-app to a location as a link from
// outside moves it. Shared by the browser tests and the benchmarks (no test
// runner here).

import type { Browser, BrowserContext, Page } from "playwright-core";

export const SEEDED_PHONE = "01012345678";
export const SEEDED_CODE = "123456";

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page. */
  readonly errors: string[];
}

export interface OpenOptions {
  readonly locale?: string;
  /** A granted geolocation at this fix. */
  readonly fix?: { readonly latitude: number; readonly longitude: number };
  /** Installs Playwright's clock at this time before the page loads. */
  readonly clockAt?: number;
}

/**
 * The pages not hidden: Ionic keeps the pages below the shown one (and the
 * tab shell under a full-screen page) in the document, hidden once the move
 * to the new page has ended. The newest page comes last.
 */
export const VISIBLE_PAGES = ".ion-page:not(ion-app):not(.ion-page-hidden):not(.ion-page-hidden *)";

/**
 * Waits for the move to the newest page to end: the pages it covers are
 * hidden. (A move started while another runs can leave a page shown.)
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const pages = [...document.querySelectorAll(selector)];
      const newest = pages[pages.length - 1];
      // Every page still shown is the newest page or holds it (the tab shell holds its tab's page).
      return pages.every((p) => p === newest || p.contains(newest));
    },
    VISIBLE_PAGES,
    { timeout: 10_000 },
  );
}

/** Opens the app at its root and signs in; the page then shows the jobs tab. */
export async function openSignedIn(browser: Browser, siteUrl: string, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: options.locale ?? "en-US" });
  if (options.fix) {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(options.fix);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  if (options.clockAt !== undefined) await page.clock.install({ time: options.clockAt });
  await page.goto(siteUrl);
  await page.getByTestId("phone-field").fill(SEEDED_PHONE);
  await page.getByTestId("primary-action").click();
  await page.getByTestId("otp-field").fill(SEEDED_CODE);
  await page.waitForURL(/\/jobs$/);
  await settled(page);
  return { context, page, errors };
}

/**
 * Moves the running app to `location` as a link from outside does: a new
 * history entry, announced to the router.
 */
export async function goInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: {} }));
  }, location);
  await page.waitForURL((url) => url.pathname === location);
}
