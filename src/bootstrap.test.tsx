// @vitest-environment happy-dom
// Start-up in Node with in-memory platform pieces and the real app tree:
// its fallbacks, the bad stored values it shrugs off, the language it starts
// in, the cold start, uncaught errors, and, against the local backend, the
// push token, the lifecycle and push messages reaching the running app.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startLocalBackend, type LocalBackend } from "../local_backend/server";
import { FIXED_TEST_OTP, SEED_PHONE_LOCAL } from "../local_backend/seed";
import { issueLiveSession } from "../test/live_session";
import {
  FailingSecureStorage,
  giveConsent,
  RefusingSqlDriver,
  testBoot,
  type TestBoot,
  type TestBootOptions,
} from "../test/boot_pieces";
import type { JsonMap } from "./core/network/json_util";
import { MemoryLocalStore } from "./core/data/memory_local_store";
import { OpeningLocalStore } from "./core/data/opening_local_store";
import { SqliteLocalStore } from "./core/data/sqlite_local_store";
import { SAVED_LOCALE_KEY } from "./core/l10n/locale_controller";
import {
  analyticsProvider,
  apiClientProvider,
  authRepositoryProvider,
  bootLocaleProvider,
  localeControllerProvider,
  localStoreProvider,
  tokenStoreProvider,
  type ProviderContainer,
} from "./core/providers";
import { localStoreFallbackProvider } from "./core/startup/storage_fallback";
import { AppLifecycleState } from "./platform/app_lifecycle";
import { authControllerProvider } from "./features/auth/presentation/auth_controller";
import { LEGACY_TOKEN_KEY, MemoryTokenStore, SecureTokenStore, SESSION_KEY } from "./features/auth/services/token_store";
import { notificationsControllerProvider } from "./features/notifications/presentation/notifications_controller";
import { bootstrap } from "./bootstrap";

// The icons that turn with the reading direction read document.dir, which happy-dom lacks.
if (typeof document.dir !== "string") Object.defineProperty(document, "dir", { value: "ltr", configurable: true });

/**
 * The pieces and container of the current test live out here so that the clean-up below reaches
 * them even when a test fails halfway.
 */
let boot: TestBoot | null = null;
let running: ProviderContainer | null = null;

afterEach(async () => {
  await boot?.close();
  // The overrides are start-up's own instances: the container does not stop them.
  running?.read(analyticsProvider).stop();
  running?.dispose();
  boot = null;
  running = null;
  // Takes the backend address of the live tests away again, so that it can't leak into a test that
  // expects the demo build.
  vi.unstubAllEnvs();
});

/**
 * Starts the app on in-memory pieces. `prepare` runs before `bootstrap`, so whatever it stores or
 * breaks is in place when start-up first looks; `boot` is set before it, so that a failing
 * `prepare` is still cleaned up.
 */
async function start(options: TestBootOptions = {}, prepare?: (b: TestBoot) => Promise<void>): Promise<ProviderContainer> {
  boot = testBoot(options);
  await prepare?.(boot);
  const container = await bootstrap(boot.pieces);
  running = container;
  // With `render: false` the root element never appears, and waiting for it would time out.
  if (options.render !== false) await vi.waitFor(() => expect(document.querySelector('[data-testid="app-root"]')).not.toBeNull());
  return container;
}

/** The store start-up opened behind the one the screens were given. */
function openedStore(container: ProviderContainer): unknown {
  // The screens may hold an `OpeningLocalStore` wrapped around the real one; the tests care about
  // the kind inside it.
  const store = container.read(localStoreProvider);
  return store instanceof OpeningLocalStore ? store.current : store;
}

/**
 * Closes a backend once the last app's requests have had time to end: one cut
 * off by the close is logged by the DOM, and a log landing while the test
 * worker shuts down fails the run.
 */
async function closeWhenSettled(backend: LocalBackend | undefined): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 200));
  await backend?.close();
}

