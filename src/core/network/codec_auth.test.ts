/*
 * Checks the two sign-in readers on raw JSON text: when a token pair is accepted and how its
 * expiry is worked out, and how a profile falls back from field to field. A bad token reply must
 * give null, while a bad profile reply must still give an object.
 */
import { describe, expect, it } from "vitest";
import { parseTechProfile, parseTokenPair } from "./codec_auth";

const J = (v: unknown) => JSON.stringify(v);

describe("sign-in and profile replies", () => {
  it("reads a wrapped token pair with an expiry from expires_in", () => {
    // The parser reads the clock itself, so the expected expiry is bracketed by two readings: 3600
    // seconds must land between before and after, each plus 3,600,000 ms.
    const before = Date.now();
    const pair = parseTokenPair(J({ data: { access_token: "A", refresh_token: "R", expires_in: 3600 } }));
    const after = Date.now();
    expect(pair?.accessToken).toBe("A");
    expect(pair?.refreshToken).toBe("R");
    const at = pair?.expiry?.getTime() ?? 0;
    expect(at).toBeGreaterThanOrEqual(before + 3_600_000);
    expect(at).toBeLessThanOrEqual(after + 3_600_000);
  });

  // An unreadable expires_at gives null even though expires_in is usable. An offset is converted
  // to UTC, so 10:00+02:00 becomes 08:00Z.
  it.each([
    [{ access_token: "A", expires_at: "later", expires_in: 3600 }, null],
    [{ access_token: "A", expires_in: 0 }, null],
    [{ access_token: "A", expires_in: "9".repeat(30) }, null],
    [{ access_token: "A", access_expires_at: "2025-03-01T10:00:00+02:00" }, "2025-03-01T08:00:00.000Z"],
  ])("expiry of %j", (reply, want) => {
    expect(parseTokenPair(J(reply))?.expiry?.toISOString() ?? null).toBe(want);
  });

  it.each([[J({ refresh_token: "R" })], [J({ access_token: "" })], ["nope"], [J(["A"])]])("%s is no token pair", (body) => {
    expect(parseTokenPair(body)).toBeNull();
  });

  it("always gives a profile and picks the display name by the profile's locale", () => {
    expect(Object.values(parseTechProfile("not json")).every((v) => v === null)).toBe(true);
    // The locale prefers the English name, but that one is blank, so the trimmed Arabic name is
    // shown.
    const p = parseTechProfile(J({ data: { locale: "en-GB", full_name_en: "  ", full_name_ar: " سامي ", phone: "+201000000000", id: 5 } }));
    expect(p).toEqual({ id: "5", technicianId: null, displayName: "سامي", fullNameAr: "سامي", fullNameEn: null, phone: "+201000000000" });
    expect(parseTechProfile(J({ full_name_en: "Sami", full_name_ar: "سامي" })).displayName).toBe("سامي");
    expect(parseTechProfile(J({ name: "S", phone_e164: "+20", phone: "x" }))).toMatchObject({ displayName: "S", phone: "+20" });
  });
});
