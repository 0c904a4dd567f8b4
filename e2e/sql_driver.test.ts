// The sqlite-wasm driver in Chromium, on a real profile directory: the shared
// driver suite, data that outlives a reload and a browser restart, and opening
// that fails with SqlDriverError (instead of hanging) when the storage pool
// can't be had.

import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { launchProfile, newProfileDir } from "./browser";
import type { HarnessWindow, SuiteCaseResult } from "./harness/sql_driver_api";
import { sqlDriverSuite } from "../test/sql_driver_suite";

/**
 * The harness address is joined without a separator, so it has to end in a slash.
 */
const harnessUrl = `${inject("siteUrls").harness}sql_driver.html`;

const profile = newProfileDir();
/**
 * Replaced in the middle of a test when the browser restarts. openHarness reads it at the time of
 * the call, so pages opened after the restart belong to the new browser.
 */
let context: BrowserContext;

async function openHarness(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(harnessUrl);
  // The harness object is looked for separately, because the end of navigation doesn't prove that
  // the page's script has set it; an earlier evaluate would read undefined.
  await page.waitForFunction(() => "sqlHarness" in window);
  return page;
}

beforeAll(async () => {
  context = await launchProfile(profile.dir);
});

afterAll(async () => {
  // The context is undefined if the launch failed. It closes before the directory goes, since a
  // running browser still uses the profile's files.
  await context?.close();
  profile.remove();
});

describe("WasmSqlDriver: the shared driver contract", () => {
  // The suite's case names, to report each case the page ran as a test of its own.
  const names: string[] = [];
  // This call only collects names: the test bodies are dropped, and the driver factory throws if
  // anything calls it here. It runs while the describe block is being read, because it.each needs
  // the names before any beforeAll has run.
  sqlDriverSuite({ test: (name) => names.push(name) }, () => {
    throw new Error("the suite runs in the page");
  });

  let results = new Map<string, SuiteCaseResult>();

  beforeAll(async () => {
    const page = await openHarness();
    const list = await page.evaluate(() => (window as unknown as HarnessWindow).sqlHarness.runSuite());
    results = new Map(list.map((result) => [result.name, result]));
    await page.close();
  });

  it.each(names)("%s", (name) => {
    // A case the page never ran gives undefined here, so it fails instead of going unnoticed.
    expect(results.get(name)).toEqual({ name, ok: true });
  });
});

describe("WasmSqlDriver storage", () => {
  it("keeps a row written before a page reload and a browser restart", async () => {
    const page = await openHarness();
    await page.evaluate(() => (window as unknown as HarnessWindow).sqlHarness.writeRow("job-1", "enRoute"));
    await page.reload();
    // The reload throws away the old window with its harness object, so the wait is needed again.
    await page.waitForFunction(() => "sqlHarness" in window);
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).sqlHarness.readRows())).toEqual([{ key: "job-1", value: "enRoute" }]);
    await page.evaluate(() => (window as unknown as HarnessWindow).sqlHarness.writeRow("job-2", "arrived"));

    await context.close();
    // The same directory is launched again, and the shared variable now holds the new browser for
    // the later tests and for afterAll.
    context = await launchProfile(profile.dir);
    const again = await openHarness();
    expect(await again.evaluate(() => (window as unknown as HarnessWindow).sqlHarness.readRows())).toEqual([
      { key: "job-1", value: "enRoute" },
      { key: "job-2", value: "arrived" },
    ]);
    await again.close();
  });

  it("a second tab can't have the storage pool: its open fails with SqlDriverError, loses nothing, and succeeds once the first tab is gone", async () => {
    const first = await openHarness();
    await first.evaluate(() => (window as unknown as HarnessWindow).sqlHarness.writeRow("job-3", "held"));
    await first.evaluate(() => (window as unknown as HarnessWindow).sqlHarness.holdPool());
    const second = await openHarness();
    const refused = await second.evaluate(() => (window as unknown as HarnessWindow).sqlHarness.tryOpen("real"));
    expect(refused).toMatchObject({ ok: false, name: "SqlDriverError" });
    // The comparison narrows the result type so that message can be read. Had the open succeeded,
    // the value would be false and the match would fail.
    expect(refused.ok === false && refused.message).toMatch(/storage pool can't be had/);

    await first.close();
    expect(await second.evaluate(() => (window as unknown as HarnessWindow).sqlHarness.tryOpen("real"))).toEqual({ ok: true });
    const rows = await second.evaluate(() => (window as unknown as HarnessWindow).sqlHarness.readRows());
    // Checks for one row among others, because the restart test has left job-1 and job-2 in the
    // same profile.
    expect(rows).toContainEqual({ key: "job-3", value: "held" });
    await second.close();
  });

  it.each([
    { kind: "missing" as const, message: /worker script did not load/ },
    { kind: "silent" as const, message: /did not start within 1000 ms/ },
  ])("opening fails with SqlDriverError when the worker is $kind", async ({ kind, message }) => {
    const page = await openHarness();
    // The kind is passed as an argument because the function runs in the page and can't see the
    // test's variables. The 1000 is the limit that the silent worker's message repeats.
    const outcome = await page.evaluate((k) => (window as unknown as HarnessWindow).sqlHarness.tryOpen(k, 1000), kind);
    expect(outcome).toMatchObject({ ok: false, name: "SqlDriverError" });
    expect(outcome.ok === false && outcome.message).toMatch(message);
    await page.close();
  });
});
