// Reading requests from and writing replies to node:http: the body with its
// size limit, headers, CORS, and a Reply put on the wire.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { Reply } from "./http_kit";
import type { LoggedRequest } from "./request_log";

export const ALLOWED_HEADERS = "Accept, Accept-Language, Authorization, Content-Type, Idempotency-Key, X-Correlation-Id, X-Community-Id";
export const ALLOWED_METHODS = "GET, POST, PUT, PATCH, DELETE, OPTIONS";
/**
 * 12,582,912 bytes; a body of exactly this size still passes, because only a larger total is
 * refused.
 */
const MAX_BODY_BYTES = 12 * 1024 * 1024;

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      // Tested before the chunk is kept, so the chunk that crosses the limit is never stored.
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        // With the listener gone but the stream still flowing, the rest of the body is read and
        // dropped. The later "end" calls resolve on a promise already rejected, which does
        // nothing.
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

export function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

export function corsHeaders(headers: Record<string, string>): Record<string, string> {
  const origin = headers.origin;
  // The reply differs by origin, so Vary keeps a cache from handing one origin's copy to another.
  return origin ? { "Access-Control-Allow-Origin": origin, Vary: "Origin" } : { "Access-Control-Allow-Origin": "*" };
}

/** Sends the reply (unless the response is gone) and notes its status in the log entry. */
export function write(res: ServerResponse, reply: Reply, cors: Record<string, string>, entry: LoggedRequest | null): void {
  // Headers can be sent only once, and a second writeHead would throw. Returning here also leaves
  // the log entry's status untouched.
  if (res.destroyed || res.headersSent) return;
  // Reply headers are spread last and so win over CORS headers of the same name.
  const headers: Record<string, string> = { ...cors, ...(reply.headers ?? {}) };
  let payload: string | undefined;
  if (reply.raw !== undefined) {
    payload = reply.raw;
    headers["Content-Type"] ??= "text/plain; charset=utf-8";
  } else if (reply.body !== undefined && reply.status !== 204) {
    // A 204 must not carry a body, so its `body` is ignored.
    payload = JSON.stringify(reply.body);
    headers["Content-Type"] ??= "application/json; charset=utf-8";
  }
  if (entry) entry.status = reply.status;
  res.writeHead(reply.status, headers);
  res.end(payload);
}
