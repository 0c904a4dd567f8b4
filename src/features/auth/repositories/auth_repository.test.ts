/*
 * Drives the auth repository through a real HTTP client against a backend started for this run,
 * with the tokens kept in an in-memory store. A typical test sets up backend state or faults,
 * calls the repository, then compares three views of the outcome: the value or error returned, the
 * requests the backend logged, and the JSON left in storage. The backend is shared by all tests
 * and reset before each one, so request lists and counts start from nothing. Tests that begin
 * signed in also clear the log after the sign-in, which keeps its two requests out of their
 * expectations.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../../local_backend/server";
import { FIXED_TEST_OTP, SEED_PHONE_LOCAL, SEED_TECHNICIAN } from "../../../../local_backend/seed";
import { call } from "../../../../local_backend/test_helpers";
import type { LoggedRequest } from "../../../../local_backend/request_log";
import { issueLiveSession } from "../../../../test/live_session";
import { DEFAULT_API_ORIGIN } from "../../../core/env/app_flavor";
import { ApiClient } from "../../../core/network/api_client";
import { IoHttpTransport } from "../../../core/network/http_transport";
import { MemorySecureKeyValueStore } from "../../../platform/secure_storage_memory";
import { LEGACY_TOKEN_KEY, SESSION_KEY, SecureTokenStore, StoredSession } from "../services/token_store";
import {
  AuthRepository,
  DEMO_DISPLAY_NAME,
  Session,
  isValidOtp,
  liveDisplayName,
  parseTechnicianStatus,
  phoneE164,
} from "./auth_repository";

let backend: LocalBackend;
/** An origin where nothing listens. */
let unreachable: string;

// Port 0 lets the operating system pick a free port. The second backend is started and closed just
// to obtain an address that was valid a moment ago and now refuses connections.
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
  const gone = await startLocalBackend({ port: 0 });
  unreachable = gone.url;
  await gone.close();
});
afterAll(() => backend.close());
// Tests change the technician's status, revoke sessions, finish jobs and queue faults on the
// shared backend. Without this reset those changes would leak into later tests and the exact
// request lists would no longer match.
beforeEach(() => backend.reset());

const E164 = SEED_TECHNICIAN.phone_e164;
const REQUEST = "/v1/auth/otp/request";
const LEGACY_REQUEST = "/v1/auth/otp";
const VERIFY = "/v1/auth/otp/verify";
const ME = "/v1/me";
/**
 * Lower-case version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The order matters. Tests compare it with Object.keys of the stored JSON, so reordering the
 * encoded fields fails them even when the values are right.
 */
const ALL_KEYS = [
  "access_token",
  "phone",
  "refresh_token",
  "display_name",
  "full_name_ar",
  "full_name_en",
  "user_id",
  "technician_id",
  "device_id",
  "access_expires_at",
];

interface Built {
  repo: AuthRepository;
  store: SecureTokenStore;
  storage: MemorySecureKeyValueStore;
  /**
   * How often each repository hook fired. The tests compare both counters, so a hook that fires
   * twice, or the wrong one firing, is noticed.
   */
  signals: { signedOut: number; suspended: number };
}

/** A repository over a real client and a secure token store kept in memory. */
function build(options: { origin?: string | null } = {}): Built {
  const storage = new MemorySecureKeyValueStore();
  const store = new SecureTokenStore(storage);
  // Leaving origin out and passing null differ: omitted means the running backend, while null
  // means a repository with no client at all. A plain ?? would merge the two.
  const origin = options.origin === undefined ? backend.url : options.origin;
  const client =
    origin === null
      ? null
      : new ApiClient({ apiBaseUrl: origin }, store, { language: () => "en", transport: new IoHttpTransport(1500) });
  // The constructor installs its own hooks on the client, so session endings and suspensions the
  // client detects reach this repository and then the two counters below.
  const repo = new AuthRepository(store, client);
  const signals = { signedOut: 0, suspended: 0 };
  // The closures change the same object that is returned, so a test that destructured signals
  // earlier still reads the current counts.
  repo.onSignedOut = () => signals.signedOut++;
  repo.onSuspended = () => signals.suspended++;
  return { repo, store, storage, signals };
}

