// The pixel size a JPEG declares in its frame header, read without decoding
// the image; null for bytes that are not a JPEG or hold no frame header (a
// file of only its start and end markers, a cut-off file).

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

// Start-of-frame markers: every coding process, not the DHT (C4), JPG (C8)
// and DAC (CC) markers that share the range.
const START_OF_FRAME = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const START_OF_SCAN = 0xda;
const END_OF_IMAGE = 0xd9;

function standalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8);
}

export function jpegPixelSize(bytes: Uint8Array): PixelSize | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    // Fill bytes: any number of 0xFF before the marker itself.
    while (at < bytes.length && bytes[at] === 0xff) at++;
    if (at >= bytes.length) return null;
    const marker = bytes[at++];
    if (standalone(marker)) continue;
    if (marker === END_OF_IMAGE || marker === START_OF_SCAN) return null;
    if (at + 2 > bytes.length) return null;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2 || at + length > bytes.length) return null;
    if (START_OF_FRAME.has(marker)) {
      if (length < 7) return null;
      const height = (bytes[at + 3] << 8) | bytes[at + 4];
      const width = (bytes[at + 5] << 8) | bytes[at + 6];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    at += length;
  }
  return null;
}
