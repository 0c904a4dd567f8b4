// The status actions of a visit, which the backend decides: accept, decline,
// the four field transitions, unit identity and the failed visit. Each is
// gated, then sent; the backend's acknowledgement updates the job, a refusal
// changes nothing, and when the backend can't be reached the action is kept
// in the outbox and applied to the job on the phone.

import { JobOffer, type Job } from "../../../core/models/job";
import { JobStatus, canTransition } from "../../../core/models/job_status";
import { GateMessage, canFinish, canStartWork, requireGate, StateError } from "../../../core/models/visit_gates";
import { parseFailedVisitAck, parseFailedVisitReasons, parseJobStatusAck, parseUnitIdentityAck, type FailedVisitReason } from "../../../core/network/codec_jobs";
import { BackendRoutes } from "../../../core/network/backend_routes";
import type { JsonMap } from "../../../core/network/json_util";
import { OutboxKind, OutboxRecord } from "../../../core/offline/outbox";
import { newUuidV4 } from "../../../core/util/ids";
import type { LocationFix } from "../../check_in/location_probe";
import { ActionOutcome, TransitionException, TransitionFailure } from "./action_outcome";
import { withServerStatus, type FieldSide } from "./job_side";
import { isSuccess } from "./jobs_backend";
import { settleWrittenAhead } from "./written_ahead";

export const DECLINE_REASON_CODES: readonly string[] = Object.freeze([
  "TOO_FAR",
  "SCHEDULE_CONFLICT",
  "SKILL_MISMATCH",
  "PERSONAL",
  "SAFETY_CONCERN",
  "OTHER",
]);

const reason = (code: string, labelAr: string, labelEn: string, atFault: string): FailedVisitReason =>
  Object.freeze({ code, labelAr, labelEn, atFault });

/** The reasons offered when the backend gives none. */
export const BUILT_IN_FAILED_VISIT_REASONS: readonly FailedVisitReason[] = Object.freeze([
  reason("CUSTOMER_UNAVAILABLE", "العميل غير متواجد", "Customer not available", "CUSTOMER"),
  reason("ACCESS_PROBLEM", "تعذّر الدخول إلى الموقع", "Could not get access", "CUSTOMER"),
  reason("INCORRECT_SERVICE_SCOPE", "الخدمة المطلوبة مختلفة", "Wrong service booked", "TECHNICIAN"),
  reason("MISSING_MATERIALS", "خامات أو معدات ناقصة", "Missing materials or tools", "TECHNICIAN"),
  reason("TECHNICAL_ISSUE", "مشكلة فنية", "Technical issue", "TECHNICIAN"),
  reason("TECHNICIAN_UNAVAILABLE", "الفني غير متاح", "Technician unavailable", "TECHNICIAN"),
  reason("UNSAFE_SITE", "الموقع غير آمن", "Site is unsafe", "NONE"),
  reason("OTHER", "سبب آخر", "Other reason", "TECHNICIAN"),
]);

const FIELD_TARGETS: Readonly<Partial<Record<JobStatus, string>>> = Object.freeze({
  [JobStatus.enRoute]: "EN_ROUTE",
  [JobStatus.arrived]: "ARRIVED",
  [JobStatus.inProgress]: "IN_PROGRESS",
  [JobStatus.completed]: "COMPLETED",
});

function newRecord(clientEventId: string, payload: JsonMap): OutboxRecord {
  return new OutboxRecord({ clientEventId, kind: OutboxKind.jobTransition, payload: JSON.stringify(payload), occurredAt: new Date() });
}

const UNIT_IDENTITY_STATUSES: ReadonlySet<JobStatus> = new Set([JobStatus.arrived, JobStatus.quotePending, JobStatus.inProgress]);

/** The trimmed note, or null when nothing but blanks is left. */
function noteOrNull(note: string | null | undefined): string | null {
  const text = note?.trim() ?? "";
  return text.length === 0 ? null : text;
}

function withFix(body: JsonMap, fix: LocationFix | null): JsonMap {
  if (fix !== null) {
    body.lat = fix.lat;
    body.lng = fix.lng;
  }
  return body;
}

/** One action for the pipeline: its request, its outbox payload, and its effect on the job. */
interface FieldAction {
  readonly jobId: string;
  readonly route: string;
  /** The request body; its "client_event_id" is the idempotency key and the record's id. */
  readonly body: JsonMap;
  /** The outbox payload without "occurred_at". */
  readonly payload: JsonMap;
  /** The job as the action leaves it, applied when the action is queued. */
  readonly optimistic: (job: Job) => Job;
  /**
   * The job as the backend's acknowledgement leaves it: the body of the
   * action's own reply, or "" when the record went out in a sync batch (which
   * has already put the job at the backend's status).
   */
  readonly onAck: (job: Job, replyBody: string) => Job;
}

