// Answers one routed request: the sign-in check the route asks for, the
// context its handler gets, and the idempotent replay of authenticated writes.

import { type Ctx, type RouteEntry, makeJsonReader } from "./context";
import { HttpError, errorEnvelope, type Reply } from "./http_kit";
import { clientEventIdOf, parsedBody, replayOrRun } from "./idempotency";
import type { Technician } from "./model";
import type { RouteMatch } from "./router";
import type { AccessGrant, BackendState } from "./state";

/** Everything of a handler's context that is known before routing. */
export type RequestBase = Omit<Ctx, "params" | "tech" | "grant" | "effect" | "json">;

/** An effect a handler reported, recorded once the request is answered. */
export interface EffectNote {
  label: string;
  clientEventId: string | null;
}

function bearer(headers: Record<string, string>): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? "");
  return m ? m[1] : null;
}

/** The signed-in technician and grant a route needs; throws 401 or 403 when there is none. */
function authenticate(state: BackendState, entry: RouteEntry, headers: Record<string, string>): { tech: Technician | null; grant: AccessGrant | null } {
  let tech: Technician | null = null;
  let grant: AccessGrant | null = null;
  const token = bearer(headers);
  if (entry.auth === "required" || (entry.auth === "optional" && headers.authorization !== undefined)) {
    grant = token ? state.accessGrant(token) : null;
    tech = grant ? state.technician(grant.technicianId) ?? null : null;
    if (!grant || !tech || tech.technician_status === "DELETED") throw new HttpError(401, "UNAUTHENTICATED");
    if (tech.technician_status === "SUSPENDED" && !entry.allowSuspended) throw new HttpError(403, "TECHNICIAN_SUSPENDED");
  }
  return { tech, grant };
}

export async function runRoute(match: RouteMatch<RouteEntry>, base: RequestBase, effects: EffectNote[]): Promise<Reply> {
  if (match.kind === "none") throw new HttpError(404, "NOT_FOUND", { path: base.path });
  if (match.kind === "method") {
    const e = new HttpError(405, "METHOD_NOT_ALLOWED", { allow: match.allow });
    return { status: 405, body: errorEnvelope(e, base.correlationId), headers: { Allow: match.allow.join(", ") } };
  }
  const entry = match.route.handler;
  const { tech, grant } = authenticate(base.state, entry, base.headers);
  const json = makeJsonReader(base.bodyText);
  const ctx: Ctx = {
    ...base,
    params: match.params,
    tech,
    grant,
    json,
    effect(label, clientEventId) {
      const cev = clientEventId === undefined ? clientEventIdOf(parsedBody(base.bodyText)) : clientEventId ?? null;
      effects.push({ label, clientEventId: cev });
    },
  };
  if (tech === null || base.method === "GET") return entry.handler(ctx);
  return replayOrRun(base.state, tech.technician_id, base, () => entry.handler(ctx));
}
