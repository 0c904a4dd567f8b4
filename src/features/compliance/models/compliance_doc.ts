// The technician's compliance documents as the app shows them: the status of
// each, the rule that derives a status from an expiry date, the backend's
// status words, and how a backend document is merged into the one the phone
// knows. Pure functions; only `ComplianceDoc.computeStatus` reads the clock.

import type { AppStrings } from "../../../core/l10n/app_strings";

export const DocStatus = {
  /** Nothing uploaded for the document. */
  missing: "missing",
  /** Uploaded and waiting for review, or only a reference was saved. */
  pending: "pending",
  valid: "valid",
  /** Expires within the window of 31 days. */
  expiringSoon: "expiringSoon",
  expired: "expired",
  /** Refused by review. */
  rejected: "rejected",
} as const;
export type DocStatus = (typeof DocStatus)[keyof typeof DocStatus];

/** Every status, in declaration order. */
export const DOC_STATUSES: readonly DocStatus[] = Object.values(DocStatus);

/** The reason the backend gives when it keeps only a reference, not the file. */
export const OBJECT_STORE_UNCONFIGURED = "OBJECT_STORE_UNCONFIGURED";

const DAY_MS = 86_400_000;
/** A document expires soon while fewer than 31 whole days are left. */
const EXPIRING_WINDOW_DAYS = 30;

/** A document id as the backend keys it: trimmed, then upper-cased. */
export function normalizeDocId(id: string): string {
  return id.trim().toUpperCase();
}

export interface ComplianceDocInit {
  /** The document type, normalised ("NATIONAL_ID"). */
  id: string;
  mandatory: boolean;
  labelAr?: string | null;
  labelEn?: string | null;
  expiresAt?: Date | null;
  /**
   * Not a path on disk: "local:uploaded-…" for a file registered from this
   * phone, "ref:" + storage reference for one the backend holds. Only its
   * presence counts.
   */
  localPath?: string | null;
  status: DocStatus;
  storageRef?: string | null;
  /** Why the backend gave no upload URL, for example "OBJECT_STORE_UNCONFIGURED". */
  uploadUrlReason?: string | null;
}

export class ComplianceDoc {
  readonly id: string;
  readonly mandatory: boolean;
  readonly labelAr: string | null;
  readonly labelEn: string | null;
  readonly expiresAt: Date | null;
  readonly localPath: string | null;
  readonly status: DocStatus;
  readonly storageRef: string | null;
  readonly uploadUrlReason: string | null;

  constructor(init: ComplianceDocInit) {
    this.id = init.id;
    this.mandatory = init.mandatory;
    this.labelAr = init.labelAr ?? null;
    this.labelEn = init.labelEn ?? null;
    this.expiresAt = init.expiresAt ?? null;
    this.localPath = init.localPath ?? null;
    this.status = init.status;
    this.storageRef = init.storageRef ?? null;
    this.uploadUrlReason = init.uploadUrlReason ?? null;
    Object.freeze(this);
  }

  /** A copy with the given fields changed: a field left out is kept, null clears it. */
  copyWith(change: Partial<ComplianceDocInit>): ComplianceDoc {
    const init: ComplianceDocInit = { ...this };
    for (const [key, value] of Object.entries(change)) {
      if (value !== undefined) (init as unknown as Record<string, unknown>)[key] = value;
    }
    return new ComplianceDoc(init);
  }

  /**
   * The status of a document from its expiry and file marker: missing without
   * a file; valid without an expiry; expired once the expiry instant has
   * passed; expiring soon while at most 30 whole days are left (an expiry
   * equal to now included); valid after that.
   */
  static computeStatus(expiresAt: Date | null, localPath: string | null, now: Date = new Date()): DocStatus {
    if (localPath === null) return DocStatus.missing;
    if (expiresAt === null) return DocStatus.valid;
    const left = expiresAt.getTime() - now.getTime();
    if (left < 0) return DocStatus.expired;
    return Math.trunc(left / DAY_MS) <= EXPIRING_WINDOW_DAYS ? DocStatus.expiringSoon : DocStatus.valid;
  }
}

/** One document of the backend's documents reply. */
export interface RemoteComplianceDoc {
  readonly id: string;
  /** Only when the reply's value is a boolean. */
  readonly mandatory: boolean | null;
  readonly labelAr: string | null;
  readonly labelEn: string | null;
  /** The technician's account status, for example "ONBOARDING". */
  readonly technicianStatus: string | null;
  readonly complianceBlocked: boolean | null;
  /** The backend's status word, as sent. */
  readonly status: string | null;
  readonly expiresAt: Date | null;
  readonly storageRef: string | null;
  readonly uploadUrlReason: string | null;
}

