// What the visit devices harness page puts on window for Playwright to call:
// the location probe over the browser's geolocation, photo capture through a
// file input, and a signature pad per job with its PNG export.

import type { LocationCheck, LocationPermissionResult } from "../../src/features/check_in/location_probe";
import type { SignatureStroke } from "../../src/features/signature/signature_controller";

export type PickResult =
  | { readonly status: "bytes"; readonly size: number }
  | { readonly status: "none" }
  | { readonly status: "error"; readonly name: string; readonly code: string | null; readonly message: string };

export type Rgba = readonly [number, number, number, number];

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** The pixel at each point asked for. */
  readonly pixels: Rgba[];
  /** Share of pixels whose alpha is 0. */
  readonly transparentShare: number;
}

export interface PickedPhoto extends DecodedImage {
  /** Starts with a JPEG's start-of-image marker. */
  readonly jpeg: boolean;
  /** Holds an EXIF block. */
  readonly exif: boolean;
}

export interface VisitDevicesHarness {
  probe(timeLimitMs?: number): Promise<LocationCheck>;
  /** Every answer the probe's permission callback was told, in order. */
  permissionResults(): LocationPermissionResult[];

  /** A JPEG of the size, left half red and right half blue (with noise when asked), base64; an EXIF orientation tag when given. */
  makeJpeg(width: number, height: number, options?: { orientation?: number; noise?: boolean }): Promise<string>;
  /** Set once a pick started by the #pick-camera or #pick-gallery button has settled. */
  lastPick(): PickResult | null;
  /** The last picked bytes, decoded, with the pixels at the given points. */
  inspectLastPick(points: readonly (readonly [number, number])[]): Promise<PickedPhoto | null>;
  /** Times scaling and encoding one JPEG of the size (ms per run). */
  timeScaling(width: number, height: number, runs: number, warmup: number): Promise<number[]>;

  /** Binds the pad canvas to that job's pad. */
  openJob(jobId: string): void;
  strokes(): SignatureStroke[];
  /** The export of the bound pad, base64, or null. */
  exportSignature(): Promise<string | null>;
  /** Exports of a canvas that is not in the page and of one that is hidden. */
  exportUnmounted(): Promise<[string | null, string | null]>;
  decodePng(base64: string, points: readonly (readonly [number, number])[]): Promise<DecodedImage>;
  /** Times the PNG export of a pad of the size holding a few signature-like strokes (ms per run). */
  timeSignatureExport(width: number, height: number, runs: number, warmup: number): Promise<number[]>;
}

export interface VisitDevicesWindow {
  visitHarness: VisitDevicesHarness;
}
