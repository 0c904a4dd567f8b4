// The two shapes every backend reply reader starts from. Backend versions
// differ in where they put a field and what they call it, so each reader of
// the codec_* modules reads its fields through a fixed chain of keys; none of
// them throws on backend input: a reply that cannot be used gives null, an
// empty list or a skipped element, and the caller decides.

import { asJsonMap, decodeJson, type JsonMap } from "./json_util";

/** A map with no keys, for reading the fields of a part the reply lacks. */
export const NO_KEYS: JsonMap = Object.freeze({}) as JsonMap;

/** The reply decoded as a JSON object; null for a body that is no object. */
export function replyRoot(body: unknown): JsonMap | null {
  return asJsonMap(typeof body === "string" ? decodeJson(body) : null);
}

/** The reply's "data" object, else the reply object itself; null for anything else. */
export function replyData(body: unknown): JsonMap | null {
  const root = replyRoot(body);
  if (root === null) return null;
  return asJsonMap(root.data) ?? root;
}
