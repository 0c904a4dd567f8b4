// The device's location service: whether it is switched on, the app's
// location permission, and one position. Implementations: the Capacitor
// geolocation plugin (Android), the browser's Geolocation and Permissions
// APIs, and memory for tests.

/**
 * The app's location permission.
 * - "granted": a position may be asked for (approximate is enough).
 * - "denied": not granted, but the app may still ask (never asked, or refused
 *   this time).
 * - "deniedForever": refused for good or restricted; only the app's settings
 *   page can change it.
 * - "unknown": the platform can't tell; asking for a position shows whatever
 *   the platform shows.
 */
export type LocationPermission = "granted" | "denied" | "deniedForever" | "unknown";

/** A position as the location service gives it, in degrees (WGS 84). */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionRequest {
  /** How long the service may take, in milliseconds. */
  readonly timeLimitMs: number;
  readonly highAccuracy: boolean;
}

/** Why a position request failed, when the platform says so. */
export type PositionFailure = "timedOut" | "denied" | "unavailable";

export class LocationPositionError extends Error {
  constructor(
    readonly reason: PositionFailure,
    message: string = reason,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "LocationPositionError";
  }
}

export interface LocationService {
  /** False when the device's location service is switched off. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the technician once (the system dialog) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh position; fails with a LocationPositionError where the platform tells why. */
  currentPosition(request: PositionRequest): Promise<DevicePosition>;
}
