/*
 * Pins the plain functions behind the support screens: list state to note, body and order, and a
 * case or message to its texts, chip, target and caption. One queued and one server case serve as
 * shared fixtures, so most expectations show the two side by side. The wording is checked mainly
 * in English, with Arabic where the language matters.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import { SupportCase, SupportMessage } from "../models/support_case";
import { bubbleCaption, canSubmitCase, caseChip, caseTarget, caseTitle, casesListView, initialTopic, threadHeader } from "./support_cases_view";

const en = new AppStrings("en");
const ar = new AppStrings("ar");
/**
 * Has neither a status nor a case number, so the tests below also show what the model gives in
 * their place.
 */
const queued = new SupportCase({ id: "cev-1", topic: "APP_ISSUE", pending: true, messages: [new SupportMessage({ body: "Camera", mine: true, pending: true })] });
/**
 * The space in the id is there for the target test, which expects it encoded as %20.
 */
const server = new SupportCase({ id: "C 17", topic: "PAYMENT_ISSUE", status: "WAITING_CUSTOMER", caseNumber: "SC-17" });

describe("casesListView", () => {
  // Columns: name, loading, server cases, outbox cases, then the expected note, body and ids. A
  // null server list means not read, which is what raises the note once loading is false.
  it.each([
    ["loading with nothing to show", true, null, [], false, "spinner", []],
    ["loading with outbox cases shows them at once", true, null, [queued], false, "cases", ["cev-1"]],
    ["a failed load adds the note above the outbox cases", false, null, [queued], true, "cases", ["cev-1"]],
    ["a failed load with nothing queued shows the empty state under the note", false, null, [], true, "empty", []],
    ["outbox cases come before the server's", false, [server], [queued], false, "cases", ["cev-1", "C 17"]],
  ])("%s", (_name, loading, serverCases, outboxCases, note, body, ids) => {
    const view = casesListView({ loading, serverCases, outboxCases });
    // Ids are compared as an ordered list, so putting the server's cases first would fail the last
    // row.
    expect([view.offlineNote, view.body, view.cases.map((c) => c.id)]).toEqual([note, body, ids]);
  });
});

describe("case rows, form and thread", () => {
  it("titles, chips and targets a queued and a server case", () => {
    expect([caseTitle(en, queued), caseChip(en, queued), caseTarget(queued)]).toEqual([
      { topic: "App issue", number: null },
      { text: "Waiting to send", tone: "pending" },
      null,
    ]);
    expect([caseTitle(en, server), caseChip(en, server), caseTarget(server)]).toEqual([
      { topic: "Payment issue", number: "SC-17" },
      { text: "Waiting for you", tone: "status" },
      "/support/cases/C%2017",
    ]);
    // Compared with AppStrings itself: this fixes that the chip uses the status text of the given
    // language, not the Arabic wording.
    expect(caseChip(ar, server).text).toBe(ar.supportStatus("WAITING_CUSTOMER"));
  });

  it("starts the topic at Job issue for a job, else Other, and enables submit only for a body while idle", () => {
    expect([initialTopic("job-1"), initialTopic(null)]).toEqual(["JOB_ISSUE", "OTHER"]);
    // " x " trims to one character and passes; "  \n" trims to nothing; "x" is refused only
    // because busy is true.
    expect([canSubmitCase(" x ", false), canSubmitCase("  \n", false), canSubmitCase("x", true)]).toEqual([true, false, false]);
  });

  it("heads the thread with the number only when there is one, and captions bubbles", () => {
    // The queued case reads "Open" here though its chip says "Waiting to send": threadHeader does
    // not look at pending.
    expect([threadHeader(en, server), threadHeader(en, queued)]).toEqual([
      { number: "SC-17", status: "Waiting for you" },
      { number: null, status: "Open" },
    ]);
    // Months count from 0, so 2 is March, and 14:05 becomes 02:05 PM. Built from local parts, the
    // date gives the same caption in any time zone.
    const at = new Date(2025, 2, 7, 14, 5);
    expect(bubbleCaption(en, new SupportMessage({ body: "x", mine: false, sentAt: at }))).toEqual({ kind: "time", date: "07/03", time: "02:05 PM" });
    // This message has a sentAt as well, which shows that pending wins over the time.
    expect(bubbleCaption(ar, new SupportMessage({ body: "x", mine: true, sentAt: at, pending: true }))).toEqual({ kind: "pending", text: "بانتظار الإرسال" });
    expect(bubbleCaption(en, new SupportMessage({ body: "x", mine: false }))).toBeNull();
  });
});
