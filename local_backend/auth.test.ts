/*
 * Runs the sign-in, session and CORS rules of the local backend over real HTTP against one server
 * started for the whole run. The backend is reset before each test, so a test signs in for itself
 * and can't lean on tokens or codes left by an earlier one. Tests act through requests, but reach
 * into backend.state for what a client can't do, such as reading the issued code or expiring a
 * token, and into backend.control to program a fault. Refusals are checked by HTTP status and
 * mostly also by the error code in the reply's envelope.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEED_TECHNICIAN } from "./seed";
import { startLocalBackend, type LocalBackend } from "./server";
import { call, signInSeeded } from "./test_helpers";

let backend: LocalBackend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from backend.url and never
  // from a fixed port.
  backend = await startLocalBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const phone = SEED_TECHNICIAN.phone_e164;

describe("sign-in", () => {
  it("issues a code, accepts it once, and the bearer reads the profile", async () => {
    const req = await call(backend.url, "POST", "/v1/auth/otp/request", { body: { phone_e164: phone } });
    expect(req.status).toBe(200);
    // The code is taken from the server's state, standing in for the message a real phone would
    // receive.
    const code = backend.state.lastOtp(phone);
    expect(code).toMatch(/^\d{6}$/);

    // Kept in a variable because the same body is sent again at the end, where only the spent code
    // can explain the refusal.
    const verifyBody = { phone_e164: phone, code, device_id: "dev-a", platform: "ANDROID" };
    const verify = await call(backend.url, "POST", "/v1/auth/otp/verify", { body: verifyBody });
    expect(verify.status).toBe(200);
    expect(verify.json).toMatchObject({ expires_in: 900 });
    expect(typeof verify.json.access_token).toBe("string");
    expect(typeof verify.json.refresh_token).toBe("string");

    // Using the token on a real route proves that it works, which the type checks above can't
    // show.
    const me = await call(backend.url, "GET", "/v1/me", { token: verify.json.access_token });
    expect(me.status).toBe(200);
    expect(me.json.data).toMatchObject({
      technician_id: SEED_TECHNICIAN.technician_id,
      full_name_ar: SEED_TECHNICIAN.full_name_ar,
      full_name_en: SEED_TECHNICIAN.full_name_en,
      phone_e164: phone,
      technician_status: "ACTIVE",
    });

    // The issued code is spent; a second use is a wrong code.
    const again = await call(backend.url, "POST", "/v1/auth/otp/verify", { body: verifyBody });
    expect(again.status).toBe(400);
    expect(again.json.error.code).toBe("OTP_INVALID");
  });

  it.each([
    ["a code never issued", { phone_e164: phone, code: "000001", device_id: "d" }, 400, "OTP_INVALID"],
    ["five digits", { phone_e164: phone, code: "12345", device_id: "d" }, 400, "VALIDATION_FAILED"],
    ["a local phone format", { phone_e164: "01012345678", code: "123456", device_id: "d" }, 400, "VALIDATION_FAILED"],
    ["an unknown phone with the fixed code", { phone_e164: "+201099999999", code: "123456", device_id: "d" }, 400, "OTP_INVALID"],
  ])("refuses %s", async (_name, body, status, code) => {
    // None of these bodies carries a platform, yet two of them get as far as OTP_INVALID, so the
    // missing field isn't what makes the others fail validation.
    const r = await call(backend.url, "POST", "/v1/auth/otp/verify", { body });
    expect(r.status).toBe(status);
    expect(r.json.error).toMatchObject({ code, correlation_id: expect.any(String) });
    expect(r.json.error.message_en).toBeTruthy();
    expect(r.json.error.message_ar).toBeTruthy();
  });

  it("answers the older code route when the new one is made to answer 404", async () => {
    // No count is given, so the fault takes one request, and no code is given, so the envelope
    // gets the one that belongs to 404.
    backend.control.failWith("POST", "/v1/auth/otp/request", 404);
    const first = await call(backend.url, "POST", "/v1/auth/otp/request", { body: { phone_e164: phone } });
    expect(first.status).toBe(404);
    expect(first.json.error.code).toBe("NOT_FOUND");
    // The server doesn't redirect: falling back to the older route is the client's job, which the
    // test plays here by sending a second request.
    const fallback = await call(backend.url, "POST", "/v1/auth/otp", { body: { phone_e164: phone } });
    expect(fallback.status).toBe(200);
    expect(backend.state.lastOtp(phone)).toMatch(/^\d{6}$/);
  });
});

describe("session", () => {
  it("refreshes with the refresh token and device id, rotating the refresh token", async () => {
    const first = await signInSeeded(backend.url, "dev-r");
    // Expires the access token at once instead of waiting out its lifetime. The refresh token has
    // to survive this, because the rest of the test uses it.
    backend.state.expireAccessTokens(first.access_token);
    const expired = await call(backend.url, "GET", "/v1/me", { token: first.access_token });
    expect(expired.status).toBe(401);
    expect(expired.json.error.code).toBe("UNAUTHENTICATED");

    // A refresh from another device is refused without spending the token: the next call sends the
    // same token with the right device and succeeds.
    const wrongDevice = await call(backend.url, "POST", "/v1/auth/refresh", { body: { refresh_token: first.refresh_token, device_id: "other" } });
    expect(wrongDevice.status).toBe(401);

    const refreshed = await call(backend.url, "POST", "/v1/auth/refresh", { body: { refresh_token: first.refresh_token, device_id: "dev-r" } });
    expect(refreshed.status).toBe(200);
    expect(refreshed.json.refresh_token).not.toBe(first.refresh_token);
    expect((await call(backend.url, "GET", "/v1/me", { token: refreshed.json.access_token })).status).toBe(200);

    // The successful refresh replaced this token, so the right device id no longer helps.
    const reused = await call(backend.url, "POST", "/v1/auth/refresh", { body: { refresh_token: first.refresh_token, device_id: "dev-r" } });
    expect(reused.status).toBe(401);
  });

  it.each([
    ["no Authorization header", undefined],
    ["an unknown token", "lb_at_nobody"],
  ])("answers 401 with the envelope for %s", async (_n, token) => {
    // The correlation id sent here must come back inside the error envelope, even though the
    // request fails authentication.
    const r = await call(backend.url, "GET", "/v1/tech/jobs", { token, headers: { "X-Correlation-Id": "corr-1" } });
    expect(r.status).toBe(401);
    expect(r.json.error).toMatchObject({ code: "UNAUTHENTICATED", correlation_id: "corr-1", details: {} });
  });

  it("logout ends the device's session; a suspended technician reads the profile but nothing else", async () => {
    const s = await signInSeeded(backend.url);
    // Suspending after sign-in shows that the status is looked at on later requests: the token
    // issued before still opens the profile but not the jobs.
    backend.state.setTechnicianStatus("SUSPENDED");
    expect((await call(backend.url, "GET", "/v1/me", { token: s.access_token })).json.data.technician_status).toBe("SUSPENDED");
    const jobs = await call(backend.url, "GET", "/v1/tech/jobs", { token: s.access_token });
    expect(jobs.status).toBe(403);
    expect(jobs.json).toMatchObject({ error: { code: "TECHNICIAN_SUSPENDED" } });

    // Sign-out works while the technician is still suspended, and afterwards the access token and
    // the refresh token are both refused.
    expect((await call(backend.url, "POST", "/v1/auth/logout", { token: s.access_token, body: {} })).status).toBe(204);
    expect((await call(backend.url, "GET", "/v1/me", { token: s.access_token })).status).toBe(401);
    // The device id has to be the one used at sign-in, since a wrong device is answered 401 as
    // well and would hide whether logout did the work.
    const refresh = await call(backend.url, "POST", "/v1/auth/refresh", { body: { refresh_token: s.refresh_token, device_id: "device-test-1" } });
    expect(refresh.status).toBe(401);
  });

  it("refuses authenticated writes without an Idempotency-Key", async () => {
    const s = await signInSeeded(backend.url);
    // The null key asks the helper to leave the header out; the token is valid, so the missing key
    // is the only reason for the 400.
    const r = await call(backend.url, "POST", "/v1/me/notifications/read-all", { token: s.access_token, key: null });
    expect(r.status).toBe(400);
    expect(r.json.error.code).toBe("IDEMPOTENCY_KEY_REQUIRED");
  });
});

describe("CORS", () => {
  it("answers a preflight with the app's headers and marks replies readable by the page", async () => {
    const pre = await fetch(`${backend.url}/v1/tech/jobs/job-1001/transition`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type,idempotency-key,x-correlation-id",
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    // Header names are case-insensitive and may come in any order, hence the lower-casing and the
    // split. A missing header becomes an empty string, so the test fails on the first name looked
    // for instead of on a null.
    const allowed = (pre.headers.get("access-control-allow-headers") ?? "").toLowerCase().split(/,\s*/);
    for (const h of ["accept", "accept-language", "authorization", "content-type", "idempotency-key", "x-correlation-id", "x-community-id"]) {
      expect(allowed).toContain(h);
    }
    const methods = (pre.headers.get("access-control-allow-methods") ?? "").split(/,\s*/);
    for (const m of ["GET", "POST", "PUT", "PATCH", "DELETE"]) expect(methods).toContain(m);

    // Sent without a token on purpose: an error reply needs the CORS header too, or the browser
    // would hide the 401 from the page.
    const reply = await fetch(`${backend.url}/v1/me`, { headers: { Origin: "http://127.0.0.1:5173" } });
    expect(reply.status).toBe(401);
    expect(reply.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
  });
});
