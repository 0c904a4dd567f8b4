// Jobs: list, detail, the status machine behind the field actions and the
// sync batch, checklist, materials, price list, quotation, photo and signature
// uploads, location reports and job chat; and the other writes the app
// replays from its outbox: support cases and replies, compliance documents.

import { randomBytes } from "node:crypto";
import { type AppRouter, type Ctx, ok, techOf } from "./context";
import {
  HttpError,
  badRequest,
  distanceMetres,
  isObject,
  optionalFix,
  optionalText,
  requireBool,
  requireInt,
  requireText,
  type JsonObject,
  type Reply,
} from "./http_kit";
import {
  type Channel,
  type ChatMessage,
  type MaterialLine,
  type QuoteLine,
  type ServerJob,
  TERMINAL_STATUSES,
  checklistCounts,
  jobRecord,
  materialRecord,
  quoteRecord,
} from "./model";
import { DECLINE_REASON_CODES, FAILED_VISIT_REASONS } from "./seed";
import type { FieldEventRecord, UploadSlot } from "./state";

const MAX_UPLOAD_BYTES = 10_485_760;

/** Which status a transition may start from. */
const TRANSITION_FROM: Record<string, string> = {
  EN_ROUTE: "ACCEPTED",
  ARRIVED: "EN_ROUTE",
  IN_PROGRESS: "ARRIVED",
  COMPLETED: "IN_PROGRESS",
};

const ON_SITE = new Set(["ARRIVED", "QUOTE_PENDING", "IN_PROGRESS"]);
const FAILABLE = new Set(["ACCEPTED", "EN_ROUTE", "ARRIVED", "QUOTE_PENDING", "IN_PROGRESS"]);
const FIELD_KINDS = new Set(["ACCEPT", "DECLINE", "TRANSITION", "UNIT_IDENTITY", "FAILED_VISIT"]);

function jobFor(ctx: Ctx, jobId: string): ServerJob {
  const t = techOf(ctx);
  const job = ctx.state.job(jobId);
  if (!job || job.technician_id !== t.technician_id) throw new HttpError(404, "NOT_FOUND", { job_id: jobId });
  return job;
}

function ownJob(ctx: Ctx): ServerJob {
  return jobFor(ctx, ctx.params.jobId);
}

function conflict(job: ServerJob, wanted: string): HttpError {
  return new HttpError(409, "INVALID_STATE_TRANSITION", { job_id: job.id, from: job.status, to: wanted });
}

function needsQuote(job: ServerJob): boolean {
  return job.requires_on_site_quote && !job.is_warranty_visit;
}

// ---- field events: one code path for the direct routes and the sync batch -----------------

interface FieldEvent {
  client_event_id: string;
  job_id: string;
  kind: string;
  body: JsonObject;
}

function statusAck(job: ServerJob): JsonObject {
  return { job_id: job.id, status: job.status, row_version: job.row_version };
}

