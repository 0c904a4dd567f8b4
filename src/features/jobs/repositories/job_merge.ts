// How the backend's job records meet the jobs on the phone: a record laid
// over a known job keeps what only the phone knows (and, while the job's own
// change is still queued, what the phone already did), and a record of a job
// the phone has never seen becomes a thin job.

import { Job } from "../../../core/models/job";
import { jobStatusFromApi, type RemoteTechJob } from "../../../core/network/backend_codec";

const NO_TEXT = "—";

function present(text: string | null): string | null {
  return text !== null && text.trim().length > 0 ? text : null;
}

/** Building name and unit code, those present, joined by " — "; neither: the fallback. */
export function _buildingPin(remote: RemoteTechJob, fallback: string): string {
  const parts = [present(remote.buildingNameAr), present(remote.unitCode)].filter((p): p is string => p !== null);
  return parts.length === 0 ? fallback : parts.join(" — ");
}

/** A job for a record the phone holds no copy of; local-only fields at their start values. */
export function _thinJob(remote: RemoteTechJob): Job {
  return new Job({
    id: remote.id,
    title: remote.serviceNameAr ?? remote.serviceNameEn ?? remote.jobNumber ?? remote.id,
    compound: remote.communityNameAr ?? remote.communityNameEn ?? NO_TEXT,
    compoundEn: remote.communityNameEn,
    buildingPin: _buildingPin(remote, NO_TEXT),
    buildingNameEn: remote.buildingNameEn,
    landmark: remote.landmarkAr ?? remote.landmarkEn ?? NO_TEXT,
    landmarkEn: remote.landmarkEn,
    accessNotes: remote.accessNotesAr ?? remote.accessNotesEn ?? NO_TEXT,
    accessNotesEn: remote.accessNotesEn,
    status: jobStatusFromApi(remote.status, remote.failedVisitReasonCode),
    serverStatus: remote.status,
    rowVersion: remote.rowVersion,
    scheduledAt: remote.scheduledStart ?? new Date(),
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
    requiresOnSiteQuote: remote.requiresOnSiteQuote ?? false,
    isWarrantyVisit: remote.isWarrantyVisit ?? false,
    originalJobId: remote.originalJobId,
    warrantyCaseId: remote.warrantyCaseId,
    offer: remote.offer,
    permitStatus: remote.permitStatus,
    calloutFeePiastres: remote.calloutFeePiastres,
    technicianPayableEstimatePiastres: remote.technicianPayableEstimatePiastres,
    serviceParentNameAr: remote.serviceParentNameAr,
    serviceParentNameEn: remote.serviceParentNameEn,
    currency: remote.currency ?? "EGP",
    signatureSignerRole: remote.signatureSignerRole,
    quote: remote.quote,
    failedVisitReasonCode: remote.failedVisitReasonCode,
    failedVisitReason: remote.failedVisitReason,
    unitConfirmed: remote.unitIdentityConfirmed ?? false,
    signed: remote.signatureCaptured ?? false,
    beforePhotos: remote.beforePhotosConfirmed ?? 0,
    afterPhotos: remote.afterPhotosConfirmed ?? 0,
    requiredBeforePhotos: remote.requiredBeforePhotos ?? 1,
    requiredAfterPhotos: remote.requiredAfterPhotos ?? 1,
    checklistTotal: remote.checklistTotal ?? 0,
    checklistCompleted: remote.checklistCompleted ?? 0,
    mandatoryChecklistTotal: remote.mandatoryChecklistTotal,
    mandatoryChecklistCompleted: remote.mandatoryChecklistCompleted,
    materials: [],
    fromServer: true,
  });
}

/**
 * The backend's record laid over a job the phone knows. What the phone alone
 * knows (materials, drafts, pending photo counts, checklist items...) stays;
 * while the job is sync-pending its status, offer, quotation and unit
 * confirmation stay as the phone set them, so a reply that predates the
 * queued change cannot undo it on screen.
 */
