// The analytics client in Chromium: its state in the page's IndexedDB files
// survives a reload, a write cut off by a reload leaves one whole state, and
// the page posts to the local backend over HTTP.

import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startLocalBackend, type LocalBackend } from "../local_backend/server";
import { launchProfile, newProfileDir } from "./browser";
import type { AnalyticsHarnessOptions, AnalyticsHarnessWindow } from "./harness/analytics_api";

const harnessUrl = `${inject("siteUrls").harness}analytics.html`;

let backend: LocalBackend;
/**
 * Both tests share this one on-disk profile, so IndexedDB contents outlive a reload and also carry
 * over from the first test to the second.
 */
const profile = newProfileDir();
let context: BrowserContext;

// Port 0 lets the system pick a free port, so the tests read the address from `backend.url`.
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
  context = await launchProfile(profile.dir);
});
// The optional calls cover a setup that failed before assigning its variable. The context closes
// before the profile directory is removed, because the running browser still uses those files.
afterAll(async () => {
  await context?.close();
  profile.remove();
  await backend?.close();
});
// Clears the backend between tests but not the browser profile, so request and batch counts start
// from zero while stored analytics state stays.
beforeEach(() => backend.reset());

/**
 * A reload discards the window and its harness global, so this wait is needed again after each
 * one, before any harness call.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => "analyticsHarness" in window);
}

function open(page: Page, options: AnalyticsHarnessOptions): Promise<void> {
  return page.evaluate((o) => (window as unknown as AnalyticsHarnessWindow).analyticsHarness.open(o), options);
}

/**
 * Gives null when nothing is stored. A text cut off halfway would make `JSON.parse` throw, which
 * fails the calling test.
 */
async function storedState(page: Page): Promise<{ consent: unknown; install_id: unknown; queue: { event_id: string }[] } | null> {
  const text = await page.evaluate(() => (window as unknown as AnalyticsHarnessWindow).analyticsHarness.stateText());
  return text === null ? null : JSON.parse(text);
}

describe("analytics state in Chromium", () => {
  it("keeps consent, install id and queue across a reload, and posts them once the build has its version", async () => {
    const page = await context.newPage();
    await page.goto(harnessUrl);
    await ready(page);
    await open(page, { origin: backend.url, session: null, version: null });
    await page.evaluate(() => (window as unknown as AnalyticsHarnessWindow).analyticsHarness.setConsent(true));
    await page.evaluate(() => (window as unknown as AnalyticsHarnessWindow).analyticsHarness.track(30, "job_step"));
    // 30 tracked events plus two the client queues itself make 32. Polling allows for the state
    // reaching storage after `track` has returned.
    await expect.poll(async () => (await storedState(page))?.queue.length).toBe(32);
    const before = await storedState(page);
    // Without package information the browser never posts.
    expect(backend.requests.count({ path: "/v1/analytics/events" })).toBe(0);

    await page.reload();
    await ready(page);
    await open(page, { origin: backend.url, session: null, version: { version: "2.3.0", build: "41" } });
    expect(await page.evaluate(() => (window as unknown as AnalyticsHarnessWindow).analyticsHarness.consent())).toBe(true);
    expect(await page.evaluate(() => (window as unknown as AnalyticsHarnessWindow).analyticsHarness.installId())).toBe(before!.install_id);
    // The start queues two more events; with 34 queued a flush starts by itself.
    await expect.poll(() => backend.state.analyticsBatches.length).toBe(1);
    const [request] = backend.requests.list({ method: "POST", path: "/v1/analytics/events" });
    expect(request.headers["authorization"]).toBeUndefined();
    const batch = JSON.parse(request.body);
    expect(batch).toMatchObject({ install_id: before!.install_id, app: "TECH", app_version: "2.3.0", build_number: "41", platform: "ANDROID", locale: "ar" });
    expect(typeof batch.device_model).toBe("string");
    const posted: { event_id: string; name: string }[] = batch.events;
    // The 32 events from before the reload must come first, in their stored order; the two from
    // the new start follow at index 32 and 33.
    expect(posted.slice(0, 32).map((e) => e.event_id)).toEqual(before!.queue.map((e) => e.event_id));
    expect(posted.slice(32).map((e) => e.name)).toEqual(["session_start", "app_open"]);
    // The backend holds the batch before its answer reaches the page, which then empties its queue.
    await expect.poll(() => page.evaluate(() => (window as unknown as AnalyticsHarnessWindow).analyticsHarness.queuedIds())).toEqual([]);
    // The queue in memory and the stored one are checked separately, since the stored copy may be
    // emptied a little later.
    await expect.poll(async () => (await storedState(page))?.queue.length).toBe(0);
    await page.close();
  });

  it("a reload in the middle of writes leaves one whole state, never a part of one", async () => {
    const page = await context.newPage();
    await page.goto(harnessUrl);
    await ready(page);
    for (let round = 0; round < 3; round++) {
      // This first write is awaited, so a whole state of 400 events exists before the
      // interruptible writes begin.
      await page.evaluate((r) => (window as unknown as AnalyticsHarnessWindow).analyticsHarness.writeState(`base${r}`, 400), round);
      // 30 writes of about 100 kB each: the reload lands while some are still to run.
      await page.evaluate((r) => (window as unknown as AnalyticsHarnessWindow).analyticsHarness.startWrites(`next${r}`, 30, 400), round);
      await page.reload();
      await ready(page);
      const state = await storedState(page);
      expect(state!.consent).toBe(true);
      // The round number is part of the id, so a leftover fails: in round 1, `next0-30` does not
      // match, while `base1` or `next1-1` to `next1-30` do.
      expect(String(state!.install_id)).toMatch(new RegExp(`^(base${round}|next${round}-([1-9]|[12][0-9]|30))$`));
      expect(state!.queue).toHaveLength(400);
      // Event ids carry the install id of their own write, so a mix of two writes shows up. The
      // closing hyphen matters: without it, `next1-1` would also accept events of `next1-12`.
      expect(state!.queue.every((e) => e.event_id.startsWith(`${state!.install_id}-`))).toBe(true);
    }
    await page.close();
  });
});