/**
 * Signs in without asking for a code first, as the backend accepts the fixed test code directly.
 * The sign-in itself sends a verification and a profile read, and clearing the log leaves just the
 * requests the test makes afterwards.
 */
async function signedIn(): Promise<Built> {
  const built = build();
  await built.repo.verifyOtp(SEED_PHONE_LOCAL, FIXED_TEST_OTP);
  backend.requests.clear();
  return built;
}

/** The code word of the sign-in failure the promise ends with. */
async function failure(promise: Promise<unknown>): Promise<string> {
  // Both handlers turn the outcome into a value. A promise that unexpectedly succeeds becomes null
  // and fails the instance check below, instead of slipping through as if it had failed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  // The name separates the repository's own one-word failures from transport errors such as
  // OriginUnreachable, which pass through with their own names and messages.
  expect((error as Error).name).toBe("ArgumentError");
  return (error as Error).message;
}

/** The stored session as its JSON text parses, keys in stored order. */
async function storedJson(storage: MemorySecureKeyValueStore): Promise<Record<string, string> | null> {
  // JSON.parse keeps these keys in text order, so the result can be used to check order as well as
  // content. Null means no entry exists, which is how tests recognise a cleared store.
  const text = await storage.getItem(SESSION_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, string>);
}

/**
 * Sign-in requests go out with withAuth false, so they must carry neither a bearer token nor an
 * idempotency key. The language matches the one fixed in build.
 */
function expectUnauthenticated(r: LoggedRequest): void {
  expect(r.headers["accept"]).toBe("application/json");
  expect(r.headers["accept-language"]).toBe("en");
  expect(r.headers["x-correlation-id"]).toMatch(UUID);
  expect(r.headers["content-type"]).toBe("application/json");
  expect(r.headers["authorization"]).toBeUndefined();
  expect(r.headers["idempotency-key"]).toBeUndefined();
}

/**
 * The phone is in E.164 form although tests sign in with the local form, because the profile's
 * phone replaces the typed one. The display name equals the Arabic name for the seeded technician.
 */
const seededSession = new Session({
  phone: E164,
  displayName: SEED_TECHNICIAN.full_name_ar,
  fullNameAr: SEED_TECHNICIAN.full_name_ar,
  fullNameEn: SEED_TECHNICIAN.full_name_en,
  userId: SEED_TECHNICIAN.id,
  technicianId: SEED_TECHNICIAN.technician_id,
});

describe("phone and code rules", () => {
  // Length is judged after dropping everything but ASCII digits. "+20 10-1234-5678" leaves 12
  // digits starting with 20 and just gains "+". "0123456789" has 10 digits, so its leading zero is
  // kept: a zero is removed from 11-digit numbers only. "21012345678" has 11 digits but no leading
  // zero, and "301012345678" has 12 without the 20, so both give null. Arabic-Indic digits are
  // dropped, leaving nothing to count.
  it.each([
    ["01012345678", "+201012345678"],
    ["+20 10-1234-5678", "+201012345678"],
    ["201012345678", "+201012345678"],
    ["1012345678", "+201012345678"],
    ["0123456789", "+200123456789"],
    [" (010) 1234 5678 ", "+201012345678"],
    ["012345678", null],
    ["2010123456789", null],
    ["21012345678", null],
    ["301012345678", null],
    ["٠١٠١٢٣٤٥٦٧٨", null],
    ["", null],
  ])("phoneE164(%j) is %j", (phone, expected) => {
    expect(phoneE164(phone)).toBe(expected);
  });

  // Blanks are trimmed at the ends only, so "12 3456" fails although it holds six digits.
  // Arabic-Indic digits fail because the pattern's \d matches ASCII digits alone.
  it.each([
    ["123456", true],
    [" 123456 ", true],
    ["12345", false],
    ["1234567", false],
    ["12 3456", false],
    ["١٢٣٤٥٦", false],
    ["abcdef", false],
  ])("isValidOtp(%j) is %j", (code, expected) => {
    expect(isValidOtp(code)).toBe(expected);
  });

  // Trimming comes before the comparison, so a demo name padded with blanks is refused too.
  it("never takes the demo name as a live name", () => {
    expect([liveDisplayName("  Mona "), liveDisplayName(` ${DEMO_DISPLAY_NAME} `), liveDisplayName("  "), liveDisplayName(null)]).toEqual([
      "Mona",
      null,
      null,
      null,
    ]);
  });

  // A "data" value that is not an object is ignored and the root is read instead, as the row with
  // an empty list shows. A list at the root, an empty status or a number gives null rather than an
  // error.
  it.each([
    ['{"technician_status":"SUSPENDED"}', "SUSPENDED"],
    ['{"data":{"technician_status":"ACTIVE"}}', "ACTIVE"],
    ['{"data":[],"technician_status":"ACTIVE"}', "ACTIVE"],
    ['{"technician_status":""}', null],
    ['{"technician_status":3}', null],
    ['[{"technician_status":"SUSPENDED"}]', null],
    ["<html>", null],
  ])("parseTechnicianStatus(%s) is %j", (body, expected) => {
    expect(parseTechnicianStatus(body)).toBe(expected);
  });
});

