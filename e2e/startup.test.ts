// Start-up and the app root in Chromium: the demo build's first page and a
// stored session across a reload; on the live build against the local
// backend, a second tab that falls back to memory, a burst of 401s at start
// sharing one refresh, a refused refresh, the start language and the
// language tile, usage data after the consent notice's answer, an offline
// period, and push messages of the test push source reaching the running app.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { call } from "../local_backend/test_helpers";
import { chromiumArgs, chromiumPath, launchBrowser, newProfileDir } from "./browser";
import { locationOf, openApp, shown, signIn, type AppPage } from "./app_pages";
import { screenshot } from "./sign_in_pages";

const sites = inject("siteUrls");

let browser: Browser;
/**
 * Contexts the current test has opened. A test that makes its own context adds it here to have it
 * closed, even when an assertion fails halfway.
 */
const opened: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contexts, so the next test starts with none
  // and no context is closed twice.
  for (const context of opened.splice(0)) await context.close();
});

async function open(url: string, locale: string): Promise<AppPage> {
  const app = await openApp(browser, url, { locale });
  opened.push(app.context);
  return app;
}

// ---- The local backend ------------------------------------------------------

interface Logged {
  /**
   * Grows with each later request: the 401 test uses it to tell a repeated call from the refused
   * one before it.
   */
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: string;
  /**
   * Null while the request has no answer yet, for example while its reply is held back.
   */
  readonly status: number | null;
}

async function log(filter: { method?: string; path?: string } = {}): Promise<Logged[]> {
  // Leave out a filter that isn't wanted instead of passing undefined, which URLSearchParams would
  // turn into the text "undefined".
  const query = new URLSearchParams(filter as Record<string, string>);
  const answer = await call(sites.backend, "GET", `/__control/requests?${query}`);
  // Takes the list bare or wrapped in data. CORS preflights are dropped, so the counts and header
  // checks below see only the requests the app itself makes.
  return ((answer.json?.data ?? answer.json) as Logged[]).filter((r) => r.method !== "OPTIONS");
}

async function control(method: string, path: string, body?: unknown): Promise<any> {
  // Without a body the options stay empty; a caller that passes {} does send an empty object.
  const answer = await call(sites.backend, method, `/__control${path}`, body === undefined ? {} : { body });
  expect(answer.status, answer.text).toBeLessThan(300);
  return answer.json?.data ?? answer.json;
}

async function reset(): Promise<void> {
  await control("POST", "/reset");
}

// ---- The page ---------------------------------------------------------------

/**
 * Hides or shows the page as a switch to another app does. Headless Chromium
 * never hides a page by itself, so the document's visibility is set and its
 * event sent, which is all the page sees of a real switch.
 */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shownNow) => {
    const state = shownNow ? "visible" : "hidden";
    // These properties sit on the document itself and cover the browser's own. They must be
    // configurable, or the second call on the same document would throw. A reload brings a new
    // document without them, so the page counts as visible again.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => !shownNow });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

/** Moves the running app to `location` as a link from outside does. */
async function goInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    // pushState changes the address without firing popstate, so the event is sent by hand for the
    // router to notice the move.
    history.pushState({}, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: {} }));
  }, location);
  // Compares the path alone, so a location with a query or a hash would never match and the wait
  // would time out.
  await page.waitForURL((url) => url.pathname === location);
}

/** The names of the secure-storage values the page holds (the values are sealed; the names are not). */
function secureKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so it takes the database as it stands. If there is none, the
        // browser creates an empty one, which has no stores and gives an empty list below.
        const request = indexedDB.open("velmo.secure");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const names = [...db.objectStoreNames];
          // Prefers the first store not named "keys" and falls back to the first of all, so a
          // database with several other stores is read only in part.
          const store = names.find((name) => name !== "keys") ?? names[0];
          if (store === undefined) return resolve([]);
          const keys = db.transaction(store, "readonly").objectStore(store).getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String).sort());
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** The analytics batches the backend received, each as its events' names and props. */
async function batches(): Promise<{ name: string; props?: Record<string, unknown> }[][]> {
  // One entry for each POST, in the order of the log, so a test can tell how many batches were
  // sent as well as what was in them.
  return (await log({ method: "POST", path: "/v1/analytics/events" })).map(
    (r) => (JSON.parse(r.body) as { events: { name: string; props?: Record<string, unknown> }[] }).events,
  );
}

