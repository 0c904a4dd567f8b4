/*
 * Compares sha256Hex with Node's own SHA-256 over the same UTF-8 text, for empty, Arabic and long
 * input.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { sha256Hex } from "./sha256";

describe("sha256Hex", () => {
  // Lengths 55 and 56 straddle the padding limit: 55 bytes fit one 64-byte block, 56 need a
  // second.
  it.each(["", "abc", "+201012345678", "أحمد", "x".repeat(55), "y".repeat(56), "z".repeat(64), "w".repeat(1000)])(
    "matches the reference digest for %j",
    (text) => {
      expect(sha256Hex(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
    },
  );
});
