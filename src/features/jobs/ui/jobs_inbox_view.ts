// What the jobs inbox shows, as plain functions of its inputs: the greeting
// name, the days of the strip, the visible jobs, the heading, the badge on
// the bell, the notes and banners, and which body stands under them.

import { westernDigits } from "../../../core/format/amount";
import type { AppStrings } from "../../../core/l10n/app_strings";
import type { Job } from "../../../core/models/job";
import { JobsLoadPhase } from "../presentation/jobs_load_state";

/** A calendar day without time, in local time. */
export interface LocalDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

export function localDayOf(t: Date): LocalDay {
  return { year: t.getFullYear(), month: t.getMonth() + 1, day: t.getDate() };
}

export function sameDay(a: LocalDay, b: LocalDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function dayNumber(d: LocalDay): number {
  return (d.year * 100 + d.month) * 100 + d.day;
}

/** The day `offset` days after `d` (before it when negative), by the calendar. */
export function addDays(d: LocalDay, offset: number): LocalDay {
  return localDayOf(new Date(d.year, d.month - 1, d.day + offset));
}

/** 1 = Monday … 7 = Sunday. */
export function isoWeekdayOf(d: LocalDay): number {
  return ((new Date(d.year, d.month - 1, d.day).getDay() + 6) % 7) + 1;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The element key of a day's chip: "day-2026-03-05". */
export function dayKey(d: LocalDay): string {
  return `day-${d.year}-${two(d.month)}-${two(d.day)}`;
}

/** What the strip reads of a job: its time. */
export type Scheduled = Pick<Job, "scheduledAt">;

/**
 * What the strip is built from: the list's jobs, and while the list holds
 * only the first jobs read from the cache, the times of all cached jobs.
 */
export function stripSources(jobs: readonly Job[], cacheTimes: readonly Date[]): readonly Scheduled[] {
  return cacheTimes.length === 0 ? jobs : [...jobs, ...cacheTimes.map((scheduledAt) => ({ scheduledAt }))];
}

/** Today and the three days either side, plus the day of every job, without repeats, ascending. */
export function stripDays(jobs: readonly Scheduled[], today: LocalDay): LocalDay[] {
  const byNumber = new Map<number, LocalDay>();
  const add = (d: LocalDay) => {
    const n = dayNumber(d);
    if (!byNumber.has(n)) byNumber.set(n, d);
  };
  for (let offset = -3; offset <= 3; offset++) add(addDays(today, offset));
  for (const job of jobs) add(localDayOf(job.scheduledAt));
  return [...byNumber.entries()].sort(([a], [b]) => a - b).map(([, d]) => d);
}

/** The day numbers on which some job of the list is scheduled. */
export function daysWithJobs(jobs: readonly Scheduled[]): ReadonlySet<number> {
  return new Set(jobs.map((job) => dayNumber(localDayOf(job.scheduledAt))));
}

export function hasJobsOn(days: ReadonlySet<number>, d: LocalDay): boolean {
  return days.has(dayNumber(d));
}

// Jobs never change once built (a change is a new job), so each one's text is made once.
const searchTexts = new WeakMap<Job, string>();

/**
 * The text a search looks through: both languages' titles, compound names
 * and building lines and the job number, with Latin digits, lower-cased.
 */
export function searchText(job: Job): string {
  let text = searchTexts.get(job);
  if (text === undefined) {
    text = joinedSearchText(job);
    searchTexts.set(job, text);
  }
  return text;
}

function joinedSearchText(job: Job): string {
  return [
    job.titleFor(true),
    job.titleFor(false),
    westernDigits(job.compound),
    job.compoundFor(false),
    westernDigits(job.buildingPin),
    job.pinFor(false),
    job.jobNumberLabel ?? "",
  ]
    .join(" ")
    .toLowerCase();
}

/** The query as the search compares it: trimmed, Latin digits, lower case. */
export function normalisedQuery(query: string): string {
  return westernDigits(query.trim()).toLowerCase();
}

export function jobMatches(job: Job, query: string): boolean {
  return searchText(job).includes(normalisedQuery(query));
}

/** The jobs of the selected day (every job with none) that match the query, in list order. */
export function visibleJobs(jobs: readonly Job[], selected: LocalDay | null, query: string): Job[] {
  const q = normalisedQuery(query);
  return jobs.filter(
    (job) => (selected === null || sameDay(localDayOf(job.scheduledAt), selected)) && (q.length === 0 || searchText(job).includes(q)),
  );
}

/** The selected day after a tap on the chip of `tapped`: the selected chip clears the selection. */
export function daySelectionAfterTap(selected: LocalDay | null, tapped: LocalDay): LocalDay | null {
  return selected !== null && sameDay(selected, tapped) ? null : tapped;
}

export function inboxHeading(strings: Pick<AppStrings, "allTasks" | "todayJobs" | "jobsOn" | "weekdayShort">, selected: LocalDay | null, today: LocalDay): string {
  if (selected === null) return strings.allTasks;
  if (sameDay(selected, today)) return strings.todayJobs;
  return strings.jobsOn(strings.weekdayShort(isoWeekdayOf(selected)), selected.day);
}

/** The bell's badge: none for 0, the count up to 9, then "9+". */
export function bellBadge(unread: number): string | null {
  if (!(unread >= 1)) return null;
  return unread >= 10 ? "9+" : String(Math.trunc(unread));
}

export function bellLabel(strings: Pick<AppStrings, "notifications">, unread: number): string {
  return unread >= 1 ? `${strings.notifications} (${Math.trunc(unread)})` : strings.notifications;
}

/**
 * The full name (`profileDisplayName`, UI language first) when there is one,
 * else the trimmed display name when not empty, else the fallback word.
 */
export function greetingName(fullName: string | null, displayName: string | null | undefined, fallback: string): string {
  if (fullName !== null && fullName.length > 0) return fullName;
  const display = displayName?.trim() ?? "";
  return display.length > 0 ? display : fallback;
}

/** The cached list after a failed load; or, live, the client marked offline with jobs on screen. */
export function cacheNoteShown(input: { stale: boolean; live: boolean; online: boolean; jobCount: number }): boolean {
  return input.stale || (input.live && !input.online && input.jobCount > 0);
}

export type DocsBanner = "onboarding" | "missingDocs" | null;

/** Live only; onboarding wins over missing documents. */
export function docsBannerOf(input: { live: boolean; onboarding: boolean; missingDocs: boolean }): DocsBanner {
  if (!input.live) return null;
  if (input.onboarding) return "onboarding";
  return input.missingDocs ? "missingDocs" : null;
}

export type InboxBody = "skeleton" | "failed" | "empty" | "cards" | "searchEmpty" | "dayEmpty";

/** The first case that applies. */
export function inboxBodyOf(input: { phase: JobsLoadPhase; jobCount: number; visibleCount: number; query: string }): InboxBody {
  if (input.phase === JobsLoadPhase.loading && input.jobCount === 0) return "skeleton";
  if (input.phase === JobsLoadPhase.failed && input.jobCount === 0) return "failed";
  if (input.jobCount === 0) return "empty";
  if (input.visibleCount > 0) return "cards";
  if (input.query.trim().length > 0) return "searchEmpty";
  return "dayEmpty";
}

/**
 * The strip's height: the larger of 104 and the chip's weekday line, its day
 * line, its gaps and marker and the strip's insets, at the text scale.
 */
export function stripHeight(isAr: boolean, textScale: number): number {
  const caption = isAr ? 13 * textScale * (20 / 13) : 12 * textScale * (16 / 12);
  return Math.max(104, caption + 17 * textScale * (24 / 17) + 20 + 24);
}
