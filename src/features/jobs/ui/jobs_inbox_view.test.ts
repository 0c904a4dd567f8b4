/*
 * Pins down the pure functions behind the jobs inbox with fixed inputs: nothing is rendered and no
 * clock is read, because "today" is passed in as a plain calendar day. Most groups are tables run
 * through it.each, where a row holds the inputs and the expected result side by side. The strip
 * tests chain functions as the screen does: stripSources feeds stripDays and daysWithJobs, and
 * dayKey turns days into strings that are easy to compare. Jobs come from the shared makeJob
 * fixture, and labels from real AppStrings, so a changed wording in the string tables also changes
 * what is expected here.
 */
import { describe, expect, it } from "vitest";
import { makeJob } from "../../../../test/job_fixture";
import { AppStrings } from "../../../core/l10n/app_strings";
import { JobsLoadPhase } from "../presentation/jobs_load_state";
import {
  bellBadge,
  bellLabel,
  cacheNoteShown,
  dayKey,
  daySelectionAfterTap,
  daysWithJobs,
  docsBannerOf,
  greetingName,
  inboxBodyOf,
  inboxHeading,
  stripDays,
  stripHeight,
  stripSources,
  visibleJobs,
  type LocalDay,
} from "./jobs_inbox_view";

const en = new AppStrings("en");
const ar = new AppStrings("ar");

const day = (year: number, month: number, d: number): LocalDay => ({ year, month, day: d });
/**
 * Takes months as 1 to 12 like LocalDay, hence the minus one for Date. The time is built in local
 * time, as localDayOf reads it, so the expected day holds in whatever time zone the tests run.
 */
const at = (year: number, month: number, d: number, hour = 10) => new Date(year, month - 1, d, hour, 30);

describe("strip days", () => {
  const today = day(2026, 3, 5);

  // The second row has four jobs but adds only two days: 5 March at 23:30 is already in the strip,
  // and the two times on 15 March share day number 20260315. 20 February sorts first because
  // 20260220 is below 20260302.
  it.each<[string, Date[], string[]]>([
    ["no jobs: today and three days either side", [], ["02", "03", "04", "05", "06", "07", "08"].map((d) => `day-2026-03-${d}`)],
    [
      "a job ten days ahead and one in the past month, a repeat of a strip day, sorted",
      [at(2026, 3, 15), at(2026, 2, 20), at(2026, 3, 5, 23), at(2026, 3, 15, 8)],
      ["day-2026-02-20", ...["02", "03", "04", "05", "06", "07", "08"].map((d) => `day-2026-03-${d}`), "day-2026-03-15"],
    ],
  ])("%s", (_case, times, keys) => {
    const jobs = times.map((scheduledAt, i) => makeJob({ id: `j${i}`, scheduledAt }));
    expect(stripDays(jobs, today).map(dayKey)).toEqual(keys);
  });

  it("from today's jobs and the cached times: the same days and the same marked days as from the whole list", () => {
    const times = [at(2026, 3, 15), at(2026, 3, 5), at(2026, 2, 20), at(2026, 3, 5, 23), at(2026, 3, 6)];
    const all = times.map((scheduledAt, i) => makeJob({ id: `j${i}`, scheduledAt }));
    // The list holds only the two jobs of 5 March while the cache knows all five times. The result
    // has seven entries with 5 March four times over, so the equalities below rely on repeats
    // collapsing by day number.
    const first = stripSources([all[1], all[3]], times);
    expect(stripDays(first, today)).toEqual(stripDays(all, today));
    // The two sets are filled in different orders; toEqual compares sets by their members, so only
    // the marked days count.
    expect(daysWithJobs(first)).toEqual(daysWithJobs(all));
    // toBe checks identity: with no cached times the list itself is handed back, not a copy.
    expect(stripSources(all, [])).toBe(all);
  });

  it("crosses month and year ends by the calendar", () => {
    // Two days after 30 December asks Date for 32 December, which rolls over to 1 January 2026.
    // The year leads the day number, so 20260101 still sorts after 20251231.
    expect(stripDays([], day(2025, 12, 30)).map(dayKey)).toEqual([
      "day-2025-12-27",
      "day-2025-12-28",
      "day-2025-12-29",
      "day-2025-12-30",
      "day-2025-12-31",
      "day-2026-01-01",
      "day-2026-01-02",
    ]);
  });
});

