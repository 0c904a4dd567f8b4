// Every identifier the app makes up itself: client event ids, correlation ids,
// device, session and install ids.

function randomBytes16(): Uint8Array {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** A lower-case random UUID, version 4 layout, from the platform's secure generator. */
export function newUuidV4(): string {
  const b = randomBytes16();
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  let hex = "";
  for (const byte of b) hex += byte.toString(16).padStart(2, "0");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

let lastStamp = 0;

/**
 * A 16-digit decimal stamp of the current time in microseconds, rising with
 * every call: the platform gives milliseconds, so the last three digits count
 * the calls of one millisecond. Used for ids such as "q-…" and "mat-…".
 */
export function microsecondStamp(): string {
  const now = Date.now() * 1000;
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return String(lastStamp);
}
