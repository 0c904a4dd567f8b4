// Secure storage kept in memory: for tests and for runs where the device
// storage cannot be used. Nothing survives the process.

import type { SecureKeyValueStore } from "./secure_storage";

export class MemorySecureKeyValueStore implements SecureKeyValueStore {
  private readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
