// The technician's account beside the profile: compliance documents (the
// list; registrations are in routes_uploads.ts), authority clearances and
// notification preferences.

import type { DocumentRecord, PreferencesRecord } from "./account_seed";
import { type AppRouter, type Ctx, ok, techOf } from "./context";
import { requireBool, type Reply } from "./http_kit";

function documentWire(d: DocumentRecord) {
  return { ...d };
}

/** The account-wide flags stand beside "data", as a backend may send them once for all documents. */
function listDocuments(ctx: Ctx): Reply {
  const t = techOf(ctx);
  const account = ctx.state.account(t.technician_id);
  return {
    status: 200,
    body: {
      data: { documents: account.documents.map(documentWire) },
      technician_status: t.technician_status,
      compliance_blocked: account.complianceBlocked,
    },
  };
}

/** Records a registered document as the list then shows it: pending review. */
export function recordDocument(
  ctx: Ctx,
  doc: { document_type: string; expires_at: string | null; storage_ref: string; upload_url_reason: string | null },
): void {
  const account = ctx.state.account(techOf(ctx).technician_id);
  const known = account.documents.find((d) => d.document_type === doc.document_type);
  const record: DocumentRecord = {
    document_type: doc.document_type,
    mandatory: known?.mandatory ?? false,
    label_ar: known?.label_ar ?? null,
    label_en: known?.label_en ?? null,
    status: "PENDING",
    expires_at: doc.expires_at,
    storage_ref: doc.storage_ref,
    upload_url_reason: doc.upload_url_reason,
  };
  if (known) Object.assign(known, record);
  else account.documents.push(record);
}

function listClearances(ctx: Ctx): Reply {
  return ok(ctx.state.account(techOf(ctx).technician_id).clearances.map((c) => ({ ...c })));
}

function preferencesWire(p: PreferencesRecord) {
  return { job_assigned: p.job_assigned, job_updates: p.job_updates, messages: p.messages, mandatory: [...p.mandatory] };
}

function getPreferences(ctx: Ctx): Reply {
  return ok(preferencesWire(ctx.state.account(techOf(ctx).technician_id).preferences));
}

/** PATCH and PUT alike: all three switches; a mandatory one stays on. */
function savePreferences(ctx: Ctx): Reply {
  const p = ctx.state.account(techOf(ctx).technician_id).preferences;
  const body = ctx.json();
  const next = {
    job_assigned: requireBool(body, "job_assigned"),
    job_updates: requireBool(body, "job_updates"),
    messages: requireBool(body, "messages"),
  };
  for (const key of ["job_assigned", "job_updates", "messages"] as const) p[key] = next[key] || p.mandatory.includes(key);
  ctx.effect("notification-preferences");
  return ok(preferencesWire(p));
}

export function accountRoutes(r: AppRouter): void {
  r.route("GET", "/v1/tech/documents", listDocuments);
  r.route("GET", "/v1/tech/clearances", listClearances);
  r.route("GET", "/v1/tech/me/notification-preferences", getPreferences);
  r.route("PATCH", "/v1/tech/me/notification-preferences", savePreferences);
  r.route("PUT", "/v1/tech/me/notification-preferences", savePreferences);
}