function checkTransitionGates(ctx: Ctx, job: ServerJob, to: string, fix: { lat: number; lng: number } | null): void {
  if (!ctx.state.options.visitGates) return;
  if (to === "ARRIVED" && fix) {
    const d = distanceMetres(fix.lat, fix.lng, job.building.lat, job.building.lng);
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
    if ((counts.mandatory_checklist_completed as number) < (counts.mandatory_checklist_total as number)) {
      throw new HttpError(409, "CHECKLIST_INCOMPLETE", counts);
    }
    if (!job.signature_captured) throw new HttpError(409, "SIGNATURE_REQUIRED");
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
      if (offer && offer.status === "OFFERED" && Date.parse(offer.respond_by) <= ctx.state.now()) offer.status = "EXPIRED";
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
      job.offer = null;
      job.technician_id = null;
      job.row_version++;
      return { job, ack: statusAck(job) };
    }
    case "TRANSITION": {
      const to = requireText(b, "to_status", 40);
      if (!(to in TRANSITION_FROM)) throw badRequest("to_status", "one of EN_ROUTE, ARRIVED, IN_PROGRESS, COMPLETED");
      const fix = optionalFix(b);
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
      if (!ON_SITE.has(job.status)) throw conflict(job, job.status);
      job.unit_identity_confirmed = confirmed;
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
function runFieldEvent(ctx: Ctx, ev: FieldEvent): FieldEventRecord {
  const t = techOf(ctx);
  const seen = ctx.state.fieldEvent(t.technician_id, ev.client_event_id);
  if (seen) return seen;
  let rec: FieldEventRecord;
  try {
    const { job, ack } = applyFieldEvent(ctx, ev);
    rec = { clientEventId: ev.client_event_id, jobId: ev.job_id, kind: ev.kind, ok: true, ack, jobStatus: job.status, rowVersion: job.row_version, error: null };
    ctx.effect(`${ev.kind} ${ev.job_id}`, ev.client_event_id);
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    rec = { clientEventId: ev.client_event_id, jobId: ev.job_id, kind: ev.kind, ok: false, ack: null, jobStatus: null, rowVersion: null, error: e };
  }
  ctx.state.rememberFieldEvent(t.technician_id, rec);
  return rec;
}

function fieldRoute(kind: string) {
  return (ctx: Ctx): Reply => {
    const body = ctx.json();
    ownJob(ctx);
    const ev: FieldEvent = { client_event_id: requireText(body, "client_event_id", 200), job_id: ctx.params.jobId, kind, body };
    const rec = runFieldEvent(ctx, ev);
    if (!rec.ok) throw rec.error!;
    return ok(rec.ack);
  };
}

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
    if (!id) continue;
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
      results.push({ client_event_id: id, accepted: false, error: badRequest(jobId ? "kind" : "job_id", "missing or unknown").toErrorObject() });
      continue;
    }
    const rec = runFieldEvent(ctx, { client_event_id: id, job_id: jobId, kind, body: raw });
    results.push(
      rec.ok
        ? { client_event_id: id, accepted: true, job_status: rec.jobStatus, row_version: rec.rowVersion }
        : { client_event_id: id, accepted: false, error: rec.error!.toErrorObject() },
    );
  }
  return { status: 200, body: { results } };
}

// ---- reads -----------------------------------------------------------------------------

function listJobs(ctx: Ctx): Reply {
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

// ---- checklist ---------------------------------------------------------------------------

function getChecklist(ctx: Ctx): Reply {
  return ok({ items: ownJob(ctx).checklist.map((i) => ({ ...i })) });
}

function patchChecklistItem(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const body = ctx.json();
  requireText(body, "client_event_id", 200);
  const completed = requireBool(body, "completed");
  const item = job.checklist.find((i) => i.checklist_item_id === ctx.params.itemId);
  if (!item) throw new HttpError(404, "NOT_FOUND", { checklist_item_id: ctx.params.itemId });
  if (job.status !== "IN_PROGRESS") throw new HttpError(409, "STATE_CONFLICT", { status: job.status });
  item.completed = completed;
  job.row_version++;
  ctx.effect(`checklist ${job.id} ${item.checklist_item_id}`);
  const counts = checklistCounts(job);
  return ok({
    checklist_item_id: item.checklist_item_id,
    completed,
    mandatory_checklist_total: counts.mandatory_checklist_total,
    mandatory_checklist_completed: counts.mandatory_checklist_completed,
  });
}

// ---- materials ---------------------------------------------------------------------------

function pricePiastres(o: JsonObject, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0) throw badRequest(key, "whole piastres, at least 0");
  return v;
}

function readMaterialLine(o: unknown, id: string): MaterialLine {
  if (!isObject(o)) throw badRequest("line", "an object is required");
  const name = requireText(o, "name", 200).trim();
  const q = o.quantity;
  if (typeof q !== "number" || !Number.isFinite(q) || q <= 0) throw badRequest("quantity", "a number above 0 is required");
  const currency = o.currency ?? "EGP";
  if (currency !== "EGP") throw badRequest("currency", "EGP only");
  return {
    id,
    name,
    name_ar: optionalText(o, "name_ar") ?? name,
    name_en: optionalText(o, "name_en") ?? name,
    quantity: q,
    unit: optionalText(o, "unit") ?? "",
    cost_piastres: pricePiastres(o, "cost_piastres"),
    sale_price_piastres: pricePiastres(o, "sale_price_piastres"),
    currency: "EGP",
  };
}

function getMaterials(ctx: Ctx): Reply {
  return ok({ lines: ownJob(ctx).materials.map(materialRecord) });
}

