// Whether a location fix lies inside a job's geofence, by great-circle
// distance on a sphere of the Earth's mean radius (6,371 km). Arrival is only
// allowed inside; the distance is shown to the technician when outside.

/** Applied when the job carries no radius of its own. */
export const DEFAULT_GEOFENCE_RADIUS_M = 150;

/** Twice the Earth's mean radius, in metres. */
const EARTH_DIAMETER_M = 12_742_000;

export interface InsideFence {
  readonly kind: "inside";
  /** Metres from the fix to the job's point. */
  readonly distanceM: number;
}

export interface OutsideFence {
  readonly kind: "outside";
  readonly distanceM: number;
  /** The radius that was applied (the job's, or the default). */
  readonly geofenceRadiusM: number;
}

export type GeofenceResult = InsideFence | OutsideFence;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres between two points given in degrees. */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = radians(lat1);
  const phi2 = radians(lat2);
  const dPhi = radians(lat2 - lat1);
  const dLambda = radians(lng2 - lng1);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  // Rounding can push h a hair above 1 for nearly antipodal points, where
  // asin would give NaN.
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * Tests a fix against the job's point. A fix exactly on the boundary is
 * inside; a distance that is not a number (a NaN coordinate) is outside.
 */
export function checkFence(
  radius: number | null | undefined,
  jobLat: number,
  jobLng: number,
  fixLat: number,
  fixLng: number,
): GeofenceResult {
  const r = radius ?? DEFAULT_GEOFENCE_RADIUS_M;
  const d = haversineMeters(fixLat, fixLng, jobLat, jobLng);
  return r >= d ? { kind: "inside", distanceM: d } : { kind: "outside", distanceM: d, geofenceRadiusM: r };
}
