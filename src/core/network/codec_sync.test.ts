/*
 * Feeds hand-written replies through parseSyncResults to pin which entries survive, how loosely
 * typed fields are converted, and which reply shapes give null.
 */
import { describe, expect, it } from "vitest";
import { parseSyncResults } from "./codec_sync";

const J = (v: unknown) => JSON.stringify(v);

describe("parseSyncResults", () => {
  it("reads results from the root or the data object and skips events without an id", () => {
    const results = parseSyncResults(
      J({
        data: {
          results: [
            { client_event_id: 17, accepted: true, job_status: "EN_ROUTE", row_version: "4" },
            { accepted: true },
            "junk",
            { client_event_id: "e2", accepted: "true", error: { code: "INVALID_STATE_TRANSITION", message_en: "No" } },
            { client_event_id: "e3", error: { message_en: "no code" } },
          ],
        },
      }),
    );
    expect(results?.map((r) => [r.clientEventId, r.accepted, r.jobStatus, r.rowVersion, r.error?.code ?? null])).toEqual([
      ["17", true, "EN_ROUTE", 4, null],
      ["e2", false, null, null, "INVALID_STATE_TRANSITION"],
      ["e3", false, null, null, null],
    ]);
    // The reply holds no status number, so the 422 is filled in while parseInlineError reads the
    // entry.
    expect(results?.[1].error?.status).toBe(422);
    // An empty list at the root is still a list, so `??` does not move on to "data" and the event
    // "x" is left out.
    expect(parseSyncResults(J({ results: [], data: { results: [{ client_event_id: "x" }] } }))).toEqual([]);
  });

  it.each([["[]"], [J({ data: [] })], [J({ results: {} })], ["oops"]])("%s gives null", (body) => {
    expect(parseSyncResults(body)).toBeNull();
  });
});
