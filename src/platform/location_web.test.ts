// The browser adapter over stand-ins for the Geolocation and Permissions
// APIs: the cases a real Chromium can't be made to show (a dismissed dialog,
// an API that is missing, each position error code).

import { describe, expect, it } from "vitest";
import { LocationPositionError } from "./location";
import { WebLocationService } from "./location_web";

/** A fix, an error code, or no callback at all (a fix that is still being looked for). */
type Answer = { position: { latitude: number; longitude: number } } | { error: 1 | 2 | 3 } | { pending: true };

/**
 * Holds just what the adapter touches: the state, and the single handler slot that
 * requestPermission fills and clears once it has its answer.
 */
class FakePermissionStatus {
  onchange: (() => void) | null = null;
  constructor(public state: PermissionState) {}
}

/** One permission state shared by every query, like the browser's, and a scripted answer per position request. */
class FakeBrowser {
  readonly statuses: FakePermissionStatus[] = [];
  readonly options: PositionOptions[] = [];
  /**
   * Without stateAfterRequest a position request leaves the permission as it was; announce decides
   * whether a change is also told to the status objects already handed out.
   */
  constructor(
    public state: PermissionState,
    private readonly answers: Answer[],
    private readonly stateAfterRequest?: PermissionState,
    private readonly announce = false,
  ) {}

  readonly permissions = {
    query: async () => {
      // Each query gets its own object with the state of that moment, kept in the list so that a
      // later change can reach it.
      const status = new FakePermissionStatus(this.state);
      this.statuses.push(status);
      return status;
    },
  } as unknown as Permissions;

  readonly geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
      this.options.push(options);
      // One answer is used up per request, so a test must queue as many as it makes; the
      // permission checks need none.
      const answer = this.answers.shift()!;
      // Answers after getCurrentPosition has returned, as a browser does.
      setTimeout(() => {
        // The state changes before any callback runs, because after error 1 the adapter queries
        // again: "denied" then reads as refused for good, "prompt" as refused this time.
        if (this.stateAfterRequest) {
          this.state = this.stateAfterRequest;
          if (this.announce) {
            for (const status of this.statuses) {
              status.state = this.state;
              // The handler may be empty: plain checks never set one, and the adapter clears its
              // own when it finishes.
              status.onchange?.();
            }
          }
        }
        // Neither callback runs, so a permission request can settle only through the announced
        // state change.
        if ("pending" in answer) return;
        if ("position" in answer) ok({ coords: answer.position, timestamp: 0 } as GeolocationPosition);
        else fail({ code: answer.error, message: `code ${answer.error}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
      }, 0);
    },
  } as unknown as Geolocation;
}

const HERE = { latitude: 30.0444, longitude: 31.2357 };

describe("WebLocationService", () => {
  it.each<[PermissionState, string]>([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
  ])("permission state %s reads as %s", async (state, permission) => {
    const fake = new FakeBrowser(state, []);
    expect(await new WebLocationService(fake.geolocation, fake.permissions).checkPermission()).toBe(permission);
  });

  it("without the Permissions API the permission is unknown", async () => {
    const fake = new FakeBrowser("prompt", []);
    expect(await new WebLocationService(fake.geolocation, undefined).checkPermission()).toBe("unknown");
    // A query that rejects is caught by the adapter and counts the same as having no Permissions
    // API.
    const throwing = { query: () => Promise.reject(new TypeError("unsupported name")) } as unknown as Permissions;
    expect(await new WebLocationService(fake.geolocation, throwing).checkPermission()).toBe("unknown");
  });

  // Columns after the label are the position answer, the state it leaves, whether the change is
  // announced, and the expected permission. Codes 2 and 3 still expect "granted", as the adapter
  // takes any failure other than a refusal to mean the page was allowed.
  it.each<[string, Answer, PermissionState, boolean, string]>([
    ["dismissed dialog: refused this time", { error: 1 }, "prompt", false, "denied"],
    ["blocked in the dialog", { error: 1 }, "denied", false, "deniedForever"],
    ["allowed, with a fix", { position: HERE }, "granted", false, "granted"],
    ["allowed, but no fix", { error: 2 }, "granted", false, "granted"],
    ["allowed, but too slow", { error: 3 }, "granted", false, "granted"],
    ["allowed, told by the state change while the fix is still coming", { pending: true }, "granted", true, "granted"],
  ])("permission request, %s", async (_label, answer, after, announce, permission) => {
    // Starts at "prompt", the state in which a browser would show its dialog.
    const fake = new FakeBrowser("prompt", [answer], after, announce);
    expect(await new WebLocationService(fake.geolocation, fake.permissions).requestPermission()).toBe(permission);
  });

  // A null reason marks the row that should succeed; the others name the reason each error code
  // turns into.
  it.each<[string, Answer, string | null]>([
    ["a fix", { position: HERE }, null],
    ["code 1", { error: 1 }, "denied"],
    ["code 2", { error: 2 }, "unavailable"],
    ["code 3", { error: 3 }, "timedOut"],
  ])("position request with %s", async (_label, answer, reason) => {
    const fake = new FakeBrowser("granted", [answer]);
    const service = new WebLocationService(fake.geolocation, fake.permissions);
    const request = service.currentPosition({ timeLimitMs: 10_000, highAccuracy: true });
    if (reason === null) expect(await request).toEqual(HERE);
    else await expect(request).rejects.toMatchObject({ name: "LocationPositionError", reason });
    // The caller's limit and accuracy must arrive unchanged, and maximumAge 0 rules out a cached
    // position.
    expect(fake.options).toEqual([{ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 }]);
  });

  it("without geolocation a position request fails as unavailable", async () => {
    // Undefined makes the constructor's defaults apply, so this case relies on a test runtime
    // whose navigator has no geolocation.
    const service = new WebLocationService(undefined, undefined);
    await expect(service.currentPosition({ timeLimitMs: 1000, highAccuracy: true })).rejects.toEqual(new LocationPositionError("unavailable", "no geolocation in this browser"));
    // The service counts as on even here, because the adapter answers without looking at
    // geolocation.
    expect(await service.isServiceEnabled()).toBe(true);
  });
});
