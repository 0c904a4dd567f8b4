// The location service in the browser, over the Geolocation and Permissions
// APIs.
//
// A browser can't say whether the device's location is switched on, so the
// service always counts as on; a device without a fix gives
// POSITION_UNAVAILABLE. The Permissions API's "denied" is a block the page
// can't lift, so it counts as denied for good. A browser has no separate
// permission request: the dialog comes with the first position request, so
// requestPermission makes one and answers as soon as the technician has
// chosen (the permission state changes, or that request settles).

import {
  LocationPositionError,
  type DevicePosition,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
} from "./location";

const PERMISSION_FIX_LIMIT_MS = 30_000;

function fromState(state: PermissionState): LocationPermission {
  if (state === "granted") return "granted";
  return state === "denied" ? "deniedForever" : "denied";
}

export class WebLocationService implements LocationService {
  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await this.queryPermission();
    return status ? fromState(status.state) : "unknown";
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.geolocation;
    if (!geolocation) return "unknown";
    const status = await this.queryPermission();
    return new Promise<LocationPermission>((resolve) => {
      let settled = false;
      const finish = (answer: LocationPermission) => {
        if (settled) return;
        settled = true;
        if (status) status.onchange = null;
        resolve(answer);
      };
      if (status) {
        status.onchange = () => {
          if (status.state !== "prompt") finish(fromState(status.state));
        };
      }
      geolocation.getCurrentPosition(
        () => finish("granted"),
        (error) => {
          if (error.code !== error.PERMISSION_DENIED) {
            // No fix or too slow: both come only after the page was allowed.
            finish("granted");
            return;
          }
          // Dismissing the dialog refuses this request but leaves the state at
          // "prompt"; a block turns it to "denied".
          void this.queryPermission().then((after) => finish(after?.state === "denied" ? "deniedForever" : "denied"));
        },
        // The time limit runs once the page is allowed, never during the
        // dialog; it only matters where the permission state never changes
        // while no fix comes.
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: PERMISSION_FIX_LIMIT_MS },
      );
    });
  }

  currentPosition(request: PositionRequest): Promise<DevicePosition> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new LocationPositionError("unavailable", "no geolocation in this browser"));
    return new Promise<DevicePosition>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => {
          const reason =
            error.code === error.PERMISSION_DENIED ? "denied" : error.code === error.TIMEOUT ? "timedOut" : "unavailable";
          reject(new LocationPositionError(reason, error.message));
        },
        { enableHighAccuracy: request.highAccuracy, timeout: request.timeLimitMs, maximumAge: 0 },
      );
    });
  }

  /** The page's geolocation permission, or null where the browser won't say. */
  private async queryPermission(): Promise<PermissionStatus | null> {
    if (!this.permissions) return null;
    try {
      return await this.permissions.query({ name: "geolocation" });
    } catch {
      return null;
    }
  }
}
