// One inbox notification, whether it came as a push message or from the
// server inbox, and the in-app route a tap on it opens.
//
// Push data and inbox items come from outside the app, so nothing read from
// them is trusted to shape a route: an id only goes into a route when it is a
// plain id, and a deep link is only followed when it is one of the app's own
// routes (see `notificationRoute`).

import { asJsonMap } from "../network/json_util";
import { timeFromJson } from "../models/iso_time";
import { AppRoutes } from "../routing/app_routes";

export const NotificationType = {
  newAssignment: "newAssignment",
  offerExpired: "offerExpired",
  unassigned: "unassigned",
  jobUpdated: "jobUpdated",
  jobCancelled: "jobCancelled",
  message: "message",
  opsMessage: "opsMessage",
  quoteApproved: "quoteApproved",
  quoteRejected: "quoteRejected",
  quoteSupervisorRejected: "quoteSupervisorRejected",
  supportReply: "supportReply",
  supportChat: "supportChat",
  complianceExpiring: "complianceExpiring",
  clearanceExpiring: "clearanceExpiring",
  payoutReady: "payoutReady",
  other: "other",
} as const;

export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

/** Every type, in declaration order. */
export const NOTIFICATION_TYPES: readonly NotificationType[] = Object.values(NotificationType);

/** The type whose member name is exactly `name` (as the inbox database stores it), else null. */
export function notificationTypeByName(name: string): NotificationType | null {
  return (NOTIFICATION_TYPES as readonly string[]).includes(name) ? (name as NotificationType) : null;
}

const WIRE_NAMES: ReadonlyMap<string, NotificationType> = new Map([
  ["job.assigned", NotificationType.newAssignment],
  ["job.offer_expired", NotificationType.offerExpired],
  ["job.unassigned", NotificationType.unassigned],
  ["job.updated", NotificationType.jobUpdated],
  ["job.cancelled", NotificationType.jobCancelled],
  ["job.message", NotificationType.message],
  ["job.ops_message", NotificationType.opsMessage],
  ["quote.approved", NotificationType.quoteApproved],
  ["quote.rejected", NotificationType.quoteRejected],
  ["quote.supervisor_rejected", NotificationType.quoteSupervisorRejected],
  ["support.case_reply", NotificationType.supportReply],
  ["chat.ops_to_tech", NotificationType.supportChat],
  ["compliance.document_expiring", NotificationType.complianceExpiring],
  ["clearance.expiring", NotificationType.clearanceExpiring],
  ["payout.statement_ready", NotificationType.payoutReady],
]);

/** The type of a wire name ("job.assigned"); trimmed, case-sensitive; anything else is `other`. */
export function notificationTypeOf(text: string | null | undefined): NotificationType {
  if (text === null || text === undefined) return NotificationType.other;
  return WIRE_NAMES.get(text.trim()) ?? NotificationType.other;
}

const JOB_REFRESHING: ReadonlySet<NotificationType> = new Set([
  NotificationType.newAssignment,
  NotificationType.offerExpired,
  NotificationType.unassigned,
  NotificationType.jobUpdated,
  NotificationType.jobCancelled,
  NotificationType.quoteApproved,
  NotificationType.quoteRejected,
  NotificationType.quoteSupervisorRejected,
]);

/** Whether a notification of this type means the job list is stale. */
export function refreshesJobs(type: NotificationType): boolean {
  return JOB_REFRESHING.has(type);
}

