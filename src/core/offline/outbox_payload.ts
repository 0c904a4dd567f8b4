// Readers of stored outbox payloads. A payload is the text of a JSON object
// whose keys belong to the writer of its kind; every reader here gives null
// for what is missing or of the wrong shape, and never throws.

import { asJsonMap, decodeJson, jsonString, type JsonMap } from "../network/json_util";

/** The payload text as a JSON object, or null. */
export function payloadMap(payload: string): JsonMap | null {
  return asJsonMap(decodeJson(payload));
}

/** The first of the keys holding a non-empty text (or a number, as its text), else null. */
export function payloadText(map: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = jsonString(map[key]);
    if (value !== null) return value;
  }
  return null;
}

/** The job a payload belongs to: "job_id", else "jobId". */
export function payloadJobId(map: JsonMap | null): string | null {
  return map === null ? null : payloadText(map, "job_id", "jobId");
}

/** Standard base64 to bytes; empty or undecodable text gives null. */
export function decodeBytes(text: unknown): Uint8Array | null {
  if (typeof text !== "string" || text.length === 0) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  if (binary.length === 0) return null;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The payload text without its "bytes_b64" member; unchanged when it has
 * none. A member too deeply nested to be written again is dropped with the
 * bytes rather than failing the mark that called this.
 */
export function payloadWithoutBytes(payload: string): string {
  const map = payloadMap(payload);
  if (map === null || !Object.hasOwn(map, "bytes_b64")) return payload;
  delete map["bytes_b64"];
  try {
    return JSON.stringify(map);
  } catch {
    const kept: string[] = [];
    for (const [key, value] of Object.entries(map)) {
      try {
        const text = JSON.stringify(value);
        if (text !== undefined) kept.push(`${JSON.stringify(key)}:${text}`);
      } catch {
        // Too deep to write: left out.
      }
    }
    return `{${kept.join(",")}}`;
  }
}
