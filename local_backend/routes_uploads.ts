// Files: photo and signature uploads of a job (an intent that opens an upload
// target, the PUT of the bytes, a confirm once they arrived), compliance
// documents, and the upload target itself, served by this server.

import { createHash, randomBytes } from "node:crypto";
import { type AppRouter, type Ctx, ok, techOf } from "./context";
import { HttpError, badRequest, optionalText, requireInt, requireText, type JsonObject, type Reply } from "./http_kit";
import { ON_SITE, needsQuote, ownJob } from "./job_access";
import { jpegPixelSize } from "./jpeg_size";
import { recordDocument } from "./routes_account";
import type { UploadSlot } from "./state";

/**
 * 10 MiB, which is 10 × 1024 × 1024. It limits both the size declared in an intent and the bytes
 * that really arrive.
 */
const MAX_UPLOAD_BYTES = 10_485_760;

/**
 * Opens an upload target on this server's own origin ("/__upload/<token>",
 * absolute or origin-relative as the settings say); gives its token and URL.
 */
function openUpload(ctx: Ctx, kind: UploadSlot["kind"], ownerId: string, jobId: string, bytes: number, contentType: string) {
  // Sixteen random bytes give 32 hex characters. The token is the key of the slot and all that the
  // PUT has to find it by.
  const token = randomBytes(16).toString("hex");
  // The received fields stay null until a PUT fills them. checkUploaded takes a null receivedBytes
  // as "nothing has arrived", so do not start it at 0.
  ctx.state.uploads.set(token, {
    token,
    kind,
    ownerId,
    jobId,
    declaredBytes: bytes,
    declaredContentType: contentType,
    receivedBytes: null,
    receivedContentType: null,
    receivedWidth: null,
    receivedHeight: null,
    receivedSha256: null,
    puts: 0,
  });
  const path = `/__upload/${token}`;
  return { token, url: ctx.state.options.uploadUrlStyle === "absolute" ? ctx.origin + path : path };
}

/** The upload target of a job's photo or signature; the wire keys go into the intent reply. */
function uploadSlot(ctx: Ctx, kind: "photo" | "signature", ownerId: string, jobId: string, bytes: number, contentType: string) {
  const { token, url } = openUpload(ctx, kind, ownerId, jobId, bytes, contentType);
  // The reference is built from the job and the photo or signature id, not from the token, which
  // the app sees only inside the URL. The expiry is given as 15 minutes from the state's clock.
  const wire: JsonObject = {
    upload_url: url,
    storage_ref: `jobs/${jobId}/${kind}s/${ownerId}`,
    upload_expires_at: new Date(ctx.state.now() + 15 * 60_000).toISOString(),
  };
  return { token, wire };
}

// ---- photos and signatures ---------------------------------------------------------------

