/*
 * Drives a real ApiClient over the HTTP transport against a local backend and judges it from both
 * ends: what the caller gets back, and what the backend logged. One backend serves all tests and
 * is reset before each, so request counts refer to the current test alone. Tests prepare the
 * backend through its state, holds and faults, build a client with clientWith, send calls, then
 * inspect the request log, the token store and the hook counters. Holds fix the order in which
 * concurrent replies arrive, which the refresh tests depend on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../local_backend/server";
import { MemoryTokenStore, StoredSession } from "../../features/auth/services/token_store";
import { issueLiveSession } from "../../../test/live_session";
import { ApiClient, ApiException, type ApiCallReport } from "./api_client";
import { IoHttpTransport } from "./http_transport";

let backend: LocalBackend;

// Port 0 asks the system for a free port, so the address is known only after the start; tests must
// read backend.url inside their bodies, not while the module loads.
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});
// Without the reset, logged requests, unused faults and expired tokens would leak into the next
// test and upset its exact request counts.
beforeEach(() => {
  backend.reset();
});

/**
 * The refresh request must carry this same id as device_id, which the burst test compares.
 */
const DEVICE = "device-test-1";

/** A live session issued by the backend, optionally with a stored expiry. */
const liveSession = (expiresInMs: number | null = 600_000) => issueLiveSession(backend, DEVICE, expiresInMs);

/**
 * Writes the session before the client exists, so the first call already finds it. The store can
 * be passed in to make storage fail, and a null session leaves the client signed out.
 */
async function clientWith(session: StoredSession | null, origin = backend.url, store: MemoryTokenStore = new MemoryTokenStore()) {
  if (session) await store.writeSession(session);
  const client = new ApiClient({ apiBaseUrl: origin }, store, {
    // Upper case on purpose of the header check: the client is expected to send it as lower-case
    // "en".
    language: () => "EN",
    transport: new IoHttpTransport(1500),
  });
  const reports: ApiCallReport[] = [];
  client.onApiCall = (r) => reports.push(r);
  // The counters are handed out as functions because a destructured number would be a copy, frozen
  // at 0 when clientWith returned.
  let ended = 0;
  let suspended = 0;
  client.onSessionEnded = () => ended++;
  client.onTechnicianSuspended = () => suspended++;
  return { client, store, reports, ended: () => ended, suspended: () => suspended };
}

/**
 * Reads the log anew at each call, so a result taken before a later request does not include it.
 */
const refreshCalls = () => backend.requests.list({ method: "POST", path: "/v1/auth/refresh" });