function addMaterial(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const line = readMaterialLine(ctx.json(), ctx.state.nextId("mat"));
  job.materials.push(line);
  job.materials_acknowledged = false;
  job.row_version++;
  ctx.effect(`material ${job.id}`);
  return ok(materialRecord(line), 201);
}

function replaceMaterials(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const lines = ctx.json().lines;
  if (!Array.isArray(lines)) throw badRequest("lines", "a list is required");
  // A line that keeps its place and name keeps its id.
  const next = lines.map((l, i) => {
    const old = job.materials[i];
    const name = isObject(l) && typeof l.name === "string" ? l.name.trim() : "";
    return readMaterialLine(l, old && old.name === name ? old.id : ctx.state.nextId("mat"));
  });
  job.materials = next;
  job.materials_acknowledged = true;
  job.row_version++;
  ctx.effect(`materials ${job.id}`);
  return ok({ lines: next.map(materialRecord) });
}

function priceList(ctx: Ctx): Reply {
  return ok(ownJob(ctx).price_list.map((p) => ({ ...p })));
}

// ---- quotation -----------------------------------------------------------------------------

function submitQuote(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const body = ctx.json();
  requireText(body, "client_event_id", 200);
  const canQuote =
    needsQuote(job) &&
    (job.status === "ARRIVED" || (job.status === "QUOTE_PENDING" && (job.quote?.status === "REJECTED" || job.quote?.status === "EXPIRED")));
  if (!canQuote) throw conflict(job, "QUOTE_PENDING");
  if ((body.currency ?? "EGP") !== "EGP") throw badRequest("currency", "EGP only");
  const rawLines = body.lines;
  if (!Array.isArray(rawLines) || rawLines.length === 0) throw new HttpError(422, "QUOTE_LINES_REQUIRED");
  if (rawLines.length > 30) throw badRequest("lines", "at most 30 lines");
  const lines: QuoteLine[] = rawLines.map((raw, i) => {
    if (!isObject(raw)) throw badRequest(`lines[${i}]`, "an object is required");
    const quantity = requireInt(raw, "quantity", 1, 999);
    const unit = requireInt(raw, "unit_piastres", 1, Number.MAX_SAFE_INTEGER);
    const descAr = requireText(raw, "description_ar", 200).trim();
    const itemId = optionalText(raw, "price_list_item_id");
    if (itemId) {
      const item = job.price_list.find((p) => p.id === itemId && p.active);
      if (!item || item.unit_piastres !== unit) {
        throw new HttpError(409, "QUOTE_LINE_PRICE_MISMATCH", { line: i, price_list_item_id: itemId, unit_piastres: item?.unit_piastres ?? null });
      }
    }
    return {
      id: `${ctx.state.nextId("ql")}`,
      description_ar: descAr,
      description_en: optionalText(raw, "description_en") ?? descAr,
      quantity,
      unit_piastres: unit,
      total_piastres: quantity * unit,
      price_list_item_id: itemId,
      is_custom: !itemId,
    };
  });
  const total = lines.reduce((s, l) => s + l.total_piastres, 0);
  if (body.total_piastres !== total) throw new HttpError(422, "QUOTE_TOTAL_MISMATCH", { total_piastres: total });
  const photoIds = body.photo_ids ?? [];
  if (!Array.isArray(photoIds)) throw badRequest("photo_ids", "a list is required");
  for (const pid of photoIds) {
    const p = typeof pid === "string" ? ctx.state.photos.get(pid) : undefined;
    if (!p || p.job_id !== job.id || p.phase !== "QUOTE" || !p.confirmed) throw badRequest("photo_ids", `unknown quote photo ${String(pid)}`);
  }
  const custom = lines.some((l) => l.is_custom);
  job.quote = {
    id: ctx.state.nextId("qt"),
    status: custom ? "AWAITING_SUPERVISOR" : "AWAITING_CUSTOMER",
    version: (job.quote?.version ?? 0) + 1,
    total_piastres: total,
    currency: "EGP",
    expires_at: new Date(ctx.state.now() + 24 * 3_600_000).toISOString(),
    review_reason: custom ? "CUSTOM_LINES" : null,
    lines,
    photo_ids: photoIds as string[],
  };
  job.status = "QUOTE_PENDING";
  job.row_version++;
  ctx.effect(`quote ${job.id}`);
  return ok({ ...quoteRecord(job.quote), job_id: job.id, job_status: job.status, row_version: job.row_version });
}

