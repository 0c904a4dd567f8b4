// Secure storage in the browser. The secure-storage plugin's web fallback
// keeps values in clear text, so the web build uses its own: every value is
// sealed with AES-GCM under one non-extractable WebCrypto key, and only
// {iv, ciphertext} is written to IndexedDB. The key itself lives in IndexedDB
// as a CryptoKey object, which the browser will not hand out as bytes.
//
// The key name is bound into each value as additional data, so a sealed value
// copied under another key does not open. A value that does not open (key
// lost, data damaged or moved) reads as absent. Failures to reach IndexedDB or
// WebCrypto at all reach the caller.

import { idbCommitted, idbRequest, openIdb } from "./indexed_db";
import type { SecureKeyValueStore } from "./secure_storage";

/** One stored value: a fresh 96-bit nonce and the AES-GCM output (tag included). */
export interface SealedValue {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

/** Hands out the one storage key, creating it the first time. */
export interface AesKeyHolder {
  key(): Promise<CryptoKey>;
}

/** Where sealed values are kept; what `get` returns is checked before use. */
export interface SealedValueStore {
  get(name: string): Promise<unknown>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

/** A new AES-GCM 256 key that can encrypt and decrypt but never be exported. */
export function generateStorageKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

function asSealedValue(value: unknown): SealedValue | null {
  if (value === null || typeof value !== "object") return null;
  const { iv, ciphertext } = value as Partial<SealedValue>;
  if (!(iv instanceof Uint8Array) || iv.byteLength !== 12) return null;
  if (!(ciphertext instanceof ArrayBuffer)) return null;
  return { iv, ciphertext };
}

export class EncryptedKeyValueStore implements SecureKeyValueStore {
  constructor(
    private readonly keys: AesKeyHolder,
    private readonly sealed: SealedValueStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async getItem(name: string): Promise<string | null> {
    const record = asSealedValue(await this.sealed.get(name));
    if (record === null) return null;
    const key = await this.keys.key();
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: record.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
        key,
        record.ciphertext,
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    const key = await this.keys.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    await this.sealed.put(name, { iv, ciphertext });
  }

  async removeItem(name: string): Promise<void> {
    await this.sealed.delete(name);
  }
}

// ---- IndexedDB ------------------------------------------------------------

const DB_NAME = "velmo.secure";
const DB_VERSION = 1;
const KEYS = "keys";
const VALUES = "values";
const STORAGE_KEY_ID = "storage-key";


class IndexedDbKeyHolder implements AesKeyHolder {
  private pending: Promise<CryptoKey> | null = null;

  constructor(private readonly db: () => Promise<IDBDatabase>) {}

  key(): Promise<CryptoKey> {
    this.pending ??= this.load().catch((error: unknown) => {
      this.pending = null;
      throw error;
    });
    return this.pending;
  }

  private async load(): Promise<CryptoKey> {
    const db = await this.db();
    const stored = await idbRequest(db.transaction(KEYS, "readonly").objectStore(KEYS).get(STORAGE_KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const fresh = await generateStorageKey();
    // Read again and write in one transaction, so two tabs starting together
    // end up with the same key.
    const tx = db.transaction(KEYS, "readwrite");
    const store = tx.objectStore(KEYS);
    let chosen = fresh;
    const again = store.get(STORAGE_KEY_ID);
    again.onsuccess = () => {
      if (again.result instanceof CryptoKey) chosen = again.result;
      else store.put(fresh, STORAGE_KEY_ID);
    };
    await idbCommitted(tx);
    return chosen;
  }
}

class IndexedDbSealedValueStore implements SealedValueStore {
  constructor(private readonly db: () => Promise<IDBDatabase>) {}

  async get(name: string): Promise<unknown> {
    const db = await this.db();
    return idbRequest(db.transaction(VALUES, "readonly").objectStore(VALUES).get(name));
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const tx = (await this.db()).transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).put(value, name);
    await idbCommitted(tx);
  }

  async delete(name: string): Promise<void> {
    const tx = (await this.db()).transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).delete(name);
    await idbCommitted(tx);
  }
}

/** The browser's secure storage, over IndexedDB and WebCrypto. */
export function createWebSecureKeyValueStore(factory: IDBFactory = globalThis.indexedDB): SecureKeyValueStore {
  let opening: Promise<IDBDatabase> | null = null;
  const db = () => {
    opening ??= openIdb(factory, DB_NAME, DB_VERSION, [KEYS, VALUES]).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };
  return new EncryptedKeyValueStore(new IndexedDbKeyHolder(db), new IndexedDbSealedValueStore(db));
}