describe("ApiClient headers", () => {
  it("sends the header set of each kind of call", async () => {
    const { client } = await clientWith(liveSession());
    await client.send("GET", "/v1/me");
    await client.send("POST", "/v1/me/notifications/read-all", { body: {}, idempotencyKey: "key-given" });
    await client.send("POST", "/v1/me/notifications/read-all", { body: {} });
    // Without authentication the client must drop the bearer token and also the idempotency key it
    // was given, while the content type still follows from the body.
    await client.send("POST", "/v1/auth/otp/request", {
      body: { phone_e164: "+201012345678" },
      withAuth: false,
      idempotencyKey: "ignored",
    });
    await client.getJson("/v1/tech/jobs");
    // Destructuring by position works because the calls above were awaited one after another, so
    // the log order equals the send order.
    const [get, postGiven, postFresh, unauth, getJson] = backend.requests.list();

    // The fixed 4 and the [89ab] group are the version and variant digits of a random UUID, so an
    // arbitrary hex string would not match.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    for (const r of [get, postGiven, postFresh, unauth, getJson]) {
      expect(r.headers["accept"]).toBe("application/json");
      expect(r.headers["accept-language"]).toBe("en");
      expect(r.headers["x-correlation-id"]).toMatch(uuid);
    }
    // Three distinct values for three calls: a correlation id belongs to one call and is not
    // reused for the client's lifetime.
    expect(new Set([get, postGiven, postFresh].map((r) => r.headers["x-correlation-id"])).size).toBe(3);

    expect(get.headers["authorization"]).toMatch(/^Bearer lb_at/);
    expect(get.headers["idempotency-key"]).toBeUndefined();
    expect(get.headers["content-type"]).toBeUndefined();

    expect(postGiven.headers["idempotency-key"]).toBe("key-given");
    expect(postGiven.headers["content-type"]).toBe("application/json");
    // An authenticated POST without a given key gets a generated one, whereas the GET above has
    // none.
    expect(postFresh.headers["idempotency-key"]).toMatch(uuid);

    expect(unauth.headers["authorization"]).toBeUndefined();
    expect(unauth.headers["idempotency-key"]).toBeUndefined();
    expect(unauth.headers["content-type"]).toBe("application/json");

    expect(getJson.headers["authorization"]).toMatch(/^Bearer /);
    expect(getJson.headers["idempotency-key"]).toBeUndefined();
  });

  // Null counts as no body, so neither the JSON text "null" nor a content type may reach the
  // backend; an empty object, by contrast, is sent as JSON.
  it("sends a null body as no body", async () => {
    const { client } = await clientWith(liveSession());
    await client.send("POST", "/v1/me/notifications/read-all", { body: null });
    const [post] = backend.requests.list();
    expect(post.headers["content-type"]).toBeUndefined();
    expect(post.body).toBe("");
  });

  it("speaks Arabic unless the language source says English", async () => {
    const { client } = await clientWith(null);
    // An unsupported language and a missing source both fall back to Arabic, and "En" shows that
    // case is ignored. The source is swapped on a live client, so the language must be worked out
    // at each read.
    client.languageSource = () => "fr";
    expect(client.language).toBe("ar");
    client.languageSource = null;
    expect(client.language).toBe("ar");
    client.languageSource = () => "En";
    expect(client.language).toBe("en");
  });

  it("makes no request in demo mode or without a usable token", async () => {
    // This client holds the same kind of live session as the working ones, so the base URL alone
    // puts it in demo mode. Both situations resolve to null instead of throwing, and callers must
    // handle that as "nothing was sent".
    const demo = await clientWith(liveSession(), "https://api.placeholder.velmo.invalid");
    expect(await demo.client.send("GET", "/v1/me")).toBeNull();
    const signedOut = await clientWith(null);
    expect(await signedOut.client.send("GET", "/v1/me")).toBeNull();
    expect(backend.requests.count()).toBe(0);
    expect(signedOut.reports).toEqual([]);
  });

  it("builds URIs from the origin with an optional query", async () => {
    // The added slash must disappear from the origin, otherwise joining it with "/v1/..." would
    // give a double slash. An empty query object must not leave a trailing question mark.
    const { client } = await clientWith(null, backend.url + "/");
    expect(client.origin).toBe(backend.url);
    expect(client.uri("/v1/tech/jobs", {}).toString()).toBe(`${backend.url}/v1/tech/jobs`);
    expect(client.uri("/v1/tech/earnings", { period: "week" }).toString()).toBe(`${backend.url}/v1/tech/earnings?period=week`);
  });
});

