// Support: cases the technician opens (about a job or not) and the
// technician's replies in them. They are kept only as far as the app's outbox
// replay needs them; a reset forgets them with the rest of the state.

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
  const { technician_id: _owner, ...wire } = c;
  // A copy of the list: a repeated create must answer as the first did, without later replies.
  return ok({ ...wire, messages: [...c.messages] }, 201);
}

function replyToSupportCase(ctx: Ctx): Reply {
  const t = techOf(ctx);
  const c = ctx.state.supportCases.get(ctx.params.caseId);
  if (!c || c.technician_id !== t.technician_id) throw new HttpError(404, "NOT_FOUND", { case_id: ctx.params.caseId });
  const body = ctx.json();
  const cev = requireText(body, "client_event_id", 200);
  const m: JsonObject = { id: ctx.state.nextId("cmsg"), body: supportText(body), sender_kind: "TECHNICIAN", client_event_id: cev, sent_at: ctx.state.nowIso() };
  c.messages.push(m);
  ctx.effect(`support-reply ${c.id}`);
  return ok(m, 201);
}

export function supportRoutes(r: AppRouter): void {
  r.route("POST", "/v1/tech/support/cases", createSupportCase);
  r.route("POST", "/v1/support/cases/{caseId}/messages", replyToSupportCase);
}
