// The demo build of the app opens and shows its page.

import { afterAll, beforeAll, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./browser";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

it("the demo build opens in Arabic, right to left, with the app's title", async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await page.goto(inject("siteUrls").demo);

  await page.getByTestId("app-root").waitFor({ state: "visible" });
  expect(await page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }))).toEqual({ dir: "rtl", lang: "ar" });
  await page.getByText("فيلمو الفني", { exact: true }).first().waitFor({ state: "visible" });
  expect(await page.title()).toBe("فيلمو الفني");
  expect(pageErrors).toEqual([]);
  await context.close();
});