describe("ApiClient token refresh", () => {
  it("shares one refresh among a burst of 401s and resends each call once with the same ids", async () => {
    const session = liveSession();
    const { client } = await clientWith(session);
    // The stored expiry is still ten minutes away, so the client has no reason to refresh
    // beforehand and learns of the expiry from the 401s.
    backend.state.expireAccessTokens();
    // Keeping the refresh waiting lets all four 401s arrive while it is still running; if it
    // finished early, the test would not prove that callers join a refresh in progress.
    const hold = backend.control.hold({ method: "POST", path: "/v1/auth/refresh" });

    const calls = [1, 2, 3, 4].map((i) =>
      client.send("POST", "/v1/me/notifications/read-all", { body: { n: i }, idempotencyKey: `key-${i}` }),
    );
    await hold.whenWaiting(1);
    // Every caller has had its 401 before the refresh is let go.
    await waitFor(() => backend.requests.count({ method: "POST", path: "/v1/me/notifications/read-all" }) === 4);
    hold.release();
    const results = await Promise.all(calls);

    expect(results.map((r) => r?.statusCode)).toEqual([200, 200, 200, 200]);
    expect(refreshCalls()).toHaveLength(1);
    const refresh = refreshCalls()[0];
    // Removes headers the HTTP layer may add by itself. What remains shows that the refresh
    // carries no bearer token, correlation id or idempotency key; accept-language is filtered too,
    // so this check says nothing about it.
    expect(Object.keys(refresh.headers).filter((h) => !["host", "connection", "content-length", "user-agent", "accept-encoding", "accept-language", "sec-fetch-mode"].includes(h)).sort()).toEqual(["accept", "content-type"]);
    expect(JSON.parse(refresh.body)).toEqual({ refresh_token: session.refreshToken, device_id: DEVICE });

    const logouts = backend.requests.list({ method: "POST", path: "/v1/me/notifications/read-all" });
    // Four calls with two attempts each: one refused with the old token, one resent with the new.
    expect(logouts).toHaveLength(8);
    for (let i = 1; i <= 4; i++) {
      const attempts = logouts.filter((r) => r.headers["idempotency-key"] === `key-${i}`);
      expect(attempts.map((r) => r.status)).toEqual([401, 200]);
      // Both attempts are one logical call, so correlation id, idempotency key and body stay the
      // same and the backend can recognise the repeat. Only the bearer token may differ, as the
      // check two lines on requires.
      expect(attempts[0].headers["x-correlation-id"]).toBe(attempts[1].headers["x-correlation-id"]);
      expect(attempts[0].body).toBe(attempts[1].body);
      expect(attempts[0].headers["authorization"]).not.toBe(attempts[1].headers["authorization"]);
    }
  });

  it("refreshes once for 401s that arrive while the refresh runs and after it has finished", async () => {
    const { client, store } = await clientWith(liveSession());
    backend.state.expireAccessTokens();
    const refreshHold = backend.control.hold({ method: "POST", path: "/v1/auth/refresh" });
    // These two holds split the ten waiting replies into two groups, so that one group's 401s can
    // be released around the refresh and the other's well after it.
    const around = backend.control.hold({ method: "GET", path: "/v1/me" });
    const after = backend.control.hold({ method: "GET", path: "/v1/me/notifications" });

    // Ten calls are refused with the old token; their 401s wait at the backend.
    const late = [
      ...Array.from({ length: 5 }, () => client.send("GET", "/v1/me")),
      ...Array.from({ length: 5 }, () => client.send("GET", "/v1/me/notifications")),
    ];
    await Promise.all([around.whenWaiting(5), after.whenWaiting(5)]);
    // The jobs path is not held, so this call gets its 401 at once and is the one that starts the
    // refresh.
    const first = client.send("GET", "/v1/tech/jobs");
    await refreshHold.whenWaiting(1);
    // Half the 401s land about when the refresh reply does, half once the
    // new token is stored and the first call is done.
    around.release();
    refreshHold.release();
    // Awaiting the first call guarantees that the new token is stored before the second group is
    // released. Those callers then receive a 401 for a token that is no longer current and must
    // resend with the stored one instead of refreshing again.
    expect((await first)?.statusCode).toBe(200);
    after.release();
    const results = await Promise.all(late);

    expect(results.map((r) => r?.statusCode)).toEqual(Array(10).fill(200));
    expect(refreshCalls()).toHaveLength(1);
    const bearer = `Bearer ${(await store.readSession())!.accessToken}`;
    for (const path of ["/v1/me", "/v1/me/notifications"]) {
      const attempts = backend.requests.list({ method: "GET", path });
      // Each path saw five refusals and five successes, so every call was resent exactly once.
      // Sorting makes the comparison independent of arrival order, and the default text sort is
      // fine for three-digit numbers.
      expect(attempts.map((r) => r.status).sort()).toEqual([...Array(5).fill(200), ...Array(5).fill(401)]);
      for (const resend of attempts.filter((r) => r.status === 200)) expect(resend.headers["authorization"]).toBe(bearer);
    }
  });

  it("refreshes before a call whose token expires within 60 s", async () => {
    // 30 s left is inside the 60 s margin, so the client must refresh although the backend would
    // still accept the token.
    const session = liveSession(30_000);
    const { client, store } = await clientWith(session);
    const result = await client.send("GET", "/v1/me");
    expect(result?.statusCode).toBe(200);
    // The log starts with the refresh and not with a refused GET, which shows that the client
    // acted on the stored expiry and not on a 401.
    const [refresh, me] = backend.requests.list();
    expect(refresh.path).toBe("/v1/auth/refresh");
    const stored = (await store.readSession())!;
    expect(me.headers["authorization"]).toBe(`Bearer ${stored.accessToken}`);
    expect(stored.accessToken).not.toBe(session.accessToken);
    // The new expiry must lie beyond the margin, or the very next call would refresh again.
    expect(stored.accessExpiresAt!.getTime()).toBeGreaterThan(Date.now() + 60_000);
    // A refresh changes the tokens but must keep the rest of the session, here the phone.
    expect(stored.phone).toBe(session.phone);
  });

  // A 401 or 403 is a verdict on the refresh token itself, so the session is cleared and the hook
  // fires once. The caller is not given an exception but its own original 401.
  it.each([401, 403])("ends the session when the refresh is refused with %i", async (status) => {
    const { client, store, ended } = await clientWith(liveSession());
    backend.state.expireAccessTokens();
    backend.control.failWith("POST", "/v1/auth/refresh", status);
    const result = await client.send("GET", "/v1/me");
    expect(result?.statusCode).toBe(401);
    expect(await store.readSession()).toBeNull();
    expect(ended()).toBe(1);
  });

  // A server error or a broken connection says nothing about whether the refresh token is still
  // good, so signing the technician out would lose a usable session. The caller gets its 401 and a
  // later call can try the refresh again.
  it.each([
    ["a 500", { kind: "status", status: 500 } as const],
    ["a dropped connection", { kind: "drop" } as const],
  ])("keeps the session when the refresh fails with %s", async (_label, fault) => {
    const session = liveSession();
    const { client, store, ended } = await clientWith(session);
    backend.state.expireAccessTokens();
    backend.control.fault({ method: "POST", path: "/v1/auth/refresh", ...fault });
    const result = await client.send("GET", "/v1/me");
    expect(result?.statusCode).toBe(401);
    expect((await store.readSession())?.accessToken).toBe(session.accessToken);
    expect(ended()).toBe(0);
    // The 401 itself was a reply from the backend, and a failed refresh on top of it must not mark
    // the client offline.
    expect(client.online).toBe(true);
  });

  // The session the refresh was made for is gone by the time its answer
  // arrives: signed out, or replaced by another sign-in.
  it.each<[string, "granted" | "refused", "cleared" | "replaced"]>([
    ["new tokens after a sign-out", "granted", "cleared"],
    ["new tokens after another sign-in", "granted", "replaced"],
    ["a refusal after another sign-in", "refused", "replaced"],
  ])("stores nothing from %s", async (_label, answer, meanwhile) => {
    const session = liveSession();
    const { client, store, ended } = await clientWith(session);
    backend.state.expireAccessTokens();
    // Stops the refresh before the backend has handled it, so removing the refresh token during
    // the wait still turns the answer into a 401.
    const hold = backend.control.hold({ method: "POST", path: "/v1/auth/refresh", stage: "request" });
    const call = client.send("GET", "/v1/me");
    // The session may be changed only once the refresh is under way; done earlier, the client
    // would simply read the new state and the race would not occur.
    await hold.whenWaiting(1);

    const next = issueLiveSession(backend, "device-test-2");
    if (meanwhile === "cleared") await store.clear();
    else await store.writeSession(next);
    if (answer === "refused") backend.state.refreshTokens.delete(session.refreshToken!);
    hold.release();

    expect((await call)?.statusCode).toBe(401);
    expect(refreshCalls().map((r) => r.status)).toEqual([answer === "granted" ? 200 : 401]);
    // toBe compares identity, so in the replaced cases the store must still hold the very object
    // the other sign-in wrote, not a copy with merged tokens.
    expect(await store.readSession()).toBe(meanwhile === "cleared" ? null : next);
    // Even the refused refresh must not fire the hook: the refusal concerns a session that is no
    // longer current, and reacting to it would sign out the new one.
    expect(ended()).toBe(0);
    // No resend went out with whatever the store holds now.
    expect(backend.requests.list({ method: "GET", path: "/v1/me" })).toHaveLength(1);
  });

  it.each<[string, { failReadsFrom?: number; failUpdates?: boolean }]>([
    // The call reads the session twice before it is sent; the third read follows its 401.
    ["reading the session after the 401", { failReadsFrom: 3 }],
    ["storing the new tokens", { failUpdates: true }],
  ])("a token store failing while %s is a storage failure, not the network", async (_label, failure) => {
    const broken = new Error("keystore unavailable");
    // Fails at a chosen point and otherwise behaves like the memory store. clientWith only writes
    // the session, so the read count starts with the call under test.
    class FailingStore extends MemoryTokenStore {
      reads = 0;
      override async readSession() {
        // With failReadsFrom at 3, reads 1 and 2 succeed and the third and later ones throw. When
        // it is undefined the condition stops early and reads work normally.
        if (failure.failReadsFrom !== undefined && ++this.reads >= failure.failReadsFrom) throw broken;
        return super.readSession();
      }
      override async updateSession(change: Parameters<MemoryTokenStore["updateSession"]>[0]) {
        // Throws before the parent is called, so the new tokens granted by the backend are not
        // stored.
        if (failure.failUpdates) throw broken;
        return super.updateSession(change);
      }
    }
    const { client, reports } = await clientWith(liveSession(), backend.url, new FailingStore());
    let reconnects = 0;
    client.reconnects.listen(() => reconnects++);
    backend.state.expireAccessTokens();

    // The caller must receive the very error the store threw, without a wrapper, so it can tell a
    // storage failure from a connection failure.
    await expect(client.send("GET", "/v1/me")).rejects.toBe(broken);
    // Status 0 is shared with network failures; the error code is what separates them. The
    // one-element array also means that the 401 before the failure is not reported as a call of
    // its own.
    expect(reports).toEqual([expect.objectContaining({ path: "/v1/me", status: 0, errorCode: "STORAGE", timedOut: false })]);
    expect(client.online).toBe(true);
    // No reconnect may be signalled either, because the client did not go offline in the first
    // place.
    expect(reconnects).toBe(0);
  });

  it("never refreshes a session without a device id or a demo session", async () => {
    const base = liveSession();
    // The expiry is 10 s away, inside the margin, so this session would qualify for an early
    // refresh; the missing device id has to prevent that as well as the refresh after the 401.
    const noDevice = new StoredSession({ accessToken: base.accessToken, refreshToken: base.refreshToken, phone: "010", accessExpiresAt: new Date(Date.now() + 10_000) });
    const a = await clientWith(noDevice);
    backend.state.expireAccessTokens();
    expect((await a.client.send("GET", "/v1/me"))?.statusCode).toBe(401);

    // The session is restored from a plain stored string, and that same string goes out as the
    // bearer token. The backend refuses it, getJson throws, and still no refresh is attempted.
    const demo = await clientWith(StoredSession.fromStoredString("wcxp-fdnok-01012345678"));
    await expect(demo.client.getJson("/v1/me")).rejects.toBeInstanceOf(ApiException);
    const sentDemo = backend.requests.last({ path: "/v1/me" })!;
    expect(sentDemo.headers["authorization"]).toBe("Bearer wcxp-fdnok-01012345678");
    expect(refreshCalls()).toHaveLength(0);
  });
});

