// How the backend's job records meet the jobs on the phone: a record laid
// over a known job keeps what only the phone knows (and, while the job's own
// change is still queued, what the phone already did), and a record of a job
// the phone has never seen becomes a thin job.

import { Job, type JobChange } from "../../../core/models/job";
import { jobStatusFromApi, type RemoteTechJob } from "../../../core/network/codec_jobs";
import { valueEquals } from "../../../core/util/value_equal";

const NO_TEXT = "—";

function present(text: string | null): string | null {
  return text !== null && text.trim().length > 0 ? text : null;
}

/** Building name and unit code, those present, joined by " — "; neither: the fallback. */
function buildingPin(remote: RemoteTechJob, fallback: string): string {
  const parts = [present(remote.buildingNameAr), present(remote.unitCode)].filter((p): p is string => p !== null);
  return parts.length === 0 ? fallback : parts.join(" — ");
}

/** Drops the fields a record leaves out (null), so that a copy over them keeps the job's own. */
function given(fields: { [K in keyof JobChange]: JobChange[K] | null }): JobChange {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== null && value !== undefined) out[key] = value;
  return out as JobChange;
}

/** The job fields a backend record gives, one rule for a new job and for a known one. */
function remoteFields(remote: RemoteTechJob): JobChange {
  return given({
    title: remote.serviceNameAr ?? remote.serviceNameEn,
    compound: remote.communityNameAr ?? remote.communityNameEn,
    compoundEn: remote.communityNameEn,
    landmark: remote.landmarkAr ?? remote.landmarkEn,
    landmarkEn: remote.landmarkEn,
    accessNotes: remote.accessNotesAr ?? remote.accessNotesEn,
    accessNotesEn: remote.accessNotesEn,
    buildingNameEn: remote.buildingNameEn,
    rowVersion: remote.rowVersion,
    scheduledAt: remote.scheduledStart,
    scheduledEnd: remote.scheduledEnd,
    jobNumber: remote.jobNumber,
    serviceNameAr: remote.serviceNameAr,
    serviceNameEn: remote.serviceNameEn,
    lat: remote.lat,
    lng: remote.lng,
    geofenceRadiusM: remote.geofenceRadiusM,
    unitCode: remote.unitCode,
    communityId: remote.communityId,
    assignedTechnicianId: remote.assignedTechnicianId,
    serviceScope: remote.serviceScope,
    pricingMode: remote.pricingMode,
    requiresOnSiteQuote: remote.requiresOnSiteQuote,
    isWarrantyVisit: remote.isWarrantyVisit,
    originalJobId: remote.originalJobId,
    warrantyCaseId: remote.warrantyCaseId,
    permitStatus: remote.permitStatus,
    calloutFeePiastres: remote.calloutFeePiastres,
    technicianPayableEstimatePiastres: remote.technicianPayableEstimatePiastres,
    serviceParentNameAr: remote.serviceParentNameAr,
    serviceParentNameEn: remote.serviceParentNameEn,
    currency: remote.currency,
    signatureSignerRole: remote.signatureSignerRole,
    quote: remote.quote,
    failedVisitReasonCode: remote.failedVisitReasonCode,
    failedVisitReason: remote.failedVisitReason,
    unitConfirmed: remote.unitIdentityConfirmed,
    signed: remote.signatureCaptured,
    beforePhotos: remote.beforePhotosConfirmed,
    afterPhotos: remote.afterPhotosConfirmed,
    requiredBeforePhotos: remote.requiredBeforePhotos,
    requiredAfterPhotos: remote.requiredAfterPhotos,
    checklistTotal: remote.checklistTotal,
    checklistCompleted: remote.checklistCompleted,
    mandatoryChecklistTotal: remote.mandatoryChecklistTotal,
    mandatoryChecklistCompleted: remote.mandatoryChecklistCompleted,
  });
}

