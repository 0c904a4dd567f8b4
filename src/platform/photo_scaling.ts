// Turns a picked image into the JPEG the app uploads, in the page (browser
// and Android WebView alike): decoded with its EXIF orientation applied, so
// the pixels stand the way the photo was taken; scaled down to the maximum
// width, never up; drawn on white, so transparent parts of a PNG don't turn
// black; encoded as JPEG at the given quality.
//
// Re-encoding through a canvas keeps only the pixels: EXIF (camera, time,
// GPS position, orientation tag), XMP, IPTC and the embedded ICC profile are
// not carried over (the pixels are converted to sRGB when decoded).

export interface ScaledPhoto {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The size after scaling to at most maxWidth pixels wide, keeping the aspect ratio. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

interface DrawingSurface {
  readonly context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  encode(type: string, quality: number): Promise<Blob>;
  release(): void;
}

function drawingSurface(width: number, height: number): DrawingSurface {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas context");
    return {
      context,
      encode: (type, quality) => canvas.convertToBlob({ type, quality }),
      release: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d canvas context");
  return {
    context,
    encode: (type, quality) =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("the image could not be encoded"))), type, quality),
      ),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/** Decodes, orients, scales and re-encodes one image; a file that isn't a decodable image throws. */
export async function scalePhoto(image: Blob, maxWidth: number, quality: number): Promise<ScaledPhoto> {
  const bitmap = await createImageBitmap(image, { imageOrientation: "from-image" });
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const surface = drawingSurface(width, height);
    try {
      const { context } = surface;
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, width, height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = "high";
      context.drawImage(bitmap, 0, 0, width, height);
      const jpeg = await surface.encode("image/jpeg", quality / 100);
      return { bytes: new Uint8Array(await jpeg.arrayBuffer()), width, height };
    } finally {
      surface.release();
    }
  } finally {
    bitmap.close();
  }
}
