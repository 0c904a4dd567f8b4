// Harness page: the device pieces of a visit (location probe, photo capture,
// signature pad and export) on the browser's own APIs, in Chromium.

import { GeolocatorLocationProbe, type LocationPermissionResult } from "../../src/features/check_in/location_probe";
import { ImagePickerPhotoCapture, type PhotoSource } from "../../src/features/photos/photo_capture";
import { SignaturePads } from "../../src/features/signature/signature_pads";
import { exportSignaturePad } from "../../src/features/signature/signature_export";
import { bindSignaturePad } from "../../src/features/signature/signature_pad_binding";
import { WebLocationService } from "../../src/platform/location_web";
import { WebPhotoPicker } from "../../src/platform/photo_picker_web";
import { scalePhoto } from "../../src/platform/photo_scaling";
import type { DecodedImage, PickResult, Rgba, VisitDevicesHarness, VisitDevicesWindow } from "./visit_devices_api";

// ---- location ---------------------------------------------------------------

const permissionResults: LocationPermissionResult[] = [];
/**
 * One probe serves the whole page, so permission answers pile up in call order until a reload. The
 * harness hands out a copy of the list, which keeps a caller from changing the record.
 */
const probe = new GeolocatorLocationProbe(new WebLocationService(), (result) => permissionResults.push(result));

// ---- photos -----------------------------------------------------------------

const capture = new ImagePickerPhotoCapture(new WebPhotoPicker());
/**
 * Null means no pick has settled since the last start. A pick that ended without a photo is the
 * separate status "none".
 */
let lastPick: PickResult | null = null;
let lastBytes: Uint8Array | null = null;

/**
 * Clears both results before asking for a photo, so polling lastPick cannot return the previous
 * pick's outcome. It returns at once and the result arrives later. Overlapping picks would write
 * the same two variables, so let one settle before starting the next.
 */
function startPick(source: PhotoSource): void {
  lastPick = null;
  lastBytes = null;
  capture.pick(source).then(
    (bytes) => {
      lastBytes = bytes;
      lastPick = bytes === null ? { status: "none" } : { status: "bytes", size: bytes.byteLength };
    },
    (error: unknown) => {
      // A rejection can carry a value that is not an Error, so such a value is wrapped to give it
      // a name and message. The code is read from the original value, because the wrapper would
      // not have it.
      const e = error instanceof Error ? error : new Error(String(error));
      const code = (error as { code?: unknown }).code;
      lastPick = { status: "error", name: e.name, code: typeof code === "string" ? code : null, message: e.message };
    },
  );
}

document.getElementById("pick-camera")!.addEventListener("click", () => startPick("camera"));
document.getElementById("pick-gallery")!.addEventListener("click", () => startPick("gallery"));

function toBase64(bytes: Uint8Array): string {
  let text = "";
  // Each byte becomes an argument of fromCharCode, and engines limit how many a call may take,
  // hence the slices. For 70,000 bytes the slices are 32,768, 32,768 and 4,464 long.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  // atob yields one character per byte with a code from 0 to 255, so no value is cut when stored.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** An APP1 block with one IFD entry: the orientation tag. */
function exifOrientation(orientation: number): Uint8Array {
  // Numbers are low byte first, so tag 0x0112 is written 0x12, 0x01. The orientation fills a
  // single byte here and must stay below 256.
  const tiff = [
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, // little-endian TIFF, IFD0 at 8
    0x01, 0x00, // one entry
    0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, orientation, 0x00, 0x00, 0x00, // 0x0112 SHORT ×1
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  // The segment length counts its own two bytes but not the marker. Here tiff is 26 bytes and body
  // 32, so the length is 34 and the whole block takes 36 bytes.
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

/** Puts the block after the JFIF APP0 segment (or right after SOI when there is none). */
function withSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  let at = 2;
  // The APP0 length at bytes 4 and 5 includes itself, so the segment ends at 4 plus that length. A
  // length of 16 puts the new block at offset 20.
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at), 0);
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}

function hasExif(bytes: Uint8Array): boolean {
  // Searches raw bytes instead of walking segments, and only from the first 65,536 offsets. After
  // the marker it skips the two length bytes and compares the four letters of "Exif".
  for (let i = 0; i + 9 < bytes.length && i < 65_536; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xe1 && bytes[i + 4] === 0x45 && bytes[i + 5] === 0x78 && bytes[i + 6] === 0x69 && bytes[i + 7] === 0x66) return true;
  }
  return false;
}

/**
 * The orientation tag is added after encoding and leaves the stored pixels as they are, width by
 * height. A missing or zero orientation adds no block.
 */
async function makeJpegBytes(width: number, height: number, options: { orientation?: number; noise?: boolean } = {}): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#ff0000";
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = "#0000ff";
  context.fillRect(width / 2, 0, width - width / 2, height);
  if (options.noise) {
    // Photo-like detail, so the encoder has real work to do.
    const image = context.getImageData(0, 0, width, height);
    // This is a view on the image's own buffer, so writing a word changes the pixel in place.
    const words = new Uint32Array(image.data.buffer);
    let seed = 0x2545f491;
    for (let i = 0; i < words.length; i++) {
      // The fixed starting seed gives the same noise on each call, so timing runs encode identical
      // pictures. The shift by zero keeps the value an unsigned 32-bit number.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      // Keeps alpha and the top two bits of each colour channel and replaces the low six. A
      // channel at 255 lands in 192 to 255 and one at 0 in 0 to 63, so the red and blue halves
      // stay distinct.
      words[i] = (words[i] & 0xffc0c0c0) | (seed & 0x003f3f3f);
    }
    context.putImageData(image, 0, 0);
  }
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return options.orientation ? withSegment(bytes, exifOrientation(options.orientation)) : bytes;
}

