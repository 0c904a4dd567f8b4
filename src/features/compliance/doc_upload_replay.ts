// The delivery of a queued compliance document: register it with the backend,
// then PUT its bytes where the backend says. No confirmation follows. The
// first delivery of an upload and every later replay of it are the same
// request under the same key (the record's id), so a reply lost on the way
// can't register the document twice.

import type { ApiClient } from "../../core/network/api_client";
import { parseDocumentUpload, type DocumentUpload } from "../../core/network/codec_uploads";
import type { JsonMap } from "../../core/network/json_util";
import { decodeBytes, payloadText } from "../../core/offline/outbox_payload";
import { RETRY, SYNCED, replyFailure, unsendable, type QueuedRecord, type Replayed, type SingleReplay } from "../../core/offline/outbox_replay";
import { normalizeDocId } from "./models/compliance_doc";

/** What a document delivery needs of the backend side. */
export interface DocUploadBackend {
  readonly client: ApiClient | null;
  putExternal(url: string, bytes: Uint8Array, contentType: string): Promise<boolean>;
}

/** The registration body of a queued document; null when the record names no document type. */
export function documentRegistration(clientEventId: string, payload: JsonMap): JsonMap | null {
  const rawType = payloadText(payload, "document_type", "kind", "docId", "doc_type");
  if (rawType === null || normalizeDocId(rawType).length === 0) return null;
  const expiry = payloadText(payload, "expiry", "expires_at");
  const body: JsonMap = { document_type: normalizeDocId(rawType) };
  if (expiry !== null) body.expires_at = expiry;
  body.content_type = payloadText(payload, "content_type") ?? "image/jpeg";
  body.client_event_id = clientEventId;
  return body;
}

/**
 * Registration replies that someone waits for, by record id: the upload
 * action reads what the backend said about its file (storage reference,
 * the reason for no upload URL) whichever replay made the request.
 */
class RegistrationReplies {
  private readonly waiting = new Map<string, { reply: DocumentUpload | null }>();

  /** Starts keeping the registration reply of the record; `take` gives it (null when none was read), `close` stops. */
  watch(recordId: string): { take(): DocumentUpload | null; close(): void } {
    const slot = { reply: null as DocumentUpload | null };
    this.waiting.set(recordId, slot);
    return {
      take: () => slot.reply,
      close: () => {
        if (this.waiting.get(recordId) === slot) this.waiting.delete(recordId);
      },
    };
  }

  offer(recordId: string, reply: DocumentUpload | null): void {
    const slot = this.waiting.get(recordId);
    if (slot !== undefined) slot.reply = reply;
  }
}

export const registrationReplies = new RegistrationReplies();

export function docUploadReplay(backend: DocUploadBackend): SingleReplay {
  return {
    async replay({ record, payload }: QueuedRecord): Promise<Replayed> {
      // A record without a document type can never be sent: refused for good.
      const body = documentRegistration(record.clientEventId, payload);
      if (body === null) return unsendable();
      const reply = backend.client === null ? null : await backend.client.sendIfPresent(body, record.clientEventId);
      const failure = replyFailure(reply);
      if (failure !== null) return failure;
      const upload = parseDocumentUpload(reply!.body);
      registrationReplies.offer(record.clientEventId, upload);
      // Registered, and the backend wants no bytes.
      if (upload === null || upload.uploadUrl === null) return SYNCED;
      const bytes = decodeBytes(payload["bytes_b64"]);
      if (bytes === null) return RETRY;
      return (await backend.putExternal(upload.uploadUrl, bytes, String(body.content_type))) ? SYNCED : RETRY;
    },
  };
}
