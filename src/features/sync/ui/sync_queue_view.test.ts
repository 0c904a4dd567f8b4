/*
 * Checks the functions that turn the sync state and outbox records into what the unsent-data
 * screen shows. Records come from one factory with a fixed write time, and the texts come from the
 * real English and Arabic string tables, so most expectations are the literal words on screen. The
 * cases go from the whole body, through the filtered list and its status card, down to one row's
 * title, subtitle, tone and busy mark. The current moment is passed in as a fixed value, so no
 * result depends on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import { ApiError } from "../../../core/network/api_error";
import { OutboxKind, OutboxRecord, OutboxState } from "../../../core/offline/outbox";
import { SyncState } from "../presentation/sync_state";
import { kindTitle, listedRecords, queueRowOf, rowBusyAfterChange, rowSubtitle, statusCardOf, syncBodyOf } from "./sync_queue_view";

const en = new AppStrings("en");
const ar = new AppStrings("ar");
/**
 * Months count from zero, so this is 5 March 2026 at 16:30. Dates built from parts are in local
 * time, so 14:05 reads as 02:05 PM in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 5, 16, 30);
const TODAY_1405 = new Date(2026, 2, 5, 14, 5);

/**
 * The change is spread last, so it replaces whole fields, the payload string included. State,
 * attempts and error are left to the record's own defaults; the row tests below rely on these
 * meaning pending, no attempts and a null error.
 */
function record(change: Partial<ConstructorParameters<typeof OutboxRecord>[0]> = {}): OutboxRecord {
  return new OutboxRecord({
    clientEventId: "e1",
    kind: OutboxKind.jobTransition,
    payload: JSON.stringify({ job_id: "job-1", kind: "TRANSITION" }),
    occurredAt: TODAY_1405,
    ...change,
  });
}

describe("the body", () => {
  it.each<[string, Partial<{ loaded: boolean; loadError: unknown }>, string]>([
    ["before the first read", { loaded: false }, "loading"],
    ["after a failed first read", { loaded: false, loadError: new Error("locked") }, "error"],
    ["after a read", { loaded: true }, "loaded"],
  ])("%s: %s", (_case, change, body) => {
    // The change is laid over the empty state, so the first case also needs that state to hold no
    // load error: syncBodyOf reads "error" from any value but null and undefined.
    expect(syncBodyOf(SyncState.empty.copyWith(change))).toBe(body);
  });
});

describe("the listed records and the status card", () => {
  const items = [
    record({ clientEventId: "p", state: OutboxState.pending }),
    record({ clientEventId: "s", state: OutboxState.synced }),
    record({ clientEventId: "f", state: OutboxState.failed }),
    record({ clientEventId: "r", state: OutboxState.rejected }),
  ];

  it("lists every record but the synced ones, in order, and counts them whatever their state", () => {
    // Four records go in and the synced one drops out, which leaves 3. The card gets that length,
    // so failed and refused records count as waiting too.
    const listed = listedRecords(items);
    expect(listed.map((r) => r.clientEventId)).toEqual(["p", "f", "r"]);
    expect(statusCardOf(en, listed.length, null)).toEqual({
      waiting: true,
      title: "3 waiting to send",
      lastSent: { text: "Nothing sent yet", clock: null },
    });
  });

  it("an empty or all-synced outbox reads all sent; the last sending time is a clock text", () => {
    // The only record here is the synced one, so the count is 0 and the card does not wait. The
    // clock text must repeat exactly the part that stands inside the full text.
    expect(statusCardOf(en, listedRecords([items[1]]).length, TODAY_1405)).toEqual({
      waiting: false,
      title: "Everything reached Velmo",
      lastSent: { text: "Last sent: 02:05 PM", clock: "02:05 PM" },
    });
    // One is the smallest count that makes the card wait.
    expect(statusCardOf(ar, 1, TODAY_1405)).toEqual({
      waiting: true,
      title: "1 بانتظار الإرسال",
      lastSent: { text: "آخر إرسال: 02:05 م", clock: "02:05 م" },
    });
  });
});

describe("a row's title by kind", () => {
  // Only the payload changes; the record stays a job transition, the one kind whose title is read
  // from the payload.
  const transition = (payload: string) => record({ payload });
  // The fallback is reached in two ways. A kind that is missing, not a string or in an unreadable
  // payload becomes "TRANSITION" in eventKindOf, while "TELEPORT" passes through it unchanged and
  // gets the general title from the string table. The materials row carries an "ACCEPT" payload to
  // show that other record kinds ignore it.
  it.each<[string, OutboxRecord, string]>([
    ["a plain transition", transition(JSON.stringify({ kind: "TRANSITION" })), "Job transition"],
    ["an accept", transition(JSON.stringify({ kind: "ACCEPT" })), "Accept job"],
    ["a decline", transition(JSON.stringify({ kind: "DECLINE" })), "Decline job"],
    ["a unit identity", transition(JSON.stringify({ kind: "UNIT_IDENTITY" })), "Unit identity"],
    ["a failed visit", transition(JSON.stringify({ kind: "FAILED_VISIT" })), "Failed visit"],
    ["an unknown event kind", transition(JSON.stringify({ kind: "TELEPORT" })), "Job transition"],
    ["a kind that is not a text", transition(JSON.stringify({ kind: 7 })), "Job transition"],
    ["a payload without a kind", transition("{}"), "Job transition"],
    ["a payload that is not JSON", transition("{not json"), "Job transition"],
    ["a payload that is a JSON list", transition('["ACCEPT"]'), "Job transition"],
    ["a photo", record({ kind: OutboxKind.photo }), "Photo"],
    ["a signature", record({ kind: OutboxKind.signature }), "Signature"],
    ["a checklist tick", record({ kind: OutboxKind.checklist }), "SOP checklist"],
    ["a chat message", record({ kind: OutboxKind.chat }), "Chat message"],
    ["a check-in", record({ kind: OutboxKind.checkIn }), "Check-in"],
    ["an unsafe leave", record({ kind: OutboxKind.unsafeLeave }), "Unsafe leave"],
    ["a document upload", record({ kind: OutboxKind.docUpload }), "Compliance doc"],
    ["a materials line", record({ kind: OutboxKind.materials, payload: JSON.stringify({ kind: "ACCEPT" }) }), "Materials"],
    ["a quote", record({ kind: OutboxKind.quote }), "Quote"],
    ["a support case", record({ kind: OutboxKind.supportCase }), "Support case"],
    ["a support reply", record({ kind: OutboxKind.supportReply }), "Support reply"],
  ])("%s: %s", (_case, r, title) => {
    expect(kindTitle(en, r)).toBe(title);
  });

  it("reads Arabic titles in Arabic", () => {
    expect(kindTitle(ar, record({ payload: JSON.stringify({ kind: "DECLINE" }) }))).toBe("اعتذار عن مهمة");
  });
});

