/*
 * Runs reply bodies through the preferences parser and compares the outcome with a table of
 * expected switches and mandatory keys. Two small helpers do the work: one turns a plain value
 * into the JSON text the parser takes, the other flattens the parsed object into plain arrays.
 * Separate cases cover text that is not JSON, the body sent back after a change, and the digits of
 * the version label.
 */
import { describe, expect, it } from "vitest";
import { AppPackageInfo } from "../data/package_info_source";
import { parseNotificationPreferences } from "./notification_preferences";

const parse = (value: unknown) => parseNotificationPreferences(JSON.stringify(value));
/**
 * Shows the getters (on) next to the stored fields, since the parser already folds mandatory keys
 * into the fields and both must agree. Spreading the set into an array makes the order of its keys
 * count in the comparison.
 */
const view = (value: unknown) => {
  const p = parse(value);
  return p === null ? null : { on: [p.jobAssignedOn, p.jobUpdatesOn, p.messagesOn], fields: [p.jobAssigned, p.jobUpdates, p.messages], mandatory: [...p.mandatory], extra: p.extraMandatory };
};

describe("parseNotificationPreferences", () => {
  it.each<[string, unknown, ReturnType<typeof view>]>([
    [
      "wrapped in data, a listed mandatory key forces its switch on",
      { data: { job_assigned: false, job_updates: true, messages: false, mandatory: ["job_assigned", "safety_alerts"] } },
      { on: [true, true, false], fields: [true, true, false], mandatory: ["job_assigned", "safety_alerts"], extra: ["safety_alerts"] },
    ],
    [
      "mandatory as an object: only members that are true",
      { job_assigned: false, job_updates: false, messages: false, mandatory: { messages: true, job_updates: false, " ": true } },
      { on: [false, false, true], fields: [false, false, true], mandatory: ["messages"], extra: [] },
    ],
    [
      "a number becomes a key, a blank text is skipped, duplicates collapse",
      { job_assigned: true, job_updates: true, messages: true, mandatory: [7, "  ", " job_updates ", "job_updates", null] },
      { on: [true, true, true], fields: [true, true, true], mandatory: ["7", "job_updates"], extra: ["7"] },
    ],
    ["mandatory of another shape gives none", { job_assigned: true, job_updates: false, messages: true, mandatory: "messages" }, { on: [true, false, true], fields: [true, false, true], mandatory: [], extra: [] }],
    ['"messages" as the text "true"', { job_assigned: true, job_updates: true, messages: "true" }, null],
    ["a switch missing", { job_assigned: true, job_updates: true }, null],
    ["a list", [true, true, true], null],
  ])("%s", (_name, body, expected) => {
    expect(view(body)).toEqual(expected);
  });

  it("an unreadable body gives null", () => {
    // Calls the parser directly, because the parse helper would quote this text into a valid JSON
    // string.
    expect(parseNotificationPreferences("<html>")).toBeNull();
  });

  it("toBody sends the switches as shown, never the mandatory set", () => {
    const p = parse({ job_assigned: false, job_updates: false, messages: false, mandatory: ["job_updates"] })!;
    // job_updates arrived false but is mandatory, so it goes out true; only messages was changed.
    // Comparing the serialised text also pins the key order and shows that no further member is
    // sent.
    expect(JSON.stringify(p.copyWith({ messages: true }).toBody())).toBe('{"job_assigned":false,"job_updates":true,"messages":true}');
  });
});

describe("AppPackageInfo.label", () => {
  it("writes every digit in ASCII", () => {
    // The version uses Arabic-Indic digits and the build number the extended set used for Persian,
    // so both ranges must be converted.
    expect(new AppPackageInfo("٢.٠.١", "۱۷").label).toBe("2.0.1 (17)");
  });
});
