/*
 * Checks the history view functions on plain data, with no rendering: which body a ledger state
 * leads to, which visits a filter keeps, and how a card's title and subtitle read. Two kinds of
 * input are used, the demo visits built from a fixed time and single visits made by a helper with
 * overridable fields. Expectations on demo visits compare ids in order, so they depend on the
 * sorting done when the list is merged. Card texts are checked in English and Arabic from the same
 * visit.
 */
import { describe, expect, it } from "vitest";
import { AsyncValue } from "../../../core/async_value";
import { AppStrings } from "../../../core/l10n/app_strings";
import { ApiException } from "../../../core/network/api_error";
import { JobStatus } from "../../../core/models/job_status";
import {
  demoVisits,
  EarningsSummary,
  HistoryBucket,
  historyBuckets,
  LedgerSource,
  mergeVisits,
  VisitRecord,
  type VisitRecordInit,
} from "../../orders/models/ledger";
import { historyBodyOf, historyCardSubtitle, historyCardTitle, historyFailureText, historyFilters, visitsIn } from "./history_view";

const en = new AppStrings("en");
const ar = new AppStrings("ar");
/**
 * Months count from zero, so this is 5 March, 09:00 local time. A fixed moment keeps the demo
 * dates independent of the day the tests run.
 */
const NOW = new Date(2026, 2, 5, 9, 0);
// As demo mode builds it: the demo visits merged with a list without past jobs, newest first.
const demo = EarningsSummary.fromVisits(mergeVisits(demoVisits(NOW), []));

/**
 * The defaults give the shortest subtitle: no job number and an amount of 0 leave just date and
 * area. Overrides are spread last, so an explicit null, as for compoundEn, replaces the default
 * text.
 */
const visit = (init: Partial<VisitRecordInit>) =>
  new VisitRecord({
    id: "job-1",
    jobNumber: null,
    titleAr: "إصلاح سخان",
    compoundAr: "التجمع",
    titleEn: "Heater repair",
    compoundEn: "Fifth Settlement",
    status: JobStatus.completed,
    visitedAt: new Date(2026, 2, 7, 10, 0),
    amountPounds: 0,
    paid: false,
    ...init,
  });

describe("history body", () => {
  it("loading, the error alone, else the visits, also when only the earnings failed", () => {
    const error = new ApiException(500, "");
    expect(historyBodyOf(AsyncValue.loading())).toEqual({ kind: "loading" });
    expect(historyBodyOf(AsyncValue.error(error))).toEqual({ kind: "failed", error });
    // The same kind of state makes the earnings tab show its failure view. Here the visits must
    // come through unchanged, so the two body functions deliberately differ on it.
    const failedEarnings = EarningsSummary.fromVisits(demoVisits(NOW), { source: LedgerSource.api }).copyWith({ earningsFailed: true, failure: error });
    expect(historyBodyOf(AsyncValue.data(failedEarnings))).toEqual({ kind: "page", visits: failedEarnings.visits });
    // A 400 has no general text of its own, so the history fallback is used.
    expect(historyFailureText(en, new ApiException(400, ""))).toBe("Could not load history. Check your connection.");
  });
});

describe("filters", () => {
  it("All, Completed, Cancelled, Failed; the selected one marked", () => {
    expect(historyFilters(en, null).map((f) => [f.label, f.selected])).toEqual([
      ["All", true],
      ["Completed", false],
      ["Cancelled", false],
      ["Failed", false],
    ]);
    expect(historyFilters(en, HistoryBucket.failed).filter((f) => f.selected).map((f) => f.bucket)).toEqual([HistoryBucket.failed]);
  });

  // The four demo visits split across the buckets without overlap: two completed, one cancelled,
  // one failed. Each filtered list keeps the relative order of the full one.
  it.each([
    [null, ["hist-2002", "hist-2001", "hist-2003", "hist-2004"]],
    [HistoryBucket.completed, ["hist-2002", "hist-2001"]],
    [HistoryBucket.cancelled, ["hist-2003"]],
    [HistoryBucket.failed, ["hist-2004"]],
  ])("the demo visits under %s", (bucket, ids) => {
    expect(visitsIn(demo.visits, bucket).map((v) => v.id)).toEqual(ids);
  });

  it("a released visit falls under Cancelled; a visit without a bucket under no filter", () => {
    // One status that shares a bucket with another, and one that has no bucket at all.
    const visits = [visit({ id: "r", status: JobStatus.released }), visit({ id: "x", status: JobStatus.inProgress })];
    expect(visitsIn(visits, HistoryBucket.cancelled).map((v) => v.id)).toEqual(["r"]);
    // Going through every bucket and finding only "r" shows that the visit in progress is in none
    // of them. It remains reachable through the null filter, which returns the list as it is.
    expect(historyBuckets.flatMap((b) => visitsIn(visits, b)).map((v) => v.id)).toEqual(["r"]);
    expect(visitsIn(visits, null)).toHaveLength(2);
  });
});

describe("history card", () => {
  // The date comes from 7 March and reads day first. An amount of 1000 is grouped and placed last,
  // while the default 0 is below one pound and adds no part. In the last case the missing English
  // area falls back to the Arabic one, and its digits are converted in both languages.
  it.each([
    ["no number, no amount", {}, "07/03 · Fifth Settlement", "07/03 · التجمع"],
    ["a job number between date and area", { jobNumber: "VT-0999" }, "07/03 · VT-0999 · Fifth Settlement", "07/03 · VT-0999 · التجمع"],
    ["an amount from one pound", { amountPounds: 1000 }, "07/03 · Fifth Settlement · 1,000 EGP", "07/03 · التجمع · 1,000 ج.م"],
    ["Arabic-Indic digits in the texts", { jobNumber: "٤٧١١", compoundAr: "الحي ٧", compoundEn: null }, "07/03 · 4711 · الحي 7", "07/03 · 4711 · الحي 7"],
  ])("subtitle with %s", (_label, init, english, arabic) => {
    expect([historyCardSubtitle(en, visit(init)), historyCardSubtitle(ar, visit(init))]).toEqual([english, arabic]);
  });

  it("the completed demo visits end with the amount, the others show none", () => {
    const subtitles = demo.visits.map((v) => historyCardSubtitle(en, v));
    // Fixes the order first, because the booleans below are matched to the visits by position
    // alone.
    expect(demo.visits.map((v) => v.id)).toEqual(["hist-2002", "hist-2001", "hist-2003", "hist-2004"]);
    expect(subtitles.map((s) => s.endsWith(" · 1,000 EGP"))).toEqual([true, true, false, false]);
  });

  it("the title in the UI language, with Latin digits", () => {
    // The English title consists of spaces, which counts as missing, so the English interface
    // falls back to the Arabic title. The digit ٣ becomes 3 in both, showing that conversion does
    // not depend on the interface language.
    const v = visit({ titleAr: "صيانة ٣ مكيفات", titleEn: "  " });
    expect([historyCardTitle(ar, v), historyCardTitle(en, v)]).toEqual(["صيانة 3 مكيفات", "صيانة 3 مكيفات"]);
    expect(historyCardTitle(en, visit({}))).toBe("Heater repair");
  });
});
