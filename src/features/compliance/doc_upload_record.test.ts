/*
 * Checks the upload record's expiry day and base64 text against results found another way: Date's
 * UTC text and Node's Buffer.
 */
import { afterEach, describe, expect, it } from "vitest";
import { base64OfBytes, calendarDate } from "./doc_upload_record";

describe("the upload record's values", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it("the expiry is the picked local day, also east of UTC where the UTC text says the day before", () => {
    process.env.TZ = "Africa/Cairo";
    const picked = new Date(2026, 4, 1);
    expect([calendarDate(picked), picked.toISOString().slice(0, 10)]).toEqual(["2026-05-01", "2026-04-30"]);
  });

  it("base64 of a file larger than one slice matches the standard encoding", () => {
    // Spans four slices, three of 32,768 bytes and a last one of 1,699, with every byte value
    // present.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) & 0xff);
    expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});