function names(batch: readonly { name: string }[]): string[] {
  return batch.map((event) => event.name);
}

// ---- Demo -------------------------------------------------------------------

describe("the demo build", () => {
  it.each([
    ["ar-EG", "rtl", "ar"],
    ["en-US", "ltr", "en"],
  ])("%s: \"/login\" first, %s, with the app's title and no page error", async (locale, dir, lang) => {
    const { page, errors } = await open(sites.demo, locale);
    await shown(page, "phone-step").waitFor();
    expect(await locationOf(page)).toBe("/login");
    expect(await page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }))).toEqual({ dir, lang });
    expect(await page.title()).toBe("فيلمو الفني");
    // count() doesn't wait, so an absent note means something only because the login step is
    // already on screen.
    expect(await page.locator('[data-testid="memory-store-note"]').count()).toBe(0);
    await screenshot(page, `startup-login-${lang}`);
    expect(errors).toEqual([]);
  });

  it("with a stored session the app opens on \"/jobs\", also after a reload", async () => {
    const { page, errors } = await open(sites.demo, "ar-EG");
    await signIn(page);
    // Both addresses are loaded as full pages, so the session can't come from the running app's
    // memory. Even a direct visit to "/login" has to end on "/jobs".
    for (const url of [sites.demo, new URL("/login", sites.demo).href]) {
      await page.goto(url);
      await shown(page, "jobs-inbox-screen").waitFor();
      expect(await locationOf(page)).toBe("/jobs");
    }
    await page.reload();
    await shown(page, "jobs-inbox-screen").waitFor();
    expect(await locationOf(page)).toBe("/jobs");
    expect(errors).toEqual([]);
  });
});

// ---- Live -------------------------------------------------------------------

