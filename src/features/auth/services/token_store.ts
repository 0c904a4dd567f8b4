// The signed-in technician's session, kept across restarts in secure storage.
// Stored text that cannot be read is no session, never an exception; errors
// of the storage itself reach the caller (start-up then falls back to memory).

import { asJsonMap, decodeJson, jsonString } from "../../../core/network/json_util";
import type { SecureKeyValueStore } from "../../../platform/secure_storage";

/** Access tokens of sessions made in demo mode start with this. */
export const DEMO_TOKEN_PREFIX = "wcxp-fdnok-";

export const SESSION_KEY = "velmo.session";
/** Older builds kept a bare token here; read only when SESSION_KEY is absent. */
export const LEGACY_TOKEN_KEY = "velmo.session.token";

/** Access tokens without a stated expiry are taken to last this long. */
export const DEFAULT_ACCESS_LIFETIME_MS = 900_000;

export interface StoredSessionFields {
  accessToken: string;
  phone: string;
  refreshToken?: string | null;
  displayName?: string | null;
  fullNameAr?: string | null;
  fullNameEn?: string | null;
  userId?: string | null;
  technicianId?: string | null;
  deviceId?: string | null;
  accessExpiresAt?: Date | null;
}

export type StoredSessionJson = { [key: string]: string };

export class StoredSession {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly phone: string;
  readonly displayName: string | null;
  readonly fullNameAr: string | null;
  readonly fullNameEn: string | null;
  readonly userId: string | null;
  readonly technicianId: string | null;
  readonly deviceId: string | null;
  private readonly expiresAtMs: number | null;

  constructor(fields: StoredSessionFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken ?? null;
    this.phone = fields.phone;
    this.displayName = fields.displayName ?? null;
    this.fullNameAr = fields.fullNameAr ?? null;
    this.fullNameEn = fields.fullNameEn ?? null;
    this.userId = fields.userId ?? null;
    this.technicianId = fields.technicianId ?? null;
    this.deviceId = fields.deviceId ?? null;
    const ms = fields.accessExpiresAt?.getTime();
    this.expiresAtMs = ms !== undefined && Number.isFinite(ms) ? ms : null;
    Object.freeze(this);
  }

  /** When the access token expires; a new Date each time, so the session stays unchanged. */
  get accessExpiresAt(): Date | null {
    return this.expiresAtMs === null ? null : new Date(this.expiresAtMs);
  }

  /** Made in demo mode: never refreshed, profiled or logged out against the backend. */
  get isStub(): boolean {
    return this.accessToken.startsWith(DEMO_TOKEN_PREFIX);
  }

