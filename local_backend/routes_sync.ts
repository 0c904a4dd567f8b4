// The sync batch: field events the app queued offline, applied in order, one
// result per event. Programmed sync-event faults refuse or leave out single
// events here.

import type { AppRouter, Ctx } from "./context";
import { FIELD_KINDS, runFieldEvent } from "./field_events";
import { HttpError, badRequest, isObject, type JsonObject, type Reply } from "./http_kit";

/**
 * A finite number is taken as an id and turned into text, so 7 and "7" are the same event. An
 * empty text or any other type gives null.
 */
function eventId(v: unknown): string | null {
  if (typeof v === "string" && v.length > 0) return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return null;
}

function sync(ctx: Ctx): Reply {
  const events = ctx.json().events;
  if (!Array.isArray(events) || events.length < 1 || events.length > 50) throw badRequest("events", "1 to 50 events are required");
  const results: JsonObject[] = [];
  for (const raw of events) {
    if (!isObject(raw)) continue;
    const id = eventId(raw.client_event_id);
    // Without an id there is nothing to name the result by, so the event is skipped. The results
    // can be fewer than the events, and the app must match them by client_event_id, not by
    // position.
    if (!id) continue;
    // The fault is taken before the event runs, so an omitted or refused event changes no job.
    const fault = ctx.control.takeSyncFault(id);
    if (fault?.mode === "omit") continue;
    if (fault?.mode === "refuse") {
      const error = fault.error ?? new HttpError(409, "INVALID_STATE_TRANSITION").toErrorObject();
      results.push({ client_event_id: id, accepted: false, error });
      continue;
    }
    const jobId = eventId(raw.job_id);
    const kind = typeof raw.kind === "string" ? raw.kind : "";
    if (!jobId || !FIELD_KINDS.has(kind)) {
      // When both fields are bad, the error names job_id.
      results.push({ client_event_id: id, accepted: false, error: badRequest(jobId ? "kind" : "job_id", "missing or unknown").toErrorObject() });
      continue;
    }
    // Events run one after another, so an accept and the transition after it can share a batch. A
    // refused event becomes a result and the loop goes on.
    const rec = runFieldEvent(ctx, { client_event_id: id, job_id: jobId, kind, body: raw });
    results.push(
      rec.ok
        ? { client_event_id: id, accepted: true, job_status: rec.jobStatus, row_version: rec.rowVersion }
        : { client_event_id: id, accepted: false, error: rec.error!.toErrorObject() },
    );
  }
  return { status: 200, body: { results } };
}

export function syncRoutes(r: AppRouter): void {
  r.route("POST", "/v1/tech/sync", sync);
}