describe("ApiClient online state and reports", () => {
  it("goes offline on a failure and back online on the next reply of any status", async () => {
    const { client, reports } = await clientWith(liveSession());
    const periods: number[] = [];
    client.onOfflinePeriod = (ms) => periods.push(ms);
    let reconnects = 0;
    client.reconnects.listen(() => reconnects++);

    // Two drops cover the two failing calls below: the first moves the client offline, the second
    // finds it offline already.
    backend.control.fault({ method: "GET", path: "/v1/me", kind: "drop", times: 2 });
    await expect(client.send("GET", "/v1/me")).rejects.toThrow();
    expect(client.online).toBe(false);
    await expect(client.send("GET", "/v1/me")).rejects.toThrow();

    // A 500 still proves that the backend was reached, so it ends the offline period just as a
    // success would.
    backend.control.failWith("GET", "/v1/me", 500);
    expect((await client.send("GET", "/v1/me"))?.statusCode).toBe(500);
    expect(client.online).toBe(true);
    expect((await client.send("GET", "/v1/me"))?.statusCode).toBe(200);

    // Two failures and two replies give one reconnect and one offline period, because the events
    // belong to the change of state and not to the single call.
    expect(reconnects).toBe(1);
    expect(periods).toHaveLength(1);
    // The second failure happened while already offline: not reported.
    expect(reports.map((r) => [r.status, r.errorCode])).toEqual([
      [0, "NETWORK"],
      [500, "INTERNAL_ERROR"],
      [200, null],
    ]);
    expect(reports[0]).toMatchObject({ method: "GET", path: "/v1/me", timedOut: false });
  });

  it("reports a time-out and swallows a failing hook", async () => {
    const { client, reports } = await clientWith(liveSession());
    backend.control.fault({ method: "GET", path: "/v1/me", kind: "hang" });
    await expect(client.send("GET", "/v1/me")).rejects.toThrow();
    // A time-out shares status 0 and the NETWORK code with a dropped connection; timedOut is the
    // field that tells them apart.
    expect(reports[0]).toMatchObject({ status: 0, errorCode: "NETWORK", timedOut: true });

    // Reporting is a side channel: an exception in the hook must not reach the caller or spoil a
    // reply that has already arrived.
    client.onApiCall = () => {
      throw new Error("analytics broke");
    };
    expect((await client.send("GET", "/v1/me"))?.statusCode).toBe(200);
  });

  it("treats only the enveloped 403 on an authenticated call as a suspension", async () => {
    // The two bodies carry the same code and differ only in the error wrapper, which decides
    // whether a 403 counts as a suspension.
    const enveloped = { error: { code: "TECHNICIAN_SUSPENDED" } };
    const flat = { code: "TECHNICIAN_SUSPENDED" };

    const a = await clientWith(liveSession());
    backend.control.fault({ method: "GET", path: "/v1/me", kind: "status", status: 403, body: flat });
    expect((await a.client.send("GET", "/v1/me"))?.statusCode).toBe(403);
    expect(a.suspended()).toBe(0);

    backend.control.fault({ method: "POST", path: "/v1/auth/otp/request", kind: "status", status: 403, body: enveloped });
    // Even the enveloped body has no effect on a call sent without authentication: the stored
    // session survives and the hook stays silent.
    await a.client.send("POST", "/v1/auth/otp/request", { body: {}, withAuth: false });
    expect(a.suspended()).toBe(0);
    expect(await a.store.readSession()).not.toBeNull();

    backend.control.fault({ method: "GET", path: "/v1/me", kind: "status", status: 403, body: enveloped });
    // With wrapper and authentication together the session is cleared and the hook fires once, yet
    // the caller still gets the reply with its error code.
    const reply = await a.client.send("GET", "/v1/me");
    expect(reply?.error?.code).toBe("TECHNICIAN_SUSPENDED");
    expect(a.suspended()).toBe(1);
    expect(await a.store.readSession()).toBeNull();
  });

  it("getJson throws ApiException outside 200-299, 3xx included", async () => {
    const { client } = await clientWith(liveSession());
    // The redirect must surface as a 302 instead of being followed to its location. The fault
    // applies once, so the second getJson gets the normal answer.
    backend.control.fault({ method: "GET", path: "/v1/tech/jobs", kind: "status", status: 302, body: "", headers: { location: "/elsewhere" } });
    await expect(client.getJson("/v1/tech/jobs")).rejects.toMatchObject({ statusCode: 302 });
    expect(await client.getJson("/v1/tech/jobs")).toContain("data");
  });
});

