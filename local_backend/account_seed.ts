// What the local backend keeps about a technician's account besides the
// profile: compliance documents, authority clearances and notification
// preferences and earnings, with their seeds.

import { seedEarnings, type EarningsBook } from "./earnings_seed";

export interface DocumentRecord {
  document_type: string;
  mandatory: boolean;
  label_ar: string | null;
  label_en: string | null;
  /** The backend's status word. */
  status: string;
  /** "YYYY-MM-DD" or null. */
  expires_at: string | null;
  storage_ref: string | null;
  upload_url_reason: string | null;
}

export interface ClearanceRecord {
  authority_id: string;
  authority_name_ar: string | null;
  authority_name_en: string | null;
  status: string;
  days_to_expiry: number | null;
}

export interface PreferencesRecord {
  job_assigned: boolean;
  job_updates: boolean;
  messages: boolean;
  /** Keys that are always on. */
  mandatory: string[];
}

export interface AccountRecord {
  documents: DocumentRecord[];
  /** Sent beside the documents: the backend blocks the technician for compliance. */
  complianceBlocked: boolean;
  clearances: ClearanceRecord[];
  preferences: PreferencesRecord;
  /** What GET /v1/tech/earnings answers for each period. */
  earnings: EarningsBook;
}

const DAY_MS = 86_400_000;

/** The UTC calendar day `days` days after `now` ("YYYY-MM-DD"). */
export function dateAfter(now: number, days: number): string {
  return new Date(now + days * DAY_MS).toISOString().slice(0, 10);
}

/** Every document in order: both mandatory ones valid, an optional one missing. */
export function seedAccount(technicianId: string, now: number): AccountRecord {
  return {
    documents: [
      {
        document_type: "NATIONAL_ID",
        mandatory: true,
        label_ar: "بطاقة الرقم القومي",
        label_en: "National ID card",
        status: "VALID",
        expires_at: dateAfter(now, 730),
        storage_ref: `technicians/${technicianId}/documents/NATIONAL_ID`,
        upload_url_reason: null,
      },
      {
        document_type: "CRIMINAL_RECORD",
        mandatory: true,
        label_ar: "صحيفة الحالة الجنائية",
        label_en: "Criminal record certificate",
        status: "VALID",
        expires_at: dateAfter(now, 200),
        storage_ref: `technicians/${technicianId}/documents/CRIMINAL_RECORD`,
        upload_url_reason: null,
      },
      {
        document_type: "DRIVING_LICENSE",
        mandatory: false,
        label_ar: "رخصة القيادة",
        label_en: "Driving licence",
        status: "MISSING",
        expires_at: null,
        storage_ref: null,
        upload_url_reason: null,
      },
    ],
    complianceBlocked: false,
    clearances: [
      {
        authority_id: "NUCA",
        authority_name_ar: "هيئة المجتمعات العمرانية الجديدة",
        authority_name_en: "New Urban Communities Authority",
        status: "VALID",
        days_to_expiry: 120,
      },
      { authority_id: "GIZA_GOV", authority_name_ar: "محافظة الجيزة", authority_name_en: "Giza Governorate", status: "EXPIRING", days_to_expiry: 12 },
    ],
    preferences: { job_assigned: true, job_updates: true, messages: true, mandatory: ["job_assigned"] },
    earnings: seedEarnings(),
  };
}
