// The ledger repository against the local backend over HTTP: the four
// requests of a live load, the decision on what to show when some fail, and
// demo mode over a job list.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../../../local_backend/http_kit";
import { startLocalBackend, type LocalBackend } from "../../../../local_backend/server";
import { makeJob } from "../../../../test/job_fixture";
import { liveClient, unreachableOrigin } from "../../../../test/repository_harness";
import { DEFAULT_API_ORIGIN } from "../../../core/env/app_flavor";
import { JobStatus } from "../../../core/models/job_status";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_error";
import { BackendRoutes } from "../../../core/network/backend_routes";
import { OriginUnreachable } from "../../../core/network/http_transport";
import { MemoryTokenStore, StoredSession } from "../../auth/services/token_store";
import { demoVisits, LedgerSource } from "../models/ledger";
import { FormatError, LedgerRepository } from "./ledger_repository";

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const repositoryFor = (client: ApiClient) => new LedgerRepository(client, BackendRoutes.earnings, BackendRoutes.jobsHistory, demoVisits);
/**
 * The default origin is evaluated at each call, not when the constant is defined, so the backend
 * is already running and has its address by then.
 */
const liveRepository = async (origin = backend.url) => repositoryFor(await liveClient(origin, backend));

type Period = "today" | "week" | "month";
/**
 * Amounts are in piastres, 100 to the pound. The extra members are spread last, so they can add
 * lines or deductions, or replace an amount.
 */
const figures = (net: number, outstanding = 0, extra: JsonObject = {}): JsonObject => ({ net_piastres: net, outstanding_piastres: outstanding, ...extra });
function serve(book: Partial<Record<Period, JsonObject | null>>): void {
  // Only the periods named are overwritten and the others keep the figures they had after the
  // reset. A null leaves that period without figures.
  Object.assign(backend.state.account().earnings, book);
}
/** The period answers `status` with `body` (text as it is, else JSON). */
function answer(period: Period, status: number, body?: unknown): void {
  // Matching on the period in the query lets one test give each of the three earnings requests a
  // different reply, though they share a path.
  backend.control.fault({ method: "GET", path: BackendRoutes.earnings, query: { period }, kind: "status", status, body });
}
function failHistory(status = 500): void {
  backend.control.fault({ method: "GET", path: BackendRoutes.jobsHistory, kind: "status", status });
}
/** The history holds no terminal job. */
function noPastJobs(): void {
  backend.state.jobs.delete("job-0999");
}

