/*
 * Checks jpegPixelSize on byte arrays put together by small builders: sizes found behind other
 * segments, and null for input that is cut short, malformed or without a frame.
 */
import { describe, expect, it } from "vitest";
import { jpegPixelSize } from "./jpeg_size";

/**
 * The two length bytes count themselves but not the marker: a body of 4 bytes is written as 0, 6.
 */
const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
/**
 * Height comes before width, high byte first: 1536 becomes 6, 0.
 */
const frame = (marker: number, width: number, height: number) => segment(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0]);
const jpeg = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat(), 0xff, 0xd9]);

describe("jpegPixelSize", () => {
  it("reads the frame header past other segments, fill bytes and a table marker in the frame range", () => {
    const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]);
    // Marker 0xc4 lies between the frame markers used below but holds Huffman tables, so it must
    // be skipped.
    const huffman = segment(0xc4, [0, 1, 2, 3]);
    expect(jpegPixelSize(jpeg(app0, frame(0xc0, 2048, 1536)))).toEqual({ width: 2048, height: 1536 });
    expect(jpegPixelSize(jpeg(app0, huffman, [0xff, 0xff], frame(0xc2, 4000, 3000)))).toEqual({ width: 4000, height: 3000 });
  });

  it.each([
    ["only the start and end markers", jpeg()],
    ["empty", new Uint8Array(0)],
    ["not a JPEG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ["cut off inside the frame header", jpeg(frame(0xc0, 640, 480)).slice(0, 10)],
    ["a segment longer than the file", jpeg([0xff, 0xe0, 0x01, 0x02, 3])],
    ["the scan before any frame", jpeg(segment(0xda, [0]))],
  ])("%s gives null", (_name, bytes) => {
    expect(jpegPixelSize(bytes)).toBeNull();
  });
});
