// The control route: the same controls as the in-process API, over HTTP, for
// tests that run the backend as a separate process (browser tests). Nothing
// here is under /v1/, none of it is logged, and no fault applies to it.

import { setClearance, setDocument } from "./account_control";
import { type AppRouter, type Ctx, ok } from "./context";
import type { FaultKind, FaultSpec, SyncEventFaultMode } from "./control";
import { HttpError, badRequest, isObject, requireText, type JsonObject, type Reply } from "./http_kit";
import { EARNINGS_PERIODS, isEarningsPeriod } from "./earnings_seed";
import type { Channel } from "./model";
import { SEED_TECHNICIAN } from "./seed";
import type { LocalBackend } from "./server";
import { addSupportChatMessage } from "./routes_support_chat";

/**
 * This list is both the check of a fault's kind and the text of the error that names the allowed
 * kinds, so a kind missing here cannot be programmed over HTTP.
 */
const FAULT_KINDS: FaultKind[] = ["status", "hang", "delay", "drop", "lose_reply"];

/**
 * Leaving the value out is not an error: undefined is handed on, and the control object decides
 * what it means. 0, 1.5 and the text "3" are all refused.
 */
function times(v: unknown): number | "always" | undefined {
  if (v === undefined || v === null) return undefined;
  if (v === "always") return "always";
  if (typeof v === "number" && Number.isInteger(v) && v >= 1) return v;
  throw badRequest("times", 'a whole number from 1, or "always"');
}

/**
 * Gives a copy of the filter, so the stored fault does not share an object with the request body.
 * One value that is not a text refuses the whole filter, numbers included: {"page": 2} must be
 * sent as {"page": "2"}.
 */
function queryFilter(v: unknown): Record<string, string> | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isObject(v) || !Object.values(v).every((value) => typeof value === "string")) throw badRequest("query", "an object of texts");
  return { ...(v as Record<string, string>) };
}

/**
 * Turns the wire body into a fault. Only kind, path, query and times can refuse it; method,
 * status, code, headers and the delay become undefined when they have the wrong type. The delay
 * may come as delay_ms or delayMs, and delay_ms wins when both are numbers. The body is passed on
 * as it came, since a fault may answer with any JSON.
 */
function faultSpec(b: JsonObject): FaultSpec {
  // The cast checks nothing at run time; the includes test on the next line is what keeps unknown
  // kinds out.
  const kind = b.kind as FaultKind;
  if (!FAULT_KINDS.includes(kind)) throw badRequest("kind", FAULT_KINDS.join(", "));
  const spec: FaultSpec = {
    method: typeof b.method === "string" ? b.method : undefined,
    path: requireText(b, "path", 500),
    query: queryFilter(b.query),
    kind,
    times: times(b.times),
    status: typeof b.status === "number" ? b.status : undefined,
    code: typeof b.code === "string" ? b.code : undefined,
    body: b.body,
    headers: isObject(b.headers) ? (b.headers as Record<string, string>) : undefined,
    delayMs: typeof b.delay_ms === "number" ? b.delay_ms : typeof b.delayMs === "number" ? b.delayMs : undefined,
  };
  return spec;
}

/**
 * Runs a control call and puts its result in a normal reply. A plain Error becomes a bad request
 * carrying its message, so the test that made the call can read what went wrong. fn has to be
 * synchronous: the rejection of a promise it returned would come after the try block has ended.
 */
function wrap(fn: () => unknown): Reply {
  try {
    return ok(fn());
  } catch (e) {
    // An HttpError already has its status and code, such as the bad request from requireText
    // inside fn, so it passes through unchanged.
    if (e instanceof HttpError) throw e;
    throw badRequest("control", e instanceof Error ? e.message : String(e));
  }
}

