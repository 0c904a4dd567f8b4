// The start-up analytics client over the state file in a temporary folder,
// posting to the local backend over HTTP through the real ApiClient.

import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../local_backend/server";
import { liveTokenStore } from "../../../test/live_session";
import { NodeAppFiles } from "../../platform/app_files_node";
import { MemoryPackageInfoSource } from "../../platform/package_info_memory";
import type { AppPackage } from "../../platform/package_info";
import { MemoryTokenStore } from "../../features/auth/services/token_store";
import { ApiClient } from "../network/api_client";
import { IoHttpTransport } from "../network/http_transport";
import type { JsonMap } from "../network/json_util";
import type { AnalyticsClient } from "./analytics_client";
import { createStartupAnalyticsClient } from "./analytics_factory";
import { ANALYTICS_EVENTS_PATH, postAnalyticsBatch } from "./analytics_post";
import { ANALYTICS_STATE_FILE } from "./analytics_store";
import { CrashReporter } from "./crash_reporter";

/**
 * One backend serves every test here, started on port 0 so the operating system picks a free port;
 * tests therefore take the address from `backend.url`.
 */
let backend: LocalBackend;
const dirs: string[] = [];
/**
 * Clients made by `setup`, kept so `afterEach` can stop them even when a test fails halfway.
 */
const clients: AnalyticsClient[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
// The tests assert absolute counts, such as no posts or exactly one batch, so what an earlier test
// left in the backend has to go first.
beforeEach(() => backend.reset());
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a client is stopped after its
  // own test and not again after later ones.
  for (const client of clients.splice(0)) client.stop();
});

const INSTALL_ID = "0f0e0d0c-0b0a-4908-8706-050403020100";
/**
 * The lower-case form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Ids are predictable here (`event-0`, `event-1`), while events the client records itself get a
 * UUID, so a test can tell the two apart. Every envelope has the same `ts`, so order can only be
 * checked through the ids.
 */
function envelope(i: number, name = "job_step"): JsonMap {
  return { event_id: `event-${i}`, name, ts: "2025-03-01T10:00:00.000Z", screen: "jobs", props: { i } };
}

function events(count: number, name = "job_step"): JsonMap[] {
  return Array.from({ length: count }, (_, i) => envelope(i, name));
}

interface Setup {
  client: AnalyticsClient;
  api: ApiClient;
  files: NodeAppFiles;
  /** The state file, parsed; null when there is none. */
  stored(): Promise<JsonMap | null>;
}

/**
 * Builds a client over its own folder but neither loads nor starts it, so each test chooses when
 * the state file is read. In `pkg`, leaving the option out gives a usable package, while null
 * means no package information, which keeps the client from posting. `session: false` gives a
 * token store with nothing in it.
 */
async function setup(options: { state?: unknown; session?: boolean; pkg?: AppPackage | null; origin?: string } = {}): Promise<Setup> {
  const dir = mkdtempSync(path.join(tmpdir(), "velmo-analytics-"));
  dirs.push(dir);
  const files = new NodeAppFiles(dir);
  if (options.state !== undefined) {
    // A string goes to the file as it is, which lets a test plant broken JSON; any other value is
    // serialized first.
    await files.writeText(ANALYTICS_STATE_FILE, typeof options.state === "string" ? options.state : JSON.stringify(options.state));
  }
  const tokens = options.session === false ? new MemoryTokenStore() : await liveTokenStore(backend, "device-test-1");
  const api = new ApiClient({ apiBaseUrl: options.origin ?? backend.url }, tokens, { language: () => "en", transport: new IoHttpTransport(2000) });
  const packageInfo = new MemoryPackageInfoSource(options.pkg === undefined ? { version: "2.3.0", buildNumber: "41" } : options.pkg, {
    osVersion: "14",
    manufacturer: "Acme",
    model: "Field 5",
    sdkLevel: 34,
  });
  const client = createStartupAnalyticsClient({ api, crash: new CrashReporter(), files, packageInfo });
  clients.push(client);
  // Reads the disk anew on each call, so it shows what was really written and not what the client
  // holds in memory.
  const stored = async () => {
    const text = await files.readText(ANALYTICS_STATE_FILE);
    return text === null ? null : (JSON.parse(text) as JsonMap);
  };
  return { client, api, files, stored };
}

/**
 * The state of an install that consented earlier. After `load()` the queue holds just these
 * events; `start()` would add `session_start` and `app_open` on top, which is why tests that count
 * exact batches call `load()`.
 */