function byteSize(body: JsonObject): number {
  const n = body.byte_size;
  // A whole number above the limit gets its own 413 answer, so 10485761 is "too large". The rest,
  // such as 0, a fraction or a text, falls through to requireInt as an ordinary bad field.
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
  // Each phase has its own moment: BEFORE while the job is in an on-site status, AFTER only during
  // the work, and QUOTE only for a job that needs a quote and has not got past waiting for it.
  const allowed =
    phase === "BEFORE" ? ON_SITE.has(job.status)
    : phase === "AFTER" ? job.status === "IN_PROGRESS"
    : needsQuote(job) && (job.status === "ARRIVED" || job.status === "QUOTE_PENDING");
  // Nothing has been stored up to here, so a refused intent leaves neither a photo nor an upload
  // slot.
  if (!allowed) throw new HttpError(409, "STATE_CONFLICT", { status: job.status, phase });
  const photoId = ctx.state.nextId("ph");
  const slot = uploadSlot(ctx, "photo", photoId, job.id, size, contentType);
  // The photo keeps the slot's token, which is how the confirm later finds the bytes that were
  // sent for it.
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

/**
 * Called by both confirms before they change anything. A slot without a PUT and a PUT of the wrong
 * size share one error code and differ in the details: 2000 bytes declared and 1500 received
 * answers with both numbers. The app can send the file again and then confirm.
 */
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
  // A photo of another job answers just like an unknown one.
  if (!photo || photo.job_id !== job.id) throw new HttpError(404, "NOT_FOUND", { photo_id: ctx.params.photoId });
  // A repeated confirm skips this block, so the counters and the row version go up once per photo,
  // and the reply still gives the current counts.
  if (!photo.confirmed) {
    checkUploaded(ctx, photo.upload_token);
    photo.confirmed = true;
    // A QUOTE photo raises neither counter, only the row version.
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
  // For common parts only UNION_ROLE_HOLDER may sign; for other scopes each of the three roles
  // will do.
  if (!SIGNER_ROLES.includes(role) || (job.service_scope === "COMMON_PARTS" && role !== "UNION_ROLE_HOLDER")) {
    throw badRequest("signer_role", "not allowed for this job");
  }
  const name = requireText(body, "signer_name", 200).trim();
  // As with message texts, the limit is on the trimmed name.
  if (name.length > 80) throw badRequest("signer_name", "1 to 80 characters");
  if (body.signer_user_id !== undefined && body.signer_user_id !== null && typeof body.signer_user_id !== "string") {
    throw badRequest("signer_user_id", "a text or null");
  }
  // The status is checked last and before anything is stored, so a refusal leaves no signature and
  // no slot.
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
  // As with photos, only the first confirm has an effect.
  if (!sig.confirmed) {
    checkUploaded(ctx, sig.upload_token);
    sig.confirmed = true;
    job.signature_captured = true;
    // The signer is copied from the signature to the job here, not at the intent, so a signature
    // that was never uploaded does not show on the job. If a second signature is confirmed, its
    // signer replaces the first one.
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
  // Only the media type counts: "Image/PNG; charset=utf-8" is compared as "image/png". The
  // declared types are all in lower case, so the lowering is needed for the match.
  const type = (ctx.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== slot.declaredContentType) {
    throw new HttpError(400, "VALIDATION_FAILED", { field: "content-type", expected: slot.declaredContentType, received: type });
  }
  // The size is checked before the slot is touched, so a PUT that is too large leaves an earlier
  // upload as it was.
  if (ctx.bodyBytes.length > MAX_UPLOAD_BYTES) throw new HttpError(413, "PAYLOAD_TOO_LARGE");
  // A second PUT overwrites the first. The count is not compared with the declared size here; that
  // waits for the confirm.
  slot.receivedBytes = ctx.bodyBytes.length;
  slot.receivedContentType = type;
  // Only JPEG files are measured; for other types the width and height are null.
  const pixels = type === "image/jpeg" ? jpegPixelSize(ctx.bodyBytes) : null;
  slot.receivedWidth = pixels?.width ?? null;
  slot.receivedHeight = pixels?.height ?? null;
  slot.receivedSha256 = createHash("sha256").update(ctx.bodyBytes).digest("hex");
  slot.puts++;
  ctx.effect(`upload ${slot.kind} ${slot.ownerId}`);
  // The PUT count is part of the tag, so sending the file again gives a new one: the first ends in
  // -1, the second in -2.
  return { status: 200, headers: { ETag: `"${slot.token}-${slot.puts}"` } };
}

// ---- compliance documents ----------------------------------------------------------------

const DOCUMENT_TYPES = ["application/pdf", "image/png", "image/jpeg"];

/** Registers a compliance document and opens an upload target for its file. */
function registerDocument(ctx: Ctx): Reply {
  const t = techOf(ctx);
  const body = ctx.json();
  requireText(body, "client_event_id", 200);
  // The type is normalised because it becomes part of the storage reference: " licence " and
  // "LICENCE" must be the same document.
  const type = requireText(body, "document_type", 60).trim().toUpperCase();
  const contentType = requireText(body, "content_type", 60);
  if (!DOCUMENT_TYPES.includes(contentType)) throw badRequest("content_type", "pdf, png or jpeg");
  const expires = optionalText(body, "expires_at");
  // Only the start is checked, and only its shape, so a full timestamp passes too.
  if (expires !== null && !/^\d{4}-\d{2}-\d{2}/.test(expires)) throw badRequest("expires_at", "YYYY-MM-DD");
  // A document declares no size, and no confirm follows its upload. With a
  // reason set (no file storage) only the reference is kept: no upload URL.
  const reason = ctx.state.options.uploadUrlReason;
  // A document has no id of its own, so its type stands as the slot's owner. The declared size of
  // 0 is never compared, as only the photo and signature confirms call checkUploaded.
  const url = reason === null ? openUpload(ctx, "document", type, "", 0, contentType).url : null;
  // There is one reference per technician and type, so registering the same type again gives the
  // same reference.
  const storageRef = `technicians/${t.technician_id}/documents/${type}`;
  recordDocument(ctx, { document_type: type, expires_at: expires, storage_ref: storageRef, upload_url_reason: reason });
  ctx.effect(`document ${t.technician_id} ${type}`);
  return ok({
    document_type: type,
    expires_at: expires,
    storage_ref: storageRef,
    upload_url: url,
    upload_url_reason: reason,
  }, 201);
}

export function uploadRoutes(r: AppRouter): void {
  r.route("POST", "/v1/tech/jobs/{jobId}/photos", photoIntent);
  r.route("POST", "/v1/tech/jobs/{jobId}/photos/{photoId}/confirm", photoConfirm);
  r.route("POST", "/v1/tech/jobs/{jobId}/signature", signatureIntent);
  r.route("POST", "/v1/tech/jobs/{jobId}/signature/{signatureId}/confirm", signatureConfirm);
  r.route("POST", "/v1/tech/documents", registerDocument);
  // The handler reads the raw bytes of the body instead of JSON, and the token in the path takes
  // the place of a signed-in technician.
  r.route("PUT", "/__upload/{token}", uploadPut, { auth: "none", binary: true });
}
