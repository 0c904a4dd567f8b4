// Method + path-template routing. Templates are written like
// "/v1/tech/jobs/{jobId}/transition"; a literal segment always beats a
// parameter at the same place, so "/v1/tech/jobs/history" wins over
// "/v1/tech/jobs/{jobId}" whatever the order of registration.

import { HttpError } from "./http_kit";

type Segment = { literal: string } | { param: string };

export interface RouteDef<H> {
  method: string;
  template: string;
  handler: H;
  segments: Segment[];
}

export type RouteMatch<H> =
  | { kind: "found"; route: RouteDef<H>; params: Record<string, string> }
  | { kind: "method"; allow: string[] }
  | { kind: "none" };

export function splitTemplate(template: string): Segment[] {
  return template
    .split("/")
    .slice(1)
    .map((s) => (s.startsWith("{") && s.endsWith("}") ? { param: s.slice(1, -1) } : { literal: s }));
}

/**
 * Splits a raw request path into percent-decoded segments. Splitting comes
 * first, so an encoded "/" (%2F) stays inside its segment.
 */
export function decodeSegments(rawPath: string): string[] {
  return rawPath
    .split("/")
    .slice(1)
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        throw new HttpError(400, "VALIDATION_FAILED", { field: "path", reason: "malformed percent-encoding" });
      }
    });
}

function matchSegments(segments: Segment[], parts: string[]): Record<string, string> | null {
  if (segments.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    const part = parts[i];
    if ("literal" in seg) {
      if (seg.literal !== part) return null;
    } else {
      if (part.length === 0) return null;
      params[seg.param] = part;
    }
  }
  return params;
}

/** Negative when a is more specific than b: the first literal-versus-parameter difference decides. */
function specificity(a: Segment[], b: Segment[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const al = "literal" in a[i];
    const bl = "literal" in b[i];
    if (al !== bl) return al ? -1 : 1;
  }
  return 0;
}

export class Router<H> {
  private readonly routes: RouteDef<H>[] = [];

  add(method: string, template: string, handler: H): this {
    this.routes.push({ method: method.toUpperCase(), template, handler, segments: splitTemplate(template) });
    return this;
  }

  match(method: string, rawPath: string): RouteMatch<H> {
    const parts = decodeSegments(rawPath);
    const hits: { route: RouteDef<H>; params: Record<string, string> }[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (params) hits.push({ route, params });
    }
    if (hits.length === 0) return { kind: "none" };
    // The best path shape first; the method is chosen among routes of that shape only,
    // so a POST to ".../history" is a 405, not a job action on a job called "history".
    hits.sort((x, y) => specificity(x.route.segments, y.route.segments));
    const best = hits.filter((h) => specificity(h.route.segments, hits[0].route.segments) === 0);
    const m = method.toUpperCase();
    const hit = best.find((h) => h.route.method === m);
    if (hit) return { kind: "found", route: hit.route, params: hit.params };
    return { kind: "method", allow: [...new Set(best.map((h) => h.route.method))] };
  }
}