describe("the live build", () => {
  // The tests share one backend and change its tokens, sessions, holds and faults, so it is reset
  // before each of them.
  beforeEach(reset);

  it("a second tab can't have the database: it keeps unsent work in memory, says so above the page, and still signs in and loads jobs", async () => {
    for (const [locale, note] of [
      ["en-US", "This phone can’t keep unsent work right now. Stay online until everything is sent."],
      ["ar-EG", "لا يمكن لهذا الهاتف حفظ العمل غير المُرسَل الآن. ابقَ متصلاً بالإنترنت حتى يُرسَل كل شيء."],
    ] as const) {
      // Each language gets a new profile, so the session of the first round can't sign in the
      // second. The context isn't in the opened list; the finally block closes it and then removes
      // the directory.
      const profile = newProfileDir();
      const context = await chromium.launchPersistentContext(profile.dir, {
        executablePath: chromiumPath(),
        args: [...chromiumArgs],
        headless: true,
        viewport: { width: 360, height: 800 },
        locale,
      });
      try {
        const first = await context.newPage();
        await first.goto(sites.live);
        await shown(first, "phone-step").waitFor();
        // Both tabs belong to one context and so share the site's storage. The first has reached
        // its login step by now, which settles which tab came first.
        const second = await context.newPage();
        const errors: string[] = [];
        second.on("pageerror", (error) => errors.push(error.message));
        await second.goto(sites.live);
        await second.getByTestId("memory-store-note").waitFor({ timeout: 15_000 });
        expect((await second.getByTestId("memory-store-note").innerText()).trim()).toBe(note);
        await signIn(second);
        await expect.poll(() => second.locator('[data-testid^="task-card-"]:visible').count(), { timeout: 10_000 }).toBeGreaterThan(0);
        // The note stays above every page, the bar and the header below it.
        const [noteBox, heroBox] = await Promise.all([second.getByTestId("memory-store-note").boundingBox(), shown(second, "home-hero").boundingBox()]);
        expect(noteBox!.y).toBe(0);
        // One pixel of slack for fractional layout: with a note 47.6 high at 0, a header at 47
        // still passes because the limit is 46.6.
        expect(heroBox!.y).toBeGreaterThanOrEqual(noteBox!.y + noteBox!.height - 1);
        await screenshot(second, `startup-memory-note-${locale.slice(0, 2)}`);
        // The first tab has the database: no note there.
        expect(await first.getByTestId("memory-store-note").count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
        profile.remove();
      }
    }
  }, 90_000);

  // The support tab's badge asks for a chat thread that nobody has opened yet.
  const answerOf = (path: string) => (path === "/v1/tech/support/chat" ? 404 : 200);

  it("a burst of 401s at start shares one refresh, sent with no app header but Accept and Content-Type; each refused call goes again once, with its correlation id", async () => {
    const { page } = await open(sites.live, "en-US");
    await signIn(page);
    await shown(page, "jobs-inbox-screen").waitFor();
    // The app closed first, so that none of its polls meets the expired token before the start.
    await page.goto("about:blank");
    await control("POST", "/tokens/expire", {});
    // The reply to the refresh is held so that every call of the start meets its 401 while the
    // refresh is still under way. With a quick reply, later calls could already carry the new
    // token and there would be no burst to share it.
    const hold = await control("POST", "/holds", { method: "POST", path: "/v1/auth/refresh", stage: "reply" });
    // Cleared after the hold is set and before the app starts, so the log holds only the requests
    // of this start.
    await call(sites.backend, "DELETE", "/__control/requests");

    await page.goto(sites.live);
    await control("GET", `/holds/${hold.id}?wait_for=1`);
    // Until every first attempt of the start has its 401.
    let settled = "";
    await expect
      .poll(
        async () => {
          const now = await log();
          // The refresh is left out because it stays unanswered until the hold is released;
          // counting it would keep the poll from ever ending.
          const pending = now.filter((r) => r.status === null && r.path !== "/v1/auth/refresh");
          const seen = JSON.stringify(now.map((r) => [r.seq, r.status]));
          // Calm means nothing pending and the same picture as one poll earlier. With
          // [1,401],[2,null], then [1,401],[2,401], then the same again, only the third poll is
          // calm; the second has no pending call but still differs from the first.
          const calm = pending.length === 0 && seen === settled;
          settled = seen;
          return calm;
        },
        { timeout: 15_000, interval: 400 },
      )
      .toBe(true);
    const before = await log();
    const refused = before.filter((r) => r.status === 401);
    // At least two refused calls are needed, or a single refresh would prove nothing about
    // sharing.
    expect(refused.length).toBeGreaterThan(1);
    expect(before.filter((r) => r.path !== "/v1/auth/refresh").every((r) => r.status === 401)).toBe(true);
    await control("POST", `/holds/${hold.id}/release`);

    await expect
      .poll(async () => {
        const all = await log();
        // A repeat is a later entry with the same correlation id and the path's expected final
        // status. The refresh has no such id and isn't among the refused calls.
        return refused.every((r) => all.some((again) => again.seq > r.seq && again.headers["x-correlation-id"] === r.headers["x-correlation-id"] && again.status === answerOf(r.path)));
      }, { timeout: 10_000 })
      .toBe(true);
    const all = await log();
    const refreshes = all.filter((r) => r.path === "/v1/auth/refresh");
    // Counted only after all repeats are in, so a second refresh set off by one of the refused
    // calls would show here.
    expect(refreshes).toHaveLength(1);
    const headers = refreshes[0]!.headers;
    expect(headers["accept"]).toBe("application/json");
    expect(headers["content-type"]).toBe("application/json");
    for (const name of ["authorization", "x-correlation-id", "idempotency-key"]) expect(headers[name], name).toBeUndefined();
    for (const r of refused) {
      // The full list of statuses for each id is compared: [401, 200], or [401, 404] for the
      // support chat. A third attempt would make the list longer and fail.
      expect(all.filter((again) => again.headers["x-correlation-id"] === r.headers["x-correlation-id"]).map((again) => again.status), r.path).toEqual([401, answerOf(r.path)]);
    }
    await shown(page, "jobs-inbox-screen").waitFor();
  });

  it("a refresh refused with 401: both session keys gone, the login page, and no logout request", async () => {
    const { page } = await open(sites.live, "en-US");
    await signIn(page);
    await shown(page, "jobs-inbox-screen").waitFor();
    // Shows that the key is there to begin with; otherwise its absence at the end would prove
    // nothing.
    expect(await secureKeys(page)).toContain("velmo.session");
    // Both steps are needed. An expired token makes the next call ask for a refresh, and the
    // revoked session makes that refresh fail; with expiry alone it succeeds, as in the test
    // above.
    await control("POST", "/sessions/revoke", {});
    await control("POST", "/tokens/expire", {});
    await page.reload();
    await shown(page, "phone-step").waitFor({ timeout: 15_000 });
    expect(await locationOf(page)).toBe("/login");
    // Polled because the login page may show before the stored values have been deleted.
    await expect.poll(() => secureKeys(page)).not.toContain("velmo.session");
    expect(await secureKeys(page)).not.toContain("velmo.session.token");
    expect((await log({ path: "/v1/auth/refresh" })).map((r) => r.status)).toContain(401);
    expect(await log({ path: "/v1/auth/logout" })).toEqual([]);
  });

  it.each([
    ["fr-FR", "ar", "rtl"],
    ["en-GB", "en", "ltr"],
  ])("%s with nothing saved: the app in %s, and the requests say so", async (locale, lang, dir) => {
    const { page } = await open(sites.live, locale);
    await shown(page, "phone-step").waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([lang, dir]);
    await page.getByTestId("phone-field").fill("01012345678");
    await page.getByTestId("primary-action").click();
    await page.getByTestId("otp-step").waitFor();
    const [otp] = await log({ method: "POST", path: "/v1/auth/otp/request" });
    expect(otp!.headers["accept-language"]).toBe(lang);
  });

  it("the language tile on ar-EG: the next requests speak English, and the choice survives a reload", async () => {
    const { page, errors } = await open(sites.live, "ar-EG");
    await signIn(page);
    // Moves without a reload, here and to "/jobs" below, so the first check is about the running
    // app taking up the new language, not about a fresh start reading it from storage.
    await goInApp(page, "/profile");
    await shown(page, "account-language").click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("en");
    // What was on its way before the tap has landed by now.
    await page.waitForTimeout(1_000);
    await call(sites.backend, "DELETE", "/__control/requests");
    await goInApp(page, "/jobs");
    await expect.poll(async () => (await log({ method: "GET", path: "/v1/tech/jobs" })).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The set folds equal headers together, so one request in Arabic, or one without the header,
    // would add a second member and fail. The poll above makes sure there is at least one request
    // to judge.
    expect(new Set((await log()).map((r) => r.headers["accept-language"]))).toEqual(new Set(["en"]));

    // Cleared once more, so the English requests from before the reload can't stand in for those
    // after it.
    await call(sites.backend, "DELETE", "/__control/requests");
    await page.reload();
    await shown(page, "jobs-inbox-screen").waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["en", "ltr"]);
    await expect.poll(async () => (await log({ method: "GET", path: "/v1/tech/jobs" })).length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(new Set((await log()).map((r) => r.headers["accept-language"]))).toEqual(new Set(["en"]));
    expect(errors).toEqual([]);
  });

  it("after Accept: hiding the page posts one batch from session_start to session_end; back in front is a warm start; an uncaught rejection is one app_error", async () => {
    const { page, errors } = await open(sites.live, "en-US");
    await signIn(page);
    await shown(page, "analytics-accept").click();
    await expect.poll(() => page.locator('[data-testid="analytics-consent"]:visible').count()).toBe(0);
    await call(sites.backend, "DELETE", "/__control/requests");

    await setVisible(page, false);
    await expect.poll(async () => (await batches()).length).toBe(1);
    const [first] = await batches();
    // Only the two ends of the batch are fixed; the events between them may vary.
    expect(names(first!).slice(0, 2)).toEqual(["session_start", "app_open"]);
    expect(names(first!).slice(-2)).toEqual(["app_background", "session_end"]);
    // The poll ends at the first batch, so this pause gives a wrongly sent second one time to
    // arrive.
    await page.waitForTimeout(1_000);
    expect(await batches()).toHaveLength(1);

    await setVisible(page, true);
    await page.evaluate(() => {
      // The promise is neither returned nor awaited. If it were, evaluate itself would reject in
      // the test and the page would have no unhandled rejection to report.
      void Promise.reject(new Error("a promise nobody waits for"));
    });
    // The browser reports an unhandled rejection a little later, and the event has to be recorded
    // before hiding the page sends the batch.
    await page.waitForTimeout(300);
    await setVisible(page, false);
    await expect.poll(async () => (await batches()).length).toBe(2);
    const second = (await batches())[1]!;
    expect(second.filter((e) => e.name === "app_start").map((e) => e.props?.["cold"])).toEqual([false]);
    expect(second.filter((e) => e.name === "app_error").map((e) => e.props)).toEqual([{ kind: "platform", fatal: false }]);
    // Playwright also reports the rejection as a page error, so the list holds exactly this one
    // and nothing else.
    expect(errors).toEqual(["a promise nobody waits for"]);
  });

  it("after Not now: nothing is ever posted", async () => {
    const { page } = await open(sites.live, "en-US");
    await signIn(page);
    await shown(page, "analytics-not-now").click();
    await expect.poll(() => page.locator('[data-testid="analytics-consent"]:visible').count()).toBe(0);
    // Hiding the page is what sends a batch after Accept, so it is tried twice here, with a return
    // to the front between.
    for (const visible of [false, true, false]) {
      await setVisible(page, visible);
      await page.waitForTimeout(500);
    }
    await page.reload();
    await shown(page, "jobs-inbox-screen").waitFor();
    await setVisible(page, false);
    await page.waitForTimeout(1_000);
    // The log isn't cleared in this test, so sign-in and the time before the answer count too.
    expect(await batches()).toEqual([]);
  });

  it("hidden, the en-route reporting rests; back in front it reports the job on its way at once", async () => {
    // Built by hand instead of with open(), which loads the page at once: the location permission
    // and the position have to be in place before the app starts.
    const app = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: "en-US" });
    opened.push(app);
    await app.grantPermissions(["geolocation"]);
    await app.setGeolocation({ latitude: 30.05, longitude: 31.25 });
    const page = await app.newPage();
    await page.goto(sites.live);
    await signIn(page);
    await expect.poll(() => page.locator('[data-testid^="task-card-"]:visible').count()).toBeGreaterThan(0);
    await setVisible(page, false);
    // Cleared after hiding, so that reports sent while the page was still in front don't count
    // against the rest period.
    await call(sites.backend, "DELETE", "/__control/requests");
    await page.waitForTimeout(1_500);
    expect(await log({ path: "/v1/tech/jobs/{jobId}/location" })).toEqual([]);

    await setVisible(page, true);
    // The filter takes the path as a pattern, while the log gives the real one. The list must hold
    // exactly one report, for job-1003, so a report for another job fails the test.
    await expect.poll(async () => (await log({ method: "POST", path: "/v1/tech/jobs/{jobId}/location" })).map((r) => r.path), { timeout: 10_000 }).toEqual([
      "/v1/tech/jobs/job-1003/location",
    ]);
  });

  it("offline for 20 s, then a 500: one reconnect, one sync, one offline_period in the next batch", async () => {
    const { page, context } = await open(sites.live, "en-US");
    // The task page's code is fetched once the inbox is on screen; the tap below, made offline, needs it.
    const taskPageCode = page.waitForResponse((response) => /\/assets\/task_page-[\w-]+\.js$/.test(response.url()));
    await signIn(page);
    await shown(page, "analytics-accept").click();
    await expect.poll(() => page.locator('[data-testid^="task-card-"]:visible').count()).toBeGreaterThan(0);
    await taskPageCode;

    await context.setOffline(true);
    // Something to send once back online: the offer accepted while offline stays queued.
    await shown(page, "task-card-job-1001").click();
    await page.waitForURL((url) => url.pathname === "/job/job-1001");
    // Ionic keeps the page underneath in the document, so the selector leaves out hidden pages. Of
    // the visible footer's buttons with this test id, nth(1) takes the second.
    await page.locator(".ion-page:not(.ion-page-hidden) ion-footer").getByTestId("primary-action").nth(1).click();
    await page.waitForTimeout(1_000);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/jobs");
    // With the second waited on the task page this makes about 20 s offline, which leaves room
    // above the 19,000 ms that the event must report at the end.
    await page.waitForTimeout(19_000);
    // The control calls come from the test process, so the browser being offline doesn't stop
    // them. The fault has to be set before the connection returns, to hit the first job list
    // request after it; it applies once.
    await control("POST", "/faults", { method: "GET", path: "/v1/tech/jobs", kind: "status", status: 500, times: 1 });
    await call(sites.backend, "DELETE", "/__control/requests");
    await context.setOffline(false);

    await expect.poll(async () => (await log({ method: "POST", path: "/v1/tech/sync" })).length, { timeout: 15_000 }).toBe(1);
    // Long enough for a second sync to show up, had the failed job list request set one off.
    await page.waitForTimeout(4_000);
    expect(await log({ method: "POST", path: "/v1/tech/sync" })).toHaveLength(1);
    expect((await log({ method: "GET", path: "/v1/tech/jobs" })).map((r) => r.status)[0]).toBe(500);
    await setVisible(page, false);
    await expect.poll(async () => (await batches()).length).toBeGreaterThan(0);
    // All batches are joined first, since the event may be in any of them and must occur once in
    // total.
    const offline = (await batches()).flat().filter((e) => e.name === "offline_period");
    expect(offline).toHaveLength(1);
    expect(offline[0]!.props?.["duration_ms"]).toBeGreaterThanOrEqual(19_000);
  }, 90_000);
});

