/*
 * Pins how the earnings and history replies become ledger data, and how visits are counted and
 * merged. Reply bodies go in as raw text, because the parsers must tell an empty reply, an
 * unrecognised one and a usable one apart. Parsed periods feed a summary in piastres and whole
 * pounds; visits from the demo set, from jobs or from a history reply feed the other kind of
 * summary. Dates are fixed and mostly built in local time, so results don't depend on the day the
 * tests run.
 */
import { describe, expect, it } from "vitest";
import { makeJob } from "../../../../test/job_fixture";
import { JobStatus } from "../../../core/models/job_status";
import {
  demoVisits,
  EarningsPeriod,
  earningsResponseIsEmpty,
  EarningsSummary,
  historyBucketOf,
  LedgerSource,
  mergeVisits,
  parseEarningsPeriod,
  parseHistoryPayload,
  summaryFromPeriods,
  VisitRecord,
  type VisitRecordInit,
} from "./ledger";

/**
 * The smallest reply accepted as a period: the two required integers. Cases spread it first and
 * add the field under test, so a rejection can't come from a missing figure.
 */
const MINIMAL = { net_piastres: 100, outstanding_piastres: 0 };
const json = (value: unknown) => JSON.stringify(value);

describe("earningsResponseIsEmpty", () => {
  // Empty means no content at all, an empty array or object, or an object whose sole member is
  // "data" with null, [] or {}. A second member beside "data" already makes the reply non-empty,
  // and so do the JSON null and text that doesn't parse: those are replies of an unexpected shape,
  // not absent ones.
  it.each([
    ["an empty body", "", true],
    ["blanks", "  \n\t ", true],
    ["an empty array", "[]", true],
    ["an empty object", "{}", true],
    ['"data" null', '{"data": null}', true],
    ['"data" an empty array', '{"data": []}', true],
    ['"data" an empty object', '{"data": {}}', true],
    ['"data" with a second member', '{"data": null, "period": "week"}', false],
    ['"data" with figures', json({ data: MINIMAL }), false],
    ["a bare object with figures", json(MINIMAL), false],
    ["an object without data", '{"period": "week"}', false],
    ["an array with elements", "[1]", false],
    ["text that is not JSON", "<html>oops</html>", false],
    ["the JSON null", "null", false],
    ["a scalar", "42", false],
    ['"data" a scalar', '{"data": 0}', false],
  ])("%s → %s", (_label, body, empty) => {
    expect(earningsResponseIsEmpty(body)).toBe(empty);
  });
});

