// Harness page: the web secure storage (IndexedDB + WebCrypto) in Chromium,
// and a way to look at what IndexedDB really holds, past the store.

import { createWebSecureKeyValueStore } from "../../src/platform/secure_storage_web";
import type { RawCryptoKey, RawEntry, SecureStorageHarness, SecureStorageHarnessWindow } from "./secure_storage_api";

/**
 * `rawEntries` leaves this database out, so the clear text written there on purpose is not
 * mistaken for something the store wrote.
 */
const CONTROL_DATABASE = "harness.plain-control";

const store = createWebSecureKeyValueStore();

/**
 * Settles with the request's outcome. Call it in the same turn the request is made, so the
 * handlers are attached before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * No version is given, so an existing database opens at its current one and no upgrade runs. A
 * name that does not exist would be created empty; `entriesOf` gets its names from
 * `indexedDB.databases()`.
 */
function openExisting(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function hex(bytes: Uint8Array): string {
  // Padding keeps two digits for each byte (10 gives `0a`, not `a`); without it, a search for the
  // hex of a known text could miss or match wrongly.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // A view may cover just part of its buffer, so offset and length are passed on; otherwise bytes
  // outside the view would be reported as its content.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

/** Every text and binary inside the value, as hex, so the caller can look for a clear text in any form. */
function contentOf(value: unknown, out: string[]): void {
  if (typeof value === "string") {
    // Texts are encoded as UTF-8 first, so a clear text gives the same hex whether it was stored
    // as a string or as bytes: "ab" is `6162` either way.
    out.push(hex(new TextEncoder().encode(value)));
    return;
  }
  // Binaries are handled before the general object branch, which would walk a byte array index by
  // index and break its content into pieces.
  const bytes = asBytes(value);
  if (bytes) {
    out.push(hex(bytes));
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) contentOf(item, out);
    return;
  }
  // A CryptoKey is left to `describeKey`. Numbers, booleans and null add nothing to the output.
  if (value !== null && typeof value === "object" && !(value instanceof CryptoKey)) {
    for (const [k, v] of Object.entries(value)) {
      // Property names are recorded too, since a clear text could sit in a key as well as in a
      // value.
      out.push(hex(new TextEncoder().encode(k)));
      contentOf(v, out);
    }
  }
}

/**
 * Actually attempts each export instead of relying on the `extractable` flag. The exported bytes
 * are dropped; only success ("") or the error name is kept, which for a non-extractable key is
 * `InvalidAccessError`.
 */
async function describeKey(key: CryptoKey): Promise<RawCryptoKey> {
  const exportErrors: Record<string, string> = {};
  for (const format of ["raw", "jwk"] as const) {
    try {
      await crypto.subtle.exportKey(format, key);
      exportErrors[format] = "";
    } catch (error) {
      exportErrors[format] = error instanceof Error ? error.name : String(error);
    }
  }
  const algorithm = key.algorithm as { name: string; length?: number };
  return {
    extractable: key.extractable,
    algorithm: { name: algorithm.name, length: algorithm.length },
    usages: [...key.usages].sort(),
    exportErrors,
  };
}

async function entriesOf(database: string): Promise<RawEntry[]> {
  const db = await openExisting(database);
  try {
    const entries: RawEntry[] = [];
    for (const storeName of Array.from(db.objectStoreNames)) {
      const os = db.transaction(storeName, "readonly").objectStore(storeName);
      // Both requests are made before the await, so they share one transaction and see the same
      // data. Each returns its results in key order, which is why `keys[i]` belongs to
      // `values[i]`.
      const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
      for (const [i, value] of values.entries()) {
        const fields = value !== null && typeof value === "object" && !(value instanceof CryptoKey) && !asBytes(value) ? Object.keys(value).sort() : [];
        const binaryLengths: Record<string, number> = {};
        for (const field of fields) {
          const bytes = asBytes((value as Record<string, unknown>)[field]);
          if (bytes) binaryLengths[field] = bytes.byteLength;
        }
        const content: string[] = [];
        // The pieces are later joined with "|", which is not a hex digit, so a search cannot match
        // across the end of one piece and the start of the next.
        contentOf(value, content);
        entries.push({
          database,
          store: storeName,
          key: String(keys[i]),
          fields,
          binaryLengths,
          contentHex: content.join("|"),
          cryptoKey: value instanceof CryptoKey ? await describeKey(value) : null,
        });
      }
    }
    return entries;
  } finally {
    // Closed even when reading fails, because an open connection would hold up a later upgrade or
    // deletion of that database.
    db.close();
  }
}

const harness: SecureStorageHarness = {
  setItem: (name, value) => store.setItem(name, value),
  getItem: (name) => store.getItem(name),
  removeItem: (name) => store.removeItem(name),

  async rawEntries() {
    const databases = (await indexedDB.databases()).map((d) => d.name ?? "").filter((name) => name && name !== CONTROL_DATABASE);
    const entries: RawEntry[] = [];
    for (const name of databases) entries.push(...(await entriesOf(name)));
    return entries;
  },

  async writePlainControl(text) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(CONTROL_DATABASE, 1);
      // Runs only when the database is first created. Later calls find the object store there, and
      // the fixed key "control" makes each new text replace the last.
      req.onupgradeneeded = () => req.result.createObjectStore("plain");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      const tx = db.transaction("plain", "readwrite");
      tx.objectStore("plain").put(text, "control");
      // Waits for the whole transaction, not just the `put` request, because a request can succeed
      // and its transaction still abort. Once this resolves, the text is committed.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  },
};

(window as unknown as SecureStorageHarnessWindow).secureHarness = harness;
document.getElementById("status")!.textContent = "ready";
