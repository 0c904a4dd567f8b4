/*
 * Checks the view functions of the earnings screen without rendering anything: plain states and
 * summaries go in, and labels, amounts and keys are compared. Periods are built from JSON text
 * through the ledger's own parser, so the wire field names and the parser's defaults take part in
 * each result that uses one. Summaries come either from visits or from up to three periods passed
 * in the order today, week, month. The constants at the top are shared by the tests, which derive
 * new values from them instead of changing them.
 */
import { describe, expect, it } from "vitest";
import { AsyncValue } from "../../../core/async_value";
import { AppStrings } from "../../../core/l10n/app_strings";
import { ApiException } from "../../../core/network/api_error";
import { OriginUnreachable } from "../../../core/network/http_transport";
import { demoVisits, EarningsSummary, LedgerSource, parseEarningsPeriod, summaryFromPeriods } from "../../orders/models/ledger";
import { FormatError } from "../../orders/repositories/ledger_repository";
import {
  breakdownRows,
  breakdownTotals,
  duePiastres,
  earningsBodyOf,
  earningsFailureText,
  jobLineLabel,
  jobLineRows,
  moneyText,
  periodEntries,
  showsEmptyText,
} from "./earnings_view";

const en = new AppStrings("en");
const ar = new AppStrings("ar");
/**
 * The two zero defaults come first in the spread, so a test overrides them by naming the field.
 * The non-null assertion relies on the parser accepting the object; a rejected one would surface
 * as a null in the test that used it.
 */
const period = (fields: Record<string, unknown>) => parseEarningsPeriod(JSON.stringify({ net_piastres: 0, outstanding_piastres: 0, ...fields }))!;
/**
 * No visits and no periods: the smallest summary that still counts as a successful load.
 */
const historyOnly = EarningsSummary.fromVisits([], { source: LedgerSource.api });

describe("earnings body", () => {
  it("shows the failure view for a failed load and for a summary whose earnings failed", () => {
    const error = new ApiException(500, "");
    // Demo visits are included on purpose: having something to list must not turn failed earnings
    // into content. copyWith has to leave historyOnly untouched, since the last expectation still
    // wants it to be content.
    const failed = historyOnly.copyWith({ earningsFailed: true, failure: error, visits: demoVisits() });
    expect(earningsBodyOf(AsyncValue.loading())).toEqual({ kind: "loading" });
    expect(earningsBodyOf(AsyncValue.error(error))).toEqual({ kind: "failed", error });
    expect(earningsBodyOf(AsyncValue.data(failed))).toEqual({ kind: "failed", error });
    expect(earningsBodyOf(AsyncValue.data(historyOnly))).toEqual({ kind: "content", summary: historyOnly });
  });

  // Covers both outcomes of remoteFailureMessage: a 503 and an unreachable origin have general
  // texts of their own, while an unrecognised reply and a 404 fall back to the earnings message
  // passed in.
  it.each([
    ["an unrecognised reply", new FormatError("Unrecognised earnings payload"), "Could not load earnings. Check your connection."],
    ["a 404", new ApiException(404, ""), "Could not load earnings. Check your connection."],
    ["a 503", new ApiException(503, ""), en.serverError],
    ["no connection", new OriginUnreachable(new TypeError("fetch failed")), en.networkOffline],
  ])("names %s", (_label, error, text) => {
    expect(earningsFailureText(en, error)).toBe(text);
  });
});

describe("amounts", () => {
  // Decimals appear only when there are piastres left over: -150 reads -1.50, but -1500 reads -15.
  // The negative zero matters because breakdownRows negates its figures, so a withholding tax of 0
  // becomes -0 and must not print as "-0".
  it.each([
    [100000, "1,000 EGP", "1,000 ج.م"],
    [-150, "-1.50 EGP", "-1.50 ج.م"],
    [-0, "0 EGP", "0 ج.م"],
    [-1500, "-15 EGP", "-15 ج.م"],
  ])("%d piastres read %s", (piastres, english, arabic) => {
    expect([moneyText(en, piastres), moneyText(ar, piastres)]).toEqual([english, arabic]);
  });

  it("the due amount: the base period's piastres, else the pounds of the visits", () => {
    expect(duePiastres(EarningsSummary.fromVisits(demoVisits()))).toBe(100000);
    // 12345 is not a multiple of 100, so a result derived from whole pounds could not match it.
    // This pins that the exact piastres win when they are present.
    expect(duePiastres(summaryFromPeriods(period({ outstanding_piastres: 12345 }), null, null))).toBe(12345);
    expect(duePiastres(historyOnly)).toBe(0);
  });
});

