/*
 * Checks how a session is stored, read back, updated and cleared, and how expiry texts become
 * instants. Most store tests run SecureTokenStore over an in-memory key-value storage, seeding raw
 * strings beneath it or reading them back to pin the stored form. The concurrency tests start
 * calls without awaiting in between, because the order of asking is what the store must keep. The
 * FULL session is shared by many tests, which works because sessions are frozen and copyWith
 * builds new ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemorySecureKeyValueStore } from "../../../platform/secure_storage_memory";
import {
  LEGACY_TOKEN_KEY,
  MemoryTokenStore,
  parseIsoDateTime,
  resolveAccessExpiry,
  SecureTokenStore,
  SESSION_KEY,
  StoredSession,
  TokenStoreAccess,
} from "./token_store";

/**
 * Every field is set, so a round trip that loses one fails. The expiry carries an offset and
 * milliseconds on purpose: 12:00:00.250+02:00 must be written as 10:00:00.250Z.
 */
const FULL = new StoredSession({
  accessToken: "acc-1",
  refreshToken: "ref-1",
  phone: "01012345678",
  displayName: "Omar",
  fullNameAr: "عمر حسن",
  fullNameEn: "Omar Hassan",
  userId: "u-1",
  technicianId: "t-1",
  deviceId: "d-1",
  accessExpiresAt: new Date("2024-05-01T12:00:00.250+02:00"),
});

/**
 * Readable on its own, so when it is paired with an unreadable SESSION_KEY value, a null result
 * proves the legacy key was not consulted.
 */
const LIVE_JSON = '{"access_token":"acc-legacy","phone":"01099999999"}';

/**
 * Seeds the raw strings directly, past the store's own encoding. Null leaves a key unset while ""
 * is still written, and the fallback to the legacy key depends on that difference.
 */
async function storeWith(session: string | null, legacy: string | null) {
  const storage = new MemorySecureKeyValueStore();
  if (session !== null) await storage.setItem(SESSION_KEY, session);
  if (legacy !== null) await storage.setItem(LEGACY_TOKEN_KEY, legacy);
  return { storage, store: new SecureTokenStore(storage) };
}

