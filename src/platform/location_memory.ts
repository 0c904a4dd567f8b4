// A location service kept in memory, for tests: every answer is a field the
// test sets, and every call is recorded. A value put in `failures` is thrown
// by that call instead of its answer.

import type { DevicePosition, LocationPermission, LocationService, PositionRequest } from "./location";

export type LocationCall = "isServiceEnabled" | "checkPermission" | "requestPermission" | "currentPosition";

export class MemoryLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = "granted";
  /** What the permission dialog answers; the answer then stays as the permission. */
  requestAnswer: LocationPermission = "granted";
  /** The position given, or the error thrown, by currentPosition. */
  position: DevicePosition | Error = { latitude: 30.0444, longitude: 31.2357 };
  readonly failures = new Map<LocationCall, unknown>();
  readonly calls: LocationCall[] = [];
  readonly positionRequests: PositionRequest[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.record("isServiceEnabled");
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.record("checkPermission");
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.record("requestPermission");
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    this.record("currentPosition");
    this.positionRequests.push(request);
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }

  private record(call: LocationCall): void {
    this.calls.push(call);
    if (this.failures.has(call)) throw this.failures.get(call);
  }
}
