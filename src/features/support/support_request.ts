// The request a queued support case or support reply stands for. The support
// repository writes these records; the outbox replay sends them again.

import { BackendRoutes } from "../../core/network/backend_routes";
import { asJsonMap, decodeJson, jsonString, type JsonMap } from "../../core/network/json_util";
import { OutboxKind, type OutboxRecord } from "../../core/offline/outbox";

export interface SupportRequest {
  /** Exactly the object that is posted. */
  readonly body: JsonMap;
  readonly path: string;
}

/**
 * The body and path of a support record, or null when the record is no
 * support case or reply, or its payload lacks what the request needs.
 */
export function supportRequest(record: OutboxRecord): SupportRequest | null {
  const payload = asJsonMap(decodeJson(record.payload));
  const body = payload === null ? null : asJsonMap(payload["body"]);
  if (payload === null || body === null) return null;
  switch (record.kind) {
    case OutboxKind.supportCase:
      return Object.freeze({ body, path: BackendRoutes.techSupportCases });
    case OutboxKind.supportReply: {
      // A non-empty text, or a number as its text.
      const caseId = jsonString(payload["case_id"]);
      if (caseId === null) return null;
      return Object.freeze({ body, path: BackendRoutes.supportCaseMessages(caseId) });
    }
    default:
      return null;
  }
}