export class SendFirstActions {
  private readonly side: FieldSide;

  constructor(side: FieldSide) {
    this.side = side;
  }

  async accept(jobId: string): Promise<ActionOutcome> {
    const job = this.side.list.require(jobId);
    requireGate(canTransition(job.status, JobStatus.accepted), GateMessage.accept);
    const id = newUuidV4();
    return this.run({
      jobId,
      route: BackendRoutes.jobAccept(jobId),
      body: { client_event_id: id },
      payload: { client_event_id: id, job_id: jobId, kind: "ACCEPT" },
      optimistic: (current) =>
        current.copyWith({
          status: JobStatus.accepted,
          serverStatus: "ACCEPTED",
          offer: current.offer === null ? null : new JobOffer({ ...current.offer, status: "ACCEPTED" }),
        }),
      onAck: (current, replyBody) => {
        const ack = parseJobStatusAck(replyBody);
        return withServerStatus(current, ack?.status ?? "ACCEPTED", ack?.rowVersion ?? null).copyWith({ offer: null });
      },
    });
  }

  async decline(jobId: string, options: { note?: string | null; reasonCode: string }): Promise<ActionOutcome> {
    const job = this.side.list.require(jobId);
    requireGate(canTransition(job.status, JobStatus.released) && DECLINE_REASON_CODES.includes(options.reasonCode), GateMessage.decline);
    const id = newUuidV4();
    const body = { client_event_id: id, reason_code: options.reasonCode, reason: noteOrNull(options.note) };
    return this.run({
      jobId,
      route: BackendRoutes.jobDecline(jobId),
      body,
      payload: { ...body, job_id: jobId, kind: "DECLINE" },
      optimistic: (current) => current.copyWith({ status: JobStatus.released, serverStatus: "CREATED", offer: null }),
      onAck: (current) => withServerStatus(current, "CREATED", null).copyWith({ offer: null }),
    });
  }

  async transition(jobId: string, target: JobStatus): Promise<ActionOutcome> {
    const job = this.side.list.require(jobId);
    requireGate(canTransition(job.status, target), GateMessage.illegalTransition);
    const toStatus = FIELD_TARGETS[target];
    if (toStatus === undefined) throw new StateError(GateMessage.notAFieldTransition);
    if (target === JobStatus.arrived) requireGate(job.status === JobStatus.enRoute && job.insideFence, GateMessage.arrival);
    if (target === JobStatus.inProgress) requireGate(canStartWork(job), GateMessage.work);
    if (target === JobStatus.completed) requireGate(canFinish(job), GateMessage.finish);

    let fix = this.side.fenceFixes.get(jobId) ?? null;
    if (this.side.backend.live && target !== JobStatus.arrived) fix = (await this.freshFix()) ?? fix;
    if (this.side.backend.live && fix === null) throw new TransitionException(TransitionFailure.location);

    const id = newUuidV4();
    const body = withFix({ client_event_id: id, to_status: toStatus }, fix);
    return this.run({
      jobId,
      route: BackendRoutes.jobTransition(jobId),
      body,
      payload: { ...body, job_id: jobId, kind: "TRANSITION" },
      optimistic: (current) => current.copyWith({ status: target, serverStatus: toStatus }),
      onAck: (current, replyBody) => {
        const ack = parseJobStatusAck(replyBody);
        return withServerStatus(current, ack?.status ?? toStatus, ack?.rowVersion ?? null);
      },
    });
  }

  async confirmUnitIdentity(jobId: string, confirmed: boolean, options: { mismatchNote?: string | null } = {}): Promise<ActionOutcome> {
    const job = this.side.list.require(jobId);
    requireGate(UNIT_IDENTITY_STATUSES.has(job.status), GateMessage.unitIdentity);
    const id = newUuidV4();
    const body = withFix(
      { client_event_id: id, confirmed, mismatch_note: confirmed ? null : noteOrNull(options.mismatchNote) },
      this.side.fenceFixes.get(jobId) ?? null,
    );
    return this.run({
      jobId,
      route: BackendRoutes.jobUnitIdentity(jobId),
      body,
      payload: { ...body, job_id: jobId, kind: "UNIT_IDENTITY" },
      optimistic: (current) => current.copyWith({ unitConfirmed: confirmed, unitMismatch: !confirmed }),
      onAck: (current, replyBody) => {
        const taken = parseUnitIdentityAck(replyBody)?.confirmed ?? confirmed;
        return current.copyWith({ unitConfirmed: taken, unitMismatch: !taken });
      },
    });
  }

