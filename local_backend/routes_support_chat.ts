// The support chat: one running thread per technician with operations,
// opened with the technician's community, paged by message id, with phone
// numbers and e-mail addresses hidden in what the technician writes.

import { type AppRouter, type Ctx, ok, techOf } from "./context";
import { HttpError, badRequest, requireText, type JsonObject, type Reply } from "./http_kit";
import type { BackendState, SupportChatMessage, SupportChatThread } from "./state";

/**
 * Covers ASCII, Arabic-Indic and Persian digits, since \d alone matches only the ASCII ones. The
 * backslashes are doubled because this is a string that goes into a RegExp.
 */
const DIGIT = "[0-9\\u0660-\\u0669\\u06F0-\\u06F9]";
/**
 * Needs seven digits or more, with at most one blank or dash between two of them. "050-123 4567"
 * is hidden; "12 3456" has six digits and stays. The g flag makes replace hide each match, but it
 * also makes test() remember its position, so use this pattern with replace only.
 */
const PHONE = new RegExp(`\\+?${DIGIT}(?:[\\s-]?${DIGIT}){6,}`, "g");
/**
 * The last part runs to the next blank or @, so a comma right after an address is hidden with it.
 */
const EMAIL = /[^\s@]+@[^\s@]+\.[^\s@]+/g;
const HIDDEN = "•••";

/** The text with phone numbers and e-mail addresses hidden, and whether any was. */
export function redact(text: string): { body: string; redacted: boolean } {
  const body = text.replace(EMAIL, HIDDEN).replace(PHONE, HIDDEN);
  // The flag comes from comparing the texts, so a message in which the writer typed the dots is
  // not marked as redacted.
  return { body, redacted: body !== text };
}

/**
 * What the app gets of a thread: no messages and no technician id. A thread without messages has
 * null as its last time.
 */
function threadRecord(t: SupportChatThread): JsonObject {
  return {
    id: t.id,
    community_id: t.community_id,
    participant_unread: t.participant_unread,
    last_message_at: t.messages.at(-1)?.sent_at ?? null,
  };
}

/**
 * Reading and marking as read never open a thread; without one they answer 404.
 */
function threadOf(ctx: Ctx): SupportChatThread {
  const t = ctx.state.supportChats.get(techOf(ctx).technician_id);
  if (!t) throw new HttpError(404, "NOT_FOUND", { thread: "support chat" });
  return t;
}

/** The technician's thread; a new one needs the community the technician works in. */
function openThread(ctx: Ctx): SupportChatThread {
  const technicianId = techOf(ctx).technician_id;
  const held = ctx.state.supportChats.get(technicianId);
  // A thread that exists is returned before the header is looked at. The header is needed only to
  // start a chat, and sending another one later does not move the thread.
  if (held) return held;
  const community = (ctx.headers["x-community-id"] ?? "").trim();
  if (community.length === 0) throw new HttpError(400, "CONTEXT_REQUIRED", { header: "X-Community-Id" }, "A community is needed to start the chat.");
  const t: SupportChatThread = { id: ctx.state.nextId("chat"), technician_id: technicianId, community_id: community, messages: [], participant_unread: 0 };
  ctx.state.supportChats.set(technicianId, t);
  return t;
}

/**
 * Adds a message to the technician's thread, opening it when there is none;
 * a message of anyone but the technician counts as unread.
 */
export function addSupportChatMessage(state: BackendState, technicianId: string, body: string, sender = "OPS"): SupportChatMessage {
  let t = state.supportChats.get(technicianId);
  if (!t) {
    // No request header is at hand here, so a thread opened from this side has no community.
    t = { id: state.nextId("chat"), technician_id: technicianId, community_id: null, messages: [], participant_unread: 0 };
    state.supportChats.set(technicianId, t);
  }
  // The body is stored as given: only what the technician posts goes through redact.
  const m: SupportChatMessage = { id: state.nextId("scm"), body, sender_kind: sender, client_event_id: null, sent_at: state.nowIso(), redacted: false };
  t.messages.push(m);
  // The comparison ignores case, so "technician" does not raise the unread count either.
  if (sender.toUpperCase() !== "TECHNICIAN") t.participant_unread++;
  return m;
}

function limitOf(v: string | undefined): number {
  if (v === undefined) return 50;
  // The pattern comes first, so "-1", "1.5" and an empty text are refused before the range is
  // looked at.
  if (!/^\d+$/.test(v) || Number(v) < 1 || Number(v) > 100) throw badRequest("limit", "a whole number from 1 to 100");
  return Number(v);
}

/**
 * The key is only the name of the query parameter that the error points to.
 */
function indexOf(t: SupportChatThread, key: string, id: string): number {
  const i = t.messages.findIndex((m) => m.id === id);
  if (i < 0) throw badRequest(key, "unknown message id");
  return i;
}

function getMessages(ctx: Ctx): Reply {
  const t = threadOf(ctx);
  const limit = limitOf(ctx.query.limit);
  const { after, before } = ctx.query;
  if (after !== undefined && before !== undefined) throw badRequest("after", "after or before, not both");
  let start: number;
  let end: number;
  let hasMore: boolean;
  // Paging forward. With 10 messages, a limit of 4 and after naming the one at index 2, start is 3
  // and end is 7, which gives 3 to 6, and more remain because 7 is below 10.
  if (after !== undefined) {
    start = indexOf(t, "after", after) + 1;
    end = Math.min(t.messages.length, start + limit);
    hasMore = end < t.messages.length;
  } else {
    // Paging back, or the newest page when no id is given. The named message is left out: before
    // naming index 7 with a limit of 4 gives 3 to 6, and more remain because start is above 0.
    // Both directions give the oldest message first.
    end = before === undefined ? t.messages.length : indexOf(t, "before", before);
    start = Math.max(0, end - limit);
    hasMore = start > 0;
  }
  // The next page is asked for with the id of the first or last message shown, so the cursor is
  // null.
  return { status: 200, body: { data: t.messages.slice(start, end).map((m) => ({ ...m })), has_more: hasMore, next_cursor: null } };
}

function postMessage(ctx: Ctx): Reply {
  const body = ctx.json();
  const cev = requireText(body, "client_event_id", 200);
  const text = requireText(body, "body", 4000).trim();
  if (text.length > 2000) throw badRequest("body", "1 to 2000 characters");
  // The thread is opened only after the text has passed, so a refused message leaves no empty
  // thread behind.
  const t = openThread(ctx);
  // The length was checked on the text as written; only the hidden form is stored and sent back.
  const hidden = redact(text);
  const m: SupportChatMessage = { id: ctx.state.nextId("scm"), body: hidden.body, sender_kind: "TECHNICIAN", client_event_id: cev, sent_at: ctx.state.nowIso(), redacted: hidden.redacted };
  t.messages.push(m);
  ctx.effect(`support-chat-message ${t.id}`);
  // The sent message comes back bare, not wrapped in "data".
  return { status: 201, body: { ...m } };
}

export function supportChatRoutes(r: AppRouter): void {
  r.route("POST", "/v1/tech/support/chat", (ctx) => ok(threadRecord(openThread(ctx))));
  r.route("GET", "/v1/tech/support/chat", (ctx) => ok(threadRecord(threadOf(ctx))));
  r.route("POST", "/v1/tech/support/chat/read", (ctx) => {
    const t = threadOf(ctx);
    t.participant_unread = 0;
    ctx.effect(`support-chat-read ${t.id}`);
    return ok(threadRecord(t));
  });
  r.route("GET", "/v1/tech/support/chat/messages", getMessages);
  r.route("POST", "/v1/tech/support/chat/messages", postMessage);
}