/** A job for a record the phone holds no copy of; local-only fields at their start values. */
export function thinJob(remote: RemoteTechJob): Job {
  const fields = remoteFields(remote);
  return new Job({
    ...fields,
    id: remote.id,
    title: fields.title ?? remote.jobNumber ?? remote.id,
    compound: fields.compound ?? NO_TEXT,
    buildingPin: buildingPin(remote, NO_TEXT),
    landmark: fields.landmark ?? NO_TEXT,
    accessNotes: fields.accessNotes ?? NO_TEXT,
    status: jobStatusFromApi(remote.status, remote.failedVisitReasonCode),
    serverStatus: remote.status,
    scheduledAt: fields.scheduledAt ?? new Date(),
    offer: remote.offer,
    materials: [],
    fromServer: true,
  });
}

/**
 * The backend's record laid over a job the phone knows: the record's fields
 * over the job's, where the record has them. What the phone alone knows
 * (materials, drafts, pending photo counts, checklist items...) stays; while
 * the job is sync-pending its status, offer, quotation and unit confirmation
 * stay as the phone set them, so a reply that predates the queued change
 * cannot undo it on screen.
 */
export function overlayRemoteJob(local: Job, remote: RemoteTechJob): Job {
  const pending = local.syncPending;
  const fields = remoteFields(remote);
  const captured = remote.signatureCaptured;
  return local.copyWith({
    ...fields,
    buildingPin: buildingPin(remote, local.buildingPin),
    fromServer: true,
    status: pending ? local.status : jobStatusFromApi(remote.status, remote.failedVisitReasonCode),
    serverStatus: pending ? local.serverStatus : remote.status,
    // The backend's word on the offer holds, a withdrawn offer included.
    offer: pending ? local.offer : remote.offer,
    quote: pending ? local.quote : fields.quote,
    unitConfirmed: pending ? local.unitConfirmed : fields.unitConfirmed,
    unitMismatch: local.unitMismatch ? !(remote.unitIdentityConfirmed ?? false) : false,
    signaturePending: local.signaturePending ? !(captured ?? false) : false,
  });
}

/**
 * The jobs of a list reply, in its order: each record over the local job of
 * its id, else as a thin job. Only the first record of an id counts; local
 * jobs the reply lacks are not kept here.
 */
export function mergeRemoteJobs(localJobs: readonly Job[], remoteJobs: readonly RemoteTechJob[]): Job[] {
  const local = new Map<string, Job>();
  for (const job of localJobs) local.set(job.id, job);
  const seen = new Set<string>();
  const out: Job[] = [];
  for (const remote of remoteJobs) {
    if (seen.has(remote.id)) continue;
    seen.add(remote.id);
    const known = local.get(remote.id);
    out.push(known === undefined ? thinJob(remote) : overlayRemoteJob(known, remote));
  }
  return out;
}

/**
 * The whole cache under a list that held one slice of it: a job in the list
 * (read or changed since) stays as it is, a sliced job the list no longer
 * holds stays out (it was removed), and jobs the cache lacks follow at the end.
 */
export function cacheUnderSlice(cached: readonly Job[], list: readonly Job[], sliced: ReadonlySet<string>): Job[] {
  const current = new Map(list.map((job) => [job.id, job]));
  const whole = cached.flatMap((job) => {
    const mine = current.get(job.id);
    return mine !== undefined ? [mine] : sliced.has(job.id) ? [] : [job];
  });
  const inCache = new Set(cached.map((job) => job.id));
  for (const job of list) if (!inCache.has(job.id)) whole.push(job);
  return whole;
}

/**
 * A job first read by its detail before the job cache was in, once the cache
 * turns out to hold it: the record over the cached copy (which keeps what
 * only the phone knew), and over that whatever changed on the thin job since
 * it was made (later reads, a field action).
 */
export function thinOverCached(thin: Job, now: Job, cached: Job, remote: RemoteTechJob): Job {
  const since: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(now)) {
    if (!valueEquals(value, (thin as unknown as Record<string, unknown>)[key])) since[key] = value;
  }
  return overlayRemoteJob(cached, remote).copyWith(since as JobChange);
}
