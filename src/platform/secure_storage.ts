// Secure key-value storage: the session and the saved locale live here.
// Implementations: Android's keystore-backed plugin, the web's WebCrypto
// store (values encrypted under a non-extractable key), and memory for tests.

export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