export function controlRoutes(r: AppRouter, backend: LocalBackend): void {
  // These objects are taken once, at registration, and the handlers below go on using the same
  // ones for as long as the routes exist.
  const { state, control, requests } = backend;
  // The handlers here never ask who is signed in; where a technician matters, the body names one
  // or the seeded one is used.
  const none = { auth: "none" as const };
  const add = (method: string, path: string, fn: (ctx: Ctx) => Reply | Promise<Reply>) => r.route(method, `/__control${path}`, fn, none);

  // The comma runs the call first and then gives a fixed object as the answer, because the call's
  // own result is of no use to the caller. Several routes below use the same form.
  add("POST", "/reset", () => wrap(() => (backend.reset(), { reset: true })));

  add("GET", "/requests", (ctx) => ok(requests.list({ method: ctx.query.method, path: ctx.query.path })));
  add("DELETE", "/requests", () => wrap(() => (requests.clear(), { cleared: true })));

  add("GET", "/faults", () => ok(control.listFaults()));
  // faultSpec runs inside wrap, but its refusals are HttpErrors and so keep their own field and
  // text.
  add("POST", "/faults", (ctx) => wrap(() => control.fault(faultSpec(ctx.json()))));
  add("DELETE", "/faults", () => wrap(() => (control.clearFaults(), { cleared: true })));
  add("DELETE", "/faults/{id}", (ctx) => {
    // A false result means that no fault has this id, so removing the same fault a second time
    // answers 404.
    if (!control.removeFault(ctx.params.id)) throw new HttpError(404, "NOT_FOUND");
    return ok({ removed: ctx.params.id });
  });

  add("POST", "/sync-faults", (ctx) => {
    const b = ctx.json();
    const mode = b.mode as SyncEventFaultMode;
    if (mode !== "refuse" && mode !== "omit") throw badRequest("mode", "refuse or omit");
    // An error that is not an object is dropped as if it had not been given. The sync route has a
    // default error for a refusal without one.
    const error = b.error === undefined ? undefined : isObject(b.error) ? b.error : undefined;
    return wrap(() => (control.syncEventFault({ clientEventId: requireText(b, "client_event_id"), mode, error, times: times(b.times) }), { ok: true }));
  });

  // Shared by the read and the release of a hold, so that both answer 404 for an unknown id.
  const holdState = (id: string) => {
    const h = control.getHold(id);
    if (!h) throw new HttpError(404, "NOT_FOUND");
    return h;
  };
  add("POST", "/holds", (ctx) => {
    const b = ctx.json();
    // The stage may be left out, but an explicit null is refused, because only undefined skips the
    // check.
    if (b.stage !== undefined && b.stage !== "reply" && b.stage !== "request") throw badRequest("stage", "reply or request");
    const h = control.hold({
      method: typeof b.method === "string" ? b.method : undefined,
      path: requireText(b, "path", 500),
      stage: b.stage as "reply" | "request" | undefined,
    });
    return ok({ id: h.id });
  });
  // ?wait_for=n answers once n requests are waiting.
  add("GET", "/holds/{id}", async (ctx) => {
    const h = holdState(ctx.params.id);
    // Without wait_for the number is 0 and the state is answered at once. A text that is no number
    // gives NaN, which is not above 0, so it does not wait either.
    const n = Number(ctx.query.wait_for ?? "0");
    // This reply stays open until enough requests are held. A test can therefore wait for its
    // request to arrive instead of polling, and it must make sure that n requests really come.
    if (n > 0) await h.whenWaiting(n);
    // The counts are read after the wait, so they include the requests it waited for.
    return ok({ id: h.id, waiting: h.waiting, held_total: h.heldTotal, released: h.released });
  });
  add("POST", "/holds/{id}/release", (ctx) => {
    const h = holdState(ctx.params.id);
    h.release();
    return ok({ id: h.id, released: true });
  });

  add("GET", "/otp", (ctx) => {
    const phone = ctx.query.phone ?? "";
    return ok({ phone, code: state.lastOtp(phone) });
  });
  add("POST", "/tokens/expire", (ctx) => {
    // A blank body is allowed and is not parsed. No token is named then, and undefined is passed
    // on. The session route below does the same with the technician.
    const b = ctx.bodyText.trim() ? ctx.json() : {};
    return wrap(() => (state.expireAccessTokens(typeof b.access_token === "string" ? b.access_token : undefined), { expired: true }));
  });
  add("POST", "/sessions/revoke", (ctx) => {
    const b = ctx.bodyText.trim() ? ctx.json() : {};
    return wrap(() => (state.revokeSessions(typeof b.technician_id === "string" ? b.technician_id : undefined), { revoked: true }));
  });
  add("POST", "/technician", (ctx) => {
    const b = ctx.json();
    const id = typeof b.technician_id === "string" ? b.technician_id : undefined;
    // The status is set before the technician is read, so the reply shows the new value. Both
    // steps must mean the same technician: with no id given, the read uses the seeded one.
    return wrap(() => (state.setTechnicianStatus(requireText(b, "technician_status", 40), id), state.technician(id ?? SEED_TECHNICIAN.technician_id) ?? null));
  });

  add("POST", "/notifications", (ctx) => {
    const b = ctx.json();
    if (!isObject(b.payload)) throw badRequest("payload", "an object is required");
    // Only payload has been checked; the cast lets the other fields through to addNotification as
    // they came.
    return wrap(() => state.addNotification(b as JsonObject & { payload: JsonObject }));
  });

  // The account of the technician named in the body, else the seeded one.
  const accountOf = (ctx: Ctx) => {
    // The parsed body is returned with the account, so the callers read their own fields from it
    // and need not parse again.
    const b = ctx.json();
    const id = typeof b.technician_id === "string" ? b.technician_id : SEED_TECHNICIAN.technician_id;
    return { id, body: b, account: state.account(id) };
  };

  // {"figures": {...}} is what the period answers inside "data"; {"figures": null} answers {"data": null}.
  add("PUT", "/earnings/{period}", (ctx) => {
    const period = ctx.params.period;
    if (!isEarningsPeriod(period)) throw badRequest("period", EARNINGS_PERIODS.join(", "));
    const { body: b, account } = accountOf(ctx);
    // Figures left out are refused, unlike an explicit null, so a misspelled key cannot quietly
    // empty a period.
    if (b.figures !== null && !isObject(b.figures)) throw badRequest("figures", "an object or null");
    const book = account.earnings;
    // The new figures replace the old ones whole and are not merged. They are written into the
    // account's own book, the one GET /v1/tech/earnings reads, and the other periods stay as they
    // were.
    book[period] = b.figures === null ? null : (b.figures as JsonObject);
    return ok(book);
  });

  // The jobs are held in a Map, which JSON would write as an empty object, so its values are
  // spread into an array first.
  add("GET", "/jobs", () => ok([...state.jobs.values()]));
  add("GET", "/jobs/{jobId}", (ctx) => {
    const j = state.job(ctx.params.jobId);
    if (!j) throw new HttpError(404, "NOT_FOUND");
    return ok(j);
  });
  add("PATCH", "/jobs/{jobId}", (ctx) => wrap(() => state.updateJob(ctx.params.jobId, ctx.json())));
  add("POST", "/jobs/{jobId}/quote-decision", (ctx) => {
    const status = requireText(ctx.json(), "status", 40);
    if (!["APPROVED", "REJECTED", "EXPIRED", "AWAITING_CUSTOMER"].includes(status)) throw badRequest("status", "APPROVED, REJECTED, EXPIRED or AWAITING_CUSTOMER");
    // The cast names one status only to satisfy the type; at run time it can be any of the four
    // checked above.
    return wrap(() => state.decideQuote(ctx.params.jobId, status as "APPROVED"));
  });
  add("POST", "/jobs/{jobId}/messages", (ctx) => {
    const b = ctx.json();
    // Both a missing and a null channel mean the customer thread, the same rule as on the
    // technician's own chat route.
    const channel = (b.channel ?? "CUSTOMER") as Channel;
    if (channel !== "CUSTOMER" && channel !== "OPS") throw badRequest("channel", "CUSTOMER or OPS");
    const sender = typeof b.sender_kind === "string" ? b.sender_kind : undefined;
    return wrap(() => state.addJobMessage(ctx.params.jobId, channel, requireText(b, "body"), sender));
  });

  // Operations writing to a technician (the seeded one unless named): in the support chat, or in a case.
  add("POST", "/support/chat/messages", (ctx) => {
    const b = ctx.json();
    const sender = typeof b.sender_kind === "string" ? b.sender_kind : "OPS";
    const technicianId = typeof b.technician_id === "string" ? b.technician_id : SEED_TECHNICIAN.technician_id;
    return wrap(() => addSupportChatMessage(state, technicianId, requireText(b, "body"), sender));
  });
  add("GET", "/support/chat", () => ok([...state.supportChats.values()]));
  add("POST", "/support/cases/{caseId}/messages", (ctx) => {
    const c = state.supportCases.get(ctx.params.caseId);
    if (!c) throw new HttpError(404, "NOT_FOUND");
    const b = ctx.json();
    const m = { id: state.nextId("cmsg"), body: requireText(b, "body"), sender_kind: typeof b.sender_kind === "string" ? b.sender_kind : "OPS", sent_at: state.nowIso() };
    // The message goes straight into the stored case, so the technician sees it on the next read
    // of the thread. It has no client_event_id, as it does not come from the app.
    c.messages.push(m);
    // A status is optional and may be any text; without one the case keeps the status it has.
    if (typeof b.status === "string") c.status = b.status;
    return ok(m);
  });

  add("PUT", "/documents/{documentType}", (ctx) => {
    const { id, body, account } = accountOf(ctx);
    return ok(setDocument(account, id, ctx.params.documentType, body, state.now()));
  });
  add("PUT", "/clearances/{authorityId}", (ctx) => {
    const { body, account } = accountOf(ctx);
    return ok(setClearance(account, ctx.params.authorityId, body));
  });

  // A setting that is left out keeps its value, and the reply gives all four as they now stand. An
  // empty object is therefore a way to read them.
  add("PATCH", "/settings", (ctx) => {
    const b = ctx.json();
    const o = state.options;
    if (b.upload_url_style !== undefined) {
      if (b.upload_url_style !== "absolute" && b.upload_url_style !== "relative") throw badRequest("upload_url_style", "absolute or relative");
      o.uploadUrlStyle = b.upload_url_style;
    }
    if (b.visit_gates !== undefined) {
      if (typeof b.visit_gates !== "boolean") throw badRequest("visit_gates", "a boolean");
      o.visitGates = b.visit_gates;
    }
    if (b.access_ttl_seconds !== undefined) {
      if (typeof b.access_ttl_seconds !== "number" || !(b.access_ttl_seconds > 0)) throw badRequest("access_ttl_seconds", "a number above 0");
      o.accessTtlSeconds = b.access_ttl_seconds;
    }
    if (b.upload_url_reason !== undefined) {
      // Null is a value of its own here: documents then get an upload URL. A text makes
      // registerDocument send that reason and no URL.
      if (b.upload_url_reason !== null && typeof b.upload_url_reason !== "string") throw badRequest("upload_url_reason", "a text or null");
      o.uploadUrlReason = b.upload_url_reason;
    }
    return ok({
      upload_url_style: o.uploadUrlStyle,
      visit_gates: o.visitGates,
      access_ttl_seconds: o.accessTtlSeconds,
      upload_url_reason: o.uploadUrlReason,
    });
  });

  add("GET", "/effects", (ctx) => {
    const key = ctx.query.key;
    if (!key) return ok({ effects: state.effects });
    // An effect belongs to the key when either its idempotency key or its client event id equals
    // it, so a test can look up a write by whichever it sent.
    return ok({ key, count: state.effectCount(key), effects: state.effects.filter((e) => e.idempotencyKey === key || e.clientEventId === key) });
  });
  add("GET", "/uploads", () => ok([...state.uploads.values()]));
  // Both levels are Maps, so both are converted: the outer one to an object keyed by token, each
  // inner one to an array of its values.
  add("GET", "/device-tokens", () => ok(Object.fromEntries([...state.deviceTokens].map(([t, m]) => [t, [...m.values()]]))));
}
