// The way of one request through the local backend: CORS preflight, body,
// routing, the request log, programmed faults and holds, the route itself,
// its effects, and the reply (or the lack of one).

import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AppRouter, RouteEntry } from "./context";
import type { Control, Fault, Hold } from "./control";
import { ALLOWED_HEADERS, ALLOWED_METHODS, BodyTooLarge, corsHeaders, lowerHeaders, readBody, write } from "./http_io";
import { HttpError, errorEnvelope, envelopeFor, type Reply } from "./http_kit";
import type { LoggedRequest, RequestLog } from "./request_log";
import type { RouteMatch } from "./router";
import { type EffectNote, runRoute } from "./run_route";
import type { BackendState } from "./state";

/**
 * Paths below this prefix go to the control router and skip the request log, faults and holds, so
 * a programmed fault cannot block the call that would remove it.
 */
const CONTROL_PREFIX = "/__control/";

/** What requests are handled over: one backend's state, controls, log and routes. */
export interface Runtime {
  readonly state: BackendState;
  readonly control: Control;
  readonly requests: RequestLog;
  /** The app's API. */
  readonly api: AppRouter;
  /** The control route, under /__control/. */
  readonly controlApi: AppRouter;
  /** The server's own origin; set once it listens. */
  origin: string;
  /** Set when the server closes; requests that wake from a hold after it get no reply. */
  closing: boolean;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * The body has three cases: a string is sent raw, which allows malformed JSON; undefined gets the
 * standard envelope for the status and code; anything else, null included, is sent as the body.
 * Without a status the reply is a 500.
 */
function faultReply(f: Fault, correlationId: string): Reply {
  const status = f.status ?? 500;
  if (typeof f.body === "string") return { status, raw: f.body, headers: f.headers };
  const body = f.body === undefined ? envelopeFor(status, f.code, correlationId) : f.body;
  return { status, body, headers: f.headers };
}

export async function handleRequest(rt: Runtime, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { state, control, requests } = rt;
  const method = (req.method ?? "GET").toUpperCase();
  // `req.url` normally holds only path and query, so the parser needs a base; its host is not used
  // afterwards.
  const url = new URL(req.url ?? "/", "http://local");
  const path = url.pathname;
  const headers = lowerHeaders(req);
  const cors = corsHeaders(headers);
  // `||` rather than `??`, so an empty header also gets a fresh id.
  const correlationId = headers["x-correlation-id"] || randomUUID();
  const isControl = path.startsWith(CONTROL_PREFIX);

  // Answered before the body is read and before faults, so a programmed fault cannot hit the
  // preflight in place of the real request. An OPTIONS request without the request-method header
  // goes on to normal routing.
  if (method === "OPTIONS" && headers["access-control-request-method"] !== undefined) {
    if (!isControl) {
      requests.add({
        time: state.nowIso(), method, path, query: Object.fromEntries(url.searchParams), headers,
        body: "", bodyBytes: 0, route: null, fault: null, status: 204,
      });
    }
    res.writeHead(204, {
      ...cors,
      "Access-Control-Allow-Methods": ALLOWED_METHODS,
      "Access-Control-Allow-Headers": ALLOWED_HEADERS,
      "Access-Control-Max-Age": "600",
    });
    res.end();
    return;
  }

  let bytes: Buffer;
  try {
    // The whole body is read before logging, so even a request that is then dropped or hung shows
    // its body in the log. A request whose body fails to read leaves no entry.
    bytes = await readBody(req);
  } catch (e) {
    if (e instanceof BodyTooLarge) {
      write(res, { status: 413, body: envelopeFor(413, "PAYLOAD_TOO_LARGE", correlationId), headers: { Connection: "close" } }, cors, null);
    } else {
      res.destroy();
    }
    return;
  }

  let match: RouteMatch<RouteEntry>;
  try {
    match = (isControl ? rt.controlApi : rt.api).match(method, path);
  } catch (e) {
    // A path with malformed percent-encoding, such as "%zz", makes `match` throw. An unknown path
    // or wrong method does not: it comes back as a match kind and goes through faults and
    // `runRoute`.
    const err = e instanceof HttpError ? e : new HttpError(400);
    const logged = isControl
      ? null
      : requests.add({
          time: state.nowIso(), method, path, query: Object.fromEntries(url.searchParams), headers,
          body: bytes.toString("utf8"), bodyBytes: bytes.length, route: null, fault: null, status: null,
        });
    write(res, { status: err.status, body: errorEnvelope(err, correlationId) }, cors, logged);
    return;
  }
  const template = match.kind === "found" ? match.route.template : null;
  const binary = match.kind === "found" && match.route.handler.binary;
  const bodyText = binary ? "" : bytes.toString("utf8");
  const query = Object.fromEntries(url.searchParams);

  let entry: LoggedRequest | null = null;
  let loseReply = false;
  let hold: Hold | null = null;
  if (!isControl) {
    entry = requests.add({
      time: state.nowIso(), method, path, query, headers, body: bodyText, bodyBytes: bytes.length,
      route: template, fault: null, status: null,
    });
    const key = { method, path, route: template, query };
    const fault = control.takeFault(key);
    if (fault) {
      // `entry` is the same object the log holds, so this change shows up in later listings.
      entry.fault = fault.kind;
      switch (fault.kind) {
        case "status":
          write(res, faultReply(fault, correlationId), cors, entry);
          return;
        case "hang":
          return; // the connection is cut by close()
        case "drop":
          req.socket.destroy();
          return;
        case "delay":
          await sleep(fault.delayMs ?? 0);
          break;
        case "lose_reply":
          loseReply = true;
          break;
      }
    }
    // Looked up after a "delay" fault has slept, so a hold set up during the delay still applies.
    hold = control.holdFor(key);
    if (hold?.spec.stage === "request") {
      await hold.enter();
      // Cleared so that the same hold is not entered again after the route has run.
      hold = null;
    }
    // The client may have left, or the server begun to close, during the wait; the route must not
    // change state then.
    if (rt.closing || res.destroyed) return;
  }

  const effects: EffectNote[] = [];
  const idempotencyKey = headers["idempotency-key"] || null;
  let reply: Reply;
  try {
    reply = await runRoute(
      match,
      { state, control, method, path, query, headers, bodyText, bodyBytes: bytes, correlationId, origin: rt.origin, idempotencyKey },
      effects,
    );
  } catch (e) {
    // Errors become replies here instead of leaving the function, so the effects, a later hold and
    // a lost reply are handled alike for success and failure.
    if (e instanceof HttpError) {
      reply = { status: e.status, body: errorEnvelope(e, correlationId) };
    } else {
      console.error("[local-backend]", method, path, e);
      reply = { status: 500, body: envelopeFor(500, "INTERNAL_ERROR", correlationId) };
    }
  }
  // Recorded before the second hold and before the reply can be lost, so tests can see what the
  // route did while the client has no answer yet. Effects noted before a throw are recorded too.
  for (const ef of effects) {
    state.effects.push({ idempotencyKey, clientEventId: ef.clientEventId, method, path, label: ef.label, time: state.nowIso() });
  }
  if (hold) {
    await hold.enter();
    if (rt.closing || res.destroyed) return;
  }
  // The route has run and its changes stand; only the answer is missing, which is the case a
  // client's retry with the same idempotency key has to cope with.
  if (loseReply) {
    req.socket.destroy();
    return;
  }
  write(res, reply, cors, entry);
}