/** One authority clearance: a permit to work in an area. */
export interface Clearance {
  /** The authority id when the backend gives no Arabic name. */
  readonly nameAr: string;
  /** The authority id when the backend gives no English name. */
  readonly nameEn: string;
  /** The backend's status code as sent, for example "VALID". */
  readonly status: string;
  readonly daysToExpiry: number | null;
}

/** A file chosen for upload. */
export interface PickedDoc {
  /** Never empty when made by the picker. */
  readonly bytes: Uint8Array;
  /** Only shown. */
  readonly name: string;
  /** "application/pdf", "image/png" or "image/jpeg". */
  readonly contentType: string;
}

/** The documents shown when the backend names none: both mandatory. */
export const defaultMandatoryDocs: readonly ComplianceDoc[] = Object.freeze([
  new ComplianceDoc({ id: "NATIONAL_ID", mandatory: true, status: DocStatus.missing }),
  new ComplianceDoc({ id: "CRIMINAL_RECORD", mandatory: true, status: DocStatus.missing }),
]);

const STATUS_WORDS: ReadonlyMap<string, DocStatus> = new Map([
  ["MISSING", DocStatus.missing],
  ["PENDING", DocStatus.pending],
  ["UPLOADED", DocStatus.pending],
  ["SUBMITTED", DocStatus.pending],
  ["VALID", DocStatus.valid],
  ["APPROVED", DocStatus.valid],
  ["ACTIVE", DocStatus.valid],
  ["VERIFIED", DocStatus.valid],
  ["EXPIRING", DocStatus.expiringSoon],
  ["EXPIRING_SOON", DocStatus.expiringSoon],
  ["EXPIRED", DocStatus.expired],
  ["REJECTED", DocStatus.rejected],
]);

/** The status a backend word names (upper-cased, not trimmed); null when it names none. */
export function docStatusFromApi(word: string | null | undefined): DocStatus | null {
  if (word === null || word === undefined) return null;
  return STATUS_WORDS.get(word.toUpperCase()) ?? null;
}

/**
 * The local document with the backend's copy merged in: the backend's
 * values win where it sends them; a reference-only upload is pending
 * whatever the backend's word; without a word the status is computed.
 */
export function applyRemoteDoc(local: ComplianceDoc, remote: RemoteComplianceDoc, now: Date = new Date()): ComplianceDoc {
  const expiresAt = remote.expiresAt ?? local.expiresAt;
  const storageRef = remote.storageRef ?? local.storageRef;
  const uploadUrlReason = remote.uploadUrlReason ?? local.uploadUrlReason;
  let status = docStatusFromApi(remote.status);
  if (uploadUrlReason === OBJECT_STORE_UNCONFIGURED) status = DocStatus.pending;
  const localPath = local.localPath ?? (storageRef !== null ? `ref:${storageRef}` : null);
  return new ComplianceDoc({
    id: local.id,
    mandatory: remote.mandatory ?? local.mandatory,
    labelAr: remote.labelAr ?? local.labelAr,
    labelEn: remote.labelEn ?? local.labelEn,
    expiresAt,
    localPath,
    status: status ?? ComplianceDoc.computeStatus(expiresAt, localPath, now),
    storageRef,
    uploadUrlReason,
  });
}

const CONTENT_TYPES: ReadonlyMap<string, string> = new Map([
  ["pdf", "application/pdf"],
  ["png", "image/png"],
  ["jpg", "image/jpeg"],
  ["jpeg", "image/jpeg"],
]);

/** The upload content type of a picked file by its extension; null for any other file. The name is not trimmed. */
export function contentTypeForDocName(name: string): string | null {
  const dot = name.lastIndexOf(".");
  if (dot < 0 || dot === name.length - 1) return null;
  return CONTENT_TYPES.get(name.slice(dot + 1).toLowerCase()) ?? null;
}

/**
 * The name shown for a document: the backend's label in the UI language,
 * else the app's own title for the id. The other language's label is never
 * shown instead.
 */
export function docLabel(strings: AppStrings, doc: ComplianceDoc): string {
  const label = (strings.isAr ? doc.labelAr : doc.labelEn)?.trim() ?? "";
  return label.length > 0 ? label : strings.docTitle(doc.id);
}
