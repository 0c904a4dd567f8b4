// The support chat's wire values and their readers. The readers never throw:
// what they can't read is null, and the API reports a null as `unavailable`.

import type { ApiError } from "../../../core/network/api_error";
import { asJsonList, asJsonMap, jsonString } from "../../../core/network/json_util";
import { parseIsoTime } from "../../../core/models/iso_time";

export const SupportChatFailureKind = {
  /** The request did not complete: no connection, a time-out, an unreachable origin. */
  offline: "offline",
  /** No request was possible, a 2xx reply was unreadable, or the backend answered 405 or 501. */
  unavailable: "unavailable",
  notFound: "notFound",
  /** 400 "CONTEXT_REQUIRED": the technician has no community yet. */
  needsCommunity: "needsCommunity",
  /** Any other HTTP failure. */
  rejected: "rejected",
} as const;
export type SupportChatFailureKind = (typeof SupportChatFailureKind)[keyof typeof SupportChatFailureKind];

/** The outcome of one call: a value on success, else a failure kind and, for an HTTP failure, its error. */
export class SupportChatResult<T> {
  static readonly offline = new SupportChatResult<never>(null, SupportChatFailureKind.offline, null);
  static readonly unavailable = new SupportChatResult<never>(null, SupportChatFailureKind.unavailable, null);

  private constructor(
    readonly value: T | null,
    readonly failure: SupportChatFailureKind | null,
    readonly error: ApiError | null,
  ) {
    Object.freeze(this);
  }

  static success<T>(value: T): SupportChatResult<T> {
    return new SupportChatResult<T>(value, null, null);
  }

  static failed<T>(failure: SupportChatFailureKind, error: ApiError): SupportChatResult<T> {
    return new SupportChatResult<T>(null, failure, error);
  }

  get ok(): boolean {
    return this.failure === null;
  }
}

export const SupportChatSender = {
  technician: "technician",
  ops: "ops",
  owner: "owner",
  unknown: "unknown",
} as const;
export type SupportChatSender = (typeof SupportChatSender)[keyof typeof SupportChatSender];

export function supportChatSenderOf(text: string | null | undefined): SupportChatSender {
  switch ((text ?? "").toUpperCase()) {
    case "TECHNICIAN":
      return SupportChatSender.technician;
    case "OPS":
      return SupportChatSender.ops;
    case "OWNER":
      return SupportChatSender.owner;
    default:
      return SupportChatSender.unknown;
  }
}

export interface SupportChatThread {
  /** Never negative. */
  readonly participantUnread: number;
}

export interface SupportChatMessage {
  readonly id: string;
  /** As the server stores it, after hiding phone numbers and e-mail addresses; may be empty. */
  readonly body: string;
  readonly sender: SupportChatSender;
  readonly clientEventId: string | null;
  readonly sentAt: Date | null;
  readonly redacted: boolean;
}

export interface SupportChatPage {
  /** In the order of the reply: oldest first. */
  readonly messages: readonly SupportChatMessage[];
  readonly hasMore: boolean;
}

/** The thread of a reply, bare or wrapped in "data"; null without an "id". */
export function parseSupportChatThread(json: unknown): SupportChatThread | null {
  const reply = asJsonMap(json);
  if (reply === null) return null;
  const thread = asJsonMap(reply["data"]) ?? reply;
  if (jsonString(thread["id"]) === null) return null;
  const unread = thread["participant_unread"];
  const count = typeof unread === "number" && Number.isFinite(unread) && unread > 0 ? Math.trunc(unread) : 0;
  return Object.freeze({ participantUnread: count });
}

/** One message object; null without an "id" or without a string "body". */
export function parseSupportChatMessage(json: unknown): SupportChatMessage | null {
  const map = asJsonMap(json);
  if (map === null) return null;
  const id = jsonString(map["id"]);
  const body = map["body"];
  if (id === null || typeof body !== "string") return null;
  const time = jsonString(map["sent_at"]) ?? jsonString(map["created_at"]);
  return Object.freeze({
    id,
    body,
    sender: supportChatSenderOf(jsonString(map["sender_kind"])),
    clientEventId: jsonString(map["client_event_id"]),
    sentAt: time === null ? null : parseIsoTime(time),
    redacted: map["redacted"] === true,
  });
}

/** A page: only an object whose "data" is a list; unreadable elements are left out. */
export function parseSupportChatPage(json: unknown): SupportChatPage | null {
  const reply = asJsonMap(json);
  const list = reply === null ? null : asJsonList(reply["data"]);
  if (reply === null || list === null) return null;
  const messages: SupportChatMessage[] = [];
  for (const element of list) {
    const message = parseSupportChatMessage(element);
    if (message !== null) messages.push(message);
  }
  return Object.freeze({ messages: Object.freeze(messages), hasMore: reply["has_more"] === true });
}
