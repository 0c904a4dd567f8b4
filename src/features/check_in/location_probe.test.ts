/*
 * Checks how the location probe turns the state of the location service into one result kind. Each
 * test sets the switch, permission, dialog answer, position or failure on an in-memory service,
 * calls read() and compares the result. The service's call log and the collected permission events
 * show which steps ran on the way. The last group checks the shape of the analytics event on its
 * own.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LocationPositionError, type LocationPermission } from "../../platform/location";
import { MemoryLocationService, type LocationCall } from "../../platform/location_memory";
import { GeolocatorLocationProbe, locationPermissionEvent, type LocationCheck, type LocationPermissionResult } from "./location_probe";

/**
 * The service speaks of latitude and longitude, the probe of lat and lng, so the comparison below
 * maps the names.
 */
const FIX = { latitude: 30.0444, longitude: 31.2357 };

describe("GeolocatorLocationProbe.read", () => {
  let service: MemoryLocationService;
  let results: LocationPermissionResult[];
  let probe: GeolocatorLocationProbe;

  // Everything is rebuilt for each test, because the call log and the events add up. With a
  // position set, a read succeeds unless the test changes something.
  beforeEach(() => {
    service = new MemoryLocationService();
    service.position = FIX;
    results = [];
    probe = new GeolocatorLocationProbe(service, (r) => results.push(r));
  });

  // The columns are the case, the permission before, the dialog's answer, the result and the
  // reported events. In the fifth row the answer "unknown" is reported as "denied", since it is
  // not "granted", yet the read goes on to the position, because only the two refusals stop it.
  it.each<[string, LocationPermission, LocationPermission, LocationCheck["kind"], LocationPermissionResult[]]>([
    ["already granted: no dialog, no event", "granted", "granted", "ready", []],
    ["not yet asked, then granted", "denied", "granted", "ready", ["granted"]],
    ["not yet asked, then refused", "denied", "denied", "denied", ["denied"]],
    ["not yet asked, then refused for good: reported as denied", "denied", "deniedForever", "deniedForever", ["denied"]],
    ["the dialog's answer can't be told: asks for a position", "denied", "unknown", "ready", ["denied"]],
    ["refused for good before: no dialog", "deniedForever", "granted", "deniedForever", []],
    ["the platform can't tell: asks for a position", "unknown", "granted", "ready", []],
  ])("%s", async (_label, permission, answer, kind, events) => {
    service.permission = permission;
    service.requestAnswer = answer;
    const check = await probe.read();
    expect(check.kind).toBe(kind);
    if (check.kind === "ready") expect(check.fix).toEqual({ lat: FIX.latitude, lng: FIX.longitude });
    expect(results).toEqual(events);
    // Only "denied" opens the dialog. The other three states must leave it closed, whatever answer
    // is prepared.
    expect(service.calls.filter((c) => c === "requestPermission")).toHaveLength(permission === "denied" ? 1 : 0);
  });

  it("service off: no permission check, no dialog", async () => {
    service.serviceEnabled = false;
    service.permission = "denied";
    expect(await probe.read()).toEqual({ kind: "serviceOff" });
    // Comparing the full log proves that the read stopped after its first call.
    expect(service.calls).toEqual(["isServiceEnabled"]);
    expect(results).toEqual([]);
  });

  it("asks for a high-accuracy position with the time limit, 15 s by default", async () => {
    await probe.read();
    await probe.read({ timeLimitMs: 10_000 });
    expect(service.positionRequests).toEqual([
      { timeLimitMs: 15_000, highAccuracy: true },
      { timeLimitMs: 10_000, highAccuracy: true },
    ]);
  });

  it.each<[string, LocationCall, unknown]>([
    ["the service state", "isServiceEnabled", new Error("plugin not implemented")],
    ["the permission check", "checkPermission", Object.assign(new Error("Location services are not enabled."), { code: "OS-PLUG-GLOC-0007" })],
    ["the permission request", "requestPermission", new Error("activity gone")],
    ["the permission check, with a thrown non-error", "checkPermission", "boom"],
  ])("an error of %s gives unavailable instead of reaching the caller", async (_label, call, error) => {
    // The permission has to be "denied", or the read would never reach the permission request that
    // one of the rows makes fail.
    service.permission = "denied";
    service.failures.set(call, error);
    await expect(probe.read()).resolves.toEqual({ kind: "unavailable" });
  });

  it.each<[string, unknown, LocationCheck["kind"]]>([
    ["a time-out", new LocationPositionError("timedOut"), "timedOut"],
    ["no fix", new LocationPositionError("unavailable"), "unavailable"],
    ["a refusal in the position request", new LocationPositionError("denied"), "denied"],
    ["an unexplained error", new TypeError("x is undefined"), "unavailable"],
    ["a NaN position", { latitude: Number.NaN, longitude: 31 }, "unavailable"],
  ])("position request with %s", async (_label, outcome, kind) => {
    // With "unknown" the read goes to the position without a dialog. It also matters after a
    // refusal: the second check finds no permanent block, so the result is plain "denied".
    service.permission = "unknown";
    // The cast only satisfies the type; the last row passes coordinates, not an error.
    service.position = outcome as Error;
    expect((await probe.read()).kind).toBe(kind);
  });

  it("a block chosen in the position request itself gives denied for good", async () => {
    service.permission = "unknown";
    // The permission changes inside the call, so the check before it sees "unknown" and the one
    // after the refusal sees "deniedForever". A read that skipped the second check would answer
    // "denied".
    service.currentPosition = async () => {
      service.permission = "deniedForever";
      throw new LocationPositionError("denied");
    };
    expect((await probe.read()).kind).toBe("deniedForever");
  });

  it("a throwing permission callback doesn't cost the fix", async () => {
    // The callback runs only after a dialog, so without this state the throwing function would
    // never be called.
    service.permission = "denied";
    const throwing = new GeolocatorLocationProbe(service, () => {
      throw new Error("analytics down");
    });
    expect((await throwing.read()).kind).toBe("ready");
  });

  it("two probes at once both finish", async () => {
    // Both reads share one service and one probe. The probe keeps nothing between calls, so
    // neither has to wait for the other.
    const [a, b] = await Promise.all([probe.read(), probe.read()]);
    expect([a.kind, b.kind]).toEqual(["ready", "ready"]);
  });
});

describe("locationPermissionEvent", () => {
  it("names the event and the permission", () => {
    expect(locationPermissionEvent("granted")).toEqual({
      name: "permission_result",
      props: { permission: "location", result: "granted" },
    });
  });
});