describe("SecureTokenStore.readSession", () => {
  // Columns are the label, the SESSION_KEY value, the legacy value and the expected fields, where
  // null means no session. A bad optional field costs only itself: the number 42 becomes "42",
  // while an empty name, a boolean id or an unreadable expiry becomes null. A missing token or
  // phone rejects the whole value.
  it.each<[string, string | null, string | null, Record<string, unknown> | null]>([
    ["nothing stored", null, null, null],
    ["a demo token under the legacy key", null, "wcxp-fdnok-01012345678", {
      accessToken: "wcxp-fdnok-01012345678", phone: "01012345678", refreshToken: null,
      userId: null, deviceId: null, accessExpiresAt: null, isStub: true,
    }],
    ["a bare live token under the legacy key", null, "eyJhbGciOi.live.token", null],
    ["a session JSON under the legacy key", null, LIVE_JSON, { accessToken: "acc-legacy", isStub: false }],
    ["invalid JSON, even with a good legacy value", "{not json", LIVE_JSON, null],
    ["an empty value, even with a good legacy value", "", LIVE_JSON, null],
    ["a JSON list", "[1,2]", null, null],
    ["an empty access token", '{"access_token":"","phone":"010"}', null, null],
    ["no phone", '{"access_token":"acc"}', null, null],
    ["a number id, an empty name, a boolean device id",
      '{"access_token":"acc","phone":"010","user_id":42,"display_name":"","device_id":true}', null,
      { userId: "42", displayName: null, deviceId: null }],
    ["a malformed expiry", '{"access_token":"acc","phone":"010","access_expires_at":"soon"}', null,
      { accessToken: "acc", accessExpiresAt: null }],
  ])("%s", async (_label, session, legacy, expected) => {
    const { store } = await storeWith(session, legacy);
    const read = await store.readSession();
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  it("reads asked for together share one storage read; a read asked for after a write reads again", async () => {
    const { storage, store } = await storeWith(FULL.encode(), null);
    const reads = vi.spyOn(storage, "getItem");
    // Both calls run before either is awaited, so the second gets the promise already under way
    // and therefore the same object. SESSION_KEY is present, so the legacy key adds no second
    // getItem.
    const [a, b] = await Promise.all([store.readSession(), store.readSession()]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(b).toBe(a);

    // No await may come between these three calls. The write drops the shared read, so the last
    // call starts its own behind the write, while the first still yields acc-1.
    const before = store.readSession();
    const written = store.writeSession(FULL.copyWith({ accessToken: "acc-2", accessExpiresAt: null }));
    const after = store.readSession();
    expect((await before)?.accessToken).toBe("acc-1");
    expect((await after)?.accessToken).toBe("acc-2");
    await written;
  });

  it("lets storage errors reach the caller", async () => {
    const broken = new SecureTokenStore({
      getItem: () => Promise.reject(new Error("keystore unavailable")),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    });
    await expect(broken.readSession()).rejects.toThrow("keystore unavailable");
  });
});

describe("SecureTokenStore write and clear", () => {
  it("writes the exact stored form and reads every field back", async () => {
    const { storage, store } = await storeWith(null, null);
    await store.writeSession(FULL);
    // Compares the text itself, so key names, key order and the UTC expiry are all fixed; sessions
    // already on devices depend on this form.
    expect(await storage.getItem(SESSION_KEY)).toBe(
      '{"access_token":"acc-1","phone":"01012345678","refresh_token":"ref-1","display_name":"Omar",' +
        '"full_name_ar":"عمر حسن","full_name_en":"Omar Hassan","user_id":"u-1","technician_id":"t-1",' +
        '"device_id":"d-1","access_expires_at":"2024-05-01T10:00:00.250Z"}',
    );
    expect(await store.readSession()).toEqual(FULL);
  });

  it("takes the written session over the legacy value", async () => {
    const { store } = await storeWith(null, "wcxp-fdnok-0100");
    // Writing leaves the legacy value in place; it is merely outranked while SESSION_KEY exists.
    await store.writeSession(FULL);
    expect((await store.readSession())?.accessToken).toBe("acc-1");
  });

  it("clear removes both keys", async () => {
    const { storage, store } = await storeWith(FULL.encode(), "wcxp-fdnok-0100");
    await store.clear();
    expect(await storage.getItem(SESSION_KEY)).toBeNull();
    // If the legacy value survived, the next read would fall back to it and the demo session would
    // return after a clear.
    expect(await storage.getItem(LEGACY_TOKEN_KEY)).toBeNull();
    expect(await store.readSession()).toBeNull();
    expect(await TokenStoreAccess.readToken(store)).toBeNull();
  });
});

describe("SecureTokenStore writes in turn", () => {
  // Encrypted writes are slow and deletes fast, as on the web store: the
  // storage alone would let a delete asked for later finish first.
  class SlowWrites extends MemorySecureKeyValueStore {
    /**
     * Makes one write fail: the flag is reset before the throw, so the write after it succeeds.
     */
    failNext = false;
    override async setItem(key: string, value: string): Promise<void> {
      await new Promise((resolve) => setTimeout(resolve, 15));
      if (this.failNext) {
        this.failNext = false;
        throw new Error("keystore unavailable");
      }
      return super.setItem(key, value);
    }
  }
  const OTHER = FULL.copyWith({ accessToken: "acc-2", refreshToken: "ref-2", accessExpiresAt: null });
  // Returns undefined when nothing is stored, so an update queued behind a clear does not bring
  // the session back.
  const keepRefreshed = (s: StoredSession | null) => (s === null ? undefined : s.copyWith({ accessToken: "acc-9", accessExpiresAt: null }));

  // Each run starts both operations at once; the last column is the access token that must remain,
  // or null for none.
  it.each<[string, (store: SecureTokenStore) => Promise<unknown>[], string | null]>([
    ["a write, then a clear", (st) => [st.writeSession(FULL), st.clear()], null],
    ["a clear, then a write", (st) => [st.clear(), st.writeSession(FULL)], "acc-1"],
    ["a write, then another", (st) => [st.writeSession(FULL), st.writeSession(OTHER)], "acc-2"],
    ["an update, then a clear", (st) => [st.updateSession(keepRefreshed), st.clear()], null],
    ["a clear, then an update of what is left", (st) => [st.clear(), st.updateSession(keepRefreshed)], null],
  ])("%s: the later one stands", async (_label, run, token) => {
    const storage = new SlowWrites();
    await storage.setItem(SESSION_KEY, FULL.encode());
    const store = new SecureTokenStore(storage);
    // Asked for together; a read asked for afterwards sees both done.
    const done = Promise.all(run(store));
    // Read before `done` is awaited, so the right answer can only come from the read queuing
    // behind both writes. The second read confirms nothing lands late.
    expect((await store.readSession())?.accessToken ?? null).toBe(token);
    await done;
    expect((await store.readSession())?.accessToken ?? null).toBe(token);
  });

  it("an update decides on the session as stored and can leave it; a failed write fails only its caller", async () => {
    const storage = new SlowWrites();
    const store = new SecureTokenStore(storage);
    expect(await store.updateSession(() => undefined)).toBe(false);
    // The first queued write uses up the flag. Its caller gets the rejection, but the queue
    // swallows it, so the second write still runs.
    storage.failNext = true;
    const failed = store.writeSession(FULL);
    const next = store.writeSession(OTHER);
    await expect(failed).rejects.toThrow("keystore unavailable");
    await next;
    // OTHER is stored by now, so ref-1 does not match and the session is left alone. The ref-2
    // check matches and clears, which counts as a change and gives true.
    expect(await store.updateSession((s) => (s?.refreshToken === "ref-1" ? null : undefined))).toBe(false);
    expect(await store.updateSession((s) => (s?.refreshToken === "ref-2" ? null : undefined))).toBe(true);
    expect(await store.readSession()).toBeNull();
  });
});

describe("StoredSession", () => {
  it("writes token and phone always, other keys only when present, empty text included", () => {
    expect(new StoredSession({ accessToken: "a", phone: "p" }).toJson()).toEqual({ access_token: "a", phone: "p" });
    // Empty text is written because only null is skipped, yet reading it back gives null, as the
    // table above shows.
    expect(Object.keys(new StoredSession({ accessToken: "a", phone: "p", displayName: "" }).toJson())).toEqual([
      "access_token",
      "phone",
      "display_name",
    ]);
  });

  it("copyWith replaces token and expiry and keeps the refresh token unless one is given", () => {
    const expiry = new Date("2030-01-01T00:00:00Z");
    // The refresh token falls back to the old one, but the expiry has no fallback: passing null
    // clears it.
    const kept = FULL.copyWith({ accessToken: "acc-2", accessExpiresAt: expiry });
    expect(kept).toMatchObject({ accessToken: "acc-2", refreshToken: "ref-1", phone: FULL.phone, deviceId: "d-1" });
    expect(kept.accessExpiresAt).toEqual(expiry);
    expect(FULL.copyWith({ accessToken: "acc-3", refreshToken: "ref-3", accessExpiresAt: expiry }).refreshToken).toBe(
      "ref-3",
    );
    expect(FULL.accessToken).toBe("acc-1");
  });

  it("cannot be changed through its expiry", () => {
    // The getter hands out a new Date each time, so this alters a throwaway copy.
    FULL.accessExpiresAt!.setFullYear(1999);
    expect(FULL.accessExpiresAt!.toISOString()).toBe("2024-05-01T10:00:00.250Z");
  });
});

describe("parseIsoDateTime", () => {
  // Fractions are cut or padded to three digits, so .123456 gives 123 ms and .5 gives 500. Offsets
  // are subtracted: 12:30 at +02:30 is 10:00Z, and 07:00 at -0300 is also 10:00Z. Year 0050 must
  // not turn into 1950.
  it.each([
    ["2024-05-01T10:00:00.000Z", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T10:00:00.123456Z", "2024-05-01T10:00:00.123Z"],
    ["2024-05-01T12:30:00+02:30", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T07:00:00-0300", "2024-05-01T10:00:00.000Z"],
    ["20240501T100000Z", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01 10:00:00.5Z", "2024-05-01T10:00:00.500Z"],
    ["0050-01-01T00:00:00Z", "0050-01-01T00:00:00.000Z"],
  ])("%j -> %j", (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it("reads a time without offset as local time", () => {
    // The expected value is built in local time too (month 4 is May), so the test holds in any
    // time zone.
    expect(parseIsoDateTime("2024-05-01T10:00:00")?.getTime()).toBe(new Date(2024, 4, 1, 10, 0, 0).getTime());
  });

  // Out-of-range parts are refused, not rolled over: 30 February does not become 1 March, and hour
  // 24 is not the next midnight.
  it.each(["soon", "42", "March 7, 2024", "2024-02-30T00:00:00Z", "2024-13-01", "2024-05-01T24:00:00Z", ""])(
    "%j is no time",
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe("resolveAccessExpiry", () => {
  afterEach(() => {
    // Runs even after a failure, so the frozen clock does not leak into later tests.
    vi.useRealTimers();
  });

  it("is now plus 15 minutes without an expiry", () => {
    vi.useFakeTimers();
    // With the clock fixed, the 900,000 ms default can be compared exactly: 10:00 becomes 10:15.
    vi.setSystemTime(new Date("2024-05-01T10:00:00.000Z"));
    expect(resolveAccessExpiry().toISOString()).toBe("2024-05-01T10:15:00.000Z");
    expect(resolveAccessExpiry(null).toISOString()).toBe("2024-05-01T10:15:00.000Z");
  });

  it("keeps the instant of a given expiry", () => {
    expect(resolveAccessExpiry(new Date("2024-05-01T13:00:00+03:00")).toISOString()).toBe("2024-05-01T10:00:00.000Z");
  });
});

describe("MemoryTokenStore", () => {
  it("holds the written session object until cleared", async () => {
    const store = new MemoryTokenStore();
    expect(await store.readSession()).toBeNull();
    await store.writeSession(FULL);
    // The very same object comes back, since this store keeps the reference and encodes nothing.
    expect(await store.readSession()).toBe(FULL);
    expect(await TokenStoreAccess.readToken(store)).toBe("acc-1");
    await store.clear();
    expect(await store.readSession()).toBeNull();
  });
});