const granted = (queue: unknown[] = [], once: unknown[] = []) => ({ consent: true, install_id: INSTALL_ID, queue, once });

/**
 * Batches the backend accepted. A post answered with an error shows up in `backend.requests` but
 * not here, so the two counts can differ. It is a function so that each call reads the current
 * state.
 */
const batches = () => backend.state.analyticsBatches as unknown as { events: JsonMap[]; session_id: string }[];
const eventIds = (list: readonly JsonMap[]) => list.map((e) => e["event_id"]);
const names = (list: readonly JsonMap[]) => list.map((e) => e["name"]);
/** Lets every started write and post finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("consent", () => {
  it.each<[string, unknown]>([
    ["not asked", undefined],
    ["refused", { consent: false, install_id: INSTALL_ID, queue: [], once: [] }],
  ])("while %s, nothing is recorded, written or posted", async (_label, state) => {
    const { client, stored } = await setup({ state });
    const before = await stored();
    await client.start();
    client.track("job_step", { props: { job_id: "job-1001" } });
    client.trackOnce("offer_view:job-1001", "offer_view");
    // Twenty queued events start a flush by themselves, so 25 would set one off if they were
    // recorded without consent.
    for (let i = 0; i < 25; i++) client.track("screen_view");
    await client.flush();
    // The checks below expect nothing to happen, so a write or post started by mistake needs time
    // to show up first.
    await settle();
    expect(client.queuedEvents).toEqual([]);
    expect(await stored()).toEqual(before);
    expect(backend.requests.count({ path: ANALYTICS_EVENTS_PATH })).toBe(0);
  });

  it("a grant on a fresh install makes the install id, queues session_start then app_open and writes the state in its key order", async () => {
    const { client, stored } = await setup();
    await client.setConsent(true);
    const state = await stored();
    // `toEqual` on objects ignores key order, so the order is checked through the list of keys.
    expect(Object.keys(state!)).toEqual(["consent", "install_id", "queue", "once"]);
    expect(state!["consent"]).toBe(true);
    expect(state!["install_id"]).toMatch(UUID);
    const queue = state!["queue"] as JsonMap[];
    expect(names(queue)).toEqual(["session_start", "app_open"]);
    for (const event of queue) {
      // No screen yet: the key is there and null; no props: no key.
      expect(Object.keys(event)).toEqual(["event_id", "name", "ts", "screen"]);
      expect(event["screen"]).toBeNull();
      expect(event["event_id"]).toMatch(UUID);
      expect(event["ts"]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    client.screen("/job/:jobId");
    client.track("job_view", { props: { job_id: "job-1001", skipped: undefined } });
    // `track` gives nothing to wait for, unlike `setConsent`, whose write is already on disk once
    // it resolves.
    await settle();
    const last = ((await stored())!["queue"] as JsonMap[]).at(-1)!;
    expect(Object.keys(last)).toEqual(["event_id", "name", "ts", "screen", "props"]);
    // The screen path loses its leading slash and the other slashes become dots: `/job/:jobId` is
    // stored as `job.:jobId`.
    expect(last).toMatchObject({ name: "job_view", screen: "job.:jobId", props: { job_id: "job-1001" } });
  });

  it("a refusal after queued events empties queue and once-keys in the file and keeps the install id", async () => {
    const { client, stored } = await setup({ state: granted(events(5), ["offer_view:job-1001"]), pkg: null });
    await client.load();
    await client.setConsent(false);
    expect(await stored()).toEqual({ consent: false, install_id: INSTALL_ID, queue: [], once: [] });
  });

  it("a file granted before starts a session at start; one refused before records nothing", async () => {
    const given = await setup({ state: granted(), pkg: null });
    const first = given.client.sessionId;
    await given.client.start();
    expect(names(given.client.queuedEvents)).toEqual(["session_start", "app_open"]);
    // A session id exists before `start()`, and starting replaces it with a new one.
    expect(given.client.sessionId).not.toBe(first);

    const refused = await setup({ state: { ...granted(), consent: false }, pkg: null });
    await refused.client.start();
    expect(refused.client.queuedEvents).toEqual([]);
    expect(refused.client.consent).toBe(false);
  });
});

describe("state file", () => {
  // Each field is judged by itself, so one bad value doesn't discard the rest. In the fourth case
  // `consent` and `install_id` read as null, yet the queue keeps `envelope(1)`: the number, the
  // string, the null and the array beside it are dropped. A consent of null means not asked, which
  // is different from false.
  it.each<[string, string, { consent: boolean | null; installId: string | null; queue: number; once: string[] }]>([
    ["text that is not JSON", '{"consent": true, "queue": [', { consent: null, installId: null, queue: 0, once: [] }],
    ["an empty file", "", { consent: null, installId: null, queue: 0, once: [] }],
    ["JSON that is not an object", '[{"consent": true}]', { consent: null, installId: null, queue: 0, once: [] }],
    [
      'a consent of "yes" and items of the wrong kinds',
      JSON.stringify({ consent: "yes", install_id: 7, queue: [1, "x", null, [envelope(0)], envelope(1)], once: ["k1", 2, null, "k2"] }),
      { consent: null, installId: null, queue: 1, once: ["k1", "k2"] },
    ],
    [
      "lists that are not lists",
      JSON.stringify({ consent: true, install_id: INSTALL_ID, queue: { a: envelope(0) }, once: "k" }),
      { consent: true, installId: INSTALL_ID, queue: 0, once: [] },
    ],
  ])("%s reads as what it holds that is usable", async (_label, text, want) => {
    const { client, stored } = await setup({ state: text, pkg: null });
    await client.start();
    expect(client.consent).toBe(want.consent);
    expect(client.installId).toBe(want.installId);
    // With consent given, `start()` queues these two itself; leaving them out makes the count
    // cover just what came from the file.
    const queued = client.queuedEvents.filter((e) => e["name"] !== "session_start" && e["name"] !== "app_open");
    expect(queued).toHaveLength(want.queue);
    if (want.consent === true) {
      // Recording a new key makes the client write its list to the file. A stored `once` of `"k"`
      // is not a list, so the file then holds `k3` alone.
      client.trackOnce("k3", "offer_view");
      await settle();
      expect((await stored())!["once"]).toEqual([...want.once, "k3"]);
    }
  });

  it("a state file that can't be read or written (a folder in its place) starts empty, and recording never fails", async () => {
    const { client, files } = await setup({ pkg: null });
    // A path that is a folder can't be read or written as a file, so both directions fail. Consent
    // and queue then live in memory for this run.
    mkdirSync(path.join(files.dir, ANALYTICS_STATE_FILE));
    await client.start();
    expect(client.consent).toBeNull();
    await client.setConsent(true);
    expect(() => client.track("job_step")).not.toThrow();
    await settle();
    expect(names(client.queuedEvents)).toEqual(["session_start", "app_open", "job_step"]);
  });

  it("every early caller shares one reading of the file", async () => {
    const { client } = await setup({ state: granted(events(3)), pkg: null });
    // Four calls that each need the loaded state are made before the first read can finish. A
    // second reading could add the three stored events twice or overwrite what was queued in
    // between; the count of 3 rules out both.
    await Promise.all([client.start(), client.appStarted(true, 812), client.setConsent(true), client.load()]);
    expect(client.queuedEvents.filter((e) => e["name"] === "job_step")).toHaveLength(3);
    expect(client.queuedEvents.find((e) => e["name"] === "app_start")!["props"]).toEqual({ cold: true, duration_ms: 812 });
  });
});

describe("queue", () => {
  it("19 queued events start no flush; the 20th does", async () => {
    const { client } = await setup();
    await client.setConsent(true);
    // Consent has queued two events already, so these 17 make 19, one short of the threshold.
    for (let i = 0; i < 17; i++) client.track("job_step", { props: { i } });
    await settle();
    expect(batches()).toHaveLength(0);
    client.track("job_step", { props: { i: 17 } });
    // `track` starts the flush without returning a promise, so the test polls until the batch
    // arrives.
    await vi.waitFor(() => expect(batches()).toHaveLength(1));
    expect(batches()[0].events).toHaveLength(20);
  });

  // At the cap, a `screen_view` gives way before other events, wherever it stands in the queue;
  // with no such event, the one at the front goes. So the first row loses `event-0` and the second
  // `event-250`.
  it.each<[string, number | null]>([
    ["none of which may go first, drops the oldest", null],
    ["one a screen_view, drops that one", 250],
  ])("one more event over 500 queued, %s", async (_label, screenViewAt) => {
    const queue = events(500);
    if (screenViewAt !== null) queue[screenViewAt] = envelope(screenViewAt, "screen_view");
    // Far more than 20 events are queued, so the next `track` would start a flush. Without package
    // information nothing can be posted, and the queue changes through the cap alone.
    const { client, stored } = await setup({ state: granted(queue), pkg: null });
    await client.load();
    client.track("job_step", { props: { i: 500 } });
    await settle();
    const kept = (await stored())!["queue"] as JsonMap[];
    expect(kept).toHaveLength(500);
    const gone = `event-${screenViewAt ?? 0}`;
    expect(eventIds(kept)).not.toContain(gone);
    // The 499 older events keep their order with one gap. The new event has a generated id, so it
    // is recognized by its props instead.
    expect(eventIds(kept.slice(0, 499))).toEqual(eventIds(queue).filter((id) => id !== gone));
    expect(kept[499]["props"]).toEqual({ i: 500 });
  });
});

describe("flush", () => {
  it("posts 250 events as 100, 100 and 50, oldest first, in the batch body's key order", async () => {
    const { client, stored } = await setup({ state: granted(events(250)) });
    await client.load();
    await client.flush();
    const posted = batches();
    expect(posted.map((b) => b.events.length)).toEqual([100, 100, 50]);
    expect(posted.flatMap((b) => eventIds(b.events))).toEqual(eventIds(events(250)));
    const first = JSON.parse(backend.requests.list({ path: ANALYTICS_EVENTS_PATH })[0].body) as JsonMap;
    expect(Object.keys(first)).toEqual([
      "install_id", "session_id", "app", "app_version", "build_number", "platform", "os_version", "device_model", "locale", "events",
    ]);
    // The values come from several places: version and build from the package, `device_model` from
    // manufacturer and model joined by a space, and `locale` from the language function given to
    // `ApiClient`.
    expect(first).toMatchObject({
      install_id: INSTALL_ID,
      session_id: client.sessionId,
      app: "TECH",
      app_version: "2.3.0",
      build_number: "41",
      platform: "ANDROID",
      os_version: "14",
      device_model: "Acme Field 5",
      locale: "en",
    });
    expect((await stored())!["queue"]).toEqual([]);
  });

  it("keeps 150 events when the second post fails, and does not try the third", async () => {
    // The first post passes untouched (a fault of no delay), the second is answered 500.
    backend.control.fault({ method: "POST", path: ANALYTICS_EVENTS_PATH, kind: "delay", delayMs: 0, times: 1 });
    backend.control.failWith("POST", ANALYTICS_EVENTS_PATH, 500, "INTERNAL");
    const { client, stored } = await setup({ state: granted(events(250)) });
    await client.load();
    await client.flush();
    // Two requests, not three: a failed post ends the flush, so later events can't overtake the
    // ones still waiting.
    expect(backend.requests.count({ path: ANALYTICS_EVENTS_PATH })).toBe(2);
    expect(batches()).toHaveLength(1);
    // The first batch is removed as soon as it is accepted, not at the end of the flush, so
    // `event-100` to `event-249` remain and nothing is sent twice.
    expect(eventIds((await stored())!["queue"] as JsonMap[])).toEqual(eventIds(events(250)).slice(100));
  });

  // A batch refused as invalid would be refused again; kept at the front, it would block
  // everything behind it. So `event-0` to `event-99` are given up and the other 50 are posted.
  it("drops a batch refused with 400 and goes on with the next", async () => {
    backend.control.failWith("POST", ANALYTICS_EVENTS_PATH, 400, "VALIDATION_FAILED");
    const { client, stored } = await setup({ state: granted(events(150)) });
    await client.load();
    await client.flush();
    expect(batches().map((b) => eventIds(b.events))).toEqual([eventIds(events(150)).slice(100)]);
    expect((await stored())!["queue"]).toEqual([]);
  });

  it.each([401, 408, 429, 503])("keeps the batch answered %i for the next flush", async (status) => {
    // The fault stays until it is cleared, so the first flush fails however often the request is
    // tried.
    backend.control.failWith("POST", ANALYTICS_EVENTS_PATH, status, undefined, "always");
    const { client, stored } = await setup({ state: granted(events(150)) });
    await client.load();
    await client.flush();
    // All 150 are still there, so the next flush forms the same batches of 100 and 50.
    expect(((await stored())!["queue"] as JsonMap[]).length).toBe(150);
    backend.control.clearFaults();
    await client.flush();
    expect(batches().map((b) => b.events.length)).toEqual([100, 50]);
  });

  it("posts nothing without package information, and keeps the events", async () => {
    const { client } = await setup({ state: granted(events(30)), pkg: null });
    await client.load();
    await client.flush();
    expect(backend.requests.count({ path: ANALYTICS_EVENTS_PATH })).toBe(0);
    expect(client.queuedEvents).toHaveLength(30);
  });

  it("removes only the events it posted when consent is withdrawn and given again during the post", async () => {
    const hold = backend.control.hold({ method: "POST", path: ANALYTICS_EVENTS_PATH });
    const { client } = await setup({ state: granted(events(150)) });
    await client.load();
    const flushing = client.flush();
    // Waits until the post has reached the backend; otherwise the withdrawal could empty the queue
    // before there was a batch on its way.
    await hold.whenWaiting(1);
    await client.setConsent(false);
    await client.setConsent(true);
    const fresh = eventIds(client.queuedEvents);
    hold.release();
    await flushing;
    // The 50 never posted went with the withdrawal; the two new events were posted after the first batch.
    expect(batches().map((b) => eventIds(b.events))).toEqual([eventIds(events(100)), fresh]);
    expect(client.queuedEvents).toEqual([]);
  });

  it("never loses an unsent event when the cap sheds one of the batch on its way", async () => {
    const hold = backend.control.hold({ method: "POST", path: ANALYTICS_EVENTS_PATH });
    const queue = events(500);
    // An `api_call` is also among the events the cap sheds first, and at index 0 it belongs to the
    // batch being held.
    queue[0] = envelope(0, "api_call");
    const { client } = await setup({ state: granted(queue) });
    await client.load();
    const flushing = client.flush();
    await hold.whenWaiting(1);
    // This 501st event sheds `event-0` during the post, so the queue now begins at `event-1`.
    // Removing the first 100 by position would then take `event-100` too, which was never sent;
    // removal by id takes just `event-1` to `event-99`.
    client.track("job_step", { props: { i: 500 } });
    const added = client.queuedEvents.at(-1)!["event_id"];
    hold.release();
    await flushing;
    // The shed api_call had been posted already; every other event goes exactly once.
    expect(batches().flatMap((b) => eventIds(b.events))).toEqual([...eventIds(queue), added]);
    expect(client.queuedEvents).toEqual([]);
  });

  it("posts with the bearer token, and without it when no access token is stored", async () => {
    const signedIn = await setup({ state: granted(events(2)) });
    await signedIn.client.load();
    await signedIn.client.flush();
    const signedOut = await setup({ state: granted(events(2)), session: false });
    await signedOut.client.load();
    await signedOut.client.flush();
    // The signed-in flush was awaited first, so its request comes first in the list; the rest
    // belong to the signed-out client.
    const [withToken, ...withoutToken] = backend.requests.list({ path: ANALYTICS_EVENTS_PATH });
    expect(withToken.headers["authorization"]).toMatch(/^Bearer /);
    expect(withToken.headers["idempotency-key"]).toMatch(UUID);
    // The post without a token is sent once and accepted, so being signed out doesn't hold events
    // back.
    expect(withoutToken).toHaveLength(1);
    expect(withoutToken[0].headers["authorization"]).toBeUndefined();
    expect(withoutToken[0].headers["idempotency-key"]).toBeUndefined();
    expect(batches()).toHaveLength(2);
  });

  it("makes no request on an origin that is not live", async () => {
    const { api } = await setup({ origin: "https://api.placeholder.velmo.invalid", session: false });
    expect(await postAnalyticsBatch(api, { events: events(1) })).toBe("retry");
  });

  it("sends no api_call event about its own posts", async () => {
    const { client, api } = await setup({ state: granted(events(3)) });
    // The same hook that `bootstrap` connects. If posts to the events path were reported through
    // it, each flush would queue a new event and the queue would never run empty.
    api.onApiCall = client.apiCall;
    // One failed post and one accepted post follow, so both outcomes are covered.
    backend.control.failWith("POST", ANALYTICS_EVENTS_PATH, 503);
    await client.load();
    await client.flush();
    await client.flush();
    expect(batches()).toHaveLength(1);
    // A request to another path shows the hook does work: it alone appears in the queue. `send`
    // resolves on the 404 instead of throwing, and the route is stored with dots, as `v1.nowhere`.
    await api.send("GET", "/v1/nowhere");
    expect(names(client.queuedEvents)).toEqual(["api_call"]);
    expect(client.queuedEvents[0]["props"]).toMatchObject({ route: "v1.nowhere", status: 404, outcome: "fail", error_code: "NOT_FOUND" });
  });
});