describe("day selection and heading", () => {
  const today = day(2026, 3, 5);

  // The second row builds a new object for the same date, so clearing must compare year, month and
  // day rather than object identity.
  it.each<[string, LocalDay | null, LocalDay, LocalDay | null]>([
    ["nothing selected: the day", null, today, today],
    ["the selected day again: cleared", day(2026, 3, 5), today, null],
    ["another day: that day", today, day(2026, 3, 13), day(2026, 3, 13)],
  ])("%s", (_case, selected, tapped, after) => {
    expect(daySelectionAfterTap(selected, tapped)).toEqual(after);
  });

  // 13 March 2026 is a Friday: getDay gives 5, and (5 + 6) % 7 + 1 is weekday 5 counted from
  // Monday.
  it.each<[string, AppStrings, LocalDay | null, string]>([
    ["none selected", en, null, "All tasks"],
    ["today", en, today, "Today’s jobs"],
    ["another day, English", en, day(2026, 3, 13), "Friday 13"],
    ["another day, Arabic", ar, day(2026, 3, 9), "مهام الإثنين 9"],
    ["today, Arabic", ar, today, "مهام اليوم"],
  ])("%s", (_case, strings, selected, heading) => {
    expect(inboxHeading(strings, selected, today)).toBe(heading);
  });
});

describe("visible jobs", () => {
  const leak = makeJob({
    id: "leak",
    title: "Leak",
    serviceNameAr: "إصلاح تسريب",
    serviceNameEn: "Leak repair",
    compound: "كمبوند النخيل",
    compoundEn: "Palm Compound",
    buildingPin: "فيلا ١٢",
    buildingNameEn: "Villa 12",
    jobNumber: "1234",
    scheduledAt: at(2026, 3, 5),
  });
  const heater = makeJob({
    id: "heater",
    title: "Heater",
    serviceNameAr: "تركيب سخان",
    serviceNameEn: "Heater installation",
    compound: "الياسمين",
    buildingPin: "عمارة ٧",
    jobNumber: null,
    scheduledAt: at(2026, 3, 6),
  });
  // Shared by all rows below. The search text is cached per job object on first use, so changing a
  // job inside a row would leave the old text in force.
  const jobs = [leak, heater];

  // Day and query must both hold: "heater" on 5 March finds nothing, as that job is on the 6th. A
  // query of blanks trims to length zero and skips the text check.
  it.each<[string, LocalDay | null, string, string[]]>([
    ["no day, no query: every job in list order", null, "", ["leak", "heater"]],
    ["the job number", null, "1234", ["leak"]],
    ["the job number in Arabic-Indic digits", null, "١٢٣٤", ["leak"]],
    ["a building number typed in Latin digits finds Arabic-Indic ones", null, "12", ["leak"]],
    ["the Arabic compound name whatever the UI language", null, "النخيل", ["leak"]],
    ["the English title, in any case, with blanks around", null, "  HEATER ", ["heater"]],
    ["blanks only: no search", null, "   ", ["leak", "heater"]],
    ["the day alone", { year: 2026, month: 3, day: 6 }, "", ["heater"]],
    ["a match on another day is not shown", { year: 2026, month: 3, day: 5 }, "heater", []],
    ["nothing matches", null, "zzz", []],
  ])("%s", (_case, selected, query, ids) => {
    expect(visibleJobs(jobs, selected, query).map((job) => job.id)).toEqual(ids);
  });
});

