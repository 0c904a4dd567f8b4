// The push service over an in-memory messaging service (the platform plugin's
// stand-in), registering tokens with the local backend over HTTP.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../local_backend/server";
import { liveClient } from "../../../test/repository_harness";
import { MemoryPushMessaging } from "../../platform/push_messaging_memory";
import { PushAuthorization, type ReceivedPushMessage } from "../../platform/push_messaging";
import { DEFAULT_API_ORIGIN } from "../env/app_flavor";
import { ApiClient } from "../network/api_client";
import { MemoryTokenStore } from "../../features/auth/services/token_store";
import type { PushData } from "./app_notification";
import { FcmNotificationService, type PermissionResult } from "./fcm_notification_service";
import { pushOptionsFrom, pushSwitchOn, type PushConfig } from "./firebase_push_config";

const ON: PushConfig = { shouldEnablePush: true, options: null };
const DEVICE_TOKEN = "/v1/tech/device-token";

/**
 * One backend serves the whole file, on a free port the system picks (port 0), so it is reset
 * around each test to keep them independent.
 */
let backend: LocalBackend;
let debug: MockInstance<typeof console.debug>;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  // The service logs its failures through console.debug instead of throwing, so this spy is how
  // the tests see them.
  debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  backend.control.reset();
  debug.mockRestore();
});

const logged = () => debug.mock.calls.map((c) => String(c[0]));

interface Made {
  readonly service: FcmNotificationService;
  readonly messaging: MemoryPushMessaging;
  readonly results: PermissionResult[];
}

/**
 * Every service made here starts with device id "device-7" and locale "ar", which the expected
 * registration bodies below repeat.
 */
function make(client: ApiClient, options: { config?: PushConfig; tokenTimeLimitMs?: number } = {}): Made {
  const messaging = new MemoryPushMessaging();
  const results: PermissionResult[] = [];
  const service = new FcmNotificationService(client, "device-7", "ar", (r) => results.push(r), {
    messaging,
    config: options.config ?? ON,
    tokenTimeLimitMs: options.tokenTimeLimitMs,
  });
  return { service, messaging, results };
}

/**
 * Its origin does not count as live, so syncTokenWithBackend stops early; initialisation,
 * permission and messages do not depend on the origin.
 */
