// What the documents tab shows, as plain functions of its inputs: the body's
// case, the look of each document status, the summary over the mandatory
// documents, one card per document and one row per clearance. Colours are
// named by tone; the stylesheet gives each tone its status colour, tint and
// card border.

import {
  alertCircleOutline,
  banOutline,
  cloudUploadOutline,
  hourglassOutline,
  shieldCheckmarkOutline,
  warningOutline,
} from "ionicons/icons";
import type { AsyncValue } from "../../../core/async_value";
import { fullDate } from "../../../core/format/date";
import type { AppStrings, PlainTextName } from "../../../core/l10n/app_strings";
import { DocStatus, OBJECT_STORE_UNCONFIGURED, docLabel, type Clearance, type ComplianceDoc } from "../models/compliance_doc";

/**
 * The colour family of a status: muted (not uploaded), caution (pending,
 * expiring soon), good (valid) and bad (expired, rejected). Muted and bad
 * cards have the wider border.
 */
export type DocTone = "muted" | "caution" | "good" | "bad";

export interface DocStatusLook {
  /** The chip's text. */
  readonly chip: PlainTextName;
  readonly tone: DocTone;
  /** An ionicons icon, for the card's badge. */
  readonly icon: string;
}

const STATUS_LOOKS: Readonly<Record<DocStatus, DocStatusLook>> = {
  missing: { chip: "docMissing", tone: "muted", icon: cloudUploadOutline },
  pending: { chip: "docPending", tone: "caution", icon: hourglassOutline },
  valid: { chip: "docValid", tone: "good", icon: shieldCheckmarkOutline },
  expiringSoon: { chip: "docExpiringSoon", tone: "caution", icon: warningOutline },
  expired: { chip: "docExpired", tone: "bad", icon: alertCircleOutline },
  rejected: { chip: "docRejected", tone: "bad", icon: banOutline },
};

export function docStatusLook(status: DocStatus): DocStatusLook {
  return STATUS_LOOKS[status];
}

export type ComplianceBody = { readonly kind: "loading" } | { readonly kind: "error"; readonly error: unknown } | { readonly kind: "list"; readonly docs: readonly ComplianceDoc[] };

export function complianceBodyOf(state: AsyncValue<readonly ComplianceDoc[]>): ComplianceBody {
  if (state.kind === "loading") return { kind: "loading" };
  if (state.kind === "error") return { kind: "error", error: state.error };
  return { kind: "list", docs: state.value };
}

/** Required documents then optional ones, each in list order. */
export function docSections(docs: readonly ComplianceDoc[]): { mandatory: ComplianceDoc[]; optional: ComplianceDoc[] } {
  return { mandatory: docs.filter((doc) => doc.mandatory), optional: docs.filter((doc) => !doc.mandatory) };
}

/** The colour of a count in the summary: the status colour of good or bad, or the plain text colour. */
export type StatTone = "good" | "bad" | "plain";

export interface SummaryStat {
  readonly count: number;
  readonly label: PlainTextName;
  readonly tone: StatTone;
}

export interface ComplianceSummary {
  /** Not suspended, and no mandatory document expired, missing or rejected. */
  readonly inOrder: boolean;
  /** The valid count always (also 0), then the others only above 0. */
  readonly stats: readonly SummaryStat[];
  /** Some mandatory document is missing. */
  readonly missingHint: boolean;
}

/** Pending documents are not counted; expiring-soon and pending ones don't spoil being in order. */
export function complianceSummary(mandatory: readonly ComplianceDoc[], suspended: boolean): ComplianceSummary {
  const count = (status: DocStatus) => mandatory.filter((doc) => doc.status === status).length;
  const counts = {
    valid: count(DocStatus.valid),
    expiringSoon: count(DocStatus.expiringSoon),
    expired: count(DocStatus.expired),
    missing: count(DocStatus.missing),
    rejected: count(DocStatus.rejected),
  };
  const others: SummaryStat[] = [
    { count: counts.expiringSoon, label: "docExpiringSoon", tone: "plain" },
    { count: counts.expired, label: "docExpired", tone: "bad" },
    { count: counts.missing, label: "docMissing", tone: "plain" },
    { count: counts.rejected, label: "docRejected", tone: "bad" },
  ];
  return {
    inOrder: !suspended && counts.expired === 0 && counts.missing === 0 && counts.rejected === 0,
    stats: [{ count: counts.valid, label: "docValid", tone: "good" }, ...others.filter((stat) => stat.count > 0)],
    missingHint: counts.missing > 0,
  };
}

export interface DocCardView {
  readonly title: string;
  readonly look: DocStatusLook;
  /** "Expires: 07/03/2027", or "Not uploaded" when there is no expiry. */
  readonly expiryText: string;
  /** The expiry line takes the status colour; "Not uploaded" stays in the plain text colour. */
  readonly expiryToned: boolean;
  /** The backend kept only a reference to the file. */
  readonly referenceSaved: boolean;
  /** The upload button's label; null for pending and valid documents. */
  readonly action: PlainTextName | null;
}

const ACTIONS: Readonly<Record<DocStatus, PlainTextName | null>> = {
  missing: "uploadDoc",
  rejected: "uploadDoc",
  expiringSoon: "docRenew",
  expired: "docRenew",
  pending: null,
  valid: null,
};

export function docCardView(strings: AppStrings, doc: ComplianceDoc): DocCardView {
  const expiry = doc.expiresAt;
  return {
    title: docLabel(strings, doc),
    look: docStatusLook(doc.status),
    expiryText: expiry === null ? strings.docMissing : `${strings.expires}: ${fullDate(expiry)}`,
    expiryToned: expiry !== null,
    referenceSaved: doc.uploadUrlReason === OBJECT_STORE_UNCONFIGURED,
    action: ACTIONS[doc.status],
  };
}

export interface ClearanceRowView {
  readonly title: string;
  /** The status label, then the days left when known, joined by " · ". */
  readonly subtitle: string;
  /** Only for exactly "VALID": a tick; anything else shows the error circle. */
  readonly valid: boolean;
}

/** Clearances that still load or failed to load count as none. */
export function clearanceList(state: AsyncValue<readonly Clearance[]>): readonly Clearance[] {
  return state.kind === "data" ? state.value : [];
}

export function clearanceRowView(strings: AppStrings, clearance: Clearance): ClearanceRowView {
  const status = strings.clearanceStatus(clearance.status);
  const days = clearance.daysToExpiry;
  return {
    title: strings.isAr ? clearance.nameAr : clearance.nameEn,
    subtitle: days === null ? status : `${status} · ${strings.clearanceDaysLeft(days)}`,
    valid: clearance.status === "VALID",
  };
}