describe("earnings content", () => {
  it("a history-only summary: no period entries, the empty text", () => {
    expect(periodEntries(en, historyOnly)).toEqual([]);
    expect(showsEmptyText(historyOnly)).toBe(true);
  });

  it("the demo summary: no period entries, no empty text", () => {
    const demo = EarningsSummary.fromVisits(demoVisits());
    expect(periodEntries(en, demo)).toEqual([]);
    expect(showsEmptyText(demo)).toBe(false);
  });

  it("entries only for the reported periods, in the order today, week, month", () => {
    // The missing week sits in the middle, which shows that a gap is skipped without a
    // placeholder. Neither 150 nor -250 is a whole number of pounds, so both expectations also
    // prove that the exact piastres are used, with the sign kept.
    const summary = summaryFromPeriods(period({ net_piastres: 150 }), null, period({ net_piastres: -250 }));
    expect(periodEntries(en, summary)).toEqual([
      { key: "earnings-today", label: "Today", piastres: 150 },
      { key: "earnings-month", label: "This month", piastres: -250 },
    ]);
    // A reported net of zero still gets an entry; only a period that was not reported is left out.
    expect(periodEntries(en, summaryFromPeriods(null, null, period({})))).toEqual([{ key: "earnings-month", label: "This month", piastres: 0 }]);
  });

  it("a period with nothing outstanding and no lines shows the empty text beside its breakdown", () => {
    // Money was earned here (a net of 5000), yet the net plays no part in the decision: only the
    // outstanding amount and the lines do. One line of a single piastre is enough to hide the text
    // in the next case.
    expect(showsEmptyText(summaryFromPeriods(null, period({ net_piastres: 5000 }), null))).toBe(true);
    expect(showsEmptyText(summaryFromPeriods(null, period({ lines: [{ net_piastres: 1 }] }), null))).toBe(false);
  });

  it("the breakdown: what is taken off negative, each deduction by its text or its codes' names, then net and settled", () => {
    // The figures add up: 100000 - 15000 + 2000 - 800 - 0 = 86200, so materials are added to the
    // technician's net. The deductions 500, 300 and 0 make up the 800, which means the inset rows
    // explain that total and are not taken off a second time.
    const base = period({
      gross_piastres: 100000,
      commission_piastres: 15000,
      materials_piastres: 2000,
      deductions_piastres: 800,
      withholding_tax_piastres: 0,
      net_piastres: 86200,
      settled_piastres: 50000,
      deductions: [
        { reason_code: "PENALTY,ADJUSTMENT", amount_piastres: 500 },
        { reason_code: "PENALTY", reason_text: "Late arrival", amount_piastres: 300 },
        { amount_piastres: 0 },
      ],
    });
    // The three inset rows cover each source of a label: names looked up from a comma-separated
    // code list, a reason text that wins over its code, and "OTHER" when neither is given.
    expect(breakdownRows(en, base).map((r) => [r.label, moneyText(en, r.piastres), r.inset])).toEqual([
      ["Gross", "1,000 EGP", false],
      ["Velmo commission", "-150 EGP", false],
      ["Materials", "20 EGP", false],
      ["Deductions", "-8 EGP", false],
      ["Penalty, Adjustment", "-5 EGP", true],
      ["Late arrival", "-3 EGP", true],
      ["OTHER", "0 EGP", true],
      ["Withholding tax", "0 EGP", false],
    ]);
    // Index 4 is the first deduction, after gross, commission, materials and the deductions total.
    expect(breakdownRows(ar, base)[4].label).toBe(ar.earningsReasonText("PENALTY,ADJUSTMENT"));
    expect(breakdownTotals(en, base).map((r) => [r.key, r.label, r.piastres, r.strong])).toEqual([
      ["earnings-net", "Net", 86200, true],
      ["earnings-settled", "Settled", 50000, false],
    ]);
  });

  it("job lines: number, separator, settled or pending; a line without number or status", () => {
    // The status is matched by exact case, so "settled" stays pending. A numeric job number is
    // turned into text, and a line without one keeps an empty number, which leaves its label
    // starting with the separator.
    const base = period({
      lines: [
        { job_number: "VT-0999", net_piastres: 38250, status: "SETTLED" },
        { job_number: 4711, net_piastres: 100, status: "settled" },
        { net_piastres: 5 },
      ],
    });
    expect(jobLineRows(en, base).map((row) => [jobLineLabel(row), row.piastres])).toEqual([
      ["VT-0999 · Settled", 38250],
      ["4711 · Pending settlement", 100],
      [" · Pending settlement", 5],
    ]);
  });
});
