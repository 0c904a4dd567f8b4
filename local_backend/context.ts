// What a route handler is given, and how routes are declared.

import type { Control } from "./control";
import { HttpError, parseJsonObject, type JsonObject, type Reply } from "./http_kit";
import type { Technician } from "./model";
import { Router } from "./router";
import type { AccessGrant, BackendState } from "./state";

export interface Ctx {
  state: BackendState;
  control: Control;
  method: string;
  /** Raw path as sent. */
  path: string;
  query: Record<string, string>;
  /** Percent-decoded path parameters. */
  params: Record<string, string>;
  headers: Record<string, string>;
  bodyText: string;
  bodyBytes: Buffer;
  correlationId: string;
  /** The server's own origin, e.g. "http://127.0.0.1:8787". */
  origin: string;
  /** The signed-in technician on authenticated routes. */
  tech: Technician | null;
  grant: AccessGrant | null;
  idempotencyKey: string | null;
  /** The body as a JSON object (400 VALIDATION_FAILED otherwise). */
  json(): JsonObject;
  /** Records one effect of this request (counted per Idempotency-Key and client event id). */
  effect(label: string, clientEventId?: string | null): void;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

export interface RouteEntry {
  handler: Handler;
  /** "required": bearer token needed; "optional": checked only when sent; "none": never read. */
  auth: "required" | "optional" | "none";
  /** Answered even for a suspended technician (profile, sign-out). */
  allowSuspended: boolean;
  /** Body kept as bytes only (uploads). */
  binary: boolean;
}

export class AppRouter extends Router<RouteEntry> {
  route(method: string, template: string, handler: Handler, opts: Partial<Omit<RouteEntry, "handler">> = {}): this {
    return this.add(method, template, {
      handler,
      auth: opts.auth ?? "required",
      allowSuspended: opts.allowSuspended ?? false,
      binary: opts.binary ?? false,
    });
  }
}

export function makeJsonReader(text: string): () => JsonObject {
  let cached: JsonObject | null = null;
  return () => (cached ??= parseJsonObject(text));
}

/** The authenticated technician, for handlers of routes declared with auth "required". */
export function techOf(ctx: Ctx): Technician {
  if (!ctx.tech) throw new HttpError(401, "UNAUTHENTICATED");
  return ctx.tech;
}

export function ok(data: unknown, status = 200): Reply {
  return { status, body: { data } };
}

export function noContent(): Reply {
  return { status: 204 };
}