describe("sign-in against the backend", () => {
  it("requests and verifies a code with bare requests, then stores the profile's session", async () => {
    const { repo, storage } = build();
    // The phone is written differently here than at verification below. Both must reach the
    // backend as the same E.164 number, or the code would be checked against another phone.
    await repo.requestOtp("+20 10-1234-5678");
    const before = Date.now();
    const session = await repo.verifyOtp(SEED_PHONE_LOCAL, " 123456 ");

    // Collecting the remainder and expecting it empty proves that the sign-in took exactly three
    // requests, in this order.
    const [request, verify, profile, ...rest] = backend.requests.list();
    expect(rest).toEqual([]);
    expect([request.method, request.path, request.body]).toEqual(["POST", REQUEST, `{"phone_e164":"${E164}"}`]);
    expect([verify.method, verify.path, verify.body]).toEqual([
      "POST",
      VERIFY,
      JSON.stringify({ phone_e164: E164, code: "123456", device_id: repo.deviceId, platform: "ANDROID" }),
    ]);
    expect(repo.deviceId).toMatch(UUID);
    expectUnauthenticated(request);
    expectUnauthenticated(verify);
    expect([profile.method, profile.path, profile.status]).toEqual(["GET", ME, 200]);
    // The profile read can carry the new token because the repository writes the token pair to the
    // store before it asks for the profile.
    expect(profile.headers["authorization"]).toMatch(/^Bearer lb_at/);
    expect(profile.headers["idempotency-key"]).toBeUndefined();

    expect(session).toEqual(seededSession);
    // Identity, not just equality: the profile read replaces the provisional session, and the
    // caller must get that replacement rather than the first object.
    expect(repo.currentSession).toBe(session);
    const stored = await storedJson(storage);
    expect(Object.keys(stored!)).toEqual(ALL_KEYS);
    expect(stored).toMatchObject({
      access_token: profile.headers["authorization"].slice("Bearer ".length),
      phone: E164,
      display_name: SEED_TECHNICIAN.full_name_ar,
      full_name_ar: SEED_TECHNICIAN.full_name_ar,
      full_name_en: SEED_TECHNICIAN.full_name_en,
      user_id: SEED_TECHNICIAN.id,
      technician_id: SEED_TECHNICIAN.technician_id,
      device_id: repo.deviceId,
    });
    // The backend ties the refresh token to the device id sent at verification, so the stored id
    // and the one the repository reports have to agree.
    expect(backend.state.refreshTokens.get(stored!.refresh_token)?.deviceId).toBe(repo.deviceId);
    // The backend gives 900 s of life; the stored expiry is that instant in UTC.
    expect(stored!.access_expires_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The exact instant is unknown, so it is bracketed, with one second of slack below. If the
    // test noted 1,000,000 ms before verifying and checks at 1,000,050 ms, an expiry from
    // 1,899,000 to 1,900,050 passes.
    const expiry = Date.parse(stored!.access_expires_at);
    expect(expiry).toBeGreaterThanOrEqual(before + 899_000);
    expect(expiry).toBeLessThanOrEqual(Date.now() + 900_000);
  });

  // Only a 404 on the newer route leads to a second attempt on the older one; the other statuses
  // end the call at once. A 429 gives "network" here, while the same status at verification gives
  // "rate".
  it.each([
    { answer: "404, then the older route", faults: [{ path: REQUEST, status: 404 }], code: null, paths: [REQUEST, LEGACY_REQUEST] },
    {
      answer: "404 on both routes",
      faults: [
        { path: REQUEST, status: 404 },
        { path: LEGACY_REQUEST, status: 404 },
      ],
      code: "network",
      paths: [REQUEST, LEGACY_REQUEST],
    },
    { answer: "429", faults: [{ path: REQUEST, status: 429 }], code: "network", paths: [REQUEST] },
    { answer: "400", faults: [{ path: REQUEST, status: 400 }], code: "network", paths: [REQUEST] },
    { answer: "422", faults: [{ path: REQUEST, status: 422 }], code: "network", paths: [REQUEST] },
    { answer: "401", faults: [{ path: REQUEST, status: 401 }], code: "network", paths: [REQUEST] },
    { answer: "502", faults: [{ path: REQUEST, status: 502 }], code: "server", paths: [REQUEST] },
    { answer: "404, then 500 on the older route", faults: [{ path: REQUEST, status: 404 }, { path: LEGACY_REQUEST, status: 500 }], code: "server", paths: [REQUEST, LEGACY_REQUEST] },
  ])("a code request answered $answer", async ({ faults, code, paths }) => {
    for (const f of faults) backend.control.fault({ method: "POST", path: f.path, kind: "status", status: f.status });
    const { repo } = build();
    const outcome = repo.requestOtp(SEED_PHONE_LOCAL);
    // A null code means the request must succeed. Awaiting it directly lets an unexpected
    // rejection fail the test with its own message.
    if (code === null) await outcome;
    else expect(await failure(outcome)).toBe(code);
    const sent = backend.requests.list();
    expect(sent.map((r) => r.path)).toEqual(paths);
    for (const r of sent) {
      expect(r.body).toBe(`{"phone_e164":"${E164}"}`);
      expectUnauthenticated(r);
    }
  });

  // Any 5xx is "server", 429 is "rate", and 400, 401 and 422 mean a wrong code. Remaining statuses
  // outside 2xx, including the redirect, fall to "network". A 2xx reply without a usable access
  // token also counts as a wrong code, since there is nothing to sign in with.
  it.each([
    { answer: "400", status: 400, code: "otp_wrong" },
    { answer: "401", status: 401, code: "otp_wrong" },
    { answer: "422", status: 422, code: "otp_wrong" },
    { answer: "429", status: 429, code: "rate" },
    { answer: "503", status: 503, code: "server" },
    { answer: "500", status: 500, code: "server" },
    { answer: "403", status: 403, code: "network" },
    { answer: "404", status: 404, code: "network" },
    { answer: "408", status: 408, code: "network" },
    { answer: "302", status: 302, code: "network" },
    { answer: "200 without an access token", status: 200, body: { data: { refresh_token: "lb_rt_x", expires_in: 900 } }, code: "otp_wrong" },
    { answer: "200 with an empty access token", status: 200, body: { access_token: "" }, code: "otp_wrong" },
    { answer: "200 that is not JSON", status: 200, body: "<html>ok</html>", code: "otp_wrong" },
  ])("a verification answered $answer gives $code and stores nothing", async ({ status, body, code }) => {
    backend.control.fault({ method: "POST", path: VERIFY, kind: "status", status, body });
    const { repo, storage } = build();
    expect(await failure(repo.verifyOtp(SEED_PHONE_LOCAL, FIXED_TEST_OTP))).toBe(code);
    // A single logged request shows that a 401 at verification starts no token refresh, and that
    // the profile is not read unless tokens were received.
    expect(backend.requests.list().map((r) => r.path)).toEqual([VERIFY]);
    expect(repo.currentSession).toBeNull();
    expect(await storage.getItem(SESSION_KEY)).toBeNull();
  });

  // "000000" has a valid shape, so it passes the local check and the refusal comes from the
  // backend. In demo mode the same code signs in.
  it("a code the backend did not issue is a wrong code", async () => {
    const { repo } = build();
    expect(await failure(repo.verifyOtp(SEED_PHONE_LOCAL, "000000"))).toBe("otp_wrong");
    expect(backend.requests.last()?.status).toBe(400);
  });

  // Verification checks the code and the phone together, so a bad phone gives "otp" there but
  // "phone" when a code is requested.
  it.each([
    { input: "a nine-digit phone", run: (r: AuthRepository) => r.requestOtp("012345678"), code: "phone" },
    { input: "a 13-digit phone", run: (r: AuthRepository) => r.requestOtp("0201012345678"), code: "phone" },
    { input: "a five-digit code", run: (r: AuthRepository) => r.verifyOtp(SEED_PHONE_LOCAL, "12345"), code: "otp" },
    { input: "a seven-digit code", run: (r: AuthRepository) => r.verifyOtp(SEED_PHONE_LOCAL, "1234567"), code: "otp" },
    { input: "a bad phone at verification", run: (r: AuthRepository) => r.verifyOtp("012345678", "123456"), code: "otp" },
  ])("$input gives $code and sends nothing", async ({ run, code }) => {
    const { repo } = build();
    expect(await failure(run(repo))).toBe(code);
    expect(backend.requests.count()).toBe(0);
  });

  it("lets transport failures through unchanged", async () => {
    backend.control.fault({ method: "POST", path: REQUEST, kind: "drop" });
    backend.control.fault({ method: "POST", path: VERIFY, kind: "drop" });
    const { repo, storage } = build();
    for (const outcome of [repo.requestOtp(SEED_PHONE_LOCAL), repo.verifyOtp(SEED_PHONE_LOCAL, FIXED_TEST_OTP)]) {
      const error = await outcome.then(
        () => null,
        (e: unknown) => e as Error,
      );
      expect(error?.name).toBe("OriginUnreachable");
    }
    expect(await storage.getItem(SESSION_KEY)).toBeNull();
  });

  // The stored name tells whether the profile was read. After a failed read, the record written
  // right after verification stays, with an empty name. After any 2xx reply the record is
  // rewritten, and a missing name is left out of the JSON altogether. The last row also supplies a
  // phone, which replaces the typed one.
  it.each([
    { profile: "answered 500", reply: { kind: "status" as const, status: 500 }, phone: SEED_PHONE_LOCAL, storedName: "" },
    { profile: "dropped", reply: { kind: "drop" as const }, phone: SEED_PHONE_LOCAL, storedName: "" },
    { profile: "a JSON list", reply: { kind: "status" as const, status: 200, body: [1, 2] }, phone: SEED_PHONE_LOCAL, storedName: undefined },
    { profile: "not JSON", reply: { kind: "status" as const, status: 200, body: "<html>" }, phone: SEED_PHONE_LOCAL, storedName: undefined },
    {
      profile: "holding the demo name",
      reply: { kind: "status" as const, status: 200, body: { data: { display_name: DEMO_DISPLAY_NAME, phone_e164: E164, technician_status: "ACTIVE" } } },
      phone: E164,
      storedName: undefined,
    },
  ])("a sign-in whose profile is $profile keeps the phone and no name", async ({ reply, phone, storedName }) => {
    backend.control.fault({ method: "GET", path: ME, ...reply });
    const { repo, storage } = build();
    const session = await repo.verifyOtp(` ${SEED_PHONE_LOCAL} `, FIXED_TEST_OTP);
    expect(session).toEqual(new Session({ phone, displayName: "" }));
    const stored = await storedJson(storage);
    expect(stored!.phone).toBe(phone);
    expect(stored!.display_name).toBe(storedName);
    expect(Object.keys(stored!)).toEqual(ALL_KEYS.filter((k) => k in stored!));
  });
});

describe("suspension", () => {
  // Here the profile reply is a normal one whose status says SUSPENDED. The sign-in clears the
  // store and throws by itself, without going through the suspension hook.
  it("found at sign-in: nothing stored, the flag set until dismissed", async () => {
    backend.state.setTechnicianStatus("SUSPENDED");
    const { repo, storage, signals } = build();
    expect(await failure(repo.verifyOtp(SEED_PHONE_LOCAL, FIXED_TEST_OTP))).toBe("suspended");
    expect([repo.currentSession, repo.isSuspended, await storage.getItem(SESSION_KEY)]).toEqual([null, true, null]);
    // The controller shows the suspended view from the failure itself.
    expect(signals.suspended).toBe(0);
    repo.clearSuspended();
    expect(repo.isSuspended).toBe(false);
  });

  // The backend may end the brand-new session while its profile is read; the
  // sign-in must then fail instead of reporting a technician with no token.
  it.each([
    {
      end: "a suspension answer to the profile",
      faults: [{ method: "GET", path: ME, status: 403, code: "TECHNICIAN_SUSPENDED" }],
      code: "suspended",
      signals: { signedOut: 0, suspended: 1 },
    },
    {
      end: "a refused refresh after the profile's 401",
      faults: [
        { method: "GET", path: ME, status: 401, code: "UNAUTHENTICATED" },
        { method: "POST", path: "/v1/auth/refresh", status: 401, code: "UNAUTHENTICATED" },
      ],
      code: "network",
      signals: { signedOut: 1, suspended: 0 },
    },
  ])("a session ended during sign-in by $end fails the sign-in", async ({ faults, code, signals: expected }) => {
    // Both rows end the session through a client hook while the sign-in awaits its profile. The
    // sign-in then finds no current session and compares the suspension count with the one taken
    // before the read: a change means "suspended", no change means "network".
    for (const f of faults) backend.control.fault({ ...f, kind: "status" });
    const { repo, storage, signals } = build();
    expect(await failure(repo.verifyOtp(SEED_PHONE_LOCAL, FIXED_TEST_OTP))).toBe(code);
    expect([repo.currentSession, await storage.getItem(SESSION_KEY)]).toEqual([null, null]);
    expect(repo.isSuspended).toBe(code === "suspended");
    expect(signals).toEqual(expected);
  });

  // Unlike a sign-in, a refresh resolves normally when it finds a suspension, so the listener is
  // the way this news gets out.
  it("found by refreshProfile: the store is cleared and the listener told", async () => {
    const { repo, storage, signals } = await signedIn();
    backend.state.setTechnicianStatus("SUSPENDED");
    await repo.refreshProfile();
    expect([repo.currentSession, repo.isSuspended, await storage.getItem(SESSION_KEY)]).toEqual([null, true, null]);
    expect(signals).toEqual({ signedOut: 0, suspended: 1 });
  });
});

describe("profile refresh", () => {
  // Fields fall back differently. Name, phone and user id keep their earlier values when the
  // profile lacks them, but the full names and the technician id are taken from the profile as it
  // is, so they are gone from the expected session.
  it("keeps the live name, user id and tokens when the profile holds only the demo name", async () => {
    const { repo, storage } = await signedIn();
    const tokenBefore = (await storedJson(storage))!.access_token;
    backend.control.fault({
      method: "GET",
      path: ME,
      kind: "status",
      status: 200,
      body: { data: { display_name: DEMO_DISPLAY_NAME, technician_status: "ACTIVE" } },
    });
    await repo.refreshProfile();
    expect(repo.currentSession).toEqual(
      new Session({ phone: E164, displayName: SEED_TECHNICIAN.full_name_ar, userId: SEED_TECHNICIAN.id }),
    );
    expect(await storedJson(storage)).toMatchObject({ access_token: tokenBefore, display_name: SEED_TECHNICIAN.full_name_ar, user_id: SEED_TECHNICIAN.id });
  });

  // The refused refresh is the end of it: the profile is not asked for again, and the client's
  // hook drops the session.
  it("a session the backend ended signs the technician out", async () => {
    const { repo, storage, signals } = await signedIn();
    backend.state.revokeSessions();
    await repo.refreshProfile();
    expect(backend.requests.list().map((r) => [r.path, r.status])).toEqual([
      [ME, 401],
      ["/v1/auth/refresh", 401],
    ]);
    expect([repo.currentSession, await storage.getItem(SESSION_KEY)]).toEqual([null, null]);
    expect(signals).toEqual({ signedOut: 1, suspended: 0 });
  });

  it("an answer that arrives after sign-out does not bring the session back", async () => {
    const { repo, storage } = await signedIn();
    const hold = backend.control.hold({ method: "GET", path: ME });
    const refresh = repo.refreshProfile();
    // The sign-out must start while the profile request is already waiting at the backend. The
    // late answer then finds a different current session than the one it began with and is
    // discarded before anything is written.
    await hold.whenWaiting(1);
    await repo.signOut();
    hold.release();
    await refresh;
    expect([repo.currentSession, await storage.getItem(SESSION_KEY)]).toEqual([null, null]);
  });
});

describe("restore", () => {
  // The token does not start with the demo prefix, so restore treats the record as live and
  // filters its name.
  const live = (displayName: string | null) =>
    new StoredSession({ accessToken: "lb_at_x", phone: SEED_PHONE_LOCAL, displayName, deviceId: "device-stored", fullNameEn: "Ahmed" }).encode();

  it.each([
    { stored: "a live session with a name", key: SESSION_KEY, value: live(" Ahmed "), name: "Ahmed", device: "device-stored" },
    { stored: "a live session with the demo name", key: SESSION_KEY, value: live(DEMO_DISPLAY_NAME), name: "", device: "device-stored" },
    { stored: "a live session without a name", key: SESSION_KEY, value: live(null), name: "", device: "device-stored" },
    {
      stored: "a demo session",
      key: SESSION_KEY,
      value: new StoredSession({ accessToken: "wcxp-fdnok-0100", phone: "0100", displayName: "فني", deviceId: "device-demo" }).encode(),
      name: "فني",
      device: "device-demo",
    },
    { stored: "a legacy demo token", key: LEGACY_TOKEN_KEY, value: "wcxp-fdnok-0100", name: DEMO_DISPLAY_NAME, device: null },
  ])("adopts $stored without sending anything", async ({ key, value, name, device }) => {
    const { repo, storage } = build();
    // Taken before restoring, since a stored device id replaces the generated one. The legacy
    // token has no device id, so in that row the generated id must survive.
    const fresh = repo.deviceId;
    await storage.setItem(key, value);
    const session = await repo.restore();
    expect(session?.displayName).toBe(name);
    expect(repo.currentSession).toBe(session);
    expect(repo.deviceId).toBe(device ?? fresh);
    expect(backend.requests.count()).toBe(0);
  });

  it("gives none when nothing is stored", async () => {
    const { repo } = build();
    expect(await repo.restore()).toBeNull();
    expect(repo.currentSession).toBeNull();
  });
});

describe("sign-out", () => {
  // Both calls need the bearer token, so the store may be cleared only after them. Clearing it
  // first would send them without credentials.
  it("deletes the device token, then logs out, then clears the store", async () => {
    const { repo, storage } = await signedIn();
    const token = (await storedJson(storage))!.access_token;
    await repo.signOut();
    const [deviceToken, logout, ...rest] = backend.requests.list();
    expect(rest).toEqual([]);
    expect([deviceToken.method, deviceToken.path, deviceToken.body, deviceToken.status]).toEqual([
      "DELETE",
      "/v1/tech/device-token",
      JSON.stringify({ device_id: repo.deviceId }),
      204,
    ]);
    expect([logout.method, logout.path, logout.body, logout.status]).toEqual(["POST", "/v1/auth/logout", "{}", 204]);
    for (const r of [deviceToken, logout]) {
      expect(r.headers["authorization"]).toBe(`Bearer ${token}`);
      expect(r.headers["idempotency-key"]).toMatch(UUID);
    }
    expect(backend.state.accessGrant(token)).toBeNull();
    expect([repo.currentSession, await storage.getItem(SESSION_KEY)]).toEqual([null, null]);
  });

  // The origin is a function because the table is built while tests are being collected, before
  // beforeAll has set either address.
  it.each([
    { backendState: "unreachable", faults: [] as { path: string; kind: "drop" | "status" }[], origin: () => unreachable },
    {
      backendState: "dropping both calls",
      faults: [
        { path: "/v1/tech/device-token", kind: "drop" as const },
        { path: "/v1/auth/logout", kind: "drop" as const },
      ],
      origin: () => backend.url,
    },
    {
      backendState: "failing both calls",
      faults: [
        { path: "/v1/tech/device-token", kind: "status" as const },
        { path: "/v1/auth/logout", kind: "status" as const },
      ],
      origin: () => backend.url,
    },
  ])("clears the store with the backend $backendState", async ({ faults, origin }) => {
    for (const f of faults) backend.control.fault({ ...f, status: 500, times: "always" });
    const { repo, store, storage } = build({ origin: origin() });
    // The session is put straight into the store, as an unreachable backend could not complete a
    // sign-in. Restoring it then gives the repository a current session, so finding null at the
    // end proves something.
    await store.writeSession(issueLiveSession(backend, "device-test-1"));
    await repo.restore();
    await repo.signOut();
    expect([repo.currentSession, await storage.getItem(SESSION_KEY)]).toEqual([null, null]);
  });

  // The stored token decides, not the origin: a demo session returns early from both calls. The
  // legacy entry must go as well, or the next restore would adopt it again.
  it("of a demo session sends nothing, even with a live origin", async () => {
    const { repo, storage } = build();
    await storage.setItem(LEGACY_TOKEN_KEY, "wcxp-fdnok-01012345678");
    await repo.restore();
    await repo.refreshProfile();
    await repo.signOut();
    expect(backend.requests.count()).toBe(0);
    expect([repo.currentSession, await storage.getItem(LEGACY_TOKEN_KEY)]).toEqual([null, null]);
  });
});

describe("account deletion", () => {
  // The first row needs no preparation because the seeded data already holds a job in progress.
  // Only a 2xx answer may end the local session; after a refusal or no reply the technician stays
  // signed in, and a missing reply is reported as null.
  it.each([
    { answer: "409 while a job is in progress", prepare: async () => {}, status: 409, deleted: false },
    {
      answer: "500",
      prepare: async () => void backend.control.fault({ method: "DELETE", path: ME, kind: "status", status: 500 }),
      status: 500,
      deleted: false,
    },
    { answer: "no reply", prepare: async () => void backend.control.fault({ method: "DELETE", path: ME, kind: "drop" }), status: null, deleted: false },
    {
      answer: "204 once the job is finished",
      // Finishing the job removes what blocked the deletion. The status check makes a failed
      // preparation show up here instead of as a puzzling 409 later.
      prepare: async () => {
        expect((await call(backend.url, "PATCH", "/__control/jobs/job-1004", { body: { status: "COMPLETED" } })).status).toBe(200);
      },
      status: 204,
      deleted: true,
    },
  ])("answered $answer", async ({ prepare, status, deleted }) => {
    const { repo, storage } = await signedIn();
    await prepare();
    expect(await repo.deleteAccount()).toBe(status);
    const request = backend.requests.last({ method: "DELETE", path: ME });
    expect(request?.headers["authorization"]).toMatch(/^Bearer lb_at/);
    expect(request?.headers["idempotency-key"]).toMatch(UUID);
    expect(repo.currentSession === null).toBe(deleted);
    expect((await storage.getItem(SESSION_KEY)) === null).toBe(deleted);
    expect(backend.state.technician(SEED_TECHNICIAN.technician_id)?.technician_status).toBe(deleted ? "DELETED" : "ACTIVE");
  });
});

describe("demo mode", () => {
  // Having no client and having a client whose origin is not live must behave the same, so both
  // rows share every expectation.
  it.each([
    { without: "a client", origin: null },
    { without: "a live origin", origin: DEFAULT_API_ORIGIN },
  ])("without $without signs in with any six-digit code and a stub token", async ({ origin }) => {
    const { repo, storage } = build({ origin });
    await repo.requestOtp(" 010 1234 5678 ");
    const session = await repo.verifyOtp(" 010 1234 5678 ", "000000");
    // The demo session keeps the phone as typed apart from the outer blanks. It is still validated
    // as a phone number, but not converted to E.164, so the inner blanks also end up in the token.
    expect(session).toEqual(new Session({ phone: "010 1234 5678", displayName: DEMO_DISPLAY_NAME }));
    // An exact comparison: a demo record has no refresh token, expiry or profile fields.
    expect(await storedJson(storage)).toEqual({
      access_token: "wcxp-fdnok-010 1234 5678",
      phone: "010 1234 5678",
      display_name: DEMO_DISPLAY_NAME,
      device_id: repo.deviceId,
    });
    await repo.refreshProfile();
    expect(repo.currentSession).toBe(session);
    // Deletion needs a live origin, so it gives null and leaves the demo session in place. Signing
    // out still clears it.
    expect(await repo.deleteAccount()).toBeNull();
    expect(repo.currentSession).toBe(session);
    await repo.signOut();
    expect([repo.currentSession, await storage.getItem(SESSION_KEY)]).toEqual([null, null]);
  });
});
