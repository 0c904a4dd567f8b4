// The replay of a queued compliance document: register it, then PUT its
// bytes where the backend says. No confirmation follows.

import { parseDocumentUpload } from "../../core/network/codec_uploads";
import { BackendRoutes } from "../../core/network/backend_routes";
import type { JsonMap } from "../../core/network/json_util";
import { decodeBytes, payloadText } from "../../core/offline/outbox_payload";
import {
  RETRY,
  SYNCED,
  unsendable,
  type QueuedRecord,
  type Replayed,
  type ReplayTransport,
  type SingleReplay,
} from "../../core/offline/outbox_replay";
import { runUpload } from "../../core/offline/upload_steps";

/** The compliance document type as the backend keys it. */
export function normalizeDocType(id: string): string {
  return id.trim().toUpperCase();
}

export function docUploadReplay(transport: ReplayTransport): SingleReplay {
  return {
    async replay({ record, payload }: QueuedRecord): Promise<Replayed> {
      const rawType = payloadText(payload, "document_type", "kind", "docId", "doc_type");
      if (rawType === null || rawType.trim().length === 0) return unsendable();
      const expiry = payloadText(payload, "expiry", "expires_at");
      const contentType = payloadText(payload, "content_type") ?? "image/jpeg";
      const body: JsonMap = { document_type: normalizeDocType(rawType) };
      if (expiry !== null) body.expires_at = expiry;
      body.content_type = contentType;
      body.client_event_id = record.clientEventId;
      const end = await runUpload(transport, {
        intent: { path: BackendRoutes.documents, body, idempotencyKey: record.clientEventId },
        readIntent: (reply) => parseDocumentUpload(reply.body),
        bytes: decodeBytes(payload["bytes_b64"]),
        contentType,
      });
      switch (end.stage) {
        case "intent":
          return end.failure;
        case "noIntent":
          // Registered, and the backend wants no bytes.
          return SYNCED;
        case "put":
        case "confirm":
          return RETRY;
        case "done":
          return SYNCED;
      }
    },
  };
}
