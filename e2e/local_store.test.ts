// SqliteLocalStore and the inbox database over the sqlite-wasm driver in
// Chromium: the shared store suites, and rows that outlive a page reload.
// The store's file names are fixed, so a case starts empty only on storage
// nobody has used: each case gets a new browser context (its own origin
// storage) and in it one page with one driver, as in the app.

import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./browser";
import type { LocalStoreHarnessWindow } from "./harness/local_store_api";
import { localStoreSuite, sqliteLocalStoreSuite } from "../test/local_store_suite";

const harnessUrl = `${inject("siteUrls").harness}local_store.html`;

// The cases run a few at a time (vitest's concurrency), each on a browser
// of its own: contexts of one browser share its storage backend and barely
// run side by side.
const browserCount = 5;
const idle: Browser[] = [];
const waiting: Array<(browser: Browser) => void> = [];
let launched: Browser[] = [];

beforeAll(async () => {
  launched = await Promise.all(Array.from({ length: browserCount }, () => launchBrowser()));
  idle.push(...launched);
});

afterAll(async () => {
  await Promise.all(launched.map((browser) => browser.close()));
});

async function withBrowser<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = idle.pop() ?? (await new Promise<Browser>((resolve) => waiting.push(resolve)));
  try {
    return await work(browser);
  } finally {
    const next = waiting.shift();
    if (next) next(browser);
    else idle.push(browser);
  }
}

/** A page in a new context: its own, empty origin storage, gone when the context closes. */
function withFreshPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  return withBrowser(async (browser) => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(harnessUrl);
      await page.waitForFunction(() => "storeHarness" in window);
      return await work(page);
    } finally {
      await context.close();
    }
  });
}

describe("SqliteLocalStore on sqlite-wasm: the shared store contract", () => {
  // The suites' case names, to report each case the page runs as a test of its own.
  const names: string[] = [];
  const host = { test: (name: string) => void names.push(name) };
  const inPage = (): never => {
    throw new Error("the suite runs in the page");
  };
  localStoreSuite(host, inPage, { cacheKeyedByJobId: true, survivesRestart: true });
  sqliteLocalStoreSuite(host, inPage);

  it.concurrent.for(names)("%s", async (name, { expect }) => {
    const result = await withFreshPage((page) =>
      page.evaluate((n) => (window as unknown as LocalStoreHarnessWindow).storeHarness.runCase(n), name),
    );
    expect(result).toEqual({ name, ok: true });
  });
});

describe("SqliteLocalStore on sqlite-wasm storage", () => {
  it("a new store after a page reload reads every row the old one wrote", async () => {
    await withFreshPage(async (page) => {
      const written = await page.evaluate(() => (window as unknown as LocalStoreHarnessWindow).storeHarness.writeSample());
      expect(written.outbox.map((r) => r.clientEventId)).toEqual(["evt-1", "evt-2"]);
      expect(written.outbox[0]).toMatchObject({ state: "failed", attempts: 2, lastError: { status: 503, code: "OBJECT_STORE_UNAVAILABLE" } });
      expect(written.jobs.map((j) => [j.id, j.title])).toEqual([
        ["job-2", "تركيب سخان"],
        ["job-1", "Leak repair"],
      ]);
      expect(written.complianceDocs).toEqual([{ id: "ID_CARD", localPath: "/docs/id.jpg", status: "valid", expiryAt: "2026-01-31T00:00:00.000Z" }]);
      expect(written.notifications.map((n) => [n.id, n.read, n.title])).toEqual([
        ["n-2", false, "عرض جديد"],
        ["n-1", true, "Title n-1"],
      ]);

      await page.reload();
      await page.waitForFunction(() => "storeHarness" in window);
      expect(await page.evaluate(() => (window as unknown as LocalStoreHarnessWindow).storeHarness.readSnapshot())).toEqual(written);
    });
  });
});
