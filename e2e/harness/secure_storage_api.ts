// What the secure storage harness page puts on window for Playwright to call.

/** What a CryptoKey found in IndexedDB tells about itself. */
export interface RawCryptoKey {
  readonly extractable: boolean;
  readonly algorithm: { name: string; length?: number };
  readonly usages: string[];
  /** Each export format tried, and the name of the error it failed with ("" when it gave bytes). */
  readonly exportErrors: Record<string, string>;
}

/** One entry of an object store, as IndexedDB holds it. */
export interface RawEntry {
  readonly database: string;
  readonly store: string;
  readonly key: string;
  /** The entry's own keys, sorted (empty for a value that is not a plain object). */
  readonly fields: string[];
  /** Byte length of each binary field. */
  readonly binaryLengths: Record<string, number>;
  /** Every text (as UTF-8) and every binary found anywhere in the value, in hex. */
  readonly contentHex: string;
  /** Set when the value is a CryptoKey. */
  readonly cryptoKey: RawCryptoKey | null;
}

export interface SecureStorageHarness {
  setItem(name: string, value: string): Promise<void>;
  getItem(name: string): Promise<string | null>;
  removeItem(name: string): Promise<void>;
  /** Every entry of every IndexedDB database of the origin but the control's, read past the store. */
  rawEntries(): Promise<RawEntry[]>;
  /** Writes `text` in clear into an IndexedDB database of its own: what the profile holds when nothing is sealed. */
  writePlainControl(text: string): Promise<void>;
}

export interface SecureStorageHarnessWindow {
  secureHarness: SecureStorageHarness;
}