export function overlayRemoteJob(local: Job, remote: RemoteTechJob): Job {
  const pending = local.syncPending;
  const captured = remote.signatureCaptured;
  return new Job({
    id: local.id,
    status: pending ? local.status : jobStatusFromApi(remote.status, remote.failedVisitReasonCode),
    serverStatus: pending ? local.serverStatus : remote.status,
    offer: pending ? local.offer : remote.offer,
    quote: pending || remote.quote === null ? local.quote : remote.quote,
    unitConfirmed: pending || remote.unitIdentityConfirmed === null ? local.unitConfirmed : remote.unitIdentityConfirmed,
    unitMismatch: local.unitMismatch ? !(remote.unitIdentityConfirmed ?? false) : false,
    signed: captured ?? local.signed,
    signaturePending: local.signaturePending ? !(captured ?? false) : false,
    title: remote.serviceNameAr ?? remote.serviceNameEn ?? local.title,
    compound: remote.communityNameAr ?? remote.communityNameEn ?? local.compound,
    compoundEn: remote.communityNameEn ?? local.compoundEn,
    buildingPin: _buildingPin(remote, local.buildingPin),
    landmark: remote.landmarkAr ?? remote.landmarkEn ?? local.landmark,
    accessNotes: remote.accessNotesAr ?? remote.accessNotesEn ?? local.accessNotes,
    landmarkEn: remote.landmarkEn ?? local.landmarkEn,
    accessNotesEn: remote.accessNotesEn ?? local.accessNotesEn,
    buildingNameEn: remote.buildingNameEn ?? local.buildingNameEn,
    fromServer: true,
    rowVersion: remote.rowVersion ?? local.rowVersion,
    scheduledAt: remote.scheduledStart ?? local.scheduledAt,
    scheduledEnd: remote.scheduledEnd ?? local.scheduledEnd,
    jobNumber: remote.jobNumber ?? local.jobNumber,
    serviceNameAr: remote.serviceNameAr ?? local.serviceNameAr,
    serviceNameEn: remote.serviceNameEn ?? local.serviceNameEn,
    lat: remote.lat ?? local.lat,
    lng: remote.lng ?? local.lng,
    geofenceRadiusM: remote.geofenceRadiusM ?? local.geofenceRadiusM,
    unitCode: remote.unitCode ?? local.unitCode,
    communityId: remote.communityId ?? local.communityId,
    assignedTechnicianId: remote.assignedTechnicianId ?? local.assignedTechnicianId,
    serviceScope: remote.serviceScope ?? local.serviceScope,
    pricingMode: remote.pricingMode ?? local.pricingMode,
    requiresOnSiteQuote: remote.requiresOnSiteQuote ?? local.requiresOnSiteQuote,
    isWarrantyVisit: remote.isWarrantyVisit ?? local.isWarrantyVisit,
    originalJobId: remote.originalJobId ?? local.originalJobId,
    warrantyCaseId: remote.warrantyCaseId ?? local.warrantyCaseId,
    permitStatus: remote.permitStatus ?? local.permitStatus,
    calloutFeePiastres: remote.calloutFeePiastres ?? local.calloutFeePiastres,
    technicianPayableEstimatePiastres: remote.technicianPayableEstimatePiastres ?? local.technicianPayableEstimatePiastres,
    serviceParentNameAr: remote.serviceParentNameAr ?? local.serviceParentNameAr,
    serviceParentNameEn: remote.serviceParentNameEn ?? local.serviceParentNameEn,
    currency: remote.currency ?? local.currency,
    signatureSignerRole: remote.signatureSignerRole ?? local.signatureSignerRole,
    failedVisitReasonCode: remote.failedVisitReasonCode ?? local.failedVisitReasonCode,
    failedVisitReason: remote.failedVisitReason ?? local.failedVisitReason,
    beforePhotos: remote.beforePhotosConfirmed ?? local.beforePhotos,
    afterPhotos: remote.afterPhotosConfirmed ?? local.afterPhotos,
    requiredBeforePhotos: remote.requiredBeforePhotos ?? local.requiredBeforePhotos,
    requiredAfterPhotos: remote.requiredAfterPhotos ?? local.requiredAfterPhotos,
    checklistTotal: remote.checklistTotal ?? local.checklistTotal,
    checklistCompleted: remote.checklistCompleted ?? local.checklistCompleted,
    mandatoryChecklistTotal: remote.mandatoryChecklistTotal ?? local.mandatoryChecklistTotal,
    mandatoryChecklistCompleted: remote.mandatoryChecklistCompleted ?? local.mandatoryChecklistCompleted,
    materials: local.materials,
    insideFence: local.insideFence,
    quotePhotos: local.quotePhotos,
    quotePhotoIds: local.quotePhotoIds,
    pendingBeforePhotos: local.pendingBeforePhotos,
    pendingAfterPhotos: local.pendingAfterPhotos,
    checklistItems: local.checklistItems,
    checklistLoaded: local.checklistLoaded,
    sopDone: local.sopDone,
    quoteLines: local.quoteLines,
    priceList: local.priceList,
    uploadUrlReason: local.uploadUrlReason,
    materialsAcknowledged: local.materialsAcknowledged,
    syncPending: local.syncPending,
    syncErrorCode: local.syncErrorCode,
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
    out.push(known === undefined ? _thinJob(remote) : overlayRemoteJob(known, remote));
  }
  return out;
}