/** Runs the frames asked for so far. */
async function frame(): Promise<void> {
  boot!.frames.frame();
  // A zero timeout lets promise callbacks set off by the frame finish before the test goes on.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Events still queued and events already posted to the backend, oldest first. */
function events(container: ProviderContainer, name: string, backend?: LocalBackend): JsonMap[] {
  // Each request carries a batch, so the batches are flattened into one list. Without a backend
  // only the queue is read.
  const posted = (backend?.requests.list({ method: "POST", path: "/v1/analytics/events" }) ?? []).flatMap(
    (request) => (JSON.parse(request.body) as { events: JsonMap[] }).events,
  );
  // Posted events left the queue first, so putting them in front keeps the order. A batch on its
  // way is in neither place, which is why callers often retry with `waitFor`.
  return [...posted, ...container.read(analyticsProvider).queuedEvents].filter((event) => event["name"] === name);
}

describe("start-up, demo build", () => {
  // Each row is a name and the entries to store; all of them must end in the same state as an
  // empty storage.
  it.each<[string, Record<string, string>]>([
    ["a stored session that is not JSON", { [SESSION_KEY]: "{not json" }],
    ["a bare live token under the legacy key", { [LEGACY_TOKEN_KEY]: "eyJhbGciOiJIUzI1NiJ9.e30.sig" }],
    ["a saved locale that is neither language", { [SAVED_LOCALE_KEY]: "fr" }],
  ])("%s: starts signed out in the device language", async (_name, stored) => {
    const container = await start({ languages: ["en-GB"] }, async (b) => {
      for (const [key, value] of Object.entries(stored)) await b.storage.setItem(key, value);
    });
    expect(container.read(authControllerProvider).signedIn).toBe(false);
    // The storage itself works, so the secure store stays in use; bad content alone must not cause
    // the fall-back to memory.
    expect(container.read(tokenStoreProvider)).toBeInstanceOf(SecureTokenStore);
    // The saved "fr" is dropped rather than passed on, which leaves en-GB to decide the language.
    expect(container.read(bootLocaleProvider)).toBeNull();
    expect(container.read(localeControllerProvider)).toBe("en");
    expect(boot!.document.documentElement).toEqual({ dir: "ltr", lang: "en" });
    // The login page may come later than the root element that `start` waited for.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="login-screen"]')).not.toBeNull());
  });

  // The columns are the device's languages, the saved choice and the result. French is neither of
  // the two languages, so the first row falls to Arabic; in the second the saved choice beats the
  // device.
  it.each<[string, readonly string[], string | null, "ar" | "en"]>([
    ["a French device with nothing saved", ["fr-FR"], null, "ar"],
    ["an Arabic device with English saved", ["ar-EG"], "en", "en"],
    ["an English device with nothing saved", ["en-US"], null, "en"],
  ])("%s starts in %s", async (_name, languages, saved, expected) => {
    const container = await start({ languages }, async (b) => {
      if (saved !== null) await b.storage.setItem(SAVED_LOCALE_KEY, saved);
    });
    // This holds the saved choice alone and stays null without one, so the English of the last row
    // comes from the device.
    expect(container.read(bootLocaleProvider)).toBe(saved);
    expect(container.read(localeControllerProvider)).toBe(expected);
    expect(container.read(apiClientProvider).language).toBe(expected);
    expect(boot!.document.documentElement.lang).toBe(expected);
  });

  it("follows the device language while nothing is saved, and not once a choice is", async () => {
    const container = await start({ languages: ["ar-EG"] });
    // The first entry decides: with en-US ahead of ar-EG the app turns English, and the API client
    // and the document turn with it.
    boot!.languages.set(["en-US", "ar-EG"]);
    expect(container.read(localeControllerProvider)).toBe("en");
    expect(container.read(apiClientProvider).language).toBe("en");
    expect(boot!.document.documentElement).toEqual({ dir: "ltr", lang: "en" });
    // An empty list names no language, so the app goes back to Arabic.
    boot!.languages.set([]);
    expect(container.read(localeControllerProvider)).toBe("ar");

    // A choice other than the device language pins it.
    container.read(localeControllerProvider.notifier).toggle();
    expect(container.read(localeControllerProvider)).toBe("en");
    // Unpinned, fr-FR would give Arabic, as in the table above. Staying English shows that the
    // choice holds.
    boot!.languages.set(["fr-FR"]);
    expect(container.read(localeControllerProvider)).toBe("en");
  });

  it("secure storage failing on the probe: a token store in memory, signed out", async () => {
    const container = await start({ storage: new FailingSecureStorage() });
    // Unlike unreadable content, a storage that throws is replaced altogether, by a store that
    // lasts only for this run.
    expect(container.read(tokenStoreProvider)).toBeInstanceOf(MemoryTokenStore);
    expect(container.read(authControllerProvider).signedIn).toBe(false);
    // Nothing readable: the language is the device's.
    expect(container.read(localeControllerProvider)).toBe("ar");
  });

  it("the database opening: SQLite, and no note", async () => {
    const container = await start();
    expect(openedStore(container)).toBeInstanceOf(SqliteLocalStore);
    expect(container.read(localStoreFallbackProvider)).toBe(false);
    expect(document.querySelector('[data-testid="memory-store-note"]')).toBeNull();
  });

  it("a database still opening: the first frame is drawn without it, start-up ends once it is open", async () => {
    // The promise's executor runs at once, so `release` is set before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // `start` can't be used here: it waits for `bootstrap` to end, which can't happen while the
    // gate is shut.
    boot = testBoot();
    const real = boot.pieces.sqlDriver;
    let ended = false;
    // Waits at the gate first and then opens the real driver, so only the timing of the opening
    // changes.
    const starting = bootstrap({ ...boot.pieces, sqlDriver: { open: async (name: string) => (await gate, real.open(name)) } });
    void starting.then(() => (ended = true));
    await vi.waitFor(() => expect(document.querySelector('[data-testid="app-root"]')).not.toBeNull());
    // The page is already drawn while `bootstrap` is still pending, so the screens don't wait for
    // the database.
    expect(ended).toBe(false);
    release();
    // Handing the container to `running` lets the clean-up after the test dispose of it.
    running = await starting;
    expect(openedStore(running)).toBeInstanceOf(SqliteLocalStore);
    expect(running.read(localStoreFallbackProvider)).toBe(false);
  });

  it("the database refusing to open: the store in memory, the note above the page, the fall-back recorded", async () => {
    const driver = new RefusingSqlDriver();
    // The tests that expect events or crash records store the consent before start-up, as here.
    const container = await start({ driver }, (b) => giveConsent(b.files));
    expect(openedStore(container)).toBeInstanceOf(MemoryLocalStore);
    expect(container.read(localStoreFallbackProvider)).toBe(true);
    const note = document.querySelector('[data-testid="memory-store-note"]');
    expect(note?.textContent).toBe("لا يمكن لهذا الهاتف حفظ العمل غير المُرسَل الآن. ابقَ متصلاً بالإنترنت حتى يُرسَل كل شيء.");
    await vi.waitFor(() => expect(events(container, "storage_fallback")).toHaveLength(1));
    // The event carries the kind of store and an error code, not the error's text.
    expect(events(container, "storage_fallback")[0]?.["props"]).toEqual({ store: "local", error_code: "SQL_DRIVER_ERROR" });
    await vi.waitFor(() => expect(boot!.crash.records.map((r) => (r.error as Error).name)).toContain("LocalStoreFallback"));
    // One refusal is final for this run: the driver is not asked again.
    expect(driver.opens).toBe(1);
  });

  it("the cold start: from the start of bootstrap to the frame after the first commit", async () => {
    const container = await start({}, async (b) => {
      await giveConsent(b.files);
      // Set before `bootstrap` runs, so 5,000 is the moment the measurement begins.
      b.clock.now = 5_000;
    });
    // The root element is there by now, but the next frame waits until the test asks for it.
    // Moving the clock first makes the duration 5,640 - 5,000 = 640 ms.
    boot!.clock.now = 5_640;
    await frame();
    await vi.waitFor(() => expect(events(container, "app_start")).toHaveLength(1));
    expect(events(container, "app_start")[0]?.["props"]).toEqual({ cold: true, duration_ms: 640 });
  });

  it("an uncaught error and an unhandled rejection: one app_error of kind platform each, one crash record each, and the page's own handlers still run", async () => {
    const seenBefore: string[] = [];
    const container = await start({}, async (b) => {
      await giveConsent(b.files);
      // Added before start-up, as a page's own handler would be; the handlers that start-up adds
      // must not keep it from running.
      b.errors.addEventListener("error", () => seenBefore.push("error"));
    });
    await frame();
    // Crash reporting comes on some time after the frame. Waiting for it ensures that both errors
    // below are thrown with reporting already running.
    await vi.waitFor(() => expect(boot!.crash.enabled).toBe(true));
    // A plain event with the field attached does for both kinds. It must be cancelable, or
    // `defaultPrevented` would stay false whatever a handler did and the check below would prove
    // nothing.
    const error = Object.assign(new Event("error", { cancelable: true }), { error: new TypeError("boom") });
    const rejection = Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason: new RangeError("late") });
    boot!.errors.dispatchEvent(error);
    boot!.errors.dispatchEvent(rejection);
    // One entry only, because the handler was added for "error" and not for rejections.
    expect(seenBefore).toEqual(["error"]);
    expect(error.defaultPrevented || rejection.defaultPrevented).toBe(false);
    // The analytics events are there as soon as the dispatch returns and carry no message. The
    // crash records arrive later, so they are waited for.
    expect(events(container, "app_error").map((e) => e["props"])).toEqual([
      { kind: "platform", fatal: false },
      { kind: "platform", fatal: false },
    ]);
    await vi.waitFor(() => expect(boot!.crash.records.map((r) => (r.error as Error).message)).toEqual(["boom", "late"]));
    expect(boot!.crash.keys.get("app_version")).toBe("2.3.0+41");
  });

  it.each<[string, TestBootOptions, (b: TestBoot) => void]>([
    ["push switched off", { push: false }, () => undefined],
    ["the messaging platform failing to start", {}, (b) => (b.messaging.initializeError = new Error("no Firebase app"))],
  ])("%s: no crash backend, and the app runs", async (_name, options, breakIt) => {
    const container = await start(options, async (b) => {
      // Breaks the platform before start-up touches it; the first row needs no breaking, since its
      // option switches push off.
      breakIt(b);
      await giveConsent(b.files);
    });
    await frame();
    // Nothing signals that something did not happen, so a short pause gives a late start of the
    // crash backend the chance to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Null rather than false: reporting was never switched either way.
    expect(boot!.crash.enabled).toBeNull();
    expect(boot!.crash.keys.size).toBe(0);
    expect(boot!.messaging.permissionRequests).toBe(0);
    expect(container.read(authControllerProvider).signedIn).toBe(false);
  });
});