  async leaveFailed(jobId: string, reasonCode: string): Promise<ActionOutcome> {
    const job = this.side.list.require(jobId);
    requireGate(canTransition(job.status, JobStatus.failedVisit), GateMessage.failedVisit);
    const id = newUuidV4();
    const body = withFix({ client_event_id: id, reason_code: reasonCode, reason: null }, this.side.fenceFixes.get(jobId) ?? null);
    return this.run({
      jobId,
      route: BackendRoutes.jobFailedVisit(jobId),
      body,
      payload: { ...body, job_id: jobId, kind: "FAILED_VISIT" },
      optimistic: (current) =>
        current.copyWith({ status: JobStatus.failedVisit, serverStatus: "FAILED_VISIT", failedVisitReasonCode: reasonCode }),
      onAck: (current, replyBody) =>
        withServerStatus(current, parseFailedVisitAck(replyBody)?.status ?? "FAILED_VISIT", null, {
          failedVisitReasonCode: reasonCode,
        }).copyWith({ failedVisitReasonCode: reasonCode }),
    });
  }

  /**
   * Records the geofence pass; a pass without both coordinates keeps the fix
   * of an earlier one. A NaN or infinite coordinate is no coordinate: it would
   * travel as null, and an arrival without a position is not checked against
   * the fence.
   */
  setInsideFence(jobId: string, fix: { lat?: number | null; lng?: number | null } = {}): void {
    const job = this.side.list.require(jobId);
    requireGate(job.status === JobStatus.enRoute, GateMessage.fence);
    this.side.list.replace(job.copyWith({ insideFence: true }));
    const { lat, lng } = fix;
    if (typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat) && Number.isFinite(lng)) {
      this.side.fenceFixes.set(jobId, { lat, lng });
    }
  }

  async failedVisitReasons(): Promise<readonly FailedVisitReason[]> {
    if (this.side.reasonsCache !== null) return this.side.reasonsCache;
    if (this.side.backend.live) {
      const result = await this.side.backend.send("GET", BackendRoutes.failedVisitReasons);
      const reasons = isSuccess(result) ? parseFailedVisitReasons(result.body) : null;
      if (reasons !== null && reasons.length > 0) {
        this.side.reasonsCache = reasons;
        return reasons;
      }
    }
    return BUILT_IN_FAILED_VISIT_REASONS;
  }

  /** A fix from the location service; an error or a NaN or infinite coordinate counts as none. */
  private async freshFix(): Promise<LocationFix | null> {
    const source = this.side.freshFix;
    if (source === null) return null;
    try {
      const fix = await source();
      return fix !== null && Number.isFinite(fix.lat) && Number.isFinite(fix.lng) ? fix : null;
    } catch {
      return null;
    }
  }

  /**
   * The pipeline every status action runs through. Live, the action is
   * written ahead: its record is stored (pending, under its client event id)
   * before anything is sent, so an app killed mid-request still has it, and
   * the request goes out as that record's replay, so a pass meanwhile joins
   * it and any later replay carries the same key. The job's older records go
   * first: while any of them must be retried the action waits behind them.
   */
  private async run(action: FieldAction): Promise<ActionOutcome> {
    const { side } = this;
    const payload: JsonMap = { ...action.payload, occurred_at: new Date().toISOString() };
    const id = action.body.client_event_id as string;
    if (!side.backend.live) {
      side.list.replace(action.optimistic(side.list.require(action.jobId)));
      await this.enqueue(id, payload);
      return ActionOutcome.queued;
    }
    const record = newRecord(id, payload);
    await side.outbox.enqueue(record);
    return settleWrittenAhead(side, {
      jobId: action.jobId,
      record,
      send: () => side.backend.send("POST", action.route, action.body, id),
      onAck: (body) => side.list.replace(action.onAck(side.list.require(action.jobId), body)),
      onQueued: () => side.list.replace(action.optimistic(side.list.require(action.jobId))),
    });
  }

  private enqueue(clientEventId: string, payload: JsonMap): Promise<void> {
    return this.side.outbox.enqueue(newRecord(clientEventId, payload));
  }
}
