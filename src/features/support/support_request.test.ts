/*
 * Pins how supportRequest turns a stored outbox record into the body and path to post, and which
 * records give null instead. Records come from one helper, so each case varies only the kind and
 * the payload.
 */
import { describe, expect, it } from "vitest";
import { OutboxKind, OutboxRecord } from "../../core/offline/outbox";
import { supportRequest } from "./support_request";

/**
 * A string payload is stored as it stands, so that broken JSON can reach the parser; anything else
 * is stringified first.
 */
function rec(kind: OutboxKind, payload: unknown): OutboxRecord {
  return new OutboxRecord({
    clientEventId: "cev-1",
    kind,
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
    occurredAt: new Date(0),
  });
}

describe("supportRequest", () => {
  const body = { client_event_id: "cev-1", topic: "APP_ISSUE", body: "لا تعمل الكاميرا" };

  it("gives the posted object and the path of a case and of a reply (case id encoded, a number as its text)", () => {
    expect(supportRequest(rec(OutboxKind.supportCase, { body }))).toEqual({ body, path: "/v1/tech/support/cases" });
    const reply = { client_event_id: "cev-1", body: "ok" };
    // The id must stay one path segment: in "c 1/2" the space becomes %20 and the slash %2F.
    expect(supportRequest(rec(OutboxKind.supportReply, { case_id: "c 1/2", body: reply }))).toEqual({
      body: reply,
      path: "/v1/support/cases/c%201%2F2/messages",
    });
    expect(supportRequest(rec(OutboxKind.supportReply, { case_id: 17, body: reply }))?.path).toBe("/v1/support/cases/17/messages");
  });

  // The reply rows carry a usable body and the chat row too, so only the case_id or the kind can
  // cause their null.
  it.each([
    ["a payload that is not JSON", OutboxKind.supportCase, "{oops"],
    ["a body that is no object", OutboxKind.supportCase, { body: "text" }],
    ["a reply without case_id", OutboxKind.supportReply, { body }],
    ["a reply with a case_id that is no text or number", OutboxKind.supportReply, { case_id: true, body }],
    ["a reply with an empty case_id", OutboxKind.supportReply, { case_id: "", body }],
    ["another kind", OutboxKind.chat, { body }],
  ])("gives none for %s", (_name, kind, payload) => {
    expect(supportRequest(rec(kind, payload))).toBeNull();
  });
});
