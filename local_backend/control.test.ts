/*
 * Exercises the backend's programmed misbehaviour and its request log, both in process through
 * backend.control and over HTTP through the /__control routes. A typical test programs a fault or
 * hold, sends ordinary requests, and then compares what the client saw with what backend.state and
 * backend.requests recorded. That comparison matters because a lost or held reply can hide an
 * effect that has already happened. The tests share a signed-in backend and its bearer token,
 * which useSignedInBackend hands over through a callback.
 */
import { describe, expect, it } from "vitest";
import { startLocalBackend, type LocalBackend } from "./server";
import { call, signInSeeded, useSignedInBackend } from "./test_helpers";

/**
 * Filled in by the callback below, so read these inside tests only; they have no value yet while
 * the describe blocks are being set up.
 */
let backend: LocalBackend;
let token: string;
useSignedInBackend((b, t) => {
  backend = b;
  token = t;
});

describe("programmed faults", () => {
  it("answers the next N requests of a route template with the status, then normally", async () => {
    // The count belongs to the template, not to one job: job-1001 uses the first hit, job-1002 the
    // second, and the fault is then removed, so the third request gets 200.
    backend.control.fault({ method: "GET", path: "/v1/tech/jobs/{jobId}", kind: "status", status: 503, times: 2 });
    const statuses = [];
    // Sent one after another, because the expected order of statuses depends on the order of
    // arrival.
    for (const id of ["job-1001", "job-1002", "job-1001"]) statuses.push((await call(backend.url, "GET", `/v1/tech/jobs/${id}`, { token })).status);
    expect(statuses).toEqual([503, 503, 200]);
    const first = backend.requests.list({ path: "/v1/tech/jobs/{jobId}" })[0];
    expect(first.fault).toBe("status");
    expect(first.status).toBe(503);
  });

  it("answers a programmed body and leaves other methods of the path alone", async () => {
    // The programmed body replaces the default error envelope, and the method keeps the fault away
    // from the POST to the same path.
    backend.control.fault({ method: "PUT", path: "/v1/tech/device-token", kind: "status", status: 405, body: { nope: true } });
    const body = { token: "push-1", device_id: "device-test-1", platform: "ANDROID", locale: "ar" };
    const put = await call(backend.url, "PUT", "/v1/tech/device-token", { token, body });
    expect(put.status).toBe(405);
    expect(put.json).toEqual({ nope: true });
    expect((await call(backend.url, "POST", "/v1/tech/device-token", { token, body })).status).toBe(200);
    expect(backend.state.deviceTokens.get("tech-1001")?.get("device-test-1")?.token).toBe("push-1");
  });

  it("hangs until the client gives up, and the backend still closes", async () => {
    // A separate backend lets the test close it while a request is still hanging. If close waited
    // for that request, the finally block would stall until the test timed out.
    const other = await startLocalBackend({ port: 0 });
    try {
      other.control.fault({ path: "/v1/auth/otp/request", kind: "hang" });
      const pending = call(other.url, "POST", "/v1/auth/otp/request", {
        body: { phone_e164: "+201012345678" },
        signal: AbortSignal.timeout(150),
      });
      await expect(pending).rejects.toMatchObject({ name: "TimeoutError" });
      // A null status in the log marks a request that was received but never answered.
      expect(other.requests.last()?.status).toBeNull();
    } finally {
      await other.close();
    }
  });

  it("drops the connection without a reply", async () => {
    backend.control.fault({ path: "/v1/me", kind: "drop" });
    // A cut connection shows up in fetch as a TypeError, not as a reply with a status. The fault
    // handles one request, so the next call succeeds.
    await expect(call(backend.url, "GET", "/v1/me", { token })).rejects.toThrow(TypeError);
    expect((await call(backend.url, "GET", "/v1/me", { token })).status).toBe(200);
  });

  it("loses the reply after the effect; the same key then gets the first answer without a second effect", async () => {
    backend.control.fault({ method: "POST", path: "/v1/tech/jobs/{jobId}/transition", kind: "lose_reply" });
    // EN_ROUTE can only start from ACCEPTED, so this relies on job-1002 being seeded in that
    // status. The position isn't compared with the building, as that happens only for ARRIVED.
    const body = { client_event_id: "cev-lost-1", to_status: "EN_ROUTE", lat: 30.1, lng: 31.6 };
    await expect(call(backend.url, "POST", "/v1/tech/jobs/job-1002/transition", { token, body, key: "cev-lost-1" })).rejects.toThrow(TypeError);
    expect(backend.state.job("job-1002")?.status).toBe("EN_ROUTE");

    // Applied afresh, this would be a conflict, because the job is already EN_ROUTE. A 200
    // therefore means that the first outcome was returned.
    const retry = await call(backend.url, "POST", "/v1/tech/jobs/job-1002/transition", { token, body, key: "cev-lost-1" });
    expect(retry.status).toBe(200);
    expect(retry.json.data).toMatchObject({ job_id: "job-1002", status: "EN_ROUTE" });
    expect(backend.state.effectCount("cev-lost-1")).toBe(1);
  });

  it("delays, then handles the request normally", async () => {
    backend.control.fault({ path: "/v1/me", kind: "delay", delayMs: 30 });
    const r = await call(backend.url, "GET", "/v1/me", { token });
    expect(r.status).toBe(200);
    expect(backend.requests.last({ path: "/v1/me" })).toMatchObject({ fault: "delay", status: 200 });
  });

  it("holds the replies of a route until released", async () => {
    const s = await signInSeeded(backend.url, "dev-hold");
    // With no stage given the hold works on replies, so both refreshes are handled before they
    // wait.
    const hold = backend.control.hold({ method: "POST", path: "/v1/auth/refresh" });
    const refreshes = [1, 2].map(() =>
      call(backend.url, "POST", "/v1/auth/refresh", { body: { refresh_token: s.refresh_token, device_id: "dev-hold" } }),
    );
    // Waits until both requests are really held; checking the counts straight after sending them
    // would be a race.
    await hold.whenWaiting(2);
    expect(hold.waiting).toBe(2);
    expect(backend.requests.count({ path: "/v1/auth/refresh" })).toBe(2);
    // Only the replies wait: the refresh itself has happened.
    expect(backend.state.refreshTokens.has(s.refresh_token)).toBe(false);
    // Must come before the requests are awaited, since neither can finish while the hold is in
    // place.
    hold.release();
    // Either request may win the token, so the statuses are sorted to make the result independent
    // of the order.
    const statuses = (await Promise.all(refreshes)).map((r) => r.status).sort();
    // One refresh token, spent by whichever went first.
    expect(statuses).toEqual([200, 401]);
  });
});