// ---- uploads -------------------------------------------------------------------------------

/** Opens an upload target on this server's own origin; the wire keys go into the intent reply. */
function uploadSlot(ctx: Ctx, kind: UploadSlot["kind"], ownerId: string, jobId: string, bytes: number, contentType: string) {
  const token = randomBytes(16).toString("hex");
  ctx.state.uploads.set(token, {
    token,
    kind,
    ownerId,
    jobId,
    declaredBytes: bytes,
    declaredContentType: contentType,
    receivedBytes: null,
    receivedContentType: null,
    puts: 0,
  });
  const path = `/__upload/${token}`;
  const wire: JsonObject = {
    upload_url: ctx.state.options.uploadUrlStyle === "absolute" ? ctx.origin + path : path,
    storage_ref: `jobs/${jobId}/${kind}s/${ownerId}`,
    upload_expires_at: new Date(ctx.state.now() + 15 * 60_000).toISOString(),
  };
  return { token, wire };
}

function byteSize(body: JsonObject): number {
  const n = body.byte_size;
  if (typeof n === "number" && Number.isInteger(n) && n > MAX_UPLOAD_BYTES) {
    throw new HttpError(413, "PAYLOAD_TOO_LARGE", { max_bytes: MAX_UPLOAD_BYTES });
  }
  return requireInt(body, "byte_size", 1, MAX_UPLOAD_BYTES);
}

function photoIntent(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const body = ctx.json();
  const cev = requireText(body, "client_event_id", 200);
  const phase = requireText(body, "phase", 10);
  if (phase !== "BEFORE" && phase !== "AFTER" && phase !== "QUOTE") throw badRequest("phase", "BEFORE, AFTER or QUOTE");
  const contentType = requireText(body, "content_type", 40);
  if (!["image/png", "image/webp", "image/jpeg"].includes(contentType)) throw badRequest("content_type", "png, webp or jpeg");
  const size = byteSize(body);
  const allowed =
    phase === "BEFORE" ? ON_SITE.has(job.status)
    : phase === "AFTER" ? job.status === "IN_PROGRESS"
    : needsQuote(job) && (job.status === "ARRIVED" || job.status === "QUOTE_PENDING");
  if (!allowed) throw new HttpError(409, "STATE_CONFLICT", { status: job.status, phase });
  const photoId = ctx.state.nextId("ph");
  const slot = uploadSlot(ctx, "photo", photoId, job.id, size, contentType);
  ctx.state.photos.set(photoId, {
    photo_id: photoId,
    job_id: job.id,
    phase,
    content_type: contentType,
    byte_size: size,
    client_event_id: cev,
    upload_token: slot.token,
    confirmed: false,
  });
  ctx.effect(`photo-intent ${job.id}`);
  return ok({ photo_id: photoId, ...slot.wire });
}

function checkUploaded(ctx: Ctx, token: string): void {
  const slot = ctx.state.uploads.get(token);
  if (!slot || slot.receivedBytes === null) throw new HttpError(409, "UPLOAD_NOT_CONFIRMED", { reason: "no upload received" });
  if (slot.receivedBytes !== slot.declaredBytes) {
    throw new HttpError(409, "UPLOAD_NOT_CONFIRMED", { expected_bytes: slot.declaredBytes, received_bytes: slot.receivedBytes });
  }
}

function photoConfirm(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  requireText(ctx.json(), "client_event_id", 200);
  const photo = ctx.state.photos.get(ctx.params.photoId);
  if (!photo || photo.job_id !== job.id) throw new HttpError(404, "NOT_FOUND", { photo_id: ctx.params.photoId });
  if (!photo.confirmed) {
    checkUploaded(ctx, photo.upload_token);
    photo.confirmed = true;
    if (photo.phase === "BEFORE") job.before_photos_confirmed++;
    if (photo.phase === "AFTER") job.after_photos_confirmed++;
    job.row_version++;
    ctx.effect(`photo-confirm ${job.id} ${photo.phase}`);
  }
  return ok({
    photo_id: photo.photo_id,
    confirmed: true,
    before_photos_confirmed: job.before_photos_confirmed,
    after_photos_confirmed: job.after_photos_confirmed,
  });
}