describe("live load", () => {
  it("asks today, week, month, then the history, one after another; the month is the base and the history its visits", async () => {
    // Each period has its own figures, so an assertion shows which one it came from: an
    // outstanding amount of 7000 can only be the month's, as the week's is 2000.
    serve({ today: figures(1000), week: figures(5000, 2000), month: figures(20000, 7000, { lines: [{ job_number: "VT-0999", net_piastres: 20000, status: "SETTLED" }] }) });
    const summary = await (await liveRepository()).load([]);

    const requests = backend.requests.list({ method: "GET" });
    // The exact order can be asserted because every request is awaited before the next is sent.
    expect(requests.map((r) => [r.path, r.query.period ?? null])).toEqual([
      [BackendRoutes.earnings, "today"],
      [BackendRoutes.earnings, "week"],
      [BackendRoutes.earnings, "month"],
      [BackendRoutes.jobsHistory, null],
    ]);
    expect(summary.basePeriod?.netPiastres).toBe(20000);
    // The month's 20000 piastres read as 200 pounds and its 7000 as 70. The counts are 0 even
    // though a visit is shown, because the history is copied in as visits only and nothing is
    // counted again.
    expect(summary).toMatchObject({
      source: LedgerSource.api,
      netPounds: 200,
      outstandingPounds: 70,
      outstandingPiastres: 7000,
      todayPiastres: 1000,
      weekPiastres: 5000,
      monthPiastres: 20000,
      earningsFailed: false,
      failure: null,
      // The counts stay those of the periods' summary.
      totalVisits: 0,
      completedCount: 0,
    });
    expect(summary.lines.map((l) => [l.jobNumber, l.settled])).toEqual([["VT-0999", true]]);
    expect(summary.visits.map((v) => [v.id, v.jobNumber, v.titleEn, v.status])).toEqual([["job-0999", "VT-0999", "Heater repair", JobStatus.completed]]);
  });

  it("the month answering 500 while today and week arrive: the week is the base, no failure", async () => {
    serve({ today: figures(1000), week: figures(5000) });
    answer("month", 500);
    const summary = await (await liveRepository()).load([]);
    expect(summary.basePeriod?.netPiastres).toBe(5000);
    // A period that did not arrive reads as null, not 0, so a screen can tell a missing month from
    // one without earnings.
    expect([summary.todayPounds, summary.weekPounds, summary.monthPounds, summary.monthPiastres]).toEqual([10, 50, null, null]);
    expect(summary.earningsFailed).toBe(false);
    expect(summary.visits).toHaveLength(1);
  });

  it("every period empty and the history present: the history alone, amounts 0, no failure", async () => {
    // Three forms of "no figures" are mixed here: a period set to null, a blank body and an empty
    // array. None of them throws, so no earnings error is recorded and the summary is not flagged
    // as failed.
    serve({ today: null, week: null, month: null });
    answer("week", 200, "   ");
    answer("month", 200, []);
    const summary = await (await liveRepository()).load([]);
    // The counts are 1 here, unlike in a summary built from periods, because this one is made from
    // the visits themselves. Its amounts are then set to 0, whatever the visit was worth.
    expect(summary).toMatchObject({ basePeriod: null, netPounds: 0, outstandingPounds: 0, totalVisits: 1, completedCount: 1, earningsFailed: false, failure: null });
    expect(summary.visits.map((v) => v.id)).toEqual(["job-0999"]);
  });

  it("today 500 and the other two unrecognised, with a history: flagged failed with today's error", async () => {
    // The other two replies come back with status 200 but cannot be parsed, which raises a
    // FormatError for each. Today's ApiException was recorded before them and is not replaced.
    answer("today", 500);
    answer("week", 200, "<html>gateway</html>");
    answer("month", 200, { net_piastres: 100, outstanding_piastres: "0" });
    const summary = await (await liveRepository()).load([]);
    expect(summary.earningsFailed).toBe(true);
    expect(summary.failure).toBeInstanceOf(ApiException);
    expect((summary.failure as ApiException).statusCode).toBe(500);
    expect(summary).toMatchObject({ netPounds: 0, outstandingPounds: 0, basePeriod: null, totalVisits: 1 });
    expect(summary.visits.map((v) => v.id)).toEqual(["job-0999"]);
  });

  it("no period and no history after an earnings error: the load fails with the first error, its stack kept", async () => {
    // A reply with status 200 and unreadable text is an error just as a 503 is. Coming first, it
    // is the one the load rejects with.
    answer("today", 200, "not json");
    answer("week", 503);
    answer("month", 500);
    failHistory();
    // The catch turns the rejection into a value, so that type, message and stack can be looked at
    // on one object. If the load resolved, the summary would end up here and fail the type check.
    const failure = await (await liveRepository()).load([]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as Error).message).toBe("Unrecognised earnings payload");
    expect((failure as Error).stack).toContain("ledger_repository");
  });

  it("a history without a terminal job counts as none: the earnings error is the load's", async () => {
    // The history request itself succeeds. Its payload yields null for want of a terminal job, and
    // the load then treats it like a history that never arrived.
    noPastJobs();
    for (const period of ["today", "week", "month"] as const) answer(period, 502);
    await expect((await liveRepository()).load([])).rejects.toMatchObject({ name: "ApiException", statusCode: 502 });
  });

  it("a backend it cannot reach: the first transport error", async () => {
    await expect((await liveRepository(await unreachableOrigin())).load([])).rejects.toBeInstanceOf(OriginUnreachable);
  });

  it("periods arrive and the history fails: no visits", async () => {
    // A history error is swallowed without being recorded, so it can neither fail the load nor set
    // the failed flag. The periods' summary is returned as it is.
    failHistory(503);
    const summary = await (await liveRepository()).load([]);
    expect(summary.basePeriod?.netPiastres).toBe(38250);
    expect(summary.visits).toEqual([]);
  });

  it("no usable access token: no request is made and the summary is empty", async () => {
    const tokens = new MemoryTokenStore();
    await tokens.writeSession(new StoredSession({ accessToken: "", refreshToken: "", phone: "01012345678", deviceId: "d-1", accessExpiresAt: null }));
    const summary = await repositoryFor(new ApiClient({ apiBaseUrl: backend.url }, tokens)).load([]);
    // With no request made, each of the four steps gives null without throwing. No error is
    // recorded, so the load resolves to an empty summary instead of rejecting.
    expect(backend.requests.count()).toBe(0);
    expect(summary).toMatchObject({ source: LedgerSource.api, visits: [], totalVisits: 0, netPounds: 0, outstandingPounds: 0, basePeriod: null, earningsFailed: false });
  });

  // The month alone decides: today and week have no figures, the history has a visit.
  it.each([
    ["a bare object", 200, figures(-150), "period"],
    ["a wrapped object", 200, { data: figures(12345) }, "period"],
    ["an empty body", 200, "", "none"],
    ["blanks", 200, " \n ", "none"],
    ['{"data": null}', 200, { data: null }, "none"],
    ['{"data": {}}', 200, { data: {} }, "none"],
    ['"data" with a second member', 200, { data: null, period: "month" }, "failed"],
    ["text that is not JSON", 200, "Service Unavailable", "failed"],
    ["the JSON null", 200, "null", "failed"],
    ['"outstanding_piastres" as the text "0"', 200, { net_piastres: 100, outstanding_piastres: "0" }, "failed"],
    ['"net_piastres" 12.5', 200, { net_piastres: 12.5, outstanding_piastres: 0 }, "failed"],
    ["a 404", 404, undefined, "failed"],
  ])("a month of %s", async (_label, status, body, outcome) => {
    // With today and week empty, the month settles the outcome: figures make it the base, an empty
    // reply leaves the history alone, and an error leaves the history flagged as failed. The one
    // visit in the history keeps a failed month from rejecting the load.
    serve({ today: null, week: null });
    answer("month", status, body);
    const summary = await (await liveRepository()).load([]);
    expect(summary.visits).toHaveLength(1);
    if (outcome === "period") {
      expect(summary.basePeriod).not.toBeNull();
      // A negative net counts as figures too: -150 becomes the base like any other amount.
      expect(summary.monthPiastres).toBe(summary.basePeriod!.netPiastres);
    } else {
      expect(summary.basePeriod).toBeNull();
      // The base is null both for an empty month and for a failed one. This flag alone tells them
      // apart.
      expect(summary.earningsFailed).toBe(outcome === "failed");
    }
  });

  it("reads a line's number 4711 as text and lower-case settled as not settled, and drops a deduction of 12.5", async () => {
    // Oddities inside lines and deductions do not spoil the period, whereas a fractional net
    // amount at the top level makes the whole month unrecognised.
    serve({
      month: figures(100, 0, {
        lines: [
          { job_number: 4711, net_piastres: 100 },
          { job_number: "VT-2", net_piastres: 0, status: "settled" },
        ],
        deductions: [{ amount_piastres: 12.5 }, { reason_code: "PENALTY,ADJUSTMENT", amount_piastres: 300 }],
      }),
    });
    const summary = await (await liveRepository()).load([]);
    // A line without a status has settled as null, meaning not stated. Only a status that is
    // present but not the exact upper-case word gives false.
    expect(summary.lines.map((l) => [l.jobNumber, l.settled])).toEqual([
      ["4711", null],
      ["VT-2", false],
    ]);
    // The deduction of 12.5 is dropped by itself and the one of 300 stays. Its code is kept whole,
    // comma included, and a missing reason text becomes an empty string.
    expect(summary.basePeriod!.deductions.map((d) => [d.reasonCode, d.reasonText, d.amountPiastres])).toEqual([["PENALTY,ADJUSTMENT", "", 300]]);
  });
});

describe("demo mode", () => {
  it("the demo visits and the completed job of the list, newest first; the accepted job is left out; nothing is sent", async () => {
    // The default origin does not count as live, so load takes the demo branch and never calls the
    // client.
    const client = new ApiClient({ apiBaseUrl: DEFAULT_API_ORIGIN }, new MemoryTokenStore());
    // One minute ago is recent enough to sort ahead of the demo visits, which puts this job first
    // in the expected order.
    const done = makeJob({ id: "job-done", status: JobStatus.completed, scheduledAt: new Date(Date.now() - 60_000) });
    const open = makeJob({ id: "job-open", status: JobStatus.accepted, scheduledAt: new Date() });
    const summary = await repositoryFor(client).load([done, open]);
    expect(summary.visits.map((v) => v.id)).toEqual(["job-done", "hist-2002", "hist-2001", "hist-2003", "hist-2004"]);
    // Four demo visits and the completed job make five. Here the amounts are worked out from the
    // visits, not taken from earnings replies.
    expect(summary).toMatchObject({ source: LedgerSource.demo, totalVisits: 5, completedCount: 3, netPounds: 2000, outstandingPounds: 1000 });
    expect(backend.requests.count()).toBe(0);
  });
});
