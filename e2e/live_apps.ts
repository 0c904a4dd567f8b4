// One browser per test file: every app opened signed in is closed after its
// test, with no uncaught page error left behind; for tests on the live
// build, the backend is reset before each test.

import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./browser";
import { openSignedIn, resetBackend, type AppPage, type OpenOptions } from "./task_pages";

export interface BrowserApps {
  /** Opens the site signed in; the app is closed after the test. */
  open(site: string, options?: OpenOptions): Promise<AppPage>;
}

/** Registers the hooks of one browser for the file, with every app opened closed after its test. */
export function useBrowserApps(): BrowserApps {
  let browser: Browser;
  const opened: AppPage[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    for (const app of opened.splice(0)) {
      await app.context.close();
      expect(app.errors).toEqual([]);
    }
  });
  return {
    async open(site, options = {}) {
      const app = await openSignedIn(browser, site, options);
      opened.push(app);
      return app;
    },
  };
}

/** Registers the hooks; `open` signs in on the live build, the backend reset before each test. */
export function useLiveApps(): { open(options?: OpenOptions): Promise<AppPage> } {
  const sites = inject("siteUrls");
  const apps = useBrowserApps();
  beforeEach(async () => {
    await resetBackend(sites.backend);
  });
  return { open: (options = {}) => apps.open(sites.live, options) };
}