const SIGNER_ROLES = ["CUSTOMER", "UNION_ROLE_HOLDER", "OTHER_OCCUPANT"];

function signatureIntent(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const body = ctx.json();
  const cev = requireText(body, "client_event_id", 200);
  if (body.content_type !== "image/png") throw badRequest("content_type", "image/png only");
  const size = byteSize(body);
  const role = requireText(body, "signer_role", 40);
  if (!SIGNER_ROLES.includes(role) || (job.service_scope === "COMMON_PARTS" && role !== "UNION_ROLE_HOLDER")) {
    throw badRequest("signer_role", "not allowed for this job");
  }
  const name = requireText(body, "signer_name", 200).trim();
  if (name.length > 80) throw badRequest("signer_name", "1 to 80 characters");
  if (body.signer_user_id !== undefined && body.signer_user_id !== null && typeof body.signer_user_id !== "string") {
    throw badRequest("signer_user_id", "a text or null");
  }
  if (job.status !== "IN_PROGRESS") throw new HttpError(409, "STATE_CONFLICT", { status: job.status });
  const sigId = ctx.state.nextId("sig");
  const slot = uploadSlot(ctx, "signature", sigId, job.id, size, "image/png");
  ctx.state.signatures.set(sigId, {
    signature_id: sigId,
    job_id: job.id,
    byte_size: size,
    signer_role: role,
    signer_name: name,
    client_event_id: cev,
    upload_token: slot.token,
    confirmed: false,
  });
  ctx.effect(`signature-intent ${job.id}`);
  return ok({ signature_id: sigId, ...slot.wire });
}

function signatureConfirm(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  requireText(ctx.json(), "client_event_id", 200);
  const sig = ctx.state.signatures.get(ctx.params.signatureId);
  if (!sig || sig.job_id !== job.id) throw new HttpError(404, "NOT_FOUND", { signature_id: ctx.params.signatureId });
  if (!sig.confirmed) {
    checkUploaded(ctx, sig.upload_token);
    sig.confirmed = true;
    job.signature_captured = true;
    job.signature_signer_role = sig.signer_role;
    job.signer_name = sig.signer_name;
    job.row_version++;
    ctx.effect(`signature-confirm ${job.id}`);
  }
  // Read by the app from the top level, so it is not wrapped in "data".
  return { status: 200, body: { signature_id: sig.signature_id, job_id: job.id, signature_captured: true, signer_role: sig.signer_role } };
}

/** The pre-signed upload target: takes the bytes of one photo or signature. */
function uploadPut(ctx: Ctx): Reply {
  const slot = ctx.state.uploads.get(ctx.params.token);
  if (!slot) throw new HttpError(404, "NOT_FOUND");
  const type = (ctx.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== slot.declaredContentType) {
    throw new HttpError(400, "VALIDATION_FAILED", { field: "content-type", expected: slot.declaredContentType, received: type });
  }
  if (ctx.bodyBytes.length > MAX_UPLOAD_BYTES) throw new HttpError(413, "PAYLOAD_TOO_LARGE");
  slot.receivedBytes = ctx.bodyBytes.length;
  slot.receivedContentType = type;
  slot.puts++;
  ctx.effect(`upload ${slot.kind} ${slot.ownerId}`);
  return { status: 200, headers: { ETag: `"${slot.token}-${slot.puts}"` } };
}

// ---- location and chat ------------------------------------------------------------------------

function postLocation(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const body = ctx.json();
  const fix = optionalFix(body);
  if (!fix) throw badRequest("lat", "lat and lng are required");
  const at = optionalText(body, "recorded_at") ?? ctx.state.nowIso();
  if (TERMINAL_STATUSES.has(job.status)) throw new HttpError(409, "STATE_CONFLICT", { status: job.status });
  job.locations.push({ ...fix, recorded_at: at });
  ctx.effect(`location ${job.id}`);
  return { status: 202, body: { data: { accepted: true } } };
}

