// Turns a drawn signature pad into the PNG that is stored and uploaded: twice
// the pad's size in pixels, the strokes alone on a transparent background.
// The pad's light background and border belong to the screen around it and
// are not in the image.

import type { SignatureStroke } from "./signature_controller";

/** The ink: opaque, 3 logical pixels wide, with round ends. */
export const SIGNATURE_INK = "#202329";
export const SIGNATURE_STROKE_WIDTH = 3;
/** The pad's background on screen, drawn around the strokes, never into the image. */
export const SIGNATURE_PAD_BACKGROUND = "#FFFEFA";
/** Image pixels per logical pixel of the pad. */
export const SIGNATURE_EXPORT_RATIO = 2;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws the strokes at `scale` image pixels per logical pixel; nothing joins one stroke to the next. */
export function paintSignature(context: Context2D, strokes: readonly SignatureStroke[], scale: number): void {
  context.save();
  context.scale(scale, scale);
  context.strokeStyle = SIGNATURE_INK;
  context.fillStyle = SIGNATURE_INK;
  context.lineWidth = SIGNATURE_STROKE_WIDTH;
  context.lineCap = "round";
  context.lineJoin = "round";
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    context.beginPath();
    if (stroke.length === 1) {
      // A tap: the round cap of a line of no length, drawn as the dot it is.
      context.arc(stroke[0].x, stroke[0].y, SIGNATURE_STROKE_WIDTH / 2, 0, 2 * Math.PI);
      context.fill();
      continue;
    }
    context.moveTo(stroke[0].x, stroke[0].y);
    for (let i = 1; i < stroke.length; i++) context.lineTo(stroke[i].x, stroke[i].y);
    context.stroke();
  }
  context.restore();
}

interface PngSurface {
  readonly context: Context2D;
  encode(): Promise<Blob | null>;
  release(): void;
}

function pngSurface(width: number, height: number, doc: Document): PngSurface | null {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) return null;
    return {
      context,
      encode: () => canvas.convertToBlob({ type: "image/png" }),
      release: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  }
  const canvas = doc.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return null;
  return {
    context,
    encode: () => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png")),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/**
 * PNG bytes of the pad, or null when the pad is not on the page, has no size,
 * or nothing came out of the encoder. The pad's logical size is its element's
 * inner size (clientWidth × clientHeight), the area the strokes' points are
 * measured in. An encoding error reaches the caller.
 */
export async function exportSignaturePad(
  pad: Element | null | undefined,
  strokes: readonly SignatureStroke[],
): Promise<Uint8Array | null> {
  if (!pad || !pad.isConnected) return null;
  const width = pad.clientWidth;
  const height = pad.clientHeight;
  if (width <= 0 || height <= 0) return null;
  const surface = pngSurface(width * SIGNATURE_EXPORT_RATIO, height * SIGNATURE_EXPORT_RATIO, pad.ownerDocument);
  if (!surface) return null;
  try {
    paintSignature(surface.context, strokes, SIGNATURE_EXPORT_RATIO);
    const png = await surface.encode();
    if (!png || png.size === 0) return null;
    const bytes = new Uint8Array(await png.arrayBuffer());
    return bytes.byteLength === 0 ? null : bytes;
  } finally {
    surface.release();
  }
}
