// Readers for backend replies, stored JSON, push data and database rows.
//
// The tolerant readers never throw: a value of the wrong shape reads as null
// and the caller picks its own default. The strict readers (strict*) are for
// data this app wrote itself, such as a cached job: there a missing or
// mistyped key means the whole entry can't be trusted, so they throw a
// `FieldShapeError` and the caller drops the entry.

export type JsonValue = string | number | boolean | null | JsonMap | JsonValue[];
export type JsonMap = { [key: string]: unknown };
export type JsonList = unknown[];

/** A map read field by field: a JSON map or a database row. */
export type FieldMap = Readonly<Record<string, unknown>>;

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

/** The text of a map key, or null for a key that has none (its toString throws). */
function keyText(key: unknown): string | null {
  try {
    return String(key);
  } catch {
    return null;
  }
}

/**
 * A shallow copy of a map value (keys as text), or null for anything else.
 * Entries are defined, never assigned, so a "__proto__" key stays an
 * ordinary key instead of replacing the copy's prototype.
 */
export function asJsonMap(value: unknown): JsonMap | null {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) {
      const key = keyText(k);
      if (key !== null) Object.defineProperty(out, key, { value: v, writable: true, enumerable: true, configurable: true });
    }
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

// ---------------------------------------------------------------------------
// Tolerant value readers

const INT_TEXT = /^[+-]?\d+$/;
// The digits before and after the point can only be split one way, so a long
// run of digits that fails at its end is not tried at every split.
const REAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A whole number that a double holds exactly. */
export function isSafeInt(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** -0 reads as 0; anything beyond what a number holds exactly is refused. */
function safeInt(n: number): number | null {
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n;
}

/** A decimal text (blanks around it allowed) as a finite number, else null. */
function parseReal(raw: string): number | null {
  const t = raw.trim();
  if (t.length > 400 || !REAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A text as it is (the empty text included), else null. */
export function stringOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A finite number, else null. */
export function finiteNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * A finite number, or a bigint (SQLite drivers hand back large integers so)
 * as the nearest number; else null.
 */
export function numericOrNull(value: unknown): number | null {
  if (typeof value === "bigint") return Number(value);
  return finiteNumber(value);
}

/** A trimmed, non-empty text form (as `jsonString` reads it), else null. */
export function presentText(value: unknown): string | null {
  const t = jsonString(value)?.trim() ?? "";
  return t.length > 0 ? t : null;
}

/** A boolean as it is; "true", 1 and the like are not booleans. */
export function jsonBool(value: unknown): boolean | null {
  return typeof value === "boolean" ? value : null;
}

/** A number cut to its whole part, or a text of plain digits; null beyond the exact range. */
export function jsonInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? safeInt(Math.trunc(value)) : null;
  if (typeof value === "string") return INT_TEXT.test(value) ? safeInt(Number(value)) : null;
  return null;
}

/** A finite number, or a decimal text (blanks around it allowed). */
export function jsonDouble(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return parseReal(value);
  return null;
}

/** Halves go away from zero, so 2.5 gives 3 and -2.5 gives -3. */
export function roundHalfAway(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r;
}

/**
 * A money amount as integer piastres: an integer as it is, another number
 * rounded, a numeric text likewise; anything else null.
 */
export function jsonPiastres(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? safeInt(roundHalfAway(value)) : null;
  if (typeof value !== "string") return null;
  const t = value.trim();
  if (t.length === 0) return null;
  if (INT_TEXT.test(t)) return safeInt(Number(t));
  const real = parseReal(t);
  return real === null ? null : safeInt(roundHalfAway(real));
}

/** The first value that `jsonString` reads as text. */
export function firstText(...values: unknown[]): string | null {
  for (const v of values) {
    const t = jsonString(v);
    if (t !== null) return t;
  }
  return null;
}

/** The first value that `read` gives a number for. */
export function firstNumber(read: (v: unknown) => number | null, ...values: unknown[]): number | null {
  for (const v of values) {
    const n = read(v);
    if (n !== null) return n;
  }
  return null;
}

/** The maps of a list value, each copied as `asJsonMap` does; other elements are skipped, a non-list gives []. */
export function jsonMapsOf(value: unknown): JsonMap[] {
  const out: JsonMap[] = [];
  for (const element of asJsonList(value) ?? []) {
    const map = asJsonMap(element);
    if (map !== null) out.push(map);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Strict readers

/** A key that is missing or of the wrong type, thrown by the strict readers. */
export class FieldShapeError extends Error {
  readonly key: string;

  /** `where` names the record or table the key belongs to, for the message. */
  constructor(key: string, where?: string) {
    super(`${where === undefined ? key : `${where}.${key}`} is missing or of the wrong type`);
    this.name = "FieldShapeError";
    this.key = key;
  }
}

function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** The text under `key` (the empty text included); anything else throws. */
export function strictText(map: FieldMap, key: string, where?: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new FieldShapeError(key, where);
  return v;
}

/** The text under `key`, or null when the key is missing or null; anything else throws. */
export function strictTextOrNull(map: FieldMap, key: string, where?: string): string | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v !== "string") throw new FieldShapeError(key, where);
  return v;
}

/** The whole number under `key`; a fraction, a numeric text or anything else throws. */
export function strictInt(map: FieldMap, key: string, where?: string): number {
  const v = map[key];
  if (!isSafeInt(v)) throw new FieldShapeError(key, where);
  return v;
}

/** The whole number under `key`, or null when the key is missing or null; anything else throws. */
export function strictIntOrNull(map: FieldMap, key: string, where?: string): number | null {
  const v = map[key];
  if (absent(v)) return null;
  if (!isSafeInt(v)) throw new FieldShapeError(key, where);
  return v;
}

/** The finite number under `key`; anything else throws. */
export function strictNumber(map: FieldMap, key: string, where?: string): number {
  const v = map[key];
  if (typeof v !== "number" || !Number.isFinite(v)) throw new FieldShapeError(key, where);
  return v;
}