function channelOf(v: unknown): Channel {
  if (v === undefined || v === null || v === "CUSTOMER") return "CUSTOMER";
  if (v === "OPS") return "OPS";
  throw badRequest("channel", "CUSTOMER or OPS");
}

function messageRecord(m: ChatMessage): JsonObject {
  return { ...m };
}

const PAGE = 50;

function getMessages(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const list = job.messages[channelOf(ctx.query.channel)];
  // The cursor is the index of the oldest message already shown; a page ends just before it.
  const cursor = ctx.query.cursor;
  let end = list.length;
  if (cursor !== undefined) {
    if (!/^\d+$/.test(cursor)) throw badRequest("cursor", "unknown cursor");
    end = Math.min(Number(cursor), list.length);
  }
  const start = Math.max(0, end - PAGE);
  return { status: 200, body: { data: { messages: list.slice(start, end).map(messageRecord) }, next_cursor: start > 0 ? String(start) : null } };
}

function postMessage(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const body = ctx.json();
  const cev = requireText(body, "client_event_id", 200);
  const text = requireText(body, "body", 4000).trim();
  if (text.length > 2000) throw badRequest("body", "1 to 2000 characters");
  const channel = channelOf(body.channel);
  const m: ChatMessage = { id: ctx.state.nextId("msg"), body: text, sender_kind: "TECHNICIAN", client_event_id: cev, created_at: ctx.state.nowIso() };
  job.messages[channel].push(m);
  ctx.effect(`message ${job.id} ${channel}`);
  return ok(messageRecord(m), 201);
}

// ---- writes the app also replays from its outbox: support cases, replies, documents ------------

const SUPPORT_TOPICS = ["JOB_ISSUE", "PAYMENT_ISSUE", "APP_ISSUE", "ACCOUNT_ISSUE", "OTHER"];

interface SupportCase {
  id: string;
  case_number: string;
  technician_id: string;
  topic: string;
  job_id: string | null;
  body: string;
  status: string;
  created_at: string;
  messages: JsonObject[];
}

// Kept beside the state's job map, so a reset (which replaces that map) forgets them too.
const supportCases = new WeakMap<object, Map<string, SupportCase>>();

function casesOf(ctx: Ctx): Map<string, SupportCase> {
  let cases = supportCases.get(ctx.state.jobs);
  if (!cases) {
    cases = new Map();
    supportCases.set(ctx.state.jobs, cases);
  }
  return cases;
}

function supportText(body: JsonObject): string {
  const text = requireText(body, "body", 4000).trim();
  if (text.length > 2000) throw badRequest("body", "1 to 2000 characters");
  return text;
}

function createSupportCase(ctx: Ctx): Reply {
  const t = techOf(ctx);
  const body = ctx.json();
  requireText(body, "client_event_id", 200);
  const topic = requireText(body, "topic", 40);
  if (!SUPPORT_TOPICS.includes(topic)) throw badRequest("topic", "unknown topic");
  const jobId = optionalText(body, "job_id");
  if (jobId) jobFor(ctx, jobId);
  const id = ctx.state.nextId("case");
  const c: SupportCase = {
    id,
    case_number: `SC-${id.replace("case-", "")}`,
    technician_id: t.technician_id,
    topic,
    job_id: jobId,
    body: supportText(body),
    status: "OPEN",
    created_at: ctx.state.nowIso(),
    messages: [],
  };
  casesOf(ctx).set(id, c);
  ctx.effect(`support-case ${id}`);
  const { technician_id: _owner, ...wire } = c;
  return ok(wire, 201);
}

function replyToSupportCase(ctx: Ctx): Reply {
  const t = techOf(ctx);
  const c = casesOf(ctx).get(ctx.params.caseId);
  if (!c || c.technician_id !== t.technician_id) throw new HttpError(404, "NOT_FOUND", { case_id: ctx.params.caseId });
  const body = ctx.json();
  const cev = requireText(body, "client_event_id", 200);
  const m: JsonObject = { id: ctx.state.nextId("cmsg"), body: supportText(body), sender_kind: "TECHNICIAN", client_event_id: cev, sent_at: ctx.state.nowIso() };
  c.messages.push(m);
  ctx.effect(`support-reply ${c.id}`);
  return ok(m, 201);
}

const DOCUMENT_TYPES = ["application/pdf", "image/png", "image/jpeg"];