describe("start-up, live build", () => {
  let backend: LocalBackend;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port; the real address is known only once the backend
    // has started.
    backend = await startLocalBackend({ port: 0 });
  });
  afterAll(() => closeWhenSettled(backend));
  beforeEach(() => {
    backend.reset();
    // Set again before each test because the clean-up removes it after each one. It must be in
    // place before `start`, since it makes this a live build.
    vi.stubEnv("VITE_API_BASE_URL", backend.url);
  });

  function storeSession(deviceId: string) {
    // Returns a `prepare` step for `start`. The session is issued when that step runs, after the
    // reset before the test; one issued earlier would have lost its tokens to that reset.
    return async (b: TestBoot) => {
      await giveConsent(b.files);
      await b.storage.setItem(SESSION_KEY, issueLiveSession(backend, deviceId).encode());
    };
  }

  function registrations(): { device_id: string; locale: string; token: string }[] {
    // Reads the backend's request log, so it counts registrations since the log was last emptied.
    return backend.requests
      .list({ method: "PUT", path: "/v1/tech/device-token" })
      .map((request) => JSON.parse(request.body) as { device_id: string; locale: string; token: string });
  }

  it("signed in, the job list request goes out with start-up, with no jobs screen built; signed out, none does", async () => {
    // With nothing drawn, no screen can ask for the jobs; the one request has to come from
    // start-up itself.
    await start({ render: false }, storeSession("device-early"));
    await vi.waitFor(() => expect(backend.requests.list({ method: "GET", path: "/v1/tech/jobs" })).toHaveLength(1));
    // This test starts the app twice, and the second start overwrites `boot` and `running`. The
    // first app is therefore shut down by hand, in the order the clean-up uses.
    await boot?.close();
    running?.read(analyticsProvider).stop();
    running?.dispose();
    // Empties the request log too, so the count of zero below is about the second start alone.
    backend.reset();

    await start({ render: false }, (b) => giveConsent(b.files));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.requests.list({ method: "GET", path: "/v1/tech/jobs" })).toHaveLength(0);
  });

  it("the push token goes out with the restored session's device id, after the permission request", async () => {
    await start({}, storeSession("device-restored"));
    await vi.waitFor(() => expect(registrations()).toHaveLength(1));
    // The device id must be the one stored with the session, not a newly made one, or the backend
    // would tie the token to another device.
    expect(registrations()[0]).toEqual({ token: "memory-push-token", device_id: "device-restored", platform: "ANDROID", locale: "ar" });
    expect(boot!.messaging.permissionRequests).toBe(1);
  });

  it("with nothing stored, a new device id: the one sign-in sends is the one the push token carries", async () => {
    const container = await start({}, (b) => giveConsent(b.files));
    // Read before signing in: the id already exists at this point, and both the sign-in and the
    // later registration must repeat it.
    const deviceId = container.read(authRepositoryProvider).deviceId;
    await container.read(authControllerProvider.notifier).requestOtp(SEED_PHONE_LOCAL);
    expect(await container.read(authControllerProvider.notifier).verifyOtp(SEED_PHONE_LOCAL, FIXED_TEST_OTP)).toBe(true);
    const verify = backend.requests.last({ method: "POST", path: "/v1/auth/otp/verify" });
    expect((JSON.parse(verify!.body) as { device_id: string }).device_id).toBe(deviceId);
    // The next return to the app registers the token.
    boot!.lifecycle.set(AppLifecycleState.paused);
    boot!.lifecycle.set(AppLifecycleState.resumed);
    // Comparing the whole list also shows that the token went out just once.
    await vi.waitFor(() => expect(registrations().map((r) => r.device_id)).toEqual([deviceId]));
  });

  it("secure storage failing: signed out, and signing in still works for this run", async () => {
    const container = await start({ storage: new FailingSecureStorage() });
    await container.read(authControllerProvider.notifier).requestOtp(SEED_PHONE_LOCAL);
    expect(await container.read(authControllerProvider.notifier).verifyOtp(SEED_PHONE_LOCAL, FIXED_TEST_OTP)).toBe(true);
    // The session can be read back from the store in memory, although the secure storage fails.
    expect(await container.read(tokenStoreProvider).readSession()).not.toBeNull();
  });

  it("a language change: every later request speaks it, and the push token is registered again with it", async () => {
    const container = await start({ languages: ["ar-EG"] }, storeSession("device-lang"));
    // The first registration must have gone out before the language changes; otherwise it might
    // already carry "en", and the order checked below would not be certain.
    await vi.waitFor(() => expect(registrations()).toHaveLength(1));
    container.read(localeControllerProvider.notifier).toggle();
    await vi.waitFor(() => expect(registrations().map((r) => r.locale)).toEqual(["ar", "en"]));
    // Clears the log so that the inbox request found below was surely made after the change.
    backend.requests.clear();
    await container.read(notificationsControllerProvider.notifier).reload();
    const inbox = backend.requests.last({ method: "GET", path: "/v1/me/notifications" });
    expect(inbox?.headers["accept-language"]).toBe("en");
  });

  it("the lifecycle: a warm start only after a pause; each return reloads the inbox and registers the token", async () => {
    const container = await start({}, storeSession("device-life"));
    // Lets the cold start finish, so that later frames can't be counted towards it.
    await frame();
    // Waits for start-up's own registration before the log is cleared; a late one would upset the
    // counts that follow.
    await vi.waitFor(() => expect(registrations()).toHaveLength(1));
    backend.requests.clear();

    // A system dialog: inactive, then resumed. No warm start.
    boot!.lifecycle.set(AppLifecycleState.inactive);
    boot!.lifecycle.set(AppLifecycleState.resumed);
    await frame();
    // Looks at posted events too, since a batch with a wrongly reported warm start might already
    // have left the queue.
    expect(events(container, "app_start", backend).filter((e) => (e["props"] as JsonMap)["cold"] === false)).toEqual([]);
    // Even this short return registers the token once and reloads the inbox; only the warm start
    // needs a real pause.
    await vi.waitFor(() => expect(registrations()).toHaveLength(1));
    expect(backend.requests.count({ method: "GET", path: "/v1/me/notifications" })).toBeGreaterThan(0);

    // The background (Android's paused, a browser's hidden page), then back after 1.2 s.
    for (const away of [AppLifecycleState.paused, AppLifecycleState.hidden]) {
      boot!.lifecycle.set(away);
      // The time away must not count. The clock moves 1,200 ms before the return and 85 ms between
      // the return and the next frame, and only the 85 is reported.
      boot!.clock.now += 1_200;
      boot!.lifecycle.set(AppLifecycleState.resumed);
      boot!.clock.now += 85;
      await frame();
    }
    await vi.waitFor(() => {
      const warm = events(container, "app_start", backend).filter((e) => (e["props"] as JsonMap)["cold"] === false);
      expect(warm.map((e) => e["props"])).toEqual([
        { cold: false, duration_ms: 85 },
        { cold: false, duration_ms: 85 },
      ]);
    });
    // Each background: "app_background" and "session_end", then one flush.
    expect(events(container, "app_background", backend)).toHaveLength(2);
    // Three since the log was cleared: one from the dialog round and one from each of the two
    // returns from the background.
    await vi.waitFor(() => expect(registrations()).toHaveLength(3));
  });
});