const demoClient = () => new ApiClient({ apiBaseUrl: DEFAULT_API_ORIGIN }, new MemoryTokenStore());
/**
 * A zero timeout fires after the promise callbacks already queued. listenForJobPush attaches its
 * listeners without returning a promise, so tests wait here before they send a message; one sent
 * earlier could find no listener.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the push switch and options", () => {
  // The value is trimmed and its case ignored before it is compared. Empty, missing or
  // unrecognised values, even "off", leave push on.
  it.each([
    [" FaLsE ", false],
    ["0", false],
    ["no", false],
    ["", true],
    [undefined, true],
    ["yes", true],
    ["1", true],
    ["off", true],
  ])("%j → %s", (value, on) => {
    expect(pushSwitchOn(value)).toBe(on);
  });

  it("options need all four values", () => {
    // A blank projectId counts as missing, which voids the whole set. The vapidKey is not one of
    // the four and may be null.
    expect(pushOptionsFrom({ apiKey: "k", appId: "a", messagingSenderId: "s", projectId: " " })).toBeNull();
    expect(pushOptionsFrom({ apiKey: " k ", appId: "a", messagingSenderId: "s", projectId: "p" })).toEqual({
      apiKey: "k",
      appId: "a",
      messagingSenderId: "s",
      projectId: "p",
      vapidKey: null,
    });
  });
});

describe("initialisation", () => {
  it("switched off: nothing is initialised and every operation returns at once", async () => {
    const { service, messaging } = make(demoClient(), { config: { shouldEnablePush: false, options: null } });
    // The callback is kept but no listener is attached, because initialize returns early and the
    // initialized flag stays false.
    service.listenForJobPush(() => undefined);
    expect(await service.requestPermission()).toBe(false);
    await settle();
    expect([messaging.initializeCalls, messaging.permissionRequests, messaging.listenerCounts.received]).toEqual([0, 0, 0]);
  });

  it("runs once for every caller; a failure is logged and not tried again", async () => {
    const { service, messaging } = make(demoClient());
    messaging.initializeError = new Error("no google-services.json");
    // Both calls get the same promise. It resolves even on failure, since initialize catches the
    // error, so requestPermission afterwards finds the initialized flag false and gives false.
    await Promise.all([service.ensureInitialized(), service.ensureInitialized()]);
    expect(await service.requestPermission()).toBe(false);
    expect(messaging.initializeCalls).toBe(1);
    expect(logged()).toContain("[FCM] Firebase.initializeApp failed: Error: no google-services.json");
  });
});

describe("requestPermission", () => {
  // A result is reported when the status before was notDetermined, or was denied at SDK 33 or
  // above. So denied at 32 answered provisional gives true but reports nothing, while denied at 33
  // answered denied reports "denied". A null SDK counts as 0, which makes no difference for
  // notDetermined.
  it.each<[PushAuthorization, number | null, PushAuthorization, PermissionResult[], boolean]>([
    ["notDetermined", 33, "authorized", ["granted"], true],
    ["authorized", 34, "authorized", [], true],
    ["denied", 33, "authorized", ["granted"], true],
    ["denied", 33, "denied", ["denied"], false],
    ["denied", 32, "provisional", [], true],
    ["denied", 32, "denied", [], false],
    ["notDetermined", 34, "provisional", ["limited"], true],
    ["notDetermined", null, "denied", ["denied"], false],
  ])("before %s at SDK %s, answered %s: reports %j, gives %s", async (before, sdk, answer, reported, granted) => {
    const { service, messaging, results } = make(demoClient());
    messaging.authorizationNow = before;
    messaging.answerOnRequest = answer;
    messaging.sdk = sdk;
    expect(await service.requestPermission()).toBe(granted);
    expect(results).toEqual(reported);
    expect(messaging.foregroundPresentationSet).toBe(granted);
  });
});

describe("messages handed to the push callback", () => {
  // Both calls come before initialisation ends: the second replaces the callback and shares the
  // wait begun by the first.
  function listening(made: Made): PushData[][] {
    const first: PushData[] = [];
    const second: PushData[] = [];
    made.service.listenForJobPush((d) => first.push(d));
    made.service.listenForJobPush((d) => second.push(d));
    return [first, second];
  }

  it("listening twice before initialisation ends leaves one set of listeners, feeding the second callback; the launching message comes first", async () => {
    const made = make(demoClient());
    made.messaging.initialMessage = { data: { type: "job.updated", job_id: "job-1002", event_id: "ev-1" } };
    const [first, second] = listening(made);
    await made.service.ensureInitialized();
    await settle();

    made.messaging.receive({ data: { type: "job.assigned", event_id: "ev-2" } });
    made.messaging.open({ data: { type: "job.cancelled", event_id: "ev-3" } });

    expect(made.messaging.listenerCounts).toEqual({ received: 1, opened: 1, tokens: 1 });
    expect(first).toEqual([]);
    // The launch message counts as opened, like a tapped one. These messages have no message id of
    // their own, so each takes its event_id.
    expect(second.map((d) => [d["message_id"], d["opened"]])).toEqual([
      ["ev-1", true],
      ["ev-2", false],
      ["ev-3", true],
    ]);

    // Listening again once initialised replaces the set; the launch message is not given twice.
    made.service.listenForJobPush(() => undefined);
    await settle();
    expect(made.messaging.listenerCounts).toEqual({ received: 1, opened: 1, tokens: 1 });
  });

  // The data is copied first and the parsed fields are set over it. Hence job_id 42 becomes the
  // text "42" while event_id stays the number 7. A blank job_id parses to null, so emit leaves the
  // copied blanks in place, and type is passed on as it came.
  it.each<[string, ReceivedPushMessage, Record<string, unknown>]>([
    [
      "a title only in the notification part",
      { data: { type: "job.assigned", job_id: "job-1" }, notification: { title: "عرض جديد", body: "التفاصيل" }, messageId: "m-1" },
      { type: "job.assigned", job_id: "job-1", title: "عرض جديد", body: "التفاصيل", message_id: "m-1", opened: false },
    ],
    [
      "numbers where texts belong",
      { data: { type: "job.updated", job_id: 42, event_id: 7 } },
      { type: "job.updated", job_id: "42", event_id: 7, title: "", body: "", message_id: "7", opened: false },
    ],
    [
      "blanks and a capitalised type",
      { data: { type: " JOB.ASSIGNED ", job_id: "   ", title: "  hi  ", message_id: "m-2" } },
      { type: " JOB.ASSIGNED ", job_id: "   ", title: "hi", body: "", message_id: "m-2", opened: false },
    ],
  ])("%s", async (_name, message, expected) => {
    const made = make(demoClient());
    const got: PushData[] = [];
    made.service.listenForJobPush((d) => got.push(d));
    await made.service.ensureInitialized();
    await settle();
    made.messaging.receive(message);
    expect({ ...got[0] }).toEqual(expected);
  });

  it("a message without ids gets a made-up id; a '__proto__' key stays an ordinary key", async () => {
    const made = make(demoClient());
    const got: PushData[] = [];
    made.service.listenForJobPush((d) => got.push(d));
    await made.service.ensureInitialized();
    await settle();
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype.
    // Assigning that key on an ordinary object would change its prototype; emit's map has none.
    // With no message or event id, the id is built from job_id and sent_at: "job-9-123".
    made.messaging.receive({ data: JSON.parse('{"type":"job.updated","job_id":"job-9","sent_at":"123","__proto__":{"opened":"forged"}}') });
    expect(got[0]["message_id"]).toBe("job-9-123");
    expect(Object.getPrototypeOf(got[0])).toBeNull();
    expect(got[0]["opened"]).toBe(false);
  });
});

describe("the device token at the backend", () => {
  async function live(options: { tokenTimeLimitMs?: number } = {}): Promise<Made> {
    return make(await liveClient(backend.url, backend), options);
  }
  const calls = () => backend.requests.list({ path: DEVICE_TOKEN }).map((r) => [r.method, JSON.parse(r.body)]);
  const body = (token: string, locale = "ar") => ({ token, device_id: "device-7", platform: "ANDROID", locale });

  it("registers the token with PUT, in the current language", async () => {
    const made = await live();
    // Changed after construction, because the body reads the locale at the moment of sending.
    made.service.locale = "en";
    await made.service.syncTokenWithBackend();
    expect(calls()).toEqual([["PUT", body("memory-push-token", "en")]]);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(calls()[0][1] as object)).toEqual(["token", "device_id", "platform", "locale"]);
  });

  it.each([
    [405, ["PUT", "POST"]],
    [404, ["PUT", "POST"]],
    [500, ["PUT"]],
  ])("PUT answered %s → %j", async (status, methods) => {
    // The fault applies to one PUT and leaves POST alone, so the fallback can go through. A 500
    // brings no second request.
    backend.control.fault({ method: "PUT", path: DEVICE_TOKEN, kind: "status", status, times: 1 });
    const made = await live();
    await made.service.syncTokenWithBackend();
    expect(calls().map((c) => c[0])).toEqual(methods);
    if (methods.length === 2) expect(calls()[1][1]).toEqual(calls()[0][1]);
  });

  it("no token within the time limit, or an empty one: nothing is sent", async () => {
    // The 40 ms limit runs out before the 200 ms delay, so the race rejects and the sync logs it.
    // The empty token below returns without a log line.
    const slow = await live({ tokenTimeLimitMs: 40 });
    slow.messaging.tokenDelayMs = 200;
    await slow.service.syncTokenWithBackend();
    const empty = await live();
    empty.messaging.token = "";
    await empty.service.syncTokenWithBackend();
    expect(calls()).toEqual([]);
    expect(logged().some((line) => line.startsWith("[FCM] token sync failed: Error: no device token within 40 ms"))).toBe(true);
  });

  it("a refreshed token is registered at once", async () => {
    const made = await live();
    made.service.listenForJobPush(() => undefined);
    await made.service.ensureInitialized();
    await settle();
    made.messaging.refreshToken("fresh-token");
    // The refresh handler's request is not awaited by anyone, so the list is polled until the PUT
    // arrives.
    await expect.poll(calls).toEqual([["PUT", body("fresh-token")]]);
  });

  it("with a demo origin no token is asked for", async () => {
    const made = make(demoClient());
    // The origin is checked before getToken, so the platform is not asked at all, rather than
    // asked and its token dropped.
    const getToken = vi.spyOn(made.messaging, "getToken");
    await made.service.syncTokenWithBackend();
    expect(getToken).not.toHaveBeenCalled();
  });
});