// "/", "?" and "#" end a path segment; "%" would be decoded into any of them
// by the router; "\" is read as "/" by URL parsers; white space and control
// characters have no business in an id and can hide the rest of a route.
const UNSAFE_ID_CHARS = /[/?#%\\\s\u0000-\u001f\u007f-\u009f]/;

/**
 * True for an id that can stand as one route segment without changing the
 * route around it: not empty, not a dot segment, no "..", and none of the
 * characters above.
 */
export function isPlainId(id: string): boolean {
  return id.length > 0 && id !== "." && !id.includes("..") && !UNSAFE_ID_CHARS.test(id);
}

// The in-app routes a deep link may name. The id groups are checked with
// isPlainId as well, so "/job/.." or "/job/a%2F..%2Fb" are not followed.
const ACCEPTED_DEEP_LINKS: readonly RegExp[] = [
  /^\/jobs$/,
  /^\/job\/([^/]+)$/,
  /^\/job\/([^/]+)\/comms$/,
  /^\/job\/([^/]+)\/comms\?channel=(?:OPS|CUSTOMER)$/,
  /^\/compliance$/,
  /^\/support\/cases(?:\/([^/]+))?$/,
  /^\/support\/chat$/,
  /^\/earnings$/,
];

/** Whether a (trimmed) deep link is one of the app's own routes with plain ids. */
export function isAcceptedDeepLink(link: string): boolean {
  for (const pattern of ACCEPTED_DEEP_LINKS) {
    const m = pattern.exec(link);
    if (m === null) continue;
    const id = m[1];
    return id === undefined || isPlainId(id);
  }
  return false;
}

/**
 * The route a tap on a notification opens: an accepted deep link wins;
 * otherwise the type's own route. A route that needs the job id is null when
 * there is none or when it is not a plain id.
 */
export function notificationRoute(
  deepLink: string | null,
  jobId: string | null,
  type: NotificationType,
): string | null {
  const link = deepLink?.trim() ?? "";
  if (link.length > 0 && isAcceptedDeepLink(link)) return link;

  const job = (route: (jobId: string) => string): string | null =>
    jobId !== null && isPlainId(jobId) ? route(jobId) : null;

  switch (type) {
    case NotificationType.offerExpired:
    case NotificationType.unassigned:
      return "/jobs";
    case NotificationType.message:
      return job(AppRoutes.comms);
    case NotificationType.opsMessage:
      return job(AppRoutes.opsChat);
    case NotificationType.supportReply:
      return "/support/cases";
    case NotificationType.supportChat:
      return "/support/chat";
    case NotificationType.complianceExpiring:
    case NotificationType.clearanceExpiring:
      return "/compliance";
    case NotificationType.payoutReady:
      return "/earnings";
    case NotificationType.newAssignment:
    case NotificationType.jobUpdated:
    case NotificationType.jobCancelled:
    case NotificationType.quoteApproved:
    case NotificationType.quoteRejected:
    case NotificationType.quoteSupervisorRejected:
    case NotificationType.other:
      return job(AppRoutes.job);
  }
}

export interface AppNotificationInit {
  id: string;
  type: NotificationType;
  title: string;
  body: string;
  jobId: string | null;
  createdAt: Date;
  read: boolean;
  eventType: string | null;
  deepLink: string | null;
}

export class AppNotification {
  readonly id: string;
  readonly type: NotificationType;
  /** May be empty: the screens then show the type's default title. */
  readonly title: string;
  readonly body: string;
  readonly jobId: string | null;
  readonly createdAt: Date;
  readonly read: boolean;
  /** The received "type" text, trimmed, also when it maps to `other`. */
  readonly eventType: string | null;
  /** The received "deep_link" text, trimmed; followed only when accepted. */
  readonly deepLink: string | null;

  constructor(init: AppNotificationInit) {
    this.id = init.id;
    this.type = init.type;
    this.title = init.title;
    this.body = init.body;
    this.jobId = init.jobId;
    this.createdAt = init.createdAt;
    this.read = init.read;
    this.eventType = init.eventType;
    this.deepLink = init.deepLink;
    Object.freeze(this);
  }

  /** The in-app route a tap opens, or null. */
  get route(): string | null {
    return notificationRoute(this.deepLink, this.jobId, this.type);
  }

  /** The same notification, read. */
  markedRead(): AppNotification {
    return new AppNotification({ ...this.fields(), read: true });
  }

  private fields(): AppNotificationInit {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      body: this.body,
      jobId: this.jobId,
      createdAt: this.createdAt,
      read: this.read,
      eventType: this.eventType,
      deepLink: this.deepLink,
    };
  }
}