describe("request log", () => {
  it("records method, raw path, query, lower-cased headers and body", async () => {
    // The query string is logged apart from the path: the entry's path ends at /messages and
    // channel appears under query.
    await call(backend.url, "GET", "/v1/tech/jobs/job-1003/messages?channel=OPS", { token, headers: { "X-Correlation-Id": "c-42" } });
    const body = { client_event_id: "cev-log", body: "وصلت", channel: "OPS" };
    await call(backend.url, "POST", "/v1/tech/jobs/job-1003/messages", { token, body, key: "cev-log" });
    const [get, post] = backend.requests.list({ path: "/v1/tech/jobs/{jobId}/messages" });
    expect(get).toMatchObject({ method: "GET", path: "/v1/tech/jobs/job-1003/messages", query: { channel: "OPS" }, status: 200 });
    expect(get.headers["x-correlation-id"]).toBe("c-42");
    expect(get.headers.authorization).toBe(`Bearer ${token}`);
    expect(post.headers["idempotency-key"]).toBe("cev-log");
    // The logged body is the raw text, so parsing it also shows that the Arabic message arrived
    // intact.
    expect(JSON.parse(post.body)).toEqual(body);
  });

  it("decodes percent-encoded job ids (an encoded slash included) and routes /history before a job id", async () => {
    // Encoded, this becomes job%207%2Fb. The path has to be split before it is decoded, or the
    // slash would add a segment and the job route would not match.
    const id = "job 7/b";
    // The messages and extra objects are given anew because the spread copies only references,
    // which would tie the new job to job-1002.
    backend.state.addJob({ ...backend.state.job("job-1002")!, id, messages: { CUSTOMER: [], OPS: [] }, extra: {} });
    const r = await call(backend.url, "GET", `/v1/tech/jobs/${encodeURIComponent(id)}`, { token });
    expect(r.status).toBe(200);
    expect(r.json.data.id).toBe(id);
    // The word history would also fit the {jobId} template, so the fixed route has to be tried
    // first.
    expect((await call(backend.url, "GET", "/v1/tech/jobs/history", { token })).json.data.map((j: { id: string }) => j.id)).toEqual(["job-0999"]);
  });
});

describe("control route over HTTP", () => {
  it("programs a fault, reads the log and resets", async () => {
    const program = await call(backend.url, "POST", "/__control/faults", {
      body: { method: "POST", path: "/v1/tech/sync", kind: "status", status: 429, code: "RATE_LIMITED" },
    });
    expect(program.status).toBe(200);
    // An empty batch is enough, as the fault answers in place of the sync handler, using the code
    // given when it was programmed.
    const sync = await call(backend.url, "POST", "/v1/tech/sync", { token, body: { events: [] } });
    expect(sync.status).toBe(429);
    expect(sync.json.error.code).toBe("RATE_LIMITED");

    const log = await call(backend.url, "GET", "/__control/requests?path=/v1/tech/sync");
    expect(log.json.data).toHaveLength(1);
    expect(log.json.data[0]).toMatchObject({ method: "POST", fault: "status", status: 429 });

    // Sets the status directly, without going through the field events and their rules.
    await call(backend.url, "PATCH", "/__control/jobs/job-1001", { body: { status: "CANCELLED_BY_OPS" } });
    expect(backend.state.job("job-1001")?.status).toBe("CANCELLED_BY_OPS");
    expect((await call(backend.url, "POST", "/__control/reset")).status).toBe(200);
    expect(backend.state.job("job-1001")?.status).toBe("ASSIGNED");
    // The list is empty although this very request has just been made, so calls to the control
    // routes are not logged themselves.
    expect((await call(backend.url, "GET", "/__control/requests")).json.data).toEqual([]);
  });

  it("holds requests before handling, through the control route", async () => {
    const s = await signInSeeded(backend.url, "dev-h2");
    const { id } = (await call(backend.url, "POST", "/__control/holds", { body: { path: "/v1/auth/refresh", stage: "request" } })).json.data;
    // Deliberately not awaited: it can't finish until the hold is released further down.
    const pending = call(backend.url, "POST", "/v1/auth/refresh", { body: { refresh_token: s.refresh_token, device_id: "dev-h2" } });
    // The wait_for parameter does over HTTP what whenWaiting does in process, so the test needs no
    // sleep.
    expect((await call(backend.url, "GET", `/__control/holds/${id}?wait_for=1`)).json.data).toMatchObject({ waiting: 1 });
    // Held before handling: the refresh token is not spent yet.
    expect(backend.state.refreshTokens.has(s.refresh_token)).toBe(true);
    await call(backend.url, "POST", `/__control/holds/${id}/release`);
    expect((await pending).status).toBe(200);
  });
});