describe("parseEarningsPeriod", () => {
  it("reads every figure, line and deduction, bare or wrapped, ignoring other keys", () => {
    const figures = {
      period: "month",
      gross_piastres: 250000,
      commission_piastres: 37500,
      materials_piastres: 12000,
      deductions_piastres: 5000,
      withholding_tax_piastres: 2500,
      net_piastres: 217000,
      outstanding_piastres: 150000,
      settled_piastres: 67000,
      lines: [
        { job_id: "job-1", job_number: "VT-0999", net_piastres: 67000, status: "SETTLED", gross_piastres: 9 },
        { job_number: "VT-1004", net_piastres: 150000, status: "PENDING" },
      ],
      deductions: [{ reason_code: "PENALTY,ADJUSTMENT", reason_text: "Late arrival", amount_piastres: 5000 }],
    };
    // The same figures must read alike bare and under "data". The extra keys ("period", a line's
    // "job_id" and "gross_piastres") must not make the parser refuse the reply.
    for (const body of [json(figures), json({ data: figures })]) {
      const period = parseEarningsPeriod(body)!;
      expect(period).toMatchObject({
        grossPiastres: 250000,
        commissionPiastres: 37500,
        materialsPiastres: 12000,
        deductionsPiastres: 5000,
        withholdingTaxPiastres: 2500,
        netPiastres: 217000,
        outstandingPiastres: 150000,
        settledPiastres: 67000,
      });
      expect(period.lines.map((l) => [l.jobNumber, l.netPiastres, l.settled])).toEqual([
        ["VT-0999", 67000, true],
        ["VT-1004", 150000, false],
      ]);
      expect(period.deductions.map((d) => [d.reasonCode, d.reasonText, d.amountPiastres])).toEqual([["PENALTY,ADJUSTMENT", "Late arrival", 5000]]);
    }
  });

  it("takes only the two required integers; everything else defaults", () => {
    const period = parseEarningsPeriod(json(MINIMAL))!;
    expect(period).toMatchObject({
      grossPiastres: 0,
      commissionPiastres: 0,
      materialsPiastres: 0,
      deductionsPiastres: 0,
      withholdingTaxPiastres: 0,
      netPiastres: 100,
      outstandingPiastres: 0,
      settledPiastres: 0,
      lines: [],
      deductions: [],
    });
  });

  // One bad required figure rejects the whole reply. The large number is written as raw text
  // because a JavaScript literal would already be rounded: 9007199254740993 is 2^53 + 1 and parses
  // to 9007199254740992, outside the safe integers, so accepting it would report a wrong amount.
  it.each([
    ['"outstanding_piastres" as the text "0"', json({ net_piastres: 100, outstanding_piastres: "0" })],
    ['"net_piastres" missing', json({ outstanding_piastres: 0 })],
    ['"net_piastres" with a fraction', json({ net_piastres: 12.5, outstanding_piastres: 0 })],
    ['"net_piastres" null', json({ net_piastres: null, outstanding_piastres: 0 })],
    ["a number beyond the exact range", '{"net_piastres": 9007199254740993, "outstanding_piastres": 0}'],
    ["an array", json([MINIMAL])],
    ["a scalar", "100"],
    ["text that is not JSON", "Service Unavailable"],
    ["an empty body", ""],
    ['{"data": null}', '{"data": null}'],
    ['"data" a list', json({ data: [MINIMAL] })],
  ])("is unrecognised: %s", (_label, body) => {
    expect(parseEarningsPeriod(body)).toBeNull();
  });

  // Optional figures are lenient where the required ones are strict: "500" is not converted and
  // 1.5 is not rounded, both become 0 and the period is still accepted.
  it("reads optional amounts of another type as 0 and a non-list as no lines", () => {
    const period = parseEarningsPeriod(json({ ...MINIMAL, gross_piastres: "500", settled_piastres: 1.5, lines: {}, deductions: "x" }))!;
    expect([period.grossPiastres, period.settledPiastres, period.lines, period.deductions]).toEqual([0, 0, [], []]);
  });

  it("reads line numbers and statuses as texts, and skips lines without an integer net", () => {
    const period = parseEarningsPeriod(
      json({
        ...MINIMAL,
        lines: [
          { job_number: 4711, net_piastres: 100 },
          { job_number: "A-1", net_piastres: 200, status: "settled" },
          { net_piastres: 300, status: "" },
          { job_number: true, net_piastres: 400, status: 7 },
          { job_number: "skipped", net_piastres: 12.5 },
          { job_number: "skipped", net_piastres: "500" },
          "not an object",
          null,
        ],
      }),
    )!;
    // Eight entries go in and four come out, since a line needs an integer net. Settled has three
    // values: true for exactly "SETTLED", false for another status (lowercase "settled" and the
    // number 7 included), and null when the status is missing or empty. The job number 4711
    // becomes text, while true is no usable number and gives "".
    expect(period.lines.map((l) => [l.jobNumber, l.netPiastres, l.settled])).toEqual([
      ["4711", 100, null],
      ["A-1", 200, false],
      ["", 300, null],
      ["", 400, false],
    ]);
  });

  it("defaults a deduction's code to OTHER and its text to empty, and drops one without an integer amount", () => {
    const period = parseEarningsPeriod(
      json({
        ...MINIMAL,
        deductions: [
          { amount_piastres: 700 },
          { reason_code: 12, reason_text: "", amount_piastres: -50 },
          { reason_code: "PENALTY", amount_piastres: 12.5 },
          { reason_code: "PENALTY" },
          [],
        ],
      }),
    )!;
    // The negative amount stays, as the sign is not checked; 12.5 and the missing amount drop
    // their entries. The numeric code 12 is kept as the text "12", not replaced by OTHER.
    expect(period.deductions.map((d) => [d.reasonCode, d.reasonText, d.amountPiastres])).toEqual([
      ["OTHER", "", 700],
      ["12", "", -50],
    ]);
  });
});

const period = (net: number, outstanding = 0) => new EarningsPeriod({ netPiastres: net, outstandingPiastres: outstanding });

