/*
 * Feeds hand-made JSON to the two case parsers and compares the resulting cases. The list parser
 * takes reply text, finds the list and passes each element to the single-case parser, so
 * unreadable elements drop out there. The remaining tests call the single-case parser directly for
 * defaults, the order and sender of messages, and times.
 */
import { describe, expect, it } from "vitest";
import { parseSupportCase, parseSupportCases } from "./support_case";

/**
 * Reduces a thread to pairs of body and sender side; null means the case itself could not be read,
 * as opposed to an empty thread.
 */
const thread = (json: unknown) => parseSupportCase(json)?.messages.map((m) => [m.body, m.mine]) ?? null;

describe("parseSupportCases", () => {
  it.each([
    ["a data list", { data: [{ id: "c1" }] }, ["c1"]],
    ["a cases list", { cases: [{ id: "c1" }] }, ["c1"]],
    ["a bare list, unreadable items skipped in order", [{ id: 2 }, "x", { topic: "OTHER" }, { id: "c3" }], ["2", "c3"]],
    ["a data object", { data: {} }, null],
    ["no JSON", "<html>", null],
  ])("reads %s", (_name, body, ids) => {
    // Strings go in unquoted, so "<html>" reaches the decoder as invalid JSON and not as a JSON
    // string.
    const text = typeof body === "string" ? body : JSON.stringify(body);
    // The optional call gives undefined for an unreadable reply, which toEqual would not match
    // with null.
    expect(parseSupportCases(text)?.map((c) => c.id) ?? null).toEqual(ids);
  });
});

describe("parseSupportCase", () => {
  it("reads a wrapped case with its defaults: topic, status and number", () => {
    // The numeric id 17 comes back as "17", and the topic is taken from "category" because "topic"
    // is absent.
    const parsed = parseSupportCase({ data: { id: 17, category: "APP_ISSUE" } });
    expect(parsed).toMatchObject({ id: "17", topic: "APP_ISSUE", status: "OPEN", caseNumber: null, pending: false, preview: "" });
    expect(parseSupportCase({ id: "c", topic: "JOB_ISSUE", status: "RESOLVED", case_number: "SC-9" })).toMatchObject({ topic: "JOB_ISSUE", status: "RESOLVED", caseNumber: "SC-9" });
    expect(parseSupportCase({ id: "", topic: "X" })).toBeNull();
    expect(parseSupportCase([{ id: "c" }])).toBeNull();
  });

  // The case text is compared exactly with the first readable message only, and goes in front when
  // they differ.
  it.each([
    ["the body equal to the first message shows once", { body: "Door", messages: [{ body: "Door", sender_kind: "TECHNICIAN" }] }, [["Door", true]]],
    ["a body without messages is the technician's one message", { description: "Leak", messages: [] }, [["Leak", true]]],
    ["a body unlike the first message goes first", { body: "Door", messages: [{ body: "Seen", sender_kind: "OPS" }] }, [["Door", true], ["Seen", false]]],
    [
      "a null body reads note_public; a blank body is skipped even with note_public",
      { events: [{ body: null, note_public: "Noted", type: "OPS" }, { body: "  ", note_public: "hidden" }] },
      [["Noted", false]],
    ],
    [
      "the sender is upper-cased first: customer_message is mine, ops is not",
      { messages: [{ body: "a", type: "customer_message" }, { body: "b", sender_kind: "ops" }, { body: "c", type: "TECHNICIAN" }] },
      [["a", true], ["b", false], ["c", true]],
    ],
    ["messages win over events; entries that are no objects are skipped", { messages: ["x", { body: " kept " }], events: [{ body: "e" }] }, [[" kept ", false]]],
  ])("%s", (_name, fields, expected) => {
    expect(thread({ id: "c1", ...fields })).toEqual(expected);
  });

  it("reads message times from sent_at, else created_at, and the case text's from the case", () => {
    // m1 has no "sent_at", so its 09:00 "created_at" counts. The unreadable time of m2 has no
    // fallback and ends as null, yet the message stays.
    const parsed = parseSupportCase({
      id: "c1",
      body: "Start",
      created_at: "2025-03-01T08:00:00Z",
      messages: [{ body: "m1", created_at: "2025-03-01T09:00:00Z" }, { body: "m2", sent_at: "not a time" }],
    });
    expect(parsed?.messages.map((m) => m.sentAt?.toISOString() ?? null)).toEqual(["2025-03-01T08:00:00.000Z", "2025-03-01T09:00:00.000Z", null]);
  });
});
