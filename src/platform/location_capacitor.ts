// The location service on Android, over the geolocation plugin.
//
// The plugin has no call for the service state: its permission calls fail
// with OS-PLUG-GLOC-0007 while location is switched off, which is how
// isServiceEnabled tells. Capacitor reports a permission refused with "don't
// ask again" (or restricted by policy) as "denied", and one that may still be
// asked for as "prompt" or "prompt-with-rationale". Approximate location
// (coarseLocation) is enough for a fix.

import { Geolocation, type PermissionStatus } from "@capacitor/geolocation";
import {
  LocationPositionError,
  type DevicePosition,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
} from "./location";

const LOCATION_DISABLED = "OS-PLUG-GLOC-0007";
const PERMISSION_DENIED = "OS-PLUG-GLOC-0003";
const TIMED_OUT = "OS-PLUG-GLOC-0010";

// The plugin enforces the time limit itself; this is only a backstop for a
// native call that never answers (a settings dialog left open, say).
const BACKSTOP_MS = 5_000;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

function permissionOf(status: PermissionStatus): LocationPermission {
  if (status.location === "granted" || status.coarseLocation === "granted") return "granted";
  return status.location === "denied" ? "deniedForever" : "denied";
}

export class CapacitorLocationService implements LocationService {
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (codeOf(error) === LOCATION_DISABLED) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await Geolocation.requestPermissions({ permissions: ["location"] }));
  }

  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    // With only approximate location granted, a high-accuracy request makes
    // the plugin show the permission dialog again to ask for precise
    // location; Android would ignore high accuracy then anyway.
    const status = await Geolocation.checkPermissions();
    const highAccuracy = request.highAccuracy && status.location === "granted";
    let timer: ReturnType<typeof setTimeout> | undefined;
    const backstop = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new LocationPositionError("timedOut")), request.timeLimitMs + BACKSTOP_MS);
    });
    try {
      const position = await Promise.race([
        Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: request.timeLimitMs, maximumAge: 0 }),
        backstop,
      ]);
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      if (error instanceof LocationPositionError) throw error;
      const code = codeOf(error);
      const reason = code === TIMED_OUT ? "timedOut" : code === PERMISSION_DENIED ? "denied" : "unavailable";
      throw new LocationPositionError(reason, error instanceof Error ? error.message : String(error), { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}