describe("summaryFromPeriods", () => {
  // The base is the longest period present: month, then week, then today. The last column is the
  // index of the expected base within the list.
  it.each([
    ["all three: the month", [period(1000), period(5000), period(20000, 7000)], 2],
    ["no month: the week", [period(1000), period(5000), null], 1],
    ["only today", [period(1000), null, null], 0],
    ["only the month", [null, null, period(20000)], 2],
  ] as const)("takes its base from %s", (_label, periods, baseIndex) => {
    const [today, week, month] = periods;
    const summary = summaryFromPeriods(today, week, month);
    // Compares by identity: the summary must hold the very period it was given, not a copy.
    expect(summary.basePeriod).toBe(periods[baseIndex]);
    expect(summary.netPiastres).toBe(periods[baseIndex]!.netPiastres);
    expect(summary.outstandingPiastres).toBe(periods[baseIndex]!.outstandingPiastres);
    expect([summary.todayPiastres, summary.weekPiastres, summary.monthPiastres]).toEqual(periods.map((p) => p?.netPiastres ?? null));
    // A missing period stays null, so it can be told from one that earned 0. Plain division works
    // as the expectation because the amounts here are multiples of 100.
    expect([summary.todayPounds, summary.weekPounds, summary.monthPounds]).toEqual(periods.map((p) => (p === null ? null : p.netPiastres / 100)));
    expect(summary).toMatchObject({ source: LedgerSource.api, visits: [], totalVisits: 0, earningsFailed: false, failure: null });
  });

  // Pounds are cut toward zero, not rounded down: -150 piastres is -1.5 pounds and gives -1, where
  // flooring would give -2. In the same way 199 gives 1.
  it.each([
    [-150, -1],
    [-99, 0],
    [199, 1],
    [-25_000, -250],
    [123_456, 1234],
  ])("writes %d piastres as %d whole pounds", (piastres, pounds) => {
    const summary = summaryFromPeriods(period(piastres, piastres), null, null);
    expect([summary.netPounds, summary.outstandingPounds, summary.todayPounds]).toEqual([pounds, pounds, pounds]);
    // Truncating -0.99 gives -0 in JavaScript, which a number formatter can print as "-0".
    // Object.is is needed because -0 === 0 is true.
    expect(Object.is(summary.netPounds, -0)).toBe(false);
  });

  // Today is present too but has no lines, so the expected line can only come from the month, the
  // base period.
  it("takes the base period's lines", () => {
    const month = parseEarningsPeriod(json({ ...MINIMAL, lines: [{ job_number: "VT-1", net_piastres: 100 }] }))!;
    expect(summaryFromPeriods(period(1), null, month).lines).toEqual(month.lines);
  });
});

/**
 * A completed, unpaid visit worth 0 pounds with Arabic names only; each case overrides just what
 * it is about.
 */
const visitInit = (init: Partial<VisitRecordInit>): VisitRecordInit => ({
  id: "v",
  jobNumber: null,
  titleAr: "عنوان",
  compoundAr: "منطقة",
  titleEn: null,
  compoundEn: null,
  status: JobStatus.completed,
  visitedAt: new Date(2026, 0, 10),
  amountPounds: 0,
  paid: false,
  ...init,
});

