// The technician's support cases: read from the backend, and written through
// the outbox. A new case or a reply is stored as an outbox record first, then
// delivered at once by the same single replay the sync engine runs, so the
// first send and every later replay are one request under one key, and what
// can't be sent now waits in the outbox, shown as waiting.

import type { ApiClient } from "../../core/network/api_client";
import { BackendRoutes } from "../../core/network/backend_routes";
import { asJsonMap, decodeJson, jsonString } from "../../core/network/json_util";
import { OutboxKind, OutboxRecord, type Outbox } from "../../core/offline/outbox";
import { payloadMap } from "../../core/offline/outbox_payload";
import { SyncOutcome } from "../../core/offline/outbox_replay";
import { newUuidV4 } from "../../core/util/ids";
import {
  isSendableSupportText,
  isSupportTopic,
  parseSupportCase,
  parseSupportCases,
  SupportCase,
  SupportInputError,
  SupportMessage,
} from "./models/support_case";

/**
 * Delivers a record just stored, as the outbox replay does: one replay of the
 * record at a time (a sync pass replaying it meanwhile is joined, a settled
 * record is not sent again), its outcome stored in the outbox. Nothing is
 * sent in demo mode: the record stays pending.
 */
export type SupportDelivery = (record: OutboxRecord) => Promise<SyncOutcome>;

export class SupportRepository {
  constructor(
    readonly api: ApiClient,
    readonly outbox: Outbox,
    private readonly deliver: SupportDelivery,
  ) {}

  /** The technician's cases; null when no list was read. */
  async list(): Promise<SupportCase[] | null> {
    const body = await this.get(BackendRoutes.techSupportCases);
    return body === null ? null : parseSupportCases(body);
  }

  /** One case with its thread; null when it was not read. */
  async detail(id: string): Promise<SupportCase | null> {
    const body = await this.get(BackendRoutes.techSupportCase(id));
    return body === null ? null : parseSupportCase(decodeJson(body));
  }

  /**
   * Opens a case. True when the backend accepted it now; false when it waits
   * in the outbox (or was refused). Throws "support case" for a topic that is
   * not one of the codes or a body outside 1 to 2000 code units once trimmed;
   * nothing is stored then.
   */
  async create(body: string, jobId: string | null, topic: string): Promise<boolean> {
    if (!isSupportTopic(topic) || !isSendableSupportText(body)) throw new SupportInputError("support case");
    const id = newUuidV4();
    const posted = { client_event_id: id, topic, ...(jobId === null ? {} : { job_id: jobId }), body: body.trim() };
    return this.queueAndSend(this.record(id, OutboxKind.supportCase, { body: posted }));
  }

  /** Replies to a case; the same result as `create`. Throws "support reply" for a body outside 1 to 2000 code units. */
  async reply(caseId: string, body: string): Promise<boolean> {
    if (!isSendableSupportText(body)) throw new SupportInputError("support reply");
    const id = newUuidV4();
    return this.queueAndSend(this.record(id, OutboxKind.supportReply, { case_id: caseId, body: { client_event_id: id, body: body.trim() } }));
  }

  /** The cases waiting in the outbox (pending or failed), newest first. */
  async pendingCases(): Promise<SupportCase[]> {
    const records = await this.outbox.pendingList();
    const cases: SupportCase[] = [];
    for (const record of records.reverse()) {
      if (record.kind !== OutboxKind.supportCase) continue;
      const pending = pendingCase(record);
      if (pending !== null) cases.push(pending);
    }
    return cases;
  }

  /** The replies to the case waiting in the outbox, oldest first. */
  async pendingReplies(caseId: string): Promise<SupportMessage[]> {
    const replies: SupportMessage[] = [];
    for (const record of await this.outbox.pendingList()) {
      if (record.kind !== OutboxKind.supportReply) continue;
      const payload = payloadMap(record.payload);
      if (payload === null || jsonString(payload["case_id"]) !== caseId) continue;
      const body = asJsonMap(payload["body"]);
      replies.push(
        new SupportMessage({ body: jsonString(body?.["body"]) ?? "", mine: true, sentAt: record.occurredAt, pending: true }),
      );
    }
    return replies;
  }

  private record(id: string, kind: OutboxKind, payload: object): OutboxRecord {
    return new OutboxRecord({ clientEventId: id, kind, payload: JSON.stringify(payload), occurredAt: new Date() });
  }

  /** Stores the record, then delivers it; true when the backend took it now. */
  private async queueAndSend(record: OutboxRecord): Promise<boolean> {
    await this.outbox.enqueue(record);
    try {
      return (await this.deliver(record)) === SyncOutcome.synced;
    } catch {
      // The record is stored: the sync engine sends it later.
      return false;
    }
  }

  /** The body of a 2xx answer to a GET; null for no request, any other status or a thrown error. */
  private async get(path: string): Promise<string | null> {
    try {
      const result = await this.api.send("GET", path);
      return result !== null && result.isSuccess ? result.body : null;
    } catch {
      return null;
    }
  }
}

/** A case that exists only as its outbox record; null when the payload has no body object. */
function pendingCase(record: OutboxRecord): SupportCase | null {
  const body = asJsonMap(payloadMap(record.payload)?.["body"]);
  if (body === null) return null;
  return new SupportCase({
    id: record.clientEventId,
    topic: jsonString(body["topic"]) ?? "OTHER",
    status: "OPEN",
    pending: true,
    messages: [new SupportMessage({ body: jsonString(body["body"]) ?? "", mine: true, sentAt: record.occurredAt, pending: true })],
  });
}