/** Registers a compliance document and opens an upload target for its file. */
function registerDocument(ctx: Ctx): Reply {
  const t = techOf(ctx);
  const body = ctx.json();
  requireText(body, "client_event_id", 200);
  const type = requireText(body, "document_type", 60).trim().toUpperCase();
  const contentType = requireText(body, "content_type", 60);
  if (!DOCUMENT_TYPES.includes(contentType)) throw badRequest("content_type", "pdf, png or jpeg");
  const expires = optionalText(body, "expires_at");
  if (expires !== null && !/^\d{4}-\d{2}-\d{2}/.test(expires)) throw badRequest("expires_at", "YYYY-MM-DD");
  const token = randomBytes(16).toString("hex");
  ctx.state.uploads.set(token, {
    token,
    kind: "document",
    ownerId: type,
    jobId: "",
    declaredBytes: 0,
    declaredContentType: contentType,
    receivedBytes: null,
    receivedContentType: null,
    puts: 0,
  });
  const path = `/__upload/${token}`;
  ctx.effect(`document ${t.technician_id} ${type}`);
  return ok({
    document_type: type,
    expires_at: expires,
    storage_ref: `technicians/${t.technician_id}/documents/${type}`,
    upload_url: ctx.state.options.uploadUrlStyle === "absolute" ? ctx.origin + path : path,
    upload_url_reason: null,
  }, 201);
}

function failedVisitReasons(): Reply {
  return ok(FAILED_VISIT_REASONS.map((r) => ({ ...r })));
}

export function jobRoutes(r: AppRouter): void {
  r.route("GET", "/v1/tech/jobs", listJobs);
  r.route("GET", "/v1/tech/jobs/history", history);
  r.route("GET", "/v1/tech/jobs/{jobId}", detail);
  r.route("POST", "/v1/tech/jobs/{jobId}/accept", fieldRoute("ACCEPT"));
  r.route("POST", "/v1/tech/jobs/{jobId}/decline", fieldRoute("DECLINE"));
  r.route("POST", "/v1/tech/jobs/{jobId}/transition", fieldRoute("TRANSITION"));
  r.route("POST", "/v1/tech/jobs/{jobId}/unit-identity", fieldRoute("UNIT_IDENTITY"));
  r.route("POST", "/v1/tech/jobs/{jobId}/failed-visit", fieldRoute("FAILED_VISIT"));
  r.route("GET", "/v1/tech/failed-visit-reasons", failedVisitReasons);
  r.route("GET", "/v1/tech/jobs/{jobId}/checklist", getChecklist);
  r.route("PATCH", "/v1/tech/jobs/{jobId}/checklist/{itemId}", patchChecklistItem);
  r.route("GET", "/v1/tech/jobs/{jobId}/materials", getMaterials);
  r.route("POST", "/v1/tech/jobs/{jobId}/materials", addMaterial);
  r.route("PUT", "/v1/tech/jobs/{jobId}/materials", replaceMaterials);
  r.route("GET", "/v1/tech/jobs/{jobId}/price-list", priceList);
  r.route("POST", "/v1/tech/jobs/{jobId}/quote", submitQuote);
  r.route("POST", "/v1/tech/jobs/{jobId}/photos", photoIntent);
  r.route("POST", "/v1/tech/jobs/{jobId}/photos/{photoId}/confirm", photoConfirm);
  r.route("POST", "/v1/tech/jobs/{jobId}/signature", signatureIntent);
  r.route("POST", "/v1/tech/jobs/{jobId}/signature/{signatureId}/confirm", signatureConfirm);
  r.route("POST", "/v1/tech/jobs/{jobId}/location", postLocation);
  r.route("GET", "/v1/tech/jobs/{jobId}/messages", getMessages);
  r.route("POST", "/v1/tech/jobs/{jobId}/messages", postMessage);
  r.route("POST", "/v1/tech/sync", sync);
  r.route("POST", "/v1/tech/support/cases", createSupportCase);
  r.route("POST", "/v1/support/cases/{caseId}/messages", replyToSupportCase);
  r.route("POST", "/v1/tech/documents", registerDocument);
  r.route("PUT", "/__upload/{token}", uploadPut, { auth: "none", binary: true });
}
