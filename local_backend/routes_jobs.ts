// Jobs: the technician's list, history and detail, the field actions that move
// a job through its status machine (see field_events.ts), the failed-visit
// reasons and location reports while a job is open.

import { type AppRouter, type Ctx, ok, techOf } from "./context";
import { type FieldEvent, runFieldEvent } from "./field_events";
import { HttpError, badRequest, optionalFix, optionalText, requireText, type Reply } from "./http_kit";
import { ownJob } from "./job_access";
import { TERMINAL_STATUSES, jobRecord } from "./model";
import { FAILED_VISIT_REASONS } from "./seed";

// ---- reads -----------------------------------------------------------------------------

function listJobs(ctx: Ctx): Reply {
  // The start times are compared as texts, which gives time order as long as they share one
  // format. Finished jobs are not filtered out here.
  const jobs = ctx.state.jobsOf(techOf(ctx).technician_id).sort((a, b) => a.scheduled_start.localeCompare(b.scheduled_start));
  return ok(jobs.map(jobRecord));
}

function history(ctx: Ctx): Reply {
  const jobs = ctx.state
    .jobsOf(techOf(ctx).technician_id)
    .filter((j) => TERMINAL_STATUSES.has(j.status))
    .sort((a, b) => b.scheduled_start.localeCompare(a.scheduled_start));
  return ok(jobs.map(jobRecord));
}

function detail(ctx: Ctx): Reply {
  return ok(jobRecord(ownJob(ctx)));
}

function failedVisitReasons(): Reply {
  // Each reason is copied, so nothing done to a reply can change the shared seed list.
  return ok(FAILED_VISIT_REASONS.map((r) => ({ ...r })));
}

// ---- field actions ---------------------------------------------------------------------

function fieldRoute(kind: string) {
  // One handler serves five routes; the kind is fixed at registration and is not read from the
  // body, so a body cannot turn an accept into a decline.
  return (ctx: Ctx): Reply => {
    const body = ctx.json();
    // The job is not used here; the call is made for what it throws, before the event runs.
    ownJob(ctx);
    // The job id comes from the path, the same one ownJob has just looked at, even if the body
    // names another.
    const ev: FieldEvent = { client_event_id: requireText(body, "client_event_id", 200), job_id: ctx.params.jobId, kind, body };
    const rec = runFieldEvent(ctx, ev);
    // runFieldEvent reports a refusal as a result instead of throwing it, because the sync batch
    // must go on after one. A single action has no batch, so the error becomes the reply.
    if (!rec.ok) throw rec.error!;
    return ok(rec.ack);
  };
}

// ---- location --------------------------------------------------------------------------

function postLocation(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const body = ctx.json();
  const fix = optionalFix(body);
  if (!fix) throw badRequest("lat", "lat and lng are required");
  // Without a time from the device, the server's clock stands in.
  const at = optionalText(body, "recorded_at") ?? ctx.state.nowIso();
  // The status is checked after the body, so a malformed report is a bad request even on a
  // finished job. A finished job takes no more locations.
  if (TERMINAL_STATUSES.has(job.status)) throw new HttpError(409, "STATE_CONFLICT", { status: job.status });
  job.locations.push({ ...fix, recorded_at: at });
  ctx.effect(`location ${job.id}`);
  return { status: 202, body: { data: { accepted: true } } };
}

export function jobRoutes(r: AppRouter): void {
  r.route("GET", "/v1/tech/jobs", listJobs);
  // "history" would also fit the {jobId} pattern below. Keep the fixed path first unless the
  // router is known to prefer fixed paths.
  r.route("GET", "/v1/tech/jobs/history", history);
  r.route("GET", "/v1/tech/jobs/{jobId}", detail);
  r.route("POST", "/v1/tech/jobs/{jobId}/accept", fieldRoute("ACCEPT"));
  r.route("POST", "/v1/tech/jobs/{jobId}/decline", fieldRoute("DECLINE"));
  r.route("POST", "/v1/tech/jobs/{jobId}/transition", fieldRoute("TRANSITION"));
  r.route("POST", "/v1/tech/jobs/{jobId}/unit-identity", fieldRoute("UNIT_IDENTITY"));
  r.route("POST", "/v1/tech/jobs/{jobId}/failed-visit", fieldRoute("FAILED_VISIT"));
  r.route("GET", "/v1/tech/failed-visit-reasons", failedVisitReasons);
  r.route("POST", "/v1/tech/jobs/{jobId}/location", postLocation);
}
