// The outbox record of a compliance document upload, as the upload action
// writes it and its replay reads it.

import { OutboxKind, OutboxRecord } from "../../core/offline/outbox";
import { microsecondStamp } from "../../core/util/ids";

/** "docUpload-" + the normalised document id + "-" + a 16-digit microsecond stamp. */
export function docUploadEventId(docId: string): string {
  return `docUpload-${docId}-${microsecondStamp()}`;
}

/**
 * The calendar date the technician picked, "YYYY-MM-DD", in local time: a
 * date picked in Cairo is local midnight, which UTC text would give as the
 * day before.
 */
export function calendarDate(time: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
}

/** Standard base64 with padding. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = "";
  // In slices: one call with millions of arguments would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export interface DocUploadRecordInit {
  readonly clientEventId: string;
  /** Normalised. */
  readonly docId: string;
  readonly expiresAt: Date;
  /** The row's file marker. */
  readonly localPath: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
  readonly occurredAt?: Date;
}

/** A pending record of kind docUpload; every payload value is text. */
export function docUploadRecord(init: DocUploadRecordInit): OutboxRecord {
  const payload = {
    docId: init.docId,
    document_type: init.docId,
    expiry: calendarDate(init.expiresAt),
    localPath: init.localPath,
    content_type: init.contentType,
    bytes_b64: base64OfBytes(init.bytes),
  };
  return new OutboxRecord({
    clientEventId: init.clientEventId,
    kind: OutboxKind.docUpload,
    payload: JSON.stringify(payload),
    occurredAt: init.occurredAt ?? new Date(),
  });
}
