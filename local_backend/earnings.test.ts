/*
 * Checks the earnings route for its seeded figures, for figures set through the control route, and
 * for faults that select requests by query. The tests share the signed-in backend and token
 * supplied by useSignedInBackend, and change figures or faults over HTTP or through
 * backend.control before reading the route again. A period without figures is a normal 200 with
 * null data, while an unknown or missing period is a 400.
 */
import { describe, expect, it } from "vitest";
import type { LocalBackend } from "./server";
import { call, useSignedInBackend } from "./test_helpers";

let backend: LocalBackend;
let token: string;
useSignedInBackend((b, t) => {
  backend = b;
  token = t;
});

const earnings = (period: string) => call(backend.url, "GET", `/v1/tech/earnings?period=${period}`, { token });

describe("GET /v1/tech/earnings", () => {
  it("answers each period's seeded figures, nothing for today, and refuses another period", async () => {
    expect((await earnings("today")).json).toEqual({ data: null });
    const week = await earnings("week");
    expect(week.status).toBe(200);
    // The net is the seeded gross less commission: 45000 - 6750 = 38250. Nothing has been settled,
    // so the same amount is outstanding.
    expect(week.json.data).toMatchObject({ period: "week", net_piastres: 38250, outstanding_piastres: 38250, lines: [{ job_number: "VT-0999" }] });
    expect((await earnings("year")).status).toBe(400);
    expect((await call(backend.url, "GET", "/v1/tech/earnings", { token })).status).toBe(400);
    expect((await call(backend.url, "GET", "/v1/tech/earnings?period=week")).status).toBe(401);
  });

  it("answers what the control route set for a period", async () => {
    const set = await call(backend.url, "PUT", "/__control/earnings/month", { body: { figures: { net_piastres: -150, outstanding_piastres: 0 } } });
    expect(set.status).toBe(200);
    // The period is added by the reply, since the figures that were set don't contain it. A
    // negative net passes through unchanged.
    expect((await earnings("month")).json).toEqual({ data: { period: "month", net_piastres: -150, outstanding_piastres: 0 } });
    await call(backend.url, "PUT", "/__control/earnings/week", { body: { figures: null } });
    expect((await earnings("week")).json).toEqual({ data: null });
    expect((await call(backend.url, "PUT", "/__control/earnings/year", { body: { figures: null } })).status).toBe(400);
    expect((await call(backend.url, "PUT", "/__control/earnings/week", { body: { figures: [1] } })).status).toBe(400);
  });

  it("a fault with a query takes only the requests whose query matches", async () => {
    const fault = await call(backend.url, "POST", "/__control/faults", {
      body: { method: "GET", path: "/v1/tech/earnings", query: { period: "month" }, kind: "status", status: 500, times: "always" },
    });
    expect(fault.status).toBe(200);
    // A string body is sent as plain text, which gives a client a 200 that doesn't parse as JSON.
    backend.control.fault({ path: "/v1/tech/earnings", query: { period: "today" }, kind: "status", status: 200, body: "not json" });
    // The calls run from left to right. The first uses up the single fault for today, week matches
    // neither query, and asking for month twice shows that "always" doesn't run out.
    expect([(await earnings("today")).text, (await earnings("week")).status, (await earnings("month")).status, (await earnings("month")).status]).toEqual([
      "not json",
      200,
      500,
      500,
    ]);
    expect((await earnings("today")).status).toBe(200);
    // Query values are compared as strings, so a number is refused when the fault is programmed.
    expect((await call(backend.url, "POST", "/__control/faults", { body: { path: "/v1/tech/earnings", kind: "drop", query: { period: 1 } } })).status).toBe(400);
  });
});
