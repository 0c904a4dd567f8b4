// The app as it opens, on the demo build and on the live build: "/" lands on
// the login page, in Arabic and right to left, with the app's title; a
// signed-out technician sent to any other location lands there as well.

import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { locationOf, openApp, resetBackend, shown } from "./app_pages";
import { launchBrowser } from "./browser";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const builds = [
  { name: "demo", url: () => inject("siteUrls").demo, live: false },
  { name: "live", url: () => inject("siteUrls").live, live: true },
] as const;

describe.each(builds)("the $name build", ({ url, live }) => {
  it("opens at / on the login page in Arabic, right to left, with the app's title, and keeps a signed-out technician there", async () => {
    if (live) await resetBackend(inject("siteUrls").backend);
    const { context, page, errors } = await openApp(browser, url(), { locale: "ar-EG" });

    await shown(page, "app-root").waitFor();
    await shown(page, "login-screen").waitFor();
    expect(await locationOf(page)).toBe("/login");
    expect(await page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }))).toEqual({ dir: "rtl", lang: "ar" });
    expect(await page.title()).toBe("فيلمو الفني");
    await page.getByText("أهلاً بك", { exact: true }).first().waitFor();

    // Loaded straight at a location, nested ones too: the login page, and nothing else of the app.
    for (const location of ["/jobs", "/job/7", "/job/7/comms?channel=OPS", "/profile", "/nope", "/orders", "/support/cases/new"]) {
      await page.goto(new URL(location, url()).href);
      await shown(page, "login-screen").waitFor();
      expect(await locationOf(page), location).toBe("/login");
      expect(await page.locator('[data-testid="floating-nav-bar"]').count(), location).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
