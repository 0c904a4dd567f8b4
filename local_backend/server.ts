// The local backend: a real HTTP server with in-memory state that speaks the
// app's backend API, records every request and can be told to misbehave.
//
//   const backend = await startLocalBackend({ port: 0 });
//   backend.url            // "http://127.0.0.1:54321"
//   backend.control.fault({ method: "POST", path: "/v1/tech/sync", kind: "status", status: 503 });
//   backend.requests.list({ path: "/v1/auth/refresh" });
//   await backend.close();

import { randomUUID } from "node:crypto";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { AppRouter, type Ctx, type RouteEntry, makeJsonReader } from "./context";
import { Control, type Fault, type Hold } from "./control";
import { controlRoutes } from "./routes_control";
import { HttpError, errorEnvelope, envelopeFor, isObject, sameJson, type Reply } from "./http_kit";
import type { Technician } from "./model";
import { RequestLog, type LoggedRequest } from "./request_log";
import { authRoutes } from "./routes_auth";
import { jobRoutes } from "./routes_jobs";
import { BackendState, type AccessGrant, type StateOptions } from "./state";
import type { RouteMatch } from "./router";

export interface LocalBackendOptions extends StateOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
}

export interface LocalBackend {
  /** Origin without a trailing "/", e.g. "http://127.0.0.1:54321". */
  readonly url: string;
  readonly port: number;
  readonly state: BackendState;
  readonly control: Control;
  readonly requests: RequestLog;
  /** Reseeds the state, forgets faults and holds (releasing held requests) and clears the request log. */
  reset(): void;
  /** Stops listening and cuts every open connection, hung and held requests included. */
  close(): Promise<void>;
}

const ALLOWED_HEADERS = "Accept, Accept-Language, Authorization, Content-Type, Idempotency-Key, X-Correlation-Id, X-Community-Id";
const ALLOWED_METHODS = "GET, POST, PUT, PATCH, DELETE, OPTIONS";
const MAX_BODY_BYTES = 12 * 1024 * 1024;
const CONTROL_PREFIX = "/__control/";

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.removeAllListeners("data");
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

function corsHeaders(headers: Record<string, string>): Record<string, string> {
  const origin = headers.origin;
  return origin ? { "Access-Control-Allow-Origin": origin, Vary: "Origin" } : { "Access-Control-Allow-Origin": "*" };
}

function bearer(headers: Record<string, string>): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? "");
  return m ? m[1] : null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Worth replaying under the same key: successes and final refusals, not "try again" answers. */
function storable(reply: Reply): boolean {
  if (reply.status >= 200 && reply.status < 300) return true;
  if (reply.status < 400 || reply.status >= 500 || reply.status === 408 || reply.status === 429) return false;
  const code = isObject(reply.body) && isObject(reply.body.error) ? reply.body.error.code : undefined;
  return code !== "UPLOAD_NOT_CONFIRMED";
}

