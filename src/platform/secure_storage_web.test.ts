/*
 * Exercises the encrypting store with real WebCrypto over an in-memory record map. Each test gets
 * new records and a new key; values go in through setItem, and the tests then inspect or spoil the
 * raw rows beneath the store. Spoiled rows must read as null without disturbing their neighbours.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  EncryptedKeyValueStore,
  generateStorageKey,
  type AesKeyHolder,
  type SealedValue,
  type SealedValueStore,
} from "./secure_storage_web";

// Stands in for IndexedDB, which Node lacks: values go through the same
// structured clone that IndexedDB applies.
class ClonedRecords implements SealedValueStore {
  /**
   * Typed unknown so that a test can plant a row that is no sealed value.
   */
  readonly rows = new Map<string, unknown>();
  async get(name: string) {
    return this.rows.has(name) ? structuredClone(this.rows.get(name)) : undefined;
  }
  async put(name: string, value: SealedValue) {
    this.rows.set(name, structuredClone(value));
  }
  async delete(name: string) {
    this.rows.delete(name);
  }
}

function holder(key: Promise<CryptoKey>): AesKeyHolder {
  // Repeated calls share one promise, so reads use the key the writes were sealed under.
  return { key: () => key };
}

const SESSION = '{"access_token":"secret-token-123","phone":"01012345678"}';

describe("EncryptedKeyValueStore", () => {
  let records: ClonedRecords;
  let key: Promise<CryptoKey>;
  let store: EncryptedKeyValueStore;

  beforeEach(() => {
    records = new ClonedRecords();
    key = generateStorageKey();
    store = new EncryptedKeyValueStore(holder(key), records);
  });

  it("round-trips values and keeps only iv and ciphertext, never clear text", async () => {
    await store.setItem("velmo.session", SESSION);
    await store.setItem("velmo.locale.v2", "ar");
    expect(await store.getItem("velmo.session")).toBe(SESSION);
    expect(await store.getItem("velmo.locale.v2")).toBe("ar");
    expect(await store.getItem("absent")).toBeNull();

    const row = records.rows.get("velmo.session") as SealedValue;
    expect(Object.keys(row).sort()).toEqual(["ciphertext", "iv"]);
    expect(row.iv.byteLength).toBe(12);
    // Latin-1 maps each byte to one character, so ASCII clear text left in the bytes would show up
    // in this string.
    const stored = Buffer.from(row.ciphertext).toString("latin1");
    expect(stored).not.toContain("secret-token-123");
    expect(stored).not.toContain("01012345678");

    await store.removeItem("velmo.session");
    expect(await store.getItem("velmo.session")).toBeNull();
  });

  it("uses a fresh iv for every write", async () => {
    await store.setItem("a", "same");
    // put replaces the row with a new clone, so this reference still holds the first iv after the
    // second write.
    const first = records.rows.get("a") as SealedValue;
    await store.setItem("a", "same");
    const second = records.rows.get("a") as SealedValue;
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  it.each<[string, (rows: ClonedRecords) => void | Promise<void>]>([
    ["was sealed under a lost key", async (rows) => {
      // Writes over the same rows with a different key, so the row is well formed but fails
      // authentication in the original store.
      const other = new EncryptedKeyValueStore(holder(generateStorageKey()), rows);
      await other.setItem("velmo.session", SESSION);
    }],
    ["was damaged", (rows) => {
      const row = rows.rows.get("velmo.session") as SealedValue;
      // The view shares the stored buffer, so flipping one bit changes the row in place and the
      // GCM tag no longer matches.
      new Uint8Array(row.ciphertext)[0] ^= 0x01;
    }],
    ["was copied from another key", (rows) => {
      // Key and bytes are intact here; decryption fails because the name passed as additional data
      // differs from the one used for sealing.
      rows.rows.set("velmo.session", rows.rows.get("velmo.locale.v2"));
    }],
    ["is not a sealed value", (rows) => {
      rows.rows.set("velmo.session", SESSION);
    }],
    ["has a short iv", (rows) => {
      const row = rows.rows.get("velmo.session") as SealedValue;
      // Eight bytes instead of twelve: the shape check turns the row away before any decryption.
      rows.rows.set("velmo.session", { iv: row.iv.slice(0, 8), ciphertext: row.ciphertext });
    }],
  ])("a value that %s reads as absent", async (_label, spoil) => {
    await store.setItem("velmo.session", SESSION);
    await store.setItem("velmo.locale.v2", "en");
    await spoil(records);
    expect(await store.getItem("velmo.session")).toBeNull();
    // The untouched value still opens, so the null above comes from the spoiled row alone.
    expect(await store.getItem("velmo.locale.v2")).toBe("en");
  });

  it("makes a key that cannot be exported", async () => {
    const k = await key;
    expect(k.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey("raw", k)).rejects.toThrow();
  });
});