describe("ApiClient.putExternal", () => {
  it("PUTs bytes to an origin-relative upload URL with only a content type; a refusal is false", async () => {
    // Makes the backend hand out an upload URL without a host, which the client has to resolve
    // against its own origin.
    backend.state.options.uploadUrlStyle = "relative";
    const { client } = await clientWith(liveSession());
    const intent = await client.send("POST", "/v1/tech/jobs/job-1004/photos", {
      body: { client_event_id: "cev-put-1", phase: "AFTER", content_type: "image/jpeg", byte_size: 4 },
    });
    const url = (JSON.parse(intent!.body) as { data: { upload_url: string } }).data.upload_url;
    expect(url).toMatch(/^\/__upload\//);
    const bytes = new Uint8Array([1, 2, 3, 4]);

    // The spaces around the URL must be trimmed, and the path logged below has to match the clean
    // one.
    expect(await client.putExternal(` ${url} `, bytes, "image/jpeg")).toBe(true);
    const put = backend.requests.last({ method: "PUT" })!;
    expect(put.path).toBe(url);
    expect(put.status).toBe(200);
    expect(put.headers["content-type"]).toBe("image/jpeg");
    // An upload URL may lead to a host other than the API, so the session token and correlation id
    // must stay out of this request.
    expect(put.headers["authorization"]).toBeUndefined();
    expect(put.headers["x-correlation-id"]).toBeUndefined();
    expect(put.bodyBytes).toBe(4);

    // The storage refuses a content type other than the declared one.
    expect(await client.putExternal(url, bytes, "image/png")).toBe(false);
    expect(backend.requests.last({ method: "PUT" })!.status).toBe(400);
  });

  it.each([
    ["plain http to another host", "http://192.0.2.1/upload"],
    ["another scheme", "file:///etc/passwd"],
    ["a data URL", "data:text/plain,hi"],
  ])("refuses %s without a request", async (_label, url) => {
    const { client } = await clientWith(liveSession());
    expect(await client.putExternal(url, new Uint8Array([1]), "image/jpeg")).toBe(false);
    // A count of zero shows that the URL is judged before anything is sent, so the bytes do not
    // leave the device.
    expect(backend.requests.count()).toBe(0);
  });

  it("refuses an empty body", async () => {
    const { client } = await clientWith(liveSession());
    // The URL form is one the client accepts, as the relative upload test shows, so the zero
    // length is what causes the refusal.
    expect(await client.putExternal("/__upload/x", new Uint8Array(), "image/jpeg")).toBe(false);
    expect(backend.requests.count()).toBe(0);
  });
});

/**
 * Polls about every 10 ms for conditions that no promise announces, such as a count in the request
 * log. A condition that already holds returns at once; after the limit it throws, so a stuck test
 * names its cause.
 */
async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}