function parsedBody(text: string): unknown {
  try {
    return text.trim().length === 0 ? null : (JSON.parse(text) as unknown);
  } catch {
    return text;
  }
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const state = new BackendState(options);
  const control = new Control();
  const requests = new RequestLog();
  const router = new AppRouter();
  authRoutes(router);
  jobRoutes(router);
  const controlRouter = new AppRouter();
  let origin = "";
  let closing = false;
  const backend: LocalBackend = {
    get url() {
      return origin;
    },
    get port() {
      return Number(new URL(origin).port);
    },
    state,
    control,
    requests,
    reset() {
      state.reset();
      control.reset();
      requests.clear();
    },
    close,
  };
  controlRoutes(controlRouter, backend);

  function write(res: ServerResponse, reply: Reply, cors: Record<string, string>, entry: LoggedRequest | null): void {
    if (res.destroyed || res.headersSent) return;
    const headers: Record<string, string> = { ...cors, ...(reply.headers ?? {}) };
    let payload: string | undefined;
    if (reply.raw !== undefined) {
      payload = reply.raw;
      headers["Content-Type"] ??= "text/plain; charset=utf-8";
    } else if (reply.body !== undefined && reply.status !== 204) {
      payload = JSON.stringify(reply.body);
      headers["Content-Type"] ??= "application/json; charset=utf-8";
    }
    if (entry) entry.status = reply.status;
    res.writeHead(reply.status, headers);
    res.end(payload);
  }

  function faultReply(f: Fault, correlationId: string): Reply {
    const status = f.status ?? 500;
    if (typeof f.body === "string") return { status, raw: f.body, headers: f.headers };
    const body = f.body === undefined ? envelopeFor(status, f.code, correlationId) : f.body;
    return { status, body, headers: f.headers };
  }

  async function runRoute(
    match: RouteMatch<RouteEntry>,
    base: Omit<Ctx, "params" | "tech" | "grant" | "effect" | "json">,
    effects: { label: string; clientEventId: string | null }[],
  ): Promise<Reply> {
    if (match.kind === "none") throw new HttpError(404, "NOT_FOUND", { path: base.path });
    if (match.kind === "method") {
      const e = new HttpError(405, "METHOD_NOT_ALLOWED", { allow: match.allow });
      return { status: 405, body: errorEnvelope(e, base.correlationId), headers: { Allow: match.allow.join(", ") } };
    }
    const entry = match.route.handler;
    let tech: Technician | null = null;
    let grant: AccessGrant | null = null;
    const token = bearer(base.headers);
    if (entry.auth === "required" || (entry.auth === "optional" && base.headers.authorization !== undefined)) {
      grant = token ? state.accessGrant(token) : null;
      tech = grant ? state.technician(grant.technicianId) ?? null : null;
      if (!grant || !tech || tech.technician_status === "DELETED") throw new HttpError(401, "UNAUTHENTICATED");
      if (tech.technician_status === "SUSPENDED" && !entry.allowSuspended) throw new HttpError(403, "TECHNICIAN_SUSPENDED");
    }
    const json = makeJsonReader(base.bodyText);
    const ctx: Ctx = {
      ...base,
      params: match.params,
      tech,
      grant,
      json,
      effect(label, clientEventId) {
        let cev = clientEventId ?? null;
        if (clientEventId === undefined) {
          const b = parsedBody(base.bodyText);
          cev = isObject(b) && typeof b.client_event_id === "string" ? b.client_event_id : null;
        }
        effects.push({ label, clientEventId: cev });
      },
    };

    // Authenticated writes carry an Idempotency-Key; a repeat (same technician, method, path and key,
    // or the same client_event_id in the body) gets the first answer again and changes nothing.
    const writes = tech !== null && base.method !== "GET";
    if (!writes) return entry.handler(ctx);
    if (!base.idempotencyKey) throw new HttpError(400, "IDEMPOTENCY_KEY_REQUIRED");
    const scope = `${tech!.technician_id}|${base.method} ${base.path}|`;
    const body = parsedBody(base.bodyText);
    const cev = isObject(body) && typeof body.client_event_id === "string" ? body.client_event_id : null;
    const keys = [`${scope}key:${base.idempotencyKey}`, ...(cev ? [`${scope}cev:${cev}`] : [])];
    for (const k of keys) {
      const stored = state.idempotent.get(k);
      if (!stored) continue;
      if (k === keys[0] && !sameJson(stored.body, body)) throw new HttpError(422, "IDEMPOTENCY_KEY_REUSED");
      return { ...stored.reply, headers: { ...(stored.reply.headers ?? {}), "Idempotent-Replayed": "true" } };
    }
    let reply: Reply;
    try {
      reply = await entry.handler(ctx);
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      reply = { status: e.status, body: errorEnvelope(e, base.correlationId) };
    }
    if (storable(reply)) for (const k of keys) state.idempotent.set(k, { body, reply });
    return reply;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? "GET").toUpperCase();
    const url = new URL(req.url ?? "/", "http://local");
    const path = url.pathname;
    const headers = lowerHeaders(req);
    const cors = corsHeaders(headers);
    const correlationId = headers["x-correlation-id"] || randomUUID();
    const isControl = path.startsWith(CONTROL_PREFIX);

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
      match = (isControl ? controlRouter : router).match(method, path);
    } catch (e) {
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
      const key = { method, path, route: template };
      const fault = control.takeFault(key);
      if (fault) {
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
      hold = control.holdFor(key);
      if (hold?.spec.stage === "request") {
        await hold.enter();
        hold = null;
      }
      if (closing || res.destroyed) return;
    }

    const effects: { label: string; clientEventId: string | null }[] = [];
    const idempotencyKey = headers["idempotency-key"] || null;
    let reply: Reply;
    try {
      reply = await runRoute(
        match,
        { state, control, method, path, query, headers, bodyText, bodyBytes: bytes, correlationId, origin, idempotencyKey },
        effects,
      );
    } catch (e) {
      if (e instanceof HttpError) {
        reply = { status: e.status, body: errorEnvelope(e, correlationId) };
      } else {
        console.error("[local-backend]", method, path, e);
        reply = { status: 500, body: envelopeFor(500, "INTERNAL_ERROR", correlationId) };
      }
    }
    for (const ef of effects) {
      state.effects.push({ idempotencyKey, clientEventId: ef.clientEventId, method, path, label: ef.label, time: state.nowIso() });
    }
    if (hold) {
      await hold.enter();
      if (closing || res.destroyed) return;
    }
    if (loseReply) {
      req.socket.destroy();
      return;
    }
    write(res, reply, cors, entry);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error("[local-backend]", e);
      if (!res.headersSent) res.destroy();
    });
  });

  async function close(): Promise<void> {
    if (closing) return;
    closing = true;
    control.releaseAll();
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const addr = server.address() as AddressInfo;
  const host = addr.address.includes(":") ? `[${addr.address}]` : addr.address;
  origin = `http://${host}:${addr.port}`;
  return backend;
}

