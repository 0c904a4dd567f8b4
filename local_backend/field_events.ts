// The job status machine behind the field actions: accept, decline,
// transitions with their visit gates, unit identity and failed visits. The
// direct routes and the sync batch both go through `runFieldEvent`, so an
// event is applied once per client event id whichever way it arrives.

import { type Ctx, techOf } from "./context";
import {
  HttpError,
  badRequest,
  distanceMetres,
  optionalFix,
  optionalText,
  requireBool,
  requireText,
  type JsonObject,
} from "./http_kit";
import { ON_SITE, conflict, jobFor, needsQuote } from "./job_access";
import { type ServerJob, checklistCounts } from "./model";
import { DECLINE_REASON_CODES, FAILED_VISIT_REASONS } from "./seed";
import type { FieldEventRecord } from "./state";

/** Which status a transition may start from. */
const TRANSITION_FROM: Record<string, string> = {
  EN_ROUTE: "ACCEPTED",
  ARRIVED: "EN_ROUTE",
  IN_PROGRESS: "ARRIVED",
  COMPLETED: "IN_PROGRESS",
};

/**
 * Statuses in which a visit can still fail. ASSIGNED is left out, so a job must be accepted first,
 * and a finished or already failed job is refused.
 */
const FAILABLE = new Set(["ACCEPTED", "EN_ROUTE", "ARRIVED", "QUOTE_PENDING", "IN_PROGRESS"]);

/** The event kinds a sync batch may carry. */
export const FIELD_KINDS = new Set(["ACCEPT", "DECLINE", "TRANSITION", "UNIT_IDENTITY", "FAILED_VISIT"]);

/**
 * The body is still unchecked here; applyFieldEvent validates the fields that each kind needs.
 */
export interface FieldEvent {
  client_event_id: string;
  job_id: string;
  kind: string;
  body: JsonObject;
}

/**
 * Reads the job as it is now, so call it after the status and row_version have been changed.
 */
function statusAck(job: ServerJob): JsonObject {
  return { job_id: job.id, status: job.status, row_version: job.row_version };
}

/**
 * Runs after the starting status has been checked and before the job is changed. It throws at the
 * first unmet gate, so the order of the checks decides which error the client sees.
 */
function checkTransitionGates(ctx: Ctx, job: ServerJob, to: string, fix: { lat: number; lng: number } | null): void {
  // Turning this option off skips the gates only; the order of statuses is still enforced by the
  // caller.
  if (!ctx.state.options.visitGates) return;
  if (to === "ARRIVED" && fix) {
    const d = distanceMetres(fix.lat, fix.lng, job.building.lat, job.building.lng);
    // A distance equal to the radius passes. With a radius of 100, 100.4 metres is refused
    // although the rounded distance in the error reads 100.
    if (d > job.building.geofence_radius_m) {
      throw new HttpError(409, "OUTSIDE_GEOFENCE", { distance_m: Math.round(d), radius_m: job.building.geofence_radius_m });
    }
  }
  if (to === "IN_PROGRESS") {
    if (needsQuote(job)) throw new HttpError(409, "QUOTE_APPROVAL_REQUIRED", { job_id: job.id });
    if (job.before_photos_confirmed < job.required_before_photos) throw new HttpError(409, "PHOTOS_REQUIRED", { phase: "BEFORE" });
  }
  if (to === "COMPLETED") {
    if (job.after_photos_confirmed < job.required_after_photos) throw new HttpError(409, "PHOTOS_REQUIRED", { phase: "AFTER" });
    const counts = checklistCounts(job);
    // A job without mandatory items has 0 of 0 done and passes. The casts are needed because the
    // counts come as a plain JSON object, which also serves as the error details.
    if ((counts.mandatory_checklist_completed as number) < (counts.mandatory_checklist_total as number)) {
      throw new HttpError(409, "CHECKLIST_INCOMPLETE", counts);
    }
    if (!job.signature_captured) throw new HttpError(409, "SIGNATURE_REQUIRED");
    // False means a mismatch was reported, any other value but true that nobody has answered yet.
    // This test has to come first, because the next one would catch false too.
    if (job.unit_identity_confirmed === false) throw new HttpError(409, "UNIT_IDENTITY_MISMATCH");
    if (job.unit_identity_confirmed !== true) throw new HttpError(409, "UNIT_IDENTITY_UNCONFIRMED");
  }
}

