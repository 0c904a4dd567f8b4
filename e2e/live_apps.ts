// One browser per test file for tests on the live build: the backend reset
// before each test, and every app opened signed in closed after it, with no
// uncaught page error left behind.

import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./browser";
import { openSignedIn, resetBackend, type AppPage, type OpenOptions } from "./task_pages";

/** Registers the hooks; `open` signs in on the live build. */
export function useLiveApps(): { open(options?: OpenOptions): Promise<AppPage> } {
  const sites = inject("siteUrls");
  let browser: Browser;
  const opened: AppPage[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await resetBackend(sites.backend);
  });
  afterEach(async () => {
    for (const app of opened.splice(0)) {
      await app.context.close();
      expect(app.errors).toEqual([]);
    }
  });
  return {
    async open(options = {}) {
      const app = await openSignedIn(browser, sites.live, options);
      opened.push(app);
      return app;
    },
  };
}
