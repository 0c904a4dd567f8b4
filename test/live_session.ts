// A live session issued by the local backend, as a signed-in phone holds it.

import type { LocalBackend } from "../local_backend/server";
import { SEED_PHONE_LOCAL, SEED_TECHNICIAN } from "../local_backend/seed";
import { MemoryTokenStore, StoredSession } from "../src/features/auth/services/token_store";

/** Tokens of the seeded technician for `deviceId`; `expiresInMs` null stores no expiry. */
export function issueLiveSession(backend: LocalBackend, deviceId: string, expiresInMs: number | null = 600_000): StoredSession {
  const pair = backend.state.issueTokens(SEED_TECHNICIAN.technician_id, deviceId);
  return new StoredSession({
    accessToken: pair.access_token,
    refreshToken: pair.refresh_token,
    phone: SEED_PHONE_LOCAL,
    deviceId,
    accessExpiresAt: expiresInMs === null ? null : new Date(Date.now() + expiresInMs),
  });
}

/** A token store holding a fresh live session. */
export async function liveTokenStore(backend: LocalBackend, deviceId: string): Promise<MemoryTokenStore> {
  const store = new MemoryTokenStore();
  await store.writeSession(issueLiveSession(backend, deviceId));
  return store;
}
