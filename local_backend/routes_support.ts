// Support: cases the technician opens (about a job or not), their list and
// thread, and the replies in them; a reset forgets them with the rest of the
// state.

import { type AppRouter, type Ctx, ok, techOf } from "./context";
import { HttpError, badRequest, optionalText, requireText, type JsonObject, type Reply } from "./http_kit";
import { jobFor } from "./job_access";
import type { SupportCase } from "./state";

const SUPPORT_TOPICS = ["JOB_ISSUE", "PAYMENT_ISSUE", "APP_ISSUE", "ACCOUNT_ISSUE", "OTHER"];

function supportText(body: JsonObject): string {
  const text = requireText(body, "body", 4000).trim();
  if (text.length > 2000) throw badRequest("body", "1 to 2000 characters");
  return text;
}

function createSupportCase(ctx: Ctx): Reply {
  const t = techOf(ctx);
  const body = ctx.json();
  requireText(body, "client_event_id", 200);
  const topic = requireText(body, "topic", 40);
  if (!SUPPORT_TOPICS.includes(topic)) throw badRequest("topic", "unknown topic");
  const jobId = optionalText(body, "job_id");
  if (jobId) jobFor(ctx, jobId);
  const id = ctx.state.nextId("case");
  const c: SupportCase = {
    id,
    case_number: `SC-${id.replace("case-", "")}`,
    technician_id: t.technician_id,
    topic,
    job_id: jobId,
    body: supportText(body),
    status: "OPEN",
    created_at: ctx.state.nowIso(),
    messages: [],
  };
  ctx.state.supportCases.set(id, c);
  ctx.effect(`support-case ${id}`);
  // A copy of the list: a repeated create must answer as the first did, without later replies.
  return ok(caseRecord(c), 201);
}

/** A case as the technician sees it: without its owner, with a copy of its thread. */
function caseRecord(c: SupportCase): JsonObject {
  const { technician_id: _owner, ...wire } = c;
  return { ...wire, messages: c.messages.map((m) => ({ ...m })) };
}

function ownCase(ctx: Ctx): SupportCase {
  const c = ctx.state.supportCases.get(ctx.params.caseId);
  if (!c || c.technician_id !== techOf(ctx).technician_id) throw new HttpError(404, "NOT_FOUND", { case_id: ctx.params.caseId });
  return c;
}

/** The technician's cases, newest first. */
function listSupportCases(ctx: Ctx): Reply {
  const t = techOf(ctx);
  const own = [...ctx.state.supportCases.values()].filter((c) => c.technician_id === t.technician_id).reverse();
  return ok(own.map(caseRecord));
}

function replyToSupportCase(ctx: Ctx): Reply {
  const c = ownCase(ctx);
  const body = ctx.json();
  const cev = requireText(body, "client_event_id", 200);
  const m: JsonObject = { id: ctx.state.nextId("cmsg"), body: supportText(body), sender_kind: "TECHNICIAN", client_event_id: cev, sent_at: ctx.state.nowIso() };
  c.messages.push(m);
  ctx.effect(`support-reply ${c.id}`);
  return ok(m, 201);
}

export function supportRoutes(r: AppRouter): void {
  r.route("GET", "/v1/tech/support/cases", listSupportCases);
  r.route("POST", "/v1/tech/support/cases", createSupportCase);
  r.route("GET", "/v1/tech/support/cases/{caseId}", (ctx) => ok(caseRecord(ownCase(ctx))));
  r.route("POST", "/v1/support/cases/{caseId}/messages", replyToSupportCase);
}