describe("visits", () => {
  it("buckets statuses: completed; cancelled and released; failed visit; nothing else", () => {
    // Built from every value of JobStatus, so a status added later fails this test until its
    // bucket is decided here. Released counts as cancelled, and a null bucket marks a status that
    // is not terminal.
    expect(Object.fromEntries(Object.values(JobStatus).map((s) => [s, historyBucketOf(s)]))).toEqual({
      assigned: null,
      accepted: null,
      enRoute: null,
      arrived: null,
      quotePending: null,
      inProgress: null,
      completed: "completed",
      cancelled: "cancelled",
      released: "cancelled",
      failedVisit: "failed",
      unknown: null,
    });
  });

  it.each([
    [true, "Door fix", "عنوان"],
    [false, "  Door fix ", "Door fix"],
    [false, "   ", "عنوان"],
    [false, null, "عنوان"],
  ])("titleFor(isAr %s) with English %j gives %j", (isAr, en, shown) => {
    // The same English text serves as title and compound, so one table checks both methods. Only
    // the Arabic fallback differs, which the second expectation maps. English is trimmed first, so
    // blanks count as missing.
    const visit = new VisitRecord(visitInit({ titleEn: en, compoundEn: en }));
    expect(visit.titleFor(isAr)).toBe(shown);
    expect(visit.compoundFor(isAr)).toBe(shown === "عنوان" ? "منطقة" : shown);
  });

  it("the demo visits: ids, days, times, outcomes and the summary over them", () => {
    const now = new Date(2026, 2, 5, 8, 45);
    const visits = demoVisits(now);
    // The visits lie 2, 1, 3 and 4 days before 5 March, each at its own fixed hour whatever the
    // time of now. Dates are compared as local text, since the hours are local ones.
    expect(visits.map((v) => [v.id, v.visitedAt.toString(), v.status, v.amountPounds, v.paid])).toEqual([
      ["hist-2001", new Date(2026, 2, 3, 11, 30).toString(), JobStatus.completed, 1000, true],
      ["hist-2002", new Date(2026, 2, 4, 15, 0).toString(), JobStatus.completed, 1000, false],
      ["hist-2003", new Date(2026, 2, 2, 9, 15).toString(), JobStatus.cancelled, 0, true],
      ["hist-2004", new Date(2026, 2, 1, 18, 0).toString(), JobStatus.failedVisit, 0, true],
    ]);
    expect(new Set(visits.map((v) => v.compoundAr)).size).toBe(1);
    expect(visits.every((v) => v.titleEn === null && v.compoundEn === null && v.jobNumber === null)).toBe(true);
    const summary = EarningsSummary.fromVisits(visits);
    // Both completed visits add up to 2000 net and the unpaid one leaves 1000 outstanding. A
    // summary made from visits has no base period, so its piastre figures are null, not 0.
    expect(summary).toMatchObject({
      totalVisits: 4,
      completedCount: 2,
      cancelledCount: 1,
      failedCount: 1,
      netPounds: 2000,
      outstandingPounds: 1000,
      source: LedgerSource.demo,
      basePeriod: null,
      todayPounds: null,
      netPiastres: null,
      outstandingPiastres: null,
      earningsFailed: false,
    });
  });

  it("days ago cross a month end by the calendar", () => {
    // The fourth visit is 4 days back: from 1 March 2026 that is 25 February, still at 18:00
    // although now is five past midnight. Months count from 0 here, so 2 is March and 1 is
    // February.
    expect(demoVisits(new Date(2026, 2, 1, 0, 5))[3].visitedAt.toString()).toBe(new Date(2026, 1, 25, 18, 0).toString());
  });

  it("fromVisits keeps only terminal visits, in their order, and the given source", () => {
    const visits = [
      new VisitRecord(visitInit({ id: "a", status: JobStatus.released, amountPounds: 5 })),
      new VisitRecord(visitInit({ id: "b", status: JobStatus.inProgress, amountPounds: 100 })),
      new VisitRecord(visitInit({ id: "c", status: JobStatus.completed, amountPounds: 7, paid: true })),
    ];
    // The visit in progress is left out together with its 100 pounds. Net is 5 + 7 = 12, so a
    // released visit's amount counts too, and outstanding is the unpaid 5.
    const summary = EarningsSummary.fromVisits(visits, { source: LedgerSource.api });
    expect(summary.visits.map((v) => v.id)).toEqual(["a", "c"]);
    expect([summary.totalVisits, summary.cancelledCount, summary.completedCount, summary.netPounds, summary.outstandingPounds, summary.source]).toEqual([
      2,
      1,
      1,
      12,
      5,
      "api",
    ]);
  });

  it("mergeVisits adds terminal jobs not yet among the visits, newest first", () => {
    const now = new Date(2026, 2, 5, 8, 0);
    // Each job tests one rule: a finished one is added, an accepted one is skipped, one with the
    // id of an existing visit is ignored, and an old one must sort to the end.
    const jobs = [
      makeJob({ id: "job-done", status: JobStatus.completed, scheduledAt: new Date(2026, 2, 5, 7, 0), serviceNameEn: "Heater", compoundEn: "East" }),
      makeJob({ id: "job-open", status: JobStatus.accepted, scheduledAt: new Date(2026, 2, 6) }),
      makeJob({ id: "hist-2003", status: JobStatus.completed, scheduledAt: new Date(2026, 2, 6) }),
      makeJob({ id: "job-old", status: JobStatus.failedVisit, scheduledAt: new Date(2026, 0, 1) }),
    ];
    const merged = mergeVisits(demoVisits(now), jobs);
    expect(merged.map((v) => v.id)).toEqual(["job-done", "hist-2002", "hist-2001", "hist-2003", "hist-2004", "job-old"]);
    // A visit made from a job carries no earnings, so it has 0 pounds and counts as unpaid; a
    // missing compound name shows as a dash.
    expect(merged[0]).toMatchObject({ jobNumber: null, titleAr: "Leak repair", compoundAr: "—", titleEn: "Heater", compoundEn: "East", amountPounds: 0, paid: false });
    // The existing visit wins over the job with the same id: it stays cancelled and keeps its
    // place at 2 March, though the job is completed and dated 6 March.
    expect(merged.find((v) => v.id === "hist-2003")!.status).toBe(JobStatus.cancelled);
  });
});