async function decode(bytes: Uint8Array, type: string, points: readonly (readonly [number, number])[]): Promise<DecodedImage> {
  // The EXIF orientation is applied while decoding, so size and points refer to the upright
  // picture. A 40 by 20 JPEG tagged 6 decodes as 20 by 40.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }), { imageOrientation: "from-image" });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let transparent = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] === 0) transparent++;
  const pixels = points.map(([x, y]): Rgba => {
    // Pixels run row by row with four bytes each: point (3, 2) in a 10-wide image starts at byte
    // 92. Points must be whole numbers inside the image, as an x past the width would read from
    // the next row.
    const at = (y * bitmap.width + x) * 4;
    return [data[at], data[at + 1], data[at + 2], data[at + 3]];
  });
  const result = { width: bitmap.width, height: bitmap.height, pixels, transparentShare: transparent / (data.length / 4) };
  // Closing releases the pixels and resets the bitmap's size to 0, so the result is built first.
  bitmap.close();
  return result;
}

// ---- signature --------------------------------------------------------------

const pads = new SignaturePads();
const padCanvas = document.getElementById("pad") as HTMLCanvasElement;
let currentJob = "";
/**
 * Starts as a no-op so that the first openJob can call it like later ones do.
 */
let unbind: () => void = () => {};

const harness: VisitDevicesHarness = {
  probe: (timeLimitMs) => probe.read(timeLimitMs === undefined ? {} : { timeLimitMs }),
  permissionResults: () => [...permissionResults],

  makeJpeg: async (width, height, options) => toBase64(await makeJpegBytes(width, height, options)),
  lastPick: () => lastPick,
  async inspectLastPick(points) {
    // Also null while a pick is running and after one that failed or gave no photo.
    if (!lastBytes) return null;
    const image = await decode(lastBytes, "image/jpeg", points);
    return { ...image, jpeg: lastBytes[0] === 0xff && lastBytes[1] === 0xd8 && lastBytes[2] === 0xff, exif: hasExif(lastBytes) };
  },
  async timeScaling(width, height, runs, warmup) {
    const photo = new Blob([(await makeJpegBytes(width, height, { noise: true })) as BlobPart], { type: "image/jpeg" });
    const times: number[] = [];
    for (let i = 0; i < warmup + runs; i++) {
      const start = performance.now();
      await scalePhoto(photo, 2048, 85);
      // Warmup runs do the same work but are not recorded, so the list holds exactly `runs` times.
      if (i >= warmup) times.push(performance.now() - start);
    }
    return times;
  },

  openJob(jobId) {
    // The old binding is released before the same canvas is bound to another job's pad. currentJob
    // moves along with it, because strokes and exportSignature look the pad up by that id.
    unbind();
    currentJob = jobId;
    unbind = bindSignaturePad(padCanvas, pads.padFor(jobId));
  },
  strokes: () => pads.padFor(currentJob).getState().strokes.map((stroke) => [...stroke]),
  async exportSignature() {
    const bytes = await exportSignaturePad(padCanvas, pads.padFor(currentJob).getState().strokes);
    return bytes === null ? null : toBase64(bytes);
  },
  async exportUnmounted() {
    const strokes = [[{ x: 10, y: 10 }, { x: 50, y: 50 }]];
    const detached = document.createElement("canvas");
    const hidden = document.createElement("canvas");
    hidden.style.display = "none";
    // The hidden canvas has to be in the document, so that it differs from the detached one by
    // being attached but not displayed.
    document.body.append(hidden);
    const results = await Promise.all([exportSignaturePad(detached, strokes), exportSignaturePad(hidden, strokes)]);
    hidden.remove();
    return results.map((bytes) => (bytes === null ? null : toBase64(bytes))) as [string | null, string | null];
  },
  decodePng: (base64, points) => decode(fromBase64(base64), "image/png", points),
  async timeSignatureExport(width, height, runs, warmup) {
    // The pad is attached because an element outside the document has no layout size. The strokes
    // stay inside it: x runs from about 6% to 88% of the width, and y from a quarter to three
    // quarters of the height.
    const pad = document.createElement("div");
    pad.style.width = `${width}px`;
    pad.style.height = `${height}px`;
    document.body.append(pad);
    // Three strokes of 120 points each, looping across the pad as a name does.
    const strokes = [0, 1, 2].map((s) =>
      Array.from({ length: 120 }, (_, i) => ({
        x: ((s + 0.2 + i / 150) * width) / 3.4,
        y: height / 2 + Math.sin(i / 6 + s) * (height / 4),
      })),
    );
    const times: number[] = [];
    try {
      for (let i = 0; i < warmup + runs; i++) {
        const start = performance.now();
        await exportSignaturePad(pad, strokes);
        if (i >= warmup) times.push(performance.now() - start);
      }
    } finally {
      // Removed even when an export throws, so a failed run leaves no extra element on the page.
      pad.remove();
    }
    return times;
  },
};

(window as unknown as VisitDevicesWindow).visitHarness = harness;
// Set last, so anyone who waits for "ready" finds visitHarness and the button listeners in place.
document.getElementById("status")!.textContent = "ready";