describe("the body under the banners", () => {
  // The numbers are the job count, then the visible count. The "x" row shows that an empty list is
  // decided before the query is looked at, and the two blanks in the last row count as no search.
  it.each<[string, JobsLoadPhase, number, number, string, string]>([
    ["first load, nothing cached", JobsLoadPhase.loading, 0, 0, "", "skeleton"],
    ["failed, nothing cached", JobsLoadPhase.failed, 0, 0, "", "failed"],
    ["loaded, no jobs", JobsLoadPhase.ready, 0, 0, "x", "empty"],
    ["loading with cached jobs shows them", JobsLoadPhase.loading, 2, 2, "", "cards"],
    ["a search with no match", JobsLoadPhase.ready, 2, 0, "zzz", "searchEmpty"],
    ["a day with no job", JobsLoadPhase.ready, 2, 0, "  ", "dayEmpty"],
  ])("%s", (_case, phase, jobCount, visibleCount, query, body) => {
    expect(inboxBodyOf({ phase, jobCount, visibleCount, query })).toBe(body);
  });
});

describe("the bell", () => {
  // The badge is capped from 10 on, while the label keeps the full count.
  it.each<[number, string | null, string]>([
    [0, null, "Notifications"],
    [-1, null, "Notifications"],
    [1, "1", "Notifications (1)"],
    [9, "9", "Notifications (9)"],
    [10, "9+", "Notifications (10)"],
    [250, "9+", "Notifications (250)"],
  ])("%i unread: badge %s", (unread, badge, label) => {
    expect(bellBadge(unread)).toBe(badge);
    expect(bellLabel(en, unread)).toBe(label);
  });
});

describe("notes, banners and the greeting", () => {
  // A stale list is enough by itself, even online; being offline counts only when live and with
  // jobs to show.
  it.each<[string, { stale: boolean; live: boolean; online: boolean; jobCount: number }, boolean]>([
    ["the cached list after a failed load", { stale: true, live: true, online: true, jobCount: 3 }, true],
    ["live, offline, with jobs", { stale: false, live: true, online: false, jobCount: 3 }, true],
    ["live, offline, no jobs", { stale: false, live: true, online: false, jobCount: 0 }, false],
    ["demo, marked offline", { stale: false, live: false, online: false, jobCount: 3 }, false],
    ["live, online, fresh", { stale: false, live: true, online: true, jobCount: 3 }, false],
  ])("cache note: %s", (_case, input, shown) => {
    expect(cacheNoteShown(input)).toBe(shown);
  });

  it.each<[string, { live: boolean; onboarding: boolean; missingDocs: boolean }, string | null]>([
    ["demo never", { live: false, onboarding: true, missingDocs: true }, null],
    ["onboarding wins over missing documents", { live: true, onboarding: true, missingDocs: true }, "onboarding"],
    ["missing documents", { live: true, onboarding: false, missingDocs: true }, "missingDocs"],
    ["neither", { live: true, onboarding: false, missingDocs: false }, null],
  ])("documents banner: %s", (_case, input, banner) => {
    expect(docsBannerOf(input)).toBe(banner);
  });

  it.each<[string, string | null, string | null | undefined, string, string]>([
    ["a full name wins", "Ahmed Hassan", "فني المعادي", en.technicianFallback, "Ahmed Hassan"],
    ["else the display name, trimmed", null, "  Maadi tech ", en.technicianFallback, "Maadi tech"],
    ["neither, English", null, "   ", en.technicianFallback, "Technician"],
    ["neither, Arabic", null, undefined, ar.technicianFallback, "فني"],
  ])("greeting: %s", (_case, fullName, displayName, fallback, name) => {
    expect(greetingName(fullName, displayName, fallback)).toBe(name);
  });

  it("the strip is at least 104 high and grows with the text", () => {
    expect(stripHeight(false, 1)).toBe(104);
    expect(stripHeight(true, 1)).toBe(104);
    // Above the minimum, the text lines scale and the other 44 stays fixed: Arabic gives 20 × 2 +
    // 24 × 2 + 44 = 132, English 16 × 2 + 24 × 2 + 44 = 124. At scale 1 the sums are 88 and 84, so
    // 104 wins. The line heights come from fractions such as 20/13, hence toBeCloseTo.
    expect(stripHeight(true, 2)).toBeCloseTo(40 + 48 + 44);
    expect(stripHeight(false, 2)).toBeCloseTo(32 + 48 + 44);
  });
});