/** Applies one field event to its job; throws HttpError when refused, changing nothing. */
function applyFieldEvent(ctx: Ctx, ev: FieldEvent): { job: ServerJob; ack: JsonObject } {
  const job = jobFor(ctx, ev.job_id);
  const b = ev.body;
  switch (ev.kind) {
    case "ACCEPT": {
      if (job.status !== "ASSIGNED") throw conflict(job, "ACCEPTED");
      const offer = job.offer;
      // An offer lapses at the very moment of respond_by. The EXPIRED mark stays on the offer when
      // the next line refuses, while the job's own status and row_version don't change.
      if (offer && offer.status === "OFFERED" && Date.parse(offer.respond_by) <= ctx.state.now()) offer.status = "EXPIRED";
      // A job without an offer skips this check and can be accepted; its ack then carries a null
      // assignment_id.
      if (offer && offer.status !== "OFFERED") throw new HttpError(409, "OFFER_EXPIRED", { assignment_id: offer.assignment_id });
      job.status = "ACCEPTED";
      if (offer) offer.status = "ACCEPTED";
      job.row_version++;
      return { job, ack: { ...statusAck(job), assignment_id: offer?.assignment_id ?? null } };
    }
    case "DECLINE": {
      if (job.status !== "ASSIGNED") throw conflict(job, "CREATED");
      const code = requireText(b, "reason_code", 40);
      if (!DECLINE_REASON_CODES.includes(code)) throw badRequest("reason_code", "unknown decline reason");
      optionalText(b, "reason");
      job.status = "CREATED";
      job.decline_reason_code = code;
      // The job goes back to CREATED with neither offer nor technician, so nothing of the declined
      // assignment stays attached to it.
      job.offer = null;
      job.technician_id = null;
      job.row_version++;
      return { job, ack: statusAck(job) };
    }
    case "TRANSITION": {
      const to = requireText(b, "to_status", 40);
      if (!(to in TRANSITION_FROM)) throw badRequest("to_status", "one of EN_ROUTE, ARRIVED, IN_PROGRESS, COMPLETED");
      const fix = optionalFix(b);
      // Each target has exactly one starting status: ARRIVED needs EN_ROUTE, so a job in ACCEPTED
      // can't skip ahead, and repeating a step under a new event id is a conflict.
      if (job.status !== TRANSITION_FROM[to]) throw conflict(job, to);
      checkTransitionGates(ctx, job, to, fix);
      job.status = to;
      job.row_version++;
      return { job, ack: statusAck(job) };
    }
    case "UNIT_IDENTITY": {
      const confirmed = requireBool(b, "confirmed");
      const note = optionalText(b, "mismatch_note");
      optionalFix(b);
      // This event leaves the status alone, so the conflict names the current status as the
      // target.
      if (!ON_SITE.has(job.status)) throw conflict(job, job.status);
      job.unit_identity_confirmed = confirmed;
      // Confirming the unit clears the note of an earlier mismatch. The COMPLETED gate later reads
      // the flag set above.
      job.unit_mismatch_note = confirmed ? null : note;
      job.row_version++;
      return {
        job,
        ack: { job_id: job.id, unit_identity_confirmed: confirmed, unit_verification_state: confirmed ? "CONFIRMED" : "MISMATCH_REPORTED" },
      };
    }
    case "FAILED_VISIT": {
      const code = requireText(b, "reason_code", 60);
      const reason = FAILED_VISIT_REASONS.find((r) => r.code === code);
      if (!reason) throw badRequest("reason_code", "unknown failed-visit reason");
      optionalFix(b);
      if (!FAILABLE.has(job.status)) throw conflict(job, "FAILED_VISIT");
      job.status = "FAILED_VISIT";
      job.failed_visit_reason_code = code;
      job.failed_visit_reason = reason.label_en;
      job.row_version++;
      return { job, ack: { job_id: job.id, status: job.status, reason_code: code, row_version: job.row_version } };
    }
    default:
      throw badRequest("kind", "unknown event kind");
  }
}

/** The first outcome of a client event id, applying the event only the first time it is seen. */
export function runFieldEvent(ctx: Ctx, ev: FieldEvent): FieldEventRecord {
  const t = techOf(ctx);
  // Outcomes are kept per technician and event id, and refusals count too. An event refused with
  // PHOTOS_REQUIRED gets the same answer after the photos arrive, so a new attempt needs a new id.
  const seen = ctx.state.fieldEvent(t.technician_id, ev.client_event_id);
  if (seen) return seen;
  let rec: FieldEventRecord;
  try {
    const { job, ack } = applyFieldEvent(ctx, ev);
    rec = { clientEventId: ev.client_event_id, jobId: ev.job_id, kind: ev.kind, ok: true, ack, jobStatus: job.status, rowVersion: job.row_version, error: null };
    // Reached only when the event was applied, so refusals and repeats add nothing to the effect
    // count.
    ctx.effect(`${ev.kind} ${ev.job_id}`, ev.client_event_id);
  } catch (e) {
    // An unexpected error is passed on without being remembered, so the same event id can be tried
    // again.
    if (!(e instanceof HttpError)) throw e;
    // A refusal is returned as a record and not thrown, so callers must look at ok before they use
    // the ack.
    rec = { clientEventId: ev.client_event_id, jobId: ev.job_id, kind: ev.kind, ok: false, ack: null, jobStatus: null, rowVersion: null, error: e };
  }
  ctx.state.rememberFieldEvent(t.technician_id, rec);
  return rec;
}
