// Server-side changes to a technician's documents and clearances, for the
// control route: a document made expired or close to its expiry, a
// clearance with a given number of days left.

import { dateAfter, type AccountRecord, type ClearanceRecord, type DocumentRecord } from "./account_seed";
import { badRequest, isObject, optionalText, requireInt, type JsonObject } from "./http_kit";

/** Within this many days of its expiry a document is "EXPIRING_SOON". */
const EXPIRING_WINDOW_DAYS = 30;

function optionalBool(body: JsonObject, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== "boolean") throw badRequest(key, "a boolean");
  return v;
}

/** Only the keys given change; a key given as null clears the field. */
function optionalField(body: JsonObject, key: string): string | null | undefined {
  return body[key] === undefined ? undefined : optionalText(body, key);
}

function expiryOf(body: JsonObject, now: number): { expires_at: string | null; daysLeft: number | null } | undefined {
  if (body.expires_in_days !== undefined) {
    const days = requireInt(body, "expires_in_days", -36_500, 36_500);
    return { expires_at: dateAfter(now, days), daysLeft: days };
  }
  if (body.expires_at === undefined) return undefined;
  const at = optionalText(body, "expires_at");
  if (at !== null && !/^\d{4}-\d{2}-\d{2}$/.test(at)) throw badRequest("expires_at", "YYYY-MM-DD or null");
  return { expires_at: at, daysLeft: at === null ? null : (Date.parse(at) - Date.parse(dateAfter(now, 0))) / 86_400_000 };
}

/** The status word a backend gives a document expiring in this many days. */
function statusForDaysLeft(days: number): string {
  if (days < 0) return "EXPIRED";
  return days <= EXPIRING_WINDOW_DAYS ? "EXPIRING_SOON" : "VALID";
}

/**
 * Sets one document of the account, adding it when the type is new. Body:
 * "mandatory", "status", "expires_in_days" (from today, negative for the
 * past) or "expires_at" ("YYYY-MM-DD"), "label_ar", "label_en",
 * "upload_url_reason". Without a "status", a new expiry gives the word a
 * backend would send: "EXPIRED", "EXPIRING_SOON" within 30 days, else "VALID".
 */
export function setDocument(account: AccountRecord, technicianId: string, rawType: string, body: unknown, now: number): DocumentRecord {
  if (!isObject(body)) throw badRequest("body", "an object");
  const type = rawType.trim().toUpperCase();
  if (type.length === 0) throw badRequest("document_type", "a text");
  let doc = account.documents.find((d) => d.document_type === type);
  if (!doc) {
    doc = { document_type: type, mandatory: false, label_ar: null, label_en: null, status: "MISSING", expires_at: null, storage_ref: null, upload_url_reason: null };
    account.documents.push(doc);
  }
  const mandatory = optionalBool(body, "mandatory");
  if (mandatory !== undefined) doc.mandatory = mandatory;
  for (const key of ["label_ar", "label_en", "upload_url_reason"] as const) {
    const value = optionalField(body, key);
    if (value !== undefined) doc[key] = value;
  }
  const expiry = expiryOf(body, now);
  if (expiry !== undefined) doc.expires_at = expiry.expires_at;
  const status = optionalText(body, "status");
  if (status !== null) doc.status = status.toUpperCase();
  else if (expiry?.daysLeft != null) doc.status = statusForDaysLeft(expiry.daysLeft);
  if (doc.status !== "MISSING") doc.storage_ref ??= `technicians/${technicianId}/documents/${type}`;
  return { ...doc };
}

/** Sets one clearance, adding it when the authority is new. Body: "status", "days_to_expiry" (null clears it), both names. */
export function setClearance(account: AccountRecord, authorityId: string, body: unknown): ClearanceRecord {
  if (!isObject(body)) throw badRequest("body", "an object");
  let clearance = account.clearances.find((c) => c.authority_id === authorityId);
  if (!clearance) {
    clearance = { authority_id: authorityId, authority_name_ar: null, authority_name_en: null, status: "VALID", days_to_expiry: null };
    account.clearances.push(clearance);
  }
  const status = optionalText(body, "status");
  if (status !== null) clearance.status = status;
  if (body.days_to_expiry !== undefined) clearance.days_to_expiry = body.days_to_expiry === null ? null : requireInt(body, "days_to_expiry", -36_500, 36_500);
  for (const key of ["authority_name_ar", "authority_name_en"] as const) {
    const value = optionalField(body, key);
    if (value !== undefined) clearance[key] = value;
  }
  return { ...clearance };
}
