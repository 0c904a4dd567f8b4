// What the support case screens show, as plain functions of their inputs:
// the list's note and body, a case row's texts, chip and target, the new-case
// form's first topic and button, and a thread's header and bubble captions.

import { clock, dayMonth } from "../../../core/format/date";
import type { AppStrings } from "../../../core/l10n/app_strings";
import { AppRoutes } from "../../../core/routing/app_routes";
import { SUPPORT_BODY_MAX, type SupportCase, type SupportMessage, type SupportTopic } from "../models/support_case";

/**
 * The typed limit of the case and reply fields. A text field's maxlength
 * counts UTF-16 code units, as the repository does, so no text the fields
 * take is refused for its length.
 */
export const SUPPORT_FIELD_MAX_LENGTH = SUPPORT_BODY_MAX;

export interface CasesListInput {
  readonly loading: boolean;
  /** Null until loaded, and when the load failed. */
  readonly serverCases: readonly SupportCase[] | null;
  /** Newest first. */
  readonly outboxCases: readonly SupportCase[];
}

export type CasesListBody = "cases" | "empty" | "spinner";

export interface CasesListView {
  /** The note that the list can't load without a connection. */
  readonly offlineNote: boolean;
  readonly body: CasesListBody;
  /** The outbox cases, then the server's in their order. */
  readonly cases: readonly SupportCase[];
}

export function casesListView(input: CasesListInput): CasesListView {
  const cases = [...input.outboxCases, ...(input.serverCases ?? [])];
  const offlineNote = !input.loading && input.serverCases === null;
  let body: CasesListBody = "spinner";
  if (!input.loading || cases.length > 0) body = cases.length > 0 ? "cases" : "empty";
  return { offlineNote, body, cases };
}

/** A row's first line: the topic, then " · " and the case number when there is one. */
export function caseTitle(strings: AppStrings, c: SupportCase): { readonly topic: string; readonly number: string | null } {
  return { topic: strings.supportTopic(c.topic), number: c.caseNumber };
}

export interface CaseChip {
  readonly text: string;
  /** "pending" for a case still in the outbox (yellow), else "status". */
  readonly tone: "pending" | "status";
}

export function caseChip(strings: AppStrings, c: SupportCase): CaseChip {
  return c.pending ? { text: strings.t("pending"), tone: "pending" } : { text: strings.supportStatus(c.status), tone: "status" };
}

/** Where a tap on the row leads; none for a case the server has no id for yet. */
export function caseTarget(c: SupportCase): string | null {
  return c.pending ? null : AppRoutes.supportCase(c.id);
}

/** The form's first topic: about the job when there is one. */
export function initialTopic(jobId: string | null): SupportTopic {
  return jobId === null ? "OTHER" : "JOB_ISSUE";
}

/** The submit button is enabled for a body that is not blank, while nothing is being submitted. */
export function canSubmitCase(body: string, busy: boolean): boolean {
  return !busy && body.trim().length > 0;
}

/** The thread's header: the case number when there is one, then " · " and the status. */
export function threadHeader(strings: AppStrings, c: SupportCase): { readonly number: string | null; readonly status: string } {
  return { number: c.caseNumber, status: strings.supportStatus(c.status) };
}

export type BubbleCaption =
  | { readonly kind: "pending"; readonly text: string }
  /** The local day and month, and the 12-hour time. */
  | { readonly kind: "time"; readonly date: string; readonly time: string };

/** A bubble's caption: waiting for a queued message, else its local day, month and time when known. */
export function bubbleCaption(strings: AppStrings, m: SupportMessage): BubbleCaption | null {
  if (m.pending) return { kind: "pending", text: strings.t("pending") };
  if (m.sentAt === null) return null;
  return { kind: "time", date: dayMonth(m.sentAt), time: clock(strings, m.sentAt) };
}

/** The thread's bubbles: the case's messages, then the queued replies, oldest first. */
export function threadMessages(c: SupportCase | null, queued: readonly SupportMessage[]): readonly SupportMessage[] {
  return [...(c?.messages ?? []), ...queued];
}
