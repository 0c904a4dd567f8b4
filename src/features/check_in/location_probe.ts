// The one way the app asks the location service for a fix with the permission
// dialog allowed. The result says exactly why no fix came, so the check-in
// screen can offer the right remedy: retry, the location settings, or the
// app's settings. read() never throws: a platform call that fails in a way
// it doesn't explain gives "unavailable".

import { LocationPositionError, type LocationPermission, type LocationService } from "../../platform/location";

/** A position in degrees (WGS 84). */
export interface LocationFix {
  readonly lat: number;
  readonly lng: number;
}

/** A fix came. */
export interface LocationReady {
  readonly kind: "ready";
  readonly fix: LocationFix;
}
/** The device's location service is switched off: offer the location settings. */
export interface LocationServiceOff {
  readonly kind: "serviceOff";
}
/** Permission refused this time: offer a retry. */
export interface LocationDenied {
  readonly kind: "denied";
}
/** Permission refused for good: offer the app's settings. */
export interface LocationDeniedForever {
  readonly kind: "deniedForever";
}
/** No fix within the time limit: offer a retry. */
export interface LocationTimedOut {
  readonly kind: "timedOut";
}
/** Any other failure of the location service: offer a retry. */
export interface LocationUnavailable {
  readonly kind: "unavailable";
}

export type LocationCheck =
  | LocationReady
  | LocationServiceOff
  | LocationDenied
  | LocationDeniedForever
  | LocationTimedOut
  | LocationUnavailable;

export type LocationPermissionResult = "granted" | "denied";

export interface LocationReadOptions {
  /** How long the position request may take; 15 s when not given. */
  readonly timeLimitMs?: number;
}

export const DEFAULT_LOCATION_TIME_LIMIT_MS = 15_000;

export interface LocationProbe {
  read(options?: LocationReadOptions): Promise<LocationCheck>;
}

/** The analytics event of a permission dialog's answer. */
export function locationPermissionEvent(result: LocationPermissionResult): {
  readonly name: "permission_result";
  readonly props: { readonly permission: "location"; readonly result: LocationPermissionResult };
} {
  return { name: "permission_result", props: { permission: "location", result } };
}

const SERVICE_OFF: LocationServiceOff = { kind: "serviceOff" };
const DENIED: LocationDenied = { kind: "denied" };
const DENIED_FOREVER: LocationDeniedForever = { kind: "deniedForever" };
const TIMED_OUT: LocationTimedOut = { kind: "timedOut" };
const UNAVAILABLE: LocationUnavailable = { kind: "unavailable" };

export class GeolocatorLocationProbe implements LocationProbe {
  /**
   * @param onPermissionResult told the answer each time the permission dialog
   *   is shown: "granted", or "denied" for any refusal (also a refusal for good).
   */
  constructor(
    private readonly service: LocationService,
    private readonly onPermissionResult: (result: LocationPermissionResult) => void = () => {},
  ) {}

  async read({ timeLimitMs = DEFAULT_LOCATION_TIME_LIMIT_MS }: LocationReadOptions = {}): Promise<LocationCheck> {
    try {
      if (!(await this.service.isServiceEnabled())) return SERVICE_OFF;
      let permission = await this.service.checkPermission();
      if (permission === "denied") {
        permission = await this.service.requestPermission();
        this.report(permission === "granted" ? "granted" : "denied");
      }
      if (permission === "deniedForever") return DENIED_FOREVER;
      if (permission === "denied") return DENIED;
    } catch {
      // The service state or the permission could not be read: a failure of
      // the location service like any other.
      return UNAVAILABLE;
    }
    try {
      const position = await this.service.currentPosition({ timeLimitMs, highAccuracy: true });
      const { latitude, longitude } = position;
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return UNAVAILABLE;
      return { kind: "ready", fix: { lat: latitude, lng: longitude } };
    } catch (error) {
      if (error instanceof LocationPositionError) {
        if (error.reason === "timedOut") return TIMED_OUT;
        // A browser can ask for the permission with the position request
        // itself; the state afterwards tells a block from a refusal.
        if (error.reason === "denied") return (await this.permissionAfterRefusal()) === "deniedForever" ? DENIED_FOREVER : DENIED;
      }
      return UNAVAILABLE;
    }
  }

  private async permissionAfterRefusal(): Promise<LocationPermission> {
    try {
      return await this.service.checkPermission();
    } catch {
      return "denied";
    }
  }

  private report(result: LocationPermissionResult): void {
    try {
      this.onPermissionResult(result);
    } catch {
      // Analytics must not cost the technician the fix.
    }
  }
}
