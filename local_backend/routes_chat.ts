// Job chat: the technician's messages with the customer and with operations,
// one thread per channel, read newest page first.

import { type AppRouter, type Ctx, ok } from "./context";
import { badRequest, requireText, type JsonObject, type Reply } from "./http_kit";
import { ownJob } from "./job_access";
import type { Channel, ChatMessage } from "./model";

/**
 * A missing or null channel means the customer thread, so a caller may leave it out. The match is
 * exact: "ops" in lower case is refused. The query of a read and the body of a post both go
 * through here.
 */
function channelOf(v: unknown): Channel {
  if (v === undefined || v === null || v === "CUSTOMER") return "CUSTOMER";
  if (v === "OPS") return "OPS";
  throw badRequest("channel", "CUSTOMER or OPS");
}

function messageRecord(m: ChatMessage): JsonObject {
  return { ...m };
}

const PAGE = 50;

function getMessages(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const list = job.messages[channelOf(ctx.query.channel)];
  // The cursor is the index of the oldest message already shown; a page ends just before it.
  const cursor = ctx.query.cursor;
  let end = list.length;
  if (cursor !== undefined) {
    if (!/^\d+$/.test(cursor)) throw badRequest("cursor", "unknown cursor");
    // A cursor past the end is pulled back to the end, which gives the newest page instead of an
    // error.
    end = Math.min(Number(cursor), list.length);
  }
  // With 120 messages the first page is 70 to 119 with next_cursor "70", then 20 to 69 with "20",
  // then 0 to 19 with null. Posting only appends, so a cursor handed out earlier still points at
  // the same message.
  const start = Math.max(0, end - PAGE);
  return { status: 200, body: { data: { messages: list.slice(start, end).map(messageRecord) }, next_cursor: start > 0 ? String(start) : null } };
}

function postMessage(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const body = ctx.json();
  const cev = requireText(body, "client_event_id", 200);
  const text = requireText(body, "body", 4000).trim();
  // The limit of 2000 is on the trimmed text, so blanks around it do not count.
  if (text.length > 2000) throw badRequest("body", "1 to 2000 characters");
  const channel = channelOf(body.channel);
  const m: ChatMessage = { id: ctx.state.nextId("msg"), body: text, sender_kind: "TECHNICIAN", client_event_id: cev, created_at: ctx.state.nowIso() };
  job.messages[channel].push(m);
  ctx.effect(`message ${job.id} ${channel}`);
  return ok(messageRecord(m), 201);
}

export function chatRoutes(r: AppRouter): void {
  r.route("GET", "/v1/tech/jobs/{jobId}/messages", getMessages);
  r.route("POST", "/v1/tech/jobs/{jobId}/messages", postMessage);
}
