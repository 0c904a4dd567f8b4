// The replays of a visit's photos and the signature: each registers its
// upload, PUTs the bytes and confirms, then brings the job's counts in line.

import { parsePhotoConfirm, parseSignatureConfirm, parseUploadIntent, type UploadIntent } from "../../../core/network/codec_uploads";
import { BackendRoutes } from "../../../core/network/backend_routes";
import { decodeBytes, payloadText } from "../../../core/offline/outbox_payload";
import {
  RETRY,
  SYNCED,
  SyncOutcome,
  unsendable,
  type QueuedRecord,
  type Replayed,
  type SingleReplay,
} from "../../../core/offline/outbox_replay";
import { runUpload, type UploadEnd } from "../../../core/offline/upload_steps";
import type { JobSide } from "./job_side";

/**
 * Checked after the stored phase is upper-cased. "QUOTE" passes here although it has no pending
 * count, so the counting code must tolerate it.
 */
const PHOTO_PHASES = new Set(["BEFORE", "AFTER", "QUOTE"]);

/** "image/png" or "image/webp" by their signatures; anything else is taken for JPEG. */
export function imageContentType(bytes: Uint8Array): string {
  // Four bytes are enough to tell PNG here; the rest of its signature is not compared.
  if (bytes.length >= 4 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return "image/png";
  }
  // A RIFF file carries its size in bytes 4 to 7, so those are skipped. The second tag at bytes 8
  // to 11 is needed because other formats, such as WAV, also start with RIFF.
  if (
    bytes.length >= 12 &&
    bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46 &&
    bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50
  ) {
    return "image/webp";
  }
  // An empty or very short array also ends here, since both length checks fail.
  return "image/jpeg";
}

/** The pending photo count of a phase moves by delta, never below 0; "QUOTE" has none. */
export function bumpPending(side: JobSide, jobId: string, phase: string, delta: number): void {
  side.list.update(jobId, (job) => {
    // With a delta of -1, a count of 2 becomes 1 and a count of 0 stays 0, so settling a photo
    // that was not counted can't drive it negative.
    if (phase === "BEFORE") return job.copyWith({ pendingBeforePhotos: Math.max(0, job.pendingBeforePhotos + delta) });
    if (phase === "AFTER") return job.copyWith({ pendingAfterPhotos: Math.max(0, job.pendingAfterPhotos + delta) });
    return job;
  });
}

/** The outcome of an upload that did not end confirmed; `settle` is told of failures of the requests themselves. */
function unconfirmed(end: Exclude<UploadEnd<UploadIntent>, { stage: "done" }>, settle: (failure: Replayed) => Replayed): Replayed {
  switch (end.stage) {
    case "intent":
      // The failure keeps its own outcome, so a refusal here can end the record and let settle
      // adjust the job.
      return settle(end.failure);
    case "noIntent":
    case "put":
      // These bypass settle: the job gets no error code and the photo or signature stays pending
      // for the next pass.
      return RETRY;
    case "confirm":
      // The bytes have not reached the store yet: the next pass uploads again.
      if (end.failure.error?.code === "UPLOAD_NOT_CONFIRMED") return { outcome: SyncOutcome.retry, error: end.failure.error };
      return settle(end.failure);
  }
}

/**
 * Both ways out of a replay adjust the job: failures of the requests pass through settle, while a
 * confirmed photo updates the counts directly. Plain retries leave the job as it was.
 */