  /**
   * The stored form. Token and phone always; every other key only when present
   * (an empty text is present). The expiry is UTC ISO-8601 with milliseconds
   * and "Z"; Date holds no microseconds, so none are ever written.
   */
  toJson(): StoredSessionJson {
    const out: StoredSessionJson = { access_token: this.accessToken, phone: this.phone };
    const optional: [string, string | null][] = [
      ["refresh_token", this.refreshToken],
      ["display_name", this.displayName],
      ["full_name_ar", this.fullNameAr],
      ["full_name_en", this.fullNameEn],
      ["user_id", this.userId],
      ["technician_id", this.technicianId],
      ["device_id", this.deviceId],
      ["access_expires_at", this.expiresAtMs === null ? null : new Date(this.expiresAtMs).toISOString()],
    ];
    for (const [key, value] of optional) if (value !== null) out[key] = value;
    return out;
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** After a token refresh: new access token and expiry; the refresh token only when one is given. */
  copyWith(changes: { accessToken: string; refreshToken?: string | null; accessExpiresAt: Date | null }): StoredSession {
    return new StoredSession({
      accessToken: changes.accessToken,
      refreshToken: changes.refreshToken ?? this.refreshToken,
      phone: this.phone,
      displayName: this.displayName,
      fullNameAr: this.fullNameAr,
      fullNameEn: this.fullNameEn,
      userId: this.userId,
      technicianId: this.technicianId,
      deviceId: this.deviceId,
      accessExpiresAt: changes.accessExpiresAt,
    });
  }

  /**
   * Reads a stored value: a bare demo token, or the JSON of `toJson`. Anything
   * else, or JSON without a token and a phone, is no session.
   */
  static fromStoredString(text: string): StoredSession | null {
    if (text.startsWith(DEMO_TOKEN_PREFIX)) {
      return new StoredSession({ accessToken: text, phone: text.slice(DEMO_TOKEN_PREFIX.length) });
    }
    const map = asJsonMap(decodeJson(text));
    if (map === null) return null;
    const accessToken = jsonString(map["access_token"]);
    const phone = jsonString(map["phone"]);
    if (accessToken === null || phone === null) return null;
    const expiry = jsonString(map["access_expires_at"]);
    return new StoredSession({
      accessToken,
      phone,
      refreshToken: jsonString(map["refresh_token"]),
      displayName: jsonString(map["display_name"]),
      fullNameAr: jsonString(map["full_name_ar"]),
      fullNameEn: jsonString(map["full_name_en"]),
      userId: jsonString(map["user_id"]),
      technicianId: jsonString(map["technician_id"]),
      deviceId: jsonString(map["device_id"]),
      accessExpiresAt: expiry === null ? null : parseIsoDateTime(expiry),
    });
  }
}

// Date.parse also takes free-form dates ("March 7"), so the ISO-8601 forms are
// matched here: date, optional time with optional fraction, optional offset
// (none means local time). Digits past milliseconds are dropped.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** An ISO-8601 date-time as an instant, or null when the text is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (m[9] !== undefined) {
      const offsetMinutes = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * (m[9] === "-" ? -1 : 1);
      date.setTime(date.getTime() - offsetMinutes * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The expiry as an instant; without one, now plus 900 seconds. */
export function resolveAccessExpiry(expiry?: Date | null): Date {
  if (expiry != null && Number.isFinite(expiry.getTime())) return new Date(expiry.getTime());
  return new Date(Date.now() + DEFAULT_ACCESS_LIFETIME_MS);
}

/** What `updateSession` makes of the stored session: a new one, null to clear, undefined to leave it. */
export type StoredSessionUpdate = (current: StoredSession | null) => StoredSession | null | undefined;

/**
 * Writes happen in the order they were asked for, each one finished before
 * the next starts, and a read sees every write asked for before it.
 */
export interface TokenStore {
  readSession(): Promise<StoredSession | null>;
  /** Replaces what was stored. */
  writeSession(session: StoredSession): Promise<void>;
  /** Afterwards `readSession` yields null. */
  clear(): Promise<void>;
  /**
   * Reads the stored session and stores what `change` makes of it, with no
   * other write in between, so a decision taken on the session read still
   * holds when it is written. True when something was written.
   */
  updateSession(change: StoredSessionUpdate): Promise<boolean>;
}

/** Reads that every token store offers. */
export const TokenStoreAccess = Object.freeze({
  /** The access token of the stored session, or null when none is stored. */
  async readToken(store: TokenStore): Promise<string | null> {
    return (await store.readSession())?.accessToken ?? null;
  },
});

/** The session in the device's secure storage. */
export class SecureTokenStore implements TokenStore {
  // The storage's own calls may finish out of order (an encrypted write can
  // take longer than a delete), so writes take turns here: a clear asked for
  // after a write is never overtaken by it.
  private writes: Promise<unknown> = Promise.resolve();
  // Reads asked for while one is under way share it (at start-up every first
  // request reads the session at once); a write makes the next read its own.
  private reading: Promise<StoredSession | null> | null = null;

  constructor(private readonly storage: SecureKeyValueStore) {}

  readSession(): Promise<StoredSession | null> {
    if (this.reading === null) {
      const read = this.writes.then(() => this.readStored());
      this.reading = read;
      const done = () => {
        if (this.reading === read) this.reading = null;
      };
      read.then(done, done);
    }
    return this.reading;
  }

  writeSession(session: StoredSession): Promise<void> {
    return this.inTurn(() => this.storage.setItem(SESSION_KEY, session.encode()));
  }

  clear(): Promise<void> {
    return this.inTurn(() => this.removeBoth());
  }

  updateSession(change: StoredSessionUpdate): Promise<boolean> {
    return this.inTurn(async () => {
      const next = change(await this.readStored());
      if (next === undefined) return false;
      if (next === null) await this.removeBoth();
      else await this.storage.setItem(SESSION_KEY, next.encode());
      return true;
    });
  }

  private async readStored(): Promise<StoredSession | null> {
    const current = await this.storage.getItem(SESSION_KEY);
    // A present but unreadable value is no session; the legacy key is not consulted then.
    if (current !== null) return StoredSession.fromStoredString(current);
    const legacy = await this.storage.getItem(LEGACY_TOKEN_KEY);
    return legacy === null ? null : StoredSession.fromStoredString(legacy);
  }

  private async removeBoth(): Promise<void> {
    await this.storage.removeItem(SESSION_KEY);
    await this.storage.removeItem(LEGACY_TOKEN_KEY);
  }

  /** Runs `write` once every earlier write has finished; a failed write fails only its own caller. */
  private inTurn<T>(write: () => Promise<T>): Promise<T> {
    this.reading = null;
    const run = this.writes.then(write);
    this.writes = run.catch(() => undefined);
    return run;
  }
}

/** The session in memory only: lost when the process ends. */
export class MemoryTokenStore implements TokenStore {
  private session: StoredSession | null = null;

  async readSession(): Promise<StoredSession | null> {
    return this.session;
  }

  async writeSession(session: StoredSession): Promise<void> {
    this.session = session;
  }

  async clear(): Promise<void> {
    this.session = null;
  }

  async updateSession(change: StoredSessionUpdate): Promise<boolean> {
    const next = change(this.session);
    if (next === undefined) return false;
    this.session = next;
    return true;
  }
}
