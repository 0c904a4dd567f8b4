/*
 * Checks the distance formula on known distances first, then the fence decision that rests on it.
 * The fence cases place the fix east of one job at a chosen number of metres, so each row reads as
 * a distance against a radius. Where equality matters, the expected value comes from the same
 * function as the result.
 */
import { describe, expect, it } from "vitest";
import { checkFence, haversineMeters } from "./geofence";

const JOB = { lat: 30.0444, lng: 31.2357 };
const EARTH_DIAMETER_M = 12_742_000;

/** The longitude d metres east of JOB along its parallel, by inverting the formula. */
function lngAt(d: number): number {
  const phi = (JOB.lat * Math.PI) / 180;
  // With equal latitudes the formula reduces to sin(d / diameter) = cos(phi) * sin(dLambda / 2),
  // which is solved here for dLambda and turned back into degrees.
  return JOB.lng + (2 * Math.asin(Math.sin(d / EARTH_DIAMETER_M) / Math.cos(phi)) * 180) / Math.PI;
}

describe("haversineMeters", () => {
  it.each<[string, [number, number, number, number], number, number]>([
    ["0.001° of longitude at 30° N", [30.0, 31.0, 30.0, 31.001], 96.29, 0.01],
    ["one degree of latitude", [0, 0, 1, 0], 111_194.93, 0.01],
    ["the same point", [JOB.lat, JOB.lng, JOB.lat, JOB.lng], 0, 0],
    // Rounding puts h just above 1 for this pair.
    ["antipodes: half the circumference, not NaN", [44.331527018768924, -144.14506060333622, -44.331527018768924, 35.85493939666378], (EARTH_DIAMETER_M * Math.PI) / 2, 1],
  ])("%s", (_label, [lat1, lng1, lat2, lng2], metres, tolerance) => {
    expect(Math.abs(haversineMeters(lat1, lng1, lat2, lng2) - metres)).toBeLessThanOrEqual(tolerance);
  });

  it("is symmetric", () => {
    // Exact equality holds because swapping the points only flips the signs of differences that
    // are then squared.
    expect(haversineMeters(30, 31, 30.01, 31.02)).toBe(haversineMeters(30.01, 31.02, 30, 31));
  });
});

describe("checkFence", () => {
  // The row that uses this point takes its radius from haversineMeters, not 137.5, so rounding in
  // lngAt cannot tip the comparison off the boundary.
  const onBoundary = lngAt(137.5);
  it.each<[string, number | null | undefined, number, number, "inside" | "outside", number | null]>([
    ["149.99 m, no radius: the default 150 applies", null, JOB.lat, lngAt(149.99), "inside", null],
    ["150.1 m, no radius", null, JOB.lat, lngAt(150.1), "outside", 150],
    ["150.1 m, radius undefined", undefined, JOB.lat, lngAt(150.1), "outside", 150],
    ["exactly on the job's own radius", haversineMeters(JOB.lat, onBoundary, JOB.lat, JOB.lng), JOB.lat, onBoundary, "inside", null],
    ["the job's exact point with radius 0", 0, JOB.lat, JOB.lng, "inside", null],
    ["a job radius larger than the default", 400, JOB.lat, lngAt(300), "inside", null],
    ["a job radius smaller than the default", 50, JOB.lat, lngAt(60), "outside", 50],
    ["a NaN fix is outside, whatever the radius", 1e9, Number.NaN, JOB.lng, "outside", 1e9],
  ])("%s", (_label, radius, fixLat, fixLng, kind, appliedRadius) => {
    const result = checkFence(radius, JOB.lat, JOB.lng, fixLat, fixLng);
    expect(result.kind).toBe(kind);
    // Only an outside result carries a radius, so the null in the inside rows is never compared.
    if (result.kind === "outside") expect(result.geofenceRadiusM).toBe(appliedRadius);
  });

  it("carries the distance from the fix to the job's point", () => {
    const result = checkFence(null, 30.0, 31.0, 30.0, 31.001);
    expect(result).toEqual({ kind: "inside", distanceM: haversineMeters(30.0, 31.001, 30.0, 31.0) });
    expect(Math.round(result.distanceM)).toBe(96);
    expect(checkFence(null, JOB.lat, JOB.lng, JOB.lat, JOB.lng)).toEqual({ kind: "inside", distanceM: 0 });
  });
});