export function photoReplay(side: JobSide): SingleReplay {
  /** A photo that ends with an error keeps its code on the job; a refused one no longer counts as pending. */
  const settle = (jobId: string | null, phase: string | null, replayed: Replayed): Replayed => {
    const code = replayed.error?.code ?? null;
    // This also runs for a retry that carries an error, so the code can show while the photo is
    // still pending.
    if (code !== null) side.list.update(jobId, (job) => job.copyWith({ uploadUrlReason: code }));
    if (replayed.outcome === SyncOutcome.rejected && jobId !== null && phase !== null) bumpPending(side, jobId, phase, -1);
    return replayed;
  };

  return {
    async replay({ record, payload, jobId }: QueuedRecord): Promise<Replayed> {
      const phase = payloadText(payload, "phase")?.toUpperCase() ?? null;
      const bytes = decodeBytes(payload["bytes_b64"]);
      // Settled before any request goes out. The phase may be null or unknown at this point, which
      // is why settle and bumpPending both cope with that.
      if (jobId === null || bytes === null || phase === null || !PHOTO_PHASES.has(phase)) {
        return settle(jobId, phase, unsendable());
      }
      // The id comes from the stored record, so a replay after a lost reply repeats the same
      // idempotency keys.
      const id = payloadText(payload, "client_event_id") ?? record.clientEventId;
      // A stored type wins; the bytes are inspected when the payload has none. The intent and the
      // PUT then use the same value.
      const contentType = payloadText(payload, "content_type") ?? imageContentType(bytes);
      const end = await runUpload(side.backend, {
        intent: {
          path: BackendRoutes.jobPhotos(jobId),
          body: { client_event_id: id, phase, content_type: contentType, byte_size: bytes.length },
          idempotencyKey: id,
        },
        readIntent: (reply) => parseUploadIntent(reply.body, "photo_id"),
        bytes,
        contentType,
        // The confirm step has its own key, so with id "a1" the intent travels under "a1" and the
        // confirm under "a1-confirm".
        confirm: (intent) => ({
          path: BackendRoutes.jobPhotoConfirm(jobId, intent.id),
          body: { client_event_id: id },
          idempotencyKey: `${id}-confirm`,
        }),
      });
      if (end.stage !== "done") return unconfirmed(end, (failure) => settle(jobId, phase, failure));
      const ack = parsePhotoConfirm(end.confirmReply!.body);
      // An unreadable or negative confirmation leaves the counts alone, so the photo remains
      // pending.
      if (ack === null || !ack.confirmed) return RETRY;
      // Before and after totals come from the backend's reply, while the quote count and its id
      // list grow by one here and must move together.
      side.list.update(jobId, (job) =>
        job.copyWith({
          beforePhotos: ack.beforeConfirmed ?? undefined,
          afterPhotos: ack.afterConfirmed ?? undefined,
          quotePhotos: phase === "QUOTE" ? job.quotePhotos + 1 : undefined,
          quotePhotoIds: phase === "QUOTE" ? [...job.quotePhotoIds, end.intent.id] : undefined,
          uploadUrlReason: "",
        }),
      );
      bumpPending(side, jobId, phase, -1);
      return SYNCED;
    },
  };
}

export function signatureReplay(side: JobSide): SingleReplay {
  /** A refused signature no longer counts as waiting to be sent. */
  const settle = (jobId: string | null, replayed: Replayed): Replayed => {
    // A retry keeps the flag set, because the signature is still waiting. Unlike a photo, a
    // refused signature leaves no error code on the job here.
    if (replayed.outcome === SyncOutcome.rejected) side.list.update(jobId, (job) => job.copyWith({ signaturePending: false }));
    return replayed;
  };

  return {
    async replay({ record, payload, jobId }: QueuedRecord): Promise<Replayed> {
      const bytes = decodeBytes(payload["bytes_b64"]);
      const role = payloadText(payload, "signer_role");
      const name = payloadText(payload, "signer_name");
      // Signer role and name are required; a missing signer_user_id is sent as null instead of
      // stopping the upload.
      if (jobId === null || bytes === null || role === null || name === null) return settle(jobId, unsendable());
      const id = payloadText(payload, "client_event_id") ?? record.clientEventId;
      const end = await runUpload(side.backend, {
        intent: {
          path: BackendRoutes.jobSignature(jobId),
          body: {
            client_event_id: id,
            content_type: "image/png",
            byte_size: bytes.length,
            signer_role: role,
            signer_name: name,
            signer_user_id: payload["signer_user_id"] ?? null,
          },
          idempotencyKey: id,
        },
        readIntent: (reply) => parseUploadIntent(reply.body, "signature_id"),
        bytes,
        contentType: "image/png",
        confirm: (intent) => ({
          path: BackendRoutes.jobSignatureConfirm(jobId, intent.id),
          body: { client_event_id: id },
          idempotencyKey: `${id}-confirm`,
        }),
      });
      if (end.stage !== "done") return unconfirmed(end, (failure) => settle(jobId, failure));
      if (!parseSignatureConfirm(end.confirmReply!.body)) return RETRY;
      // Both flags change in one update, so the job is not left signed and still pending between
      // two writes.
      side.list.update(jobId, (job) => job.copyWith({ signed: true, signaturePending: false }));
      return SYNCED;
    },
  };
}
