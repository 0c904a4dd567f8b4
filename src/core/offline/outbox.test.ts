import { describe, expect, it } from "vitest";
import { ApiError } from "../network/api_error";
import { OutboxKind, OutboxRecord, OutboxState, payloadWithoutBytes } from "./outbox";

const make = (payload: string) =>
  new OutboxRecord({ clientEventId: "e", kind: OutboxKind.chat, payload, occurredAt: new Date(0) });

describe("OutboxRecord", () => {
  it.each([
    ['{"job_id":"j1","jobId":"j2"}', "j1"],
    ['{"job_id":null,"jobId":"j2"}', "j2"],
    ['{"jobId":"j2"}', "j2"],
    ['{"job_id":7,"jobId":"j2"}', null],
    ['{"job_id":""}', ""],
    ['{"other":1}', null],
    ['["job_id"]', null],
    ["not json", null],
    ["", null],
  ])("jobId of %s is %j", (payload, jobId) => {
    expect(make(payload).jobId).toBe(jobId);
  });

  it("copyWith can't clear the last error and keeps what it is not given", () => {
    const error = new ApiError({ status: 500, code: "INTERNAL_ERROR" });
    const r = new OutboxRecord({ ...make("{}"), attempts: 2, lastError: error });
    const copy = r.copyWith({ state: OutboxState.synced, attempts: null, error: null });
    expect([copy.state, copy.attempts, copy.lastError]).toEqual([OutboxState.synced, 2, error]);
    expect(r.state).toBe(OutboxState.pending);
  });

  it("a new record is pending, with no attempts and no error", () => {
    const r = make("{}");
    expect([r.state, r.attempts, r.lastError]).toEqual([OutboxState.pending, 0, null]);
  });
});

describe("payloadWithoutBytes", () => {
  it.each([
    ['{"a":1,"bytes_b64":"QUJD","b":"x"}', '{"a":1,"b":"x"}'],
    ['{"a":1}', '{"a":1}'],
    ['{ "a" : 1.50 }', '{ "a" : 1.50 }'],
    ['["bytes_b64"]', '["bytes_b64"]'],
    ["broken", "broken"],
  ])("%s -> %s", (payload, expected) => {
    expect(payloadWithoutBytes(payload)).toBe(expected);
  });
});
