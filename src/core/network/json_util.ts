// Tolerant readers for backend replies, stored JSON and push data. None of
// them throws: a value of the wrong shape reads as null and the caller picks
// its own default.

export type JsonValue = string | number | boolean | null | JsonMap | JsonValue[];
export type JsonMap = { [key: string]: unknown };
export type JsonList = unknown[];

/** Decodes JSON text; blank, malformed or literal "null" text gives null. */
export function decodeJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed.length === 0) return null;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return null;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A shallow copy of a map value (keys as text), or null for anything else. */
export function asJsonMap(value: unknown): JsonMap | null {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  if (!isPlainObject(value)) return null;
  return { ...value };
}

/** A shallow copy of a list value, or null for anything else. */
export function asJsonList(value: unknown): JsonList | null {
  return Array.isArray(value) ? [...value] : null;
}

/**
 * A non-empty text unchanged, a number as its decimal text, else null.
 * JSON.parse cannot tell 5.0 from 5, so a whole number always reads as plain digits.
 */
export function jsonString(value: unknown): string | null {
  if (typeof value === "string") return value.length > 0 ? value : null;
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : null;
  if (typeof value === "bigint") return value.toString();
  return null;
}