/**
 * The text form of a value from outside: a map or list as its JSON text,
 * anything else as String() gives it. A value that has neither (nested too
 * deep for either, a bigint inside and no usable toString, a throwing
 * toJSON) falls back to its built-in tag, "[object Object]" and the like,
 * and to null when even that fails. Never throws.
 */
function textForm(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value) ?? "";
    } catch {
      // Falls through to String().
    }
  }
  try {
    return String(value);
  } catch {
    // Falls through to the tag.
  }
  try {
    return Object.prototype.toString.call(value);
  } catch {
    return null;
  }
}

/** Any value as trimmed text; null, undefined and blank text are absent. */
function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const out = textForm(value)?.trim() ?? "";
  return out.length > 0 ? out : null;
}

function nowMicros(): string {
  const perf = globalThis.performance;
  const micros =
    perf !== undefined && Number.isFinite(perf.timeOrigin)
      ? Math.floor((perf.timeOrigin + perf.now()) * 1000)
      : Date.now() * 1000;
  return String(micros);
}

export type PushData = Readonly<Record<string, unknown>>;

/** The notification of one push message's data map. */
export function notificationFromPush(data: PushData): AppNotification {
  const eventType = text(data["type"]);
  const jobId = text(data["job_id"]) ?? text(data["jobId"]);
  const id =
    text(data["event_id"]) ??
    text(data["message_id"]) ??
    text(data["google.message_id"]) ??
    `${jobId ?? "push"}-${text(data["sent_at"]) ?? nowMicros()}`;
  return new AppNotification({
    id,
    type: notificationTypeOf(eventType),
    title: text(data["title"]) ?? "",
    body: text(data["body"]) ?? "",
    jobId,
    createdAt: new Date(),
    read: false,
    eventType,
    deepLink: text(data["deep_link"]),
  });
}

/**
 * One item of the server inbox; null when it has no id or no payload object
 * (the caller skips it). Title and body are those of the UI language only.
 */
export function notificationFromInbox(item: Readonly<Record<string, unknown>>, english: boolean): AppNotification | null {
  const id = text(item["id"]);
  const payload = asJsonMap(item["payload"]);
  if (id === null || payload === null) return null;
  const base = notificationFromPush(payload);
  const lang = english ? "en" : "ar";
  const createdAt = timeFromJson(item["created_at"]) ?? new Date();
  const readAt = item["read_at"];
  return new AppNotification({
    id,
    type: base.type,
    title: text(item[`title_${lang}`]) ?? "",
    body: text(item[`body_${lang}`]) ?? "",
    jobId: base.jobId,
    createdAt,
    read: readAt !== null && readAt !== undefined,
    eventType: base.eventType,
    deepLink: base.deepLink,
  });
}

/** A received push message as the messaging service hands it over. */
export interface RemotePushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
  readonly messageId?: string | null;
}

/**
 * The notification of a whole push message: the system-shown title and body
 * and the message id fill only the keys the data lacks.
 */
export function notificationFromRemoteMessage(message: RemotePushMessage): AppNotification {
  // A map without a prototype: an own "__proto__" key of the data is copied
  // as an ordinary key, never made the copy's prototype, so no key of the
  // message can be made to read from an object it chose.
  const data: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [key, value] of Object.entries(message.data ?? {})) data[key] = value;
  const part = message.notification;
  if (part !== null && part !== undefined) {
    if (!Object.hasOwn(data, "title")) data["title"] = part.title ?? null;
    if (!Object.hasOwn(data, "body")) data["body"] = part.body ?? null;
  }
  const messageId = message.messageId ?? "";
  if (messageId.length > 0 && !Object.hasOwn(data, "message_id")) data["message_id"] = messageId;
  return notificationFromPush(data);
}
