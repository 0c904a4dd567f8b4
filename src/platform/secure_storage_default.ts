// Picks the secure storage of the platform the app runs on.

import { Capacitor } from "@capacitor/core";
import type { SecureKeyValueStore } from "./secure_storage";
import { CapacitorSecureKeyValueStore } from "./secure_storage_capacitor";
import { createWebSecureKeyValueStore } from "./secure_storage_web";

export function createDefaultSecureStorage(): SecureKeyValueStore {
  return Capacitor.isNativePlatform() ? new CapacitorSecureKeyValueStore() : createWebSecureKeyValueStore();
}
