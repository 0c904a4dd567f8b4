// What the unsent-data screen shows, as plain functions of the sync state:
// which body stands, the records listed and their count, the status card's
// lines, and each row's title, subtitle, state label and tap.

import { clock, fullDate } from "../../../core/format/date";
import type { AppStrings } from "../../../core/l10n/app_strings";
import { OutboxKind, OutboxState, type OutboxRecord } from "../../../core/offline/outbox";
import { payloadMap } from "../../../core/offline/outbox_payload";
import type { SyncState } from "../presentation/sync_state";
import { localDayOf, sameDay } from "../../jobs/ui/jobs_inbox_view";

export type SyncBody = "loading" | "error" | "loaded";

/** Loaded once the outbox has been read; before that the first read's error, else still loading. */
export function syncBodyOf(state: Pick<SyncState, "loaded" | "loadError">): SyncBody {
  if (state.loaded) return "loaded";
  return state.loadError !== null && state.loadError !== undefined ? "error" : "loading";
}

/** Every record the backend has not taken yet (failed and refused ones included), in the outbox's order. */
export function listedRecords(items: readonly OutboxRecord[]): OutboxRecord[] {
  return items.filter((r) => r.state !== OutboxState.synced);
}

/** A text of a row or the card, and the clock text inside it that must stay on one line. */
export interface TimedText {
  readonly text: string;
  /** The `clock` part of `text`, or null when it holds none. */
  readonly clock: string | null;
}

type CardTexts = Pick<AppStrings, "pendingCount" | "allSent" | "neverSynced" | "lastSyncLabel" | "meridiem" | "weekdayShort">;

export interface StatusCardView {
  /** Something is still to send: the upload badge, the count and "Send now". */
  readonly waiting: boolean;
  readonly title: string;
  readonly lastSent: TimedText;
}

export function statusCardOf(strings: CardTexts, listedCount: number, lastSyncAt: Date | null): StatusCardView {
  const waiting = listedCount >= 1;
  let lastSent: TimedText;
  if (lastSyncAt === null) {
    lastSent = { text: strings.neverSynced, clock: null };
  } else {
    const time = clock(strings, lastSyncAt);
    lastSent = { text: `${strings.lastSyncLabel}: ${time}`, clock: time };
  }
  return { waiting, title: waiting ? strings.pendingCount(listedCount) : strings.allSent, lastSent };
}

const TRANSITION = "TRANSITION";

/** The field event kind a job-action record was written with; "TRANSITION" when its payload does not say. */
export function eventKindOf(payload: string): string {
  const map = payloadMap(payload);
  if (map === null || typeof map.kind !== "string") return TRANSITION;
  return map.kind;
}

type KindTexts = Pick<
  AppStrings,
  | "fieldEventLabel"
  | "kindPhoto"
  | "kindSignature"
  | "kindChecklist"
  | "kindChat"
  | "kindCheckIn"
  | "kindUnsafeLeave"
  | "kindDocUpload"
  | "kindMaterials"
  | "kindQuote"
  | "kindSupportCase"
  | "kindSupportReply"
>;

export function kindTitle(strings: KindTexts, record: Pick<OutboxRecord, "kind" | "payload">): string {
  switch (record.kind) {
    case OutboxKind.jobTransition:
      return strings.fieldEventLabel(eventKindOf(record.payload));
    case OutboxKind.photo:
      return strings.kindPhoto;
    case OutboxKind.signature:
      return strings.kindSignature;
    case OutboxKind.checklist:
      return strings.kindChecklist;
    case OutboxKind.chat:
      return strings.kindChat;
    case OutboxKind.checkIn:
      return strings.kindCheckIn;
    case OutboxKind.unsafeLeave:
      return strings.kindUnsafeLeave;
    case OutboxKind.docUpload:
      return strings.kindDocUpload;
    case OutboxKind.materials:
      return strings.kindMaterials;
    case OutboxKind.quote:
      return strings.kindQuote;
    case OutboxKind.supportCase:
      return strings.kindSupportCase;
    case OutboxKind.supportReply:
      return strings.kindSupportReply;
  }
}

type SubtitleTexts = Pick<AppStrings, "errorMessage" | "unsentNoConnection" | "unsentServerError" | "meridiem" | "weekdayShort">;

/**
 * Why a record is still here: the backend's reason for a refused one, no
 * connection or the server's status for a failed one; otherwise when it was
 * written (the time today, else the date).
 */
export function rowSubtitle(strings: SubtitleTexts, record: OutboxRecord, now: Date): TimedText {
  const error = record.lastError;
  if (record.state === OutboxState.rejected && error !== null) {
    return { text: strings.errorMessage(error.code, { serverAr: error.messageAr, serverEn: error.messageEn }), clock: null };
  }
  if (record.state === OutboxState.failed) {
    return { text: error === null ? strings.unsentNoConnection : strings.unsentServerError(error.status), clock: null };
  }
  if (sameDay(localDayOf(record.occurredAt), localDayOf(now))) {
    const time = clock(strings, record.occurredAt);
    return { text: time, clock: time };
  }
  return { text: fullDate(record.occurredAt), clock: null };
}

/** The look of a row's leading mark and state label. */
export type RowTone = "pending" | "failed" | "rejected" | "busy";

export interface QueueRowView {
  readonly title: string;
  readonly subtitle: TimedText;
  /** Failed and refused records say why in the danger colour. */
  readonly subtitleDanger: boolean;
  readonly tone: RowTone;
  readonly stateLabel: string;
  /** "2×" after two attempts; null before the first. */
  readonly attempts: string | null;
  /** A tap sends the record again. */
  readonly retries: boolean;
}

type RowTexts = KindTexts & SubtitleTexts & Pick<AppStrings, "pending" | "failed" | "rejected" | "syncingLabel">;

export function queueRowOf(strings: RowTexts, record: OutboxRecord, now: Date, busy: boolean): QueueRowView {
  const tone: RowTone = busy
    ? "busy"
    : record.state === OutboxState.failed
      ? "failed"
      : record.state === OutboxState.rejected
        ? "rejected"
        : "pending";
  const stateLabel = {
    busy: strings.syncingLabel,
    failed: strings.failed,
    rejected: strings.rejected,
    pending: strings.pending,
  }[tone];
  return {
    title: kindTitle(strings, record),
    subtitle: rowSubtitle(strings, record, now),
    subtitleDanger: record.state === OutboxState.failed || record.state === OutboxState.rejected,
    tone,
    stateLabel,
    attempts: record.attempts > 0 ? `${record.attempts}×` : null,
    retries: tone === "pending" || tone === "failed",
  };
}

/** A busy row given a record in another state has its answer: the busy mark goes at once. */
export function rowBusyAfterChange(busy: boolean, previous: OutboxState, next: OutboxState): boolean {
  return busy && previous === next;
}

/** The element key of a row's subtitle; it carries the record's id. */
export function outboxSubtitleKey(record: Pick<OutboxRecord, "clientEventId">): string {
  return `outbox-subtitle-${record.clientEventId}`;
}
