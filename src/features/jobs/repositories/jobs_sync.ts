// The pieces of the outbox replay that need no repository: outcomes and the
// report of one pass, the classification of a reply, the sync-batch event of
// a stored status action, and readers of stored payloads.

import type { ApiResult } from "../../../core/network/api_client";
import { ApiError } from "../../../core/network/api_error";
import { asJsonMap, decodeJson, jsonString, type JsonMap } from "../../../core/network/json_util";
import { OutboxKind, type OutboxRecord } from "../../../core/offline/outbox";

/** The result of replaying one record. */
export enum SyncOutcome {
  synced = "synced",
  retry = "retry",
  rejected = "rejected",
}

/** One replayed record's outcome and, where there is one, its error. */
export interface Replayed {
  readonly outcome: SyncOutcome;
  readonly error: ApiError | null;
}

export const SYNCED: Replayed = Object.freeze({ outcome: SyncOutcome.synced, error: null });
export const RETRY: Replayed = Object.freeze({ outcome: SyncOutcome.retry, error: null });

/** What one replay pass did, per client event id. */
export class SyncReport {
  readonly outcomes = new Map<string, SyncOutcome>();
  /** Rejected records, and singly replayed records whose retry carried an error. */
  readonly errors = new Map<string, ApiError>();

  get anyRetry(): boolean {
    for (const outcome of this.outcomes.values()) if (outcome === SyncOutcome.retry) return true;
    return false;
  }

  /** @internal */
  put(clientEventId: string, replayed: Replayed): void {
    this.outcomes.set(clientEventId, replayed.outcome);
    if (replayed.error !== null) this.errors.set(clientEventId, replayed.error);
    else this.errors.delete(clientEventId);
  }
}

/** Most events one sync request carries. */
export const SYNC_BATCH_SIZE = 50;

/** Stored with a singly replayed record refused without an error, and with a record that can never be sent. */
export function validationFailed(): ApiError {
  return new ApiError({ status: 422, code: "VALIDATION_FAILED" });
}

/** Given to a batch event the backend refused without saying why. */
export function invalidTransition(): ApiError {
  return new ApiError({ status: 409, code: "INVALID_STATE_TRANSITION" });
}

/** A record that can never be sent: refused for good, so it neither loops nor passes for delivered. */
export function unsendable(): Replayed {
  return Object.freeze({ outcome: SyncOutcome.rejected, error: validationFailed() });
}

/**
 * Null for a 2xx reply; else how the record fares: no reply is retried, a
 * 4xx other than 408 and 429 is final, anything else is retried with its error.
 */
export function classifyReply(result: ApiResult | null): Replayed | null {
  if (result === null) return RETRY;
  const status = result.statusCode;
  if (status >= 200 && status <= 299) return null;
  const error = result.error;
  if (status >= 400 && status <= 499 && status !== 408 && status !== 429) {
    return Object.freeze({ outcome: SyncOutcome.rejected, error });
  }
  return Object.freeze({ outcome: SyncOutcome.retry, error });
}

/** Status actions travel in sync batches; every other kind is replayed alone. */
export function isStatusAction(kind: OutboxKind): boolean {
  return kind === OutboxKind.jobTransition || kind === OutboxKind.unsafeLeave;
}

/** The stored payload as a JSON object, or null. */
export function payloadMap(record: OutboxRecord): JsonMap | null {
  return asJsonMap(decodeJson(record.payload));
}

/** The first of the keys holding a non-empty text (or a number), else null. */
export function payloadText(map: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = jsonString(map[key]);
    if (value !== null) return value;
  }
  return null;
}

/** The job a payload belongs to: "job_id", else "jobId". */
export function payloadJobId(map: JsonMap | null): string | null {
  return map === null ? null : payloadText(map, "job_id", "jobId");
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number, or a decimal text that reads as one after trimming, that is
 * neither NaN nor infinite. Hex, binary and octal texts, which `Number`
 * would read, are no coordinates.
 */
export function _finiteCoord(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Standard base64 to bytes; empty or undecodable text gives null. */
export function _decodeBytes(text: unknown): Uint8Array | null {
  if (typeof text !== "string" || text.length === 0) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  if (binary.length === 0) return null;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** "image/png" or "image/webp" by their signatures; anything else is taken for JPEG. */
export function imageContentType(bytes: Uint8Array): string {
  if (bytes.length >= 4 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return "image/png";
  }
  if (
    bytes.length >= 12 &&
    bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46 &&
    bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50
  ) {
    return "image/webp";
  }
  return "image/jpeg";
}

/**
 * The sync-batch event of a stored status action, keys in the backend's
 * order and optional ones only when present; null when the payload is no
 * object, names no job, or lacks what its kind needs.
 */
export function syncEvent(record: OutboxRecord, map: JsonMap | null): JsonMap | null {
  if (map === null) return null;
  const jobId = payloadJobId(map);
  if (jobId === null) return null;
  const kind = payloadText(map, "kind") ?? (record.kind === OutboxKind.unsafeLeave ? "FAILED_VISIT" : "TRANSITION");
  const toStatus = payloadText(map, "to_status");
  const reasonCode = payloadText(map, "reason_code");
  if (kind === "TRANSITION" && toStatus === null) return null;
  if (kind === "FAILED_VISIT" && reasonCode === null) return null;

  const event: JsonMap = {
    client_event_id: payloadText(map, "client_event_id") ?? record.clientEventId,
    job_id: jobId,
    kind,
  };
  if (toStatus !== null) event.to_status = toStatus;
  const lat = _finiteCoord(map.lat);
  const lng = _finiteCoord(map.lng);
  if (lat !== null && lng !== null) {
    event.lat = lat;
    event.lng = lng;
  }
  if (reasonCode !== null) event.reason_code = reasonCode;
  const reason = payloadText(map, "reason");
  if (reason !== null) event.reason = reason;
  if (typeof map.confirmed === "boolean") event.confirmed = map.confirmed;
  const note = payloadText(map, "mismatch_note");
  if (note !== null) event.mismatch_note = note;
  event.occurred_at = payloadText(map, "occurred_at") ?? record.occurredAt.toISOString();
  return event;
}

/** The compliance document type as the backend keys it. */
export function normalizeDocType(id: string): string {
  return id.trim().toUpperCase();
}
