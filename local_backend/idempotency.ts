// Replays of authenticated writes. Each carries an Idempotency-Key; a repeat
// (same technician, method, path and key, or the same client_event_id in the
// body) gets the first answer again and changes nothing.

import { HttpError, errorEnvelope, isObject, sameJson, type Reply } from "./http_kit";
import type { BackendState } from "./state";

/** The body as JSON, as text when it is not JSON, null when empty. */
export function parsedBody(text: string): unknown {
  try {
    return text.trim().length === 0 ? null : (JSON.parse(text) as unknown);
  } catch {
    return text;
  }
}

export function clientEventIdOf(body: unknown): string | null {
  return isObject(body) && typeof body.client_event_id === "string" ? body.client_event_id : null;
}

/** Worth replaying under the same key: successes and final refusals, not "try again" answers. */
function storable(reply: Reply): boolean {
  if (reply.status >= 200 && reply.status < 300) return true;
  if (reply.status < 400 || reply.status >= 500 || reply.status === 408 || reply.status === 429) return false;
  const code = isObject(reply.body) && isObject(reply.body.error) ? reply.body.error.code : undefined;
  return code !== "UPLOAD_NOT_CONFIRMED";
}

export interface WriteRequest {
  method: string;
  path: string;
  bodyText: string;
  idempotencyKey: string | null;
  correlationId: string;
}

/** The stored answer of a repeated write, or the answer of `run`, stored when final. */
export async function replayOrRun(
  state: BackendState,
  technicianId: string,
  req: WriteRequest,
  run: () => Reply | Promise<Reply>,
): Promise<Reply> {
  if (!req.idempotencyKey) throw new HttpError(400, "IDEMPOTENCY_KEY_REQUIRED");
  const scope = `${technicianId}|${req.method} ${req.path}|`;
  const body = parsedBody(req.bodyText);
  const cev = clientEventIdOf(body);
  const keys = [`${scope}key:${req.idempotencyKey}`, ...(cev ? [`${scope}cev:${cev}`] : [])];
  for (const k of keys) {
    const stored = state.idempotent.get(k);
    if (!stored) continue;
    if (k === keys[0] && !sameJson(stored.body, body)) throw new HttpError(422, "IDEMPOTENCY_KEY_REUSED");
    return { ...stored.reply, headers: { ...(stored.reply.headers ?? {}), "Idempotent-Replayed": "true" } };
  }
  let reply: Reply;
  try {
    reply = await run();
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    reply = { status: e.status, body: errorEnvelope(e, req.correlationId) };
  }
  if (storable(reply)) for (const k of keys) state.idempotent.set(k, { body, reply });
  return reply;
}
