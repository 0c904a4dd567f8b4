/*
 * Pins down how the API origin is chosen from two configured values, and when that origin counts
 * as live rather than demo. The first three groups feed plain functions with tables of inputs. The
 * last goes through AppFlavor, whose getters read the build-time variables at each access, so a
 * stub changed between two expectations changes the answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ApiOriginSet,
  AppFlavor,
  DEFAULT_API_ORIGIN,
  isLiveApiOrigin,
  resolveApiBaseUrl,
  stripTrailingSlash,
} from "./app_flavor";

describe("resolveApiBaseUrl", () => {
  // Values are trimmed before the blank check, so spaces and a tab count as not configured. One
  // slash is removed, never two.
  it.each([
    [undefined, undefined, DEFAULT_API_ORIGIN],
    ["", "  \t", DEFAULT_API_ORIGIN],
    ["  https://api.example.com/  ", "https://other.example.com", "https://api.example.com"],
    [" ", " http://10.0.2.2:8080/ ", "http://10.0.2.2:8080"],
    ["https://api.example.com//", undefined, "https://api.example.com/"],
  ])("(%j, %j) -> %j", (first, second, expected) => {
    expect(resolveApiBaseUrl(first, second)).toBe(expected);
  });

  it("leaves a build with nothing configured in demo mode", () => {
    expect(isLiveApiOrigin(resolveApiBaseUrl("", ""))).toBe(false);
  });
});

describe("stripTrailingSlash", () => {
  it.each([
    ["https://a.example/", "https://a.example"],
    ["https://a.example//", "https://a.example/"],
    ["https://a.example", "https://a.example"],
    ["/", ""],
  ])("%j -> %j", (input, expected) => {
    expect(stripTrailingSlash(input)).toBe(expected);
  });
});

describe("isLiveApiOrigin", () => {
  // The host is percent-decoded and lower-cased before the search for "placeholder", so
  // "place%68older" is refused (%68 is "h"). "https:api.example.com" has no "//" and therefore no
  // host. In ":port" the colon stays in the host, since only digits are cut off as a port, and a
  // host name may not hold one.
  it.each([
    ["https://api.example.com", true],
    ["http://api.example.com:8080", true],
    ["  https://api.example.com/  ", true],
    ["HTTPS://API.EXAMPLE.COM", true],
    ["http://127.0.0.1:4010", true],
    ["http://[::1]:4010", true],
    ["https://user@api.example.com", true],
    ["https://placeholder.example.com", false],
    ["http://api.PlaceHolder.example", false],
    ["ftp://placeholder.example", false],
    ["https://place%68older.example", false],
    ["ftp://files.example.com", false],
    ["/v1/tech/jobs", false],
    ["api.example.com", false],
    ["https:api.example.com", false],
    ["https://", false],
    ["", false],
    ["https://api.example.com:port", false],
    ["https://exa mple.com", false],
    ["1https://api.example.com", false],
  ])("%j -> %s", (origin, live) => {
    expect(isLiveApiOrigin(origin)).toBe(live);
  });
});

describe("AppFlavor", () => {
  // Stubbed variables outlive the test that set them, so they are undone here.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it("has one frozen value with its text form", () => {
    expect(String(AppFlavor.prod)).toBe("AppFlavor.prod");
    expect(AppFlavor.values).toEqual([AppFlavor.prod]);
    expect(Object.isFrozen(AppFlavor.prod)).toBe(true);
    expect(Object.isFrozen(AppFlavor)).toBe(true);
  });

  it("reads the build-time values, the first non-blank winning", () => {
    vi.stubEnv("VITE_API_BASE_URL", " ");
    vi.stubEnv("VITE_TECH_API_BASE_URL", "https://tech.example.com/");
    expect(AppFlavor.prod.apiBaseUrl).toBe("https://tech.example.com");
    expect(AppFlavor.prod.hasLiveOrigin).toBe(true);
    expect(ApiOriginSet.forFlavor(AppFlavor.prod).primary).toBe("https://tech.example.com");

    // The second variable is still stubbed, so this shows the first one taking precedence.
    vi.stubEnv("VITE_API_BASE_URL", "https://api.example.com");
    expect(AppFlavor.prod.apiBaseUrl).toBe("https://api.example.com");
  });

  it("falls back to the default origin and demo mode", () => {
    // Both are stubbed as empty so that values from the surrounding environment can't decide the
    // result.
    vi.stubEnv("VITE_API_BASE_URL", "");
    vi.stubEnv("VITE_TECH_API_BASE_URL", "");
    expect(AppFlavor.prod.apiBaseUrl).toBe(DEFAULT_API_ORIGIN);
    expect(AppFlavor.prod.hasLiveOrigin).toBe(false);
  });
});
