// Secure storage on Android: the secure-storage plugin keeps each value
// encrypted under a key held in the platform keystore. The plugin puts its own
// prefix in front of our keys. Its errors (keystore unavailable, unreadable
// data) reach the caller; start-up falls back to memory when the first read
// throws.

import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureKeyValueStore } from "./secure_storage";

export class CapacitorSecureKeyValueStore implements SecureKeyValueStore {
  async getItem(key: string): Promise<string | null> {
    const value: unknown = await SecureStorage.getItem(key);
    return typeof value === "string" ? value : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