describe("a row's subtitle", () => {
  const refused = new ApiError({ status: 409, code: "INVALID_STATE_TRANSITION" });
  // The string table has no text for this code, so the message falls back to the server's words in
  // the table's language.
  const unknownRefusal = new ApiError({ status: 422, code: "SOMETHING_NEW", messageEn: "Photo too dark", messageAr: "الصورة مظلمة" });
  const serverError = new ApiError({ status: 503, code: "SERVICE_UNAVAILABLE" });
  // Only 16 hours and 31 minutes before NOW, yet on another calendar day: the day decides between
  // time and date, not the hours passed.
  const yesterday = new Date(2026, 2, 4, 23, 59);

  // The clock part is set only where the subtitle is a time. A refused record without an error
  // falls through to its write time, but a failed one without an error means no connection. The
  // case a year earlier guards against comparing day and month alone, and midnight belongs to the
  // day it begins.
  it.each<[string, OutboxRecord, string, string | null]>([
    ["a refused record, known code", record({ state: OutboxState.rejected, lastError: refused }), en.errorMessage("INVALID_STATE_TRANSITION"), null],
    ["a refused record, the server's words", record({ state: OutboxState.rejected, lastError: unknownRefusal }), "Photo too dark", null],
    ["a refused record without an error", record({ state: OutboxState.rejected }), "02:05 PM", "02:05 PM"],
    ["a failed record without an error", record({ state: OutboxState.failed }), en.unsentNoConnection, null],
    ["a failed record with the server's error", record({ state: OutboxState.failed, lastError: serverError }), en.unsentServerError(503), null],
    ["a pending record of today", record(), "02:05 PM", "02:05 PM"],
    ["a pending record of an earlier day", record({ occurredAt: yesterday }), "04/03/2026", null],
    ["a pending record of the same day a year before", record({ occurredAt: new Date(2025, 2, 5, 14, 5) }), "05/03/2025", null],
    ["a pending record at midnight today", record({ occurredAt: new Date(2026, 2, 5, 0, 0) }), "12:00 AM", "12:00 AM"],
  ])("%s: %s", (_case, r, text, clockText) => {
    expect(rowSubtitle(en, r, NOW)).toEqual({ text, clock: clockText });
  });

  it("a failed record's server status reads '(503)'; a refused one in Arabic gives the Arabic server words", () => {
    // The table above takes its expected error texts from the string table itself, so it proves
    // which message is chosen; this line checks that the status number really appears in it.
    expect(rowSubtitle(en, record({ state: OutboxState.failed, lastError: serverError }), NOW).text).toContain("(503)");
    expect(rowSubtitle(ar, record({ state: OutboxState.rejected, lastError: unknownRefusal }), NOW).text).toBe("الصورة مظلمة");
    expect(rowSubtitle(ar, record(), NOW)).toEqual({ text: "02:05 م", clock: "02:05 م" });
  });
});

describe("a row", () => {
  // Busy overrides the tone, the label and the retry, but the danger colour follows the record's
  // state, so a failed row keeps it while sending. A refused record offers no retry.
  it.each<[string, OutboxRecord, boolean, Partial<ReturnType<typeof queueRowOf>>]>([
    ["pending", record(), false, { tone: "pending", stateLabel: "Waiting to send", retries: true, subtitleDanger: false, attempts: null }],
    ["failed twice", record({ state: OutboxState.failed, attempts: 2 }), false, { tone: "failed", stateLabel: "Not sent", retries: true, subtitleDanger: true, attempts: "2×" }],
    ["refused", record({ state: OutboxState.rejected, attempts: 1 }), false, { tone: "rejected", stateLabel: "Not accepted", retries: false, subtitleDanger: true, attempts: "1×" }],
    ["failed, while busy", record({ state: OutboxState.failed, attempts: 1 }), true, { tone: "busy", stateLabel: "Sending…", retries: false, subtitleDanger: true }],
  ])("%s", (_case, r, busy, expected) => {
    // Only the fields named in a case are compared, so the busy case says nothing about attempts.
    expect(queueRowOf(en, r, NOW, busy)).toMatchObject(expected);
  });

  it("a busy row stays busy until its record's state changes", () => {
    // The mark outlives a change that keeps the state and ends with one that moves it; a row that
    // was not busy never becomes busy here.
    expect(rowBusyAfterChange(true, OutboxState.pending, OutboxState.pending)).toBe(true);
    expect(rowBusyAfterChange(true, OutboxState.pending, OutboxState.failed)).toBe(false);
    expect(rowBusyAfterChange(false, OutboxState.pending, OutboxState.failed)).toBe(false);
  });
});
