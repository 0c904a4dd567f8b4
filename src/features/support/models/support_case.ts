// A support case and its thread as the screens show them, read from the
// backend's case replies or from a case still waiting in the outbox.

import { asJsonList, asJsonMap, decodeJson, jsonString, type JsonMap } from "../../../core/network/json_util";
import { parseIsoTime } from "../../../core/models/iso_time";

/** The topic codes, in the order of the new-case form. */
export const SUPPORT_TOPICS = ["JOB_ISSUE", "PAYMENT_ISSUE", "APP_ISSUE", "ACCOUNT_ISSUE", "OTHER"] as const;
export type SupportTopic = (typeof SUPPORT_TOPICS)[number];

/** Most UTF-16 code units a case body or a reply holds after trimming. */
export const SUPPORT_BODY_MAX = 2000;

/** A case or reply refused before anything is stored; its message is "support case" or "support reply". */
export class SupportInputError extends Error {
  constructor(message: "support case" | "support reply") {
    super(message);
    this.name = "StateError";
  }
}

export function isSupportTopic(code: string): code is SupportTopic {
  return (SUPPORT_TOPICS as readonly string[]).includes(code);
}

/** A case body or a reply that may be sent: 1 to 2000 UTF-16 code units once trimmed. */
export function isSendableSupportText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length >= 1 && trimmed.length <= SUPPORT_BODY_MAX;
}

export interface SupportMessageInit {
  body: string;
  mine: boolean;
  sentAt?: Date | null;
  pending?: boolean;
}

export class SupportMessage {
  readonly body: string;
  /** Written by the technician. */
  readonly mine: boolean;
  readonly sentAt: Date | null;
  /** Still in the outbox. */
  readonly pending: boolean;

  constructor(init: SupportMessageInit) {
    this.body = init.body;
    this.mine = init.mine;
    this.sentAt = init.sentAt ?? null;
    this.pending = init.pending ?? false;
    Object.freeze(this);
  }
}

export interface SupportCaseInit {
  id: string;
  topic?: string;
  status?: string;
  caseNumber?: string | null;
  messages?: readonly SupportMessage[];
  pending?: boolean;
}

export class SupportCase {
  /** The server's case id; for a case still in the outbox, its record's client event id. */
  readonly id: string;
  readonly topic: string;
  readonly status: string;
  readonly caseNumber: string | null;
  /** The thread in the server's order, the case's own text first when it was added. */
  readonly messages: readonly SupportMessage[];
  /** Exists only in the outbox. */
  readonly pending: boolean;

  constructor(init: SupportCaseInit) {
    this.id = init.id;
    this.topic = init.topic ?? "OTHER";
    this.status = init.status ?? "OPEN";
    this.caseNumber = init.caseNumber ?? null;
    this.messages = Object.freeze([...(init.messages ?? [])]);
    this.pending = init.pending ?? false;
    Object.freeze(this);
  }

  /** The body of the first message; empty when there is none. */
  get preview(): string {
    return this.messages[0]?.body ?? "";
  }
}

function timeOf(value: unknown): Date | null {
  const text = jsonString(value);
  return text === null ? null : parseIsoTime(text);
}

function messageOf(entry: JsonMap): SupportMessage | null {
  const text = jsonString(entry["body"]) ?? jsonString(entry["note_public"]);
  if (text === null || text.trim().length === 0) return null;
  const sender = (jsonString(entry["sender_kind"]) ?? jsonString(entry["type"]) ?? "").toUpperCase();
  return new SupportMessage({
    body: text,
    mine: sender === "TECHNICIAN" || sender === "CUSTOMER_MESSAGE",
    sentAt: timeOf(entry["sent_at"]) ?? timeOf(entry["created_at"]),
  });
}

/** One case of a reply (bare, or wrapped in "data"); null without an id or for anything but an object. */
export function parseSupportCase(json: unknown): SupportCase | null {
  const object = asJsonMap(json);
  if (object === null) return null;
  const root = asJsonMap(object["data"]) ?? object;
  const id = jsonString(root["id"]);
  if (id === null) return null;
  const caseBody = jsonString(root["body"]) ?? jsonString(root["description"]);
  const entries = asJsonList(root["messages"]) ?? asJsonList(root["events"]) ?? [];
  const messages: SupportMessage[] = [];
  for (const entry of entries) {
    const map = asJsonMap(entry);
    const message = map === null ? null : messageOf(map);
    if (message !== null) messages.push(message);
  }
  if (caseBody !== null && caseBody.trim().length > 0 && (messages.length === 0 || messages[0].body !== caseBody)) {
    messages.unshift(new SupportMessage({ body: caseBody, mine: true, sentAt: timeOf(root["created_at"]) }));
  }
  return new SupportCase({
    id,
    topic: jsonString(root["topic"]) ?? jsonString(root["category"]) ?? "OTHER",
    status: jsonString(root["status"]) ?? "OPEN",
    caseNumber: jsonString(root["case_number"]),
    messages,
  });
}

/** The cases of a list reply ({"data": [...]}, {"cases": [...]} or a bare list); null when it holds no list. */
export function parseSupportCases(text: string): SupportCase[] | null {
  const decoded = decodeJson(text);
  const object = asJsonMap(decoded);
  const list = asJsonList(object?.["data"]) ?? asJsonList(object?.["cases"]) ?? asJsonList(decoded);
  if (list === null) return null;
  const cases: SupportCase[] = [];
  for (const element of list) {
    const parsed = parseSupportCase(element);
    if (parsed !== null) cases.push(parsed);
  }
  return cases;
}
