// Small HTTP helpers for tests that drive the local backend directly.

import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { startLocalBackend, type LocalBackend } from "./server";
import { FIXED_TEST_OTP, SEED_TECHNICIAN } from "./seed";

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Idempotency-Key; authenticated writes get a fresh one unless given (null sends none). */
  key?: string | null;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface CallResult {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or null. */
  json: any;
}

export async function call(origin: string, method: string, path: string, o: CallOptions = {}): Promise<CallResult> {
  const headers: Record<string, string> = { Accept: "application/json", ...(o.headers ?? {}) };
  if (o.token) headers.Authorization = `Bearer ${o.token}`;
  if (o.token && method !== "GET" && o.key !== null) headers["Idempotency-Key"] = o.key ?? randomUUID();
  if (o.body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(origin + path, {
    method,
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
    signal: o.signal,
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/** Signs the seeded technician in with the fixed test code; returns the token pair. */
export async function signInSeeded(origin: string, deviceId = "device-test-1"): Promise<{ access_token: string; refresh_token: string; expires_in: number }> {
  const r = await call(origin, "POST", "/v1/auth/otp/verify", {
    body: { phone_e164: SEED_TECHNICIAN.phone_e164, code: FIXED_TEST_OTP, device_id: deviceId, platform: "ANDROID" },
  });
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.status} ${r.text}`);
  return r.json;
}

/**
 * One backend for the test file, reseeded before each test with the seeded
 * technician signed in; `use` receives the backend and the access token.
 */
export function useSignedInBackend(use: (backend: LocalBackend, token: string) => void): void {
  let backend: LocalBackend | null = null;
  beforeAll(async () => {
    backend = await startLocalBackend({ port: 0 });
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    backend!.reset();
    use(backend!, (await signInSeeded(backend!.url)).access_token);
  });
}