describe("push messages reaching the running app, live build", () => {
  let backend: LocalBackend;

  beforeAll(async () => {
    backend = await startLocalBackend({ port: 0 });
  });
  afterAll(() => closeWhenSettled(backend));

  it("through the messaging service: a foreground one stays put, a tapped one opens its page, each page a screen view by its pattern", async () => {
    // A single test needs no hook of its own, so the reset and the address are set here, before
    // the session is issued and the app started.
    backend.reset();
    vi.stubEnv("VITE_API_BASE_URL", backend.url);
    const container = await start({}, async (b) => {
      await giveConsent(b.files);
      await b.storage.setItem(SESSION_KEY, issueLiveSession(backend, "device-tap").encode());
    });
    await vi.waitFor(() => expect(window.location.pathname).toBe("/jobs"));
    // A tap sent before the app listens would reach nobody, so the test waits for the listener as
    // well as for the page.
    await vi.waitFor(() => expect(boot!.messaging.listenerCounts.opened).toBe(1));

    boot!.messaging.receive({ data: { type: "job.assigned", job_id: "job-1001", event_id: "evt-fg" } });
    // The message becomes the first inbox entry under its event id. Once it is there the message
    // has been handled, so the unchanged path below means something.
    await vi.waitFor(() => expect(container.read(notificationsControllerProvider)[0]?.id).toBe("evt-fg"));
    expect(window.location.pathname).toBe("/jobs");

    // Without a `deep_link` the page is worked out from the job id. Its screen view is named
    // "job.:jobId", so the id itself stays out of analytics.
    boot!.messaging.open({ data: { type: "job.updated", job_id: "job-1002", event_id: "evt-tap" } });
    await vi.waitFor(() => expect(window.location.pathname).toBe("/job/job-1002"));
    // The same job id, but now with a `deep_link`, which wins over the job's page.
    boot!.messaging.open({ data: { type: "job.updated", job_id: "job-1002", event_id: "evt-tab", deep_link: "/compliance" } });
    await vi.waitFor(() => expect(window.location.pathname).toBe("/compliance"));
    // A batch may be on its way to the backend meanwhile: neither queued nor received yet.
    await vi.waitFor(() =>
      expect(events(container, "screen_view", backend).map((e) => (e["props"] as JsonMap)["screen"])).toEqual(["jobs", "job.:jobId", "compliance"]),
    );
  });
});