// ---- Test push ---------------------------------------------------------------

describe("the test push build", () => {
  beforeEach(reset);

  type PushWindow = { velmoTestPush: { receive(m: unknown): void; open(m: unknown): void; listeners(): { received: number; opened: number } } };

  async function push(page: Page, how: "receive" | "open", data: Record<string, string>): Promise<void> {
    await page.evaluate(
      ([kind, message]) => (window as unknown as PushWindow).velmoTestPush[kind as "receive" | "open"](message),
      [how, { data, notification: { title: data["title"] ?? "", body: "" } }] as const,
    );
  }

  async function unread(page: Page): Promise<string | null> {
    const badge = shown(page, "notification-badge");
    // count() and the read don't wait, so callers poll for a change. A missing badge gives null,
    // which stays distinct from a badge that shows "0".
    return (await badge.count()) === 0 ? null : (await badge.innerText()).trim();
  }

  it("a foreground job.assigned adds the inbox item and fetches the jobs and the job, staying put; a tapped job.updated pushes the task page; a tapped link to /compliance switches tab", async () => {
    const { page, errors } = await open(sites.push, "en-US");
    await signIn(page);
    // A message pushed before the app listens could be lost. The optional chaining covers the time
    // before the page has set the test object.
    await page.waitForFunction(() => ((window as unknown as PushWindow).velmoTestPush?.listeners().opened ?? 0) > 0);
    await expect.poll(() => unread(page), { timeout: 10_000 }).toBe("2");
    await call(sites.backend, "DELETE", "/__control/requests");

    const assigned = { type: "job.assigned", job_id: "job-1001", event_id: "evt-fg", title: "New job for you" };
    await push(page, "receive", assigned);
    await expect.poll(() => unread(page)).toBe("3");
    await expect.poll(async () => (await log({ method: "GET", path: "/v1/tech/jobs/job-1001" })).length).toBeGreaterThan(0);
    expect((await log({ method: "GET", path: "/v1/tech/jobs" })).length).toBeGreaterThan(0);
    expect(await locationOf(page)).toBe("/jobs");
    // The same event_id again: the count goes from 2 to 3 with the first delivery and must stay at
    // 3 with the second. The pause gives a wrong increase time to show.
    await push(page, "receive", assigned);
    await page.waitForTimeout(500);
    expect(await unread(page)).toBe("3");

    await push(page, "open", { type: "job.updated", job_id: "job-1002", event_id: "evt-tap", title: "Job updated" });
    await page.waitForURL((url) => url.pathname === "/job/job-1002");
    await shown(page, "task-page").waitFor();
    // Going back has to lead to "/jobs", which shows that the tap put the task page on top of the
    // inbox instead of replacing it.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/jobs");
    await shown(page, "jobs-inbox-screen").waitFor();

    // Carries the same type and job_id as the tap before, so only deep_link can account for
    // landing on "/compliance" instead of the task page.
    await push(page, "open", { type: "job.updated", job_id: "job-1002", event_id: "evt-tab", deep_link: "/compliance" });
    await page.waitForURL((url) => url.pathname === "/compliance");
    // Polled because the address can change before the shell shows the new tab.
    await expect.poll(() => page.locator('[data-testid="home-shell"]:visible').getAttribute("data-branch")).toBe("2");
    expect(errors).toEqual([]);
  });
});