describe("parseHistoryPayload", () => {
  const record = (fields: Record<string, unknown>) => ({ id: "job-1", status: "COMPLETED", ...fields });

  // A non-empty failed-visit code overrides the status, so PAID with NO_ACCESS is a failed visit,
  // while an empty code is treated like none. CREATED in the history reads as released.
  it.each([
    ["COMPLETED", null, JobStatus.completed],
    ["PAID", "NO_ACCESS", JobStatus.failedVisit],
    ["COMPLETED", "", JobStatus.completed],
    ["CREATED", null, JobStatus.released],
    ["CANCELLED_BY_CUSTOMER", null, JobStatus.cancelled],
    ["FAILED_VISIT", null, JobStatus.failedVisit],
  ])("status %s with failed-visit code %j is %s", (status, code, visitStatus) => {
    const visits = parseHistoryPayload(json({ data: [record({ status, failed_visit_reason_code: code })] }))!;
    expect(visits.map((v) => v.status)).toEqual([visitStatus]);
  });

  it("drops non-terminal records and keeps the reply's order", () => {
    // The last record is built without the helper and so has no id; it is dropped although its
    // status is terminal.
    const body = json({
      data: [record({ id: "a" }), record({ id: "b", status: "IN_PROGRESS" }), record({ id: "c", status: "CANCELLED_BY_OPS" }), { status: "COMPLETED" }],
    });
    expect(parseHistoryPayload(body)!.map((v) => v.id)).toEqual(["a", "c"]);
  });

  // A valid reply with nothing terminal in it gives the same null as an unreadable one, so the
  // caller never receives an empty list in these cases. A bare list is refused, unlike the
  // earnings parser, which also takes an unwrapped object.
  it.each([
    ["only non-terminal records", json({ data: [record({ status: "IN_PROGRESS" }), record({ status: "ASSIGNED" })] })],
    ["an empty list", json({ data: [] })],
    ['{"data": null}', '{"data": null}'],
    ["a bare list", json([record({})])],
    ["an empty body", ""],
    ["blanks", "   "],
    ["text that is not JSON", "Bad gateway"],
  ])("gives null for %s", (_label, body) => {
    expect(parseHistoryPayload(body)).toBeNull();
  });

  it("resolves names through the job reader's chains, with the fallbacks", () => {
    const now = new Date(2026, 2, 5, 12, 0);
    // The fixed now is passed in because it becomes the visit time of a record whose time is
    // missing or unreadable, as in the last two records.
    const visits = parseHistoryPayload(
      json({
        data: [
          record({
            id: "full",
            job_number: "VT-0999",
            service: { name_ar: "إصلاح سخان", name_en: "Heater repair" },
            compound: { name: "التجمع", name_en: "Fifth Settlement" },
            schedule: { start: "2026-03-04T10:00:00Z" },
          }),
          record({ id: "english-only", service_name_en: "Heater repair", community_en: "East", scheduled_at: "2026-03-03T10:00:00Z" }),
          record({ id: "number-only", job_number: 4711 }),
          record({ id: "bare", scheduled_start: "not a time" }),
        ],
      }),
      now,
    )!;
    // The Arabic title falls back to the English name, then the job number, then the id; the
    // compound falls back to English, then a dash. The English fields stay null when no English
    // name came, so the fallbacks are not passed off as translations.
    expect(visits.map((v) => [v.id, v.jobNumber, v.titleAr, v.compoundAr, v.titleEn, v.compoundEn, v.visitedAt.toISOString()])).toEqual([
      ["full", "VT-0999", "إصلاح سخان", "التجمع", "Heater repair", "Fifth Settlement", "2026-03-04T10:00:00.000Z"],
      ["english-only", null, "Heater repair", "East", "Heater repair", "East", "2026-03-03T10:00:00.000Z"],
      ["number-only", "4711", "4711", "—", null, null, now.toISOString()],
      ["bare", null, "bare", "—", null, null, now.toISOString()],
    ]);
    // None of these records carries an amount, and such visits come out with 0 pounds and unpaid.
    expect(visits.every((v) => v.amountPounds === 0 && !v.paid)).toBe(true);
  });
});
