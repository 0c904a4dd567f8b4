// The visit's records that are written to the outbox before anything is sent:
// photos, the customer's signature, checklist ticks and materials. The record
// is stored first, so a crash or a lost connection after the tap keeps it;
// live, it is then sent at once. Only a definite refusal reaches the caller.

import { ChecklistItem, MaterialLine } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import {
  GateMessage,
  StateError,
  canAddAfterPhoto,
  canAddBeforePhoto,
  canEditQuote,
  requireGate,
  visibleSopItems,
} from "../../../core/models/visit_gates";
import { JobActionException } from "../../../core/network/api_error";
import { materialLineBody } from "../../../core/network/codec_materials";
import type { JsonMap } from "../../../core/network/json_util";
import { OutboxKind, OutboxRecord } from "../../../core/offline/outbox";
import { SyncOutcome, type OutboxReplay } from "../../../core/offline/outbox_replay";
import { microsecondStamp, newUuidV4 } from "../../../core/util/ids";
import type { FieldSide } from "./job_side";
import { deliverRecord } from "./record_delivery";
import { bumpPending, imageContentType } from "./upload_replays";

/** The largest photo kept, in bytes (10 MiB). */
export const MAX_PHOTO_BYTES = 10_485_760;

export const SIGNER_ROLES: readonly string[] = Object.freeze(["CUSTOMER", "UNION_ROLE_HOLDER", "OTHER_OCCUPANT"]);

/** True for exactly FF D8 FF D9: a JPEG's start and end markers with no picture between. */
export function isEmptyPicture(bytes: Uint8Array): boolean {
  return bytes.length === 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && bytes[3] === 0xd9;
}

/** The bytes of a captured picture; empty bytes and the empty picture are no picture. */
export function photoCaptureBytes(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 0 || isEmptyPicture(bytes)) throw new StateError(GateMessage.photoBytes);
  return bytes;
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function newRecord(kind: OutboxKind, clientEventId: string, payload: JsonMap): OutboxRecord {
  return new OutboxRecord({ clientEventId, kind, payload: JSON.stringify(payload), occurredAt: new Date() });
}

export class RecordFirstActions {
  private readonly side: FieldSide;
  private readonly replay: OutboxReplay;

  constructor(side: FieldSide, replay: OutboxReplay) {
    this.side = side;
    this.replay = replay;
  }

  // Async, so that a refused gate or picture reaches the caller as a rejected promise, never as a throw before it.
  async addBeforePhoto(jobId: string, bytes: Uint8Array): Promise<void> {
    requireGate(canAddBeforePhoto(this.side.list.require(jobId)), GateMessage.beforePhoto);
    return this.capturePhoto(jobId, "BEFORE", photoCaptureBytes(bytes));
  }

  async addAfterPhoto(jobId: string, bytes: Uint8Array): Promise<void> {
    requireGate(canAddAfterPhoto(this.side.list.require(jobId)), GateMessage.afterPhoto);
    return this.capturePhoto(jobId, "AFTER", photoCaptureBytes(bytes));
  }

  async addQuotePhoto(jobId: string, bytes: Uint8Array): Promise<void> {
    requireGate(canEditQuote(this.side.list.require(jobId)), GateMessage.quotePhoto);
    return this.capturePhoto(jobId, "QUOTE", photoCaptureBytes(bytes));
  }

  private async capturePhoto(jobId: string, phase: "BEFORE" | "AFTER" | "QUOTE", bytes: Uint8Array): Promise<void> {
    if (bytes.length > MAX_PHOTO_BYTES) throw new StateError(GateMessage.photoTooLarge);
    const id = newUuidV4();
    const record = newRecord(OutboxKind.photo, id, {
      job_id: jobId,
      phase,
      client_event_id: id,
      content_type: imageContentType(bytes),
      bytes_b64: base64(bytes),
    });
    await this.side.outbox.enqueue(record);
    if (!this.side.backend.live) {
      this.side.list.update(jobId, (job) => {
        if (phase === "BEFORE") return job.copyWith({ beforePhotos: job.beforePhotos + 1 });
        if (phase === "AFTER") return job.copyWith({ afterPhotos: job.afterPhotos + 1 });
        return job.copyWith({ quotePhotos: job.quotePhotos + 1 });
      });
      return;
    }
    bumpPending(this.side, jobId, phase, +1);
    await this.send(record);
  }

  async markSigned(jobId: string, pngBytes: Uint8Array, signerName: string, signerRole: string): Promise<void> {
    const job = this.side.list.require(jobId);
    requireGate(job.status === JobStatus.inProgress, GateMessage.signature);
    if (job.signed) return;
    requireGate(pngBytes.length > 0 && !isEmptyPicture(pngBytes), GateMessage.signatureBytes);
    const name = signerName.trim();
    requireGate(name.length >= 1 && name.length <= 80, GateMessage.signerName);
    requireGate(SIGNER_ROLES.includes(signerRole) && (!job.commonParts || signerRole === "UNION_ROLE_HOLDER"), GateMessage.signerRole);
    const id = newUuidV4();
    const record = newRecord(OutboxKind.signature, id, {
      job_id: jobId,
      client_event_id: id,
      content_type: "image/png",
      signer_role: signerRole,
      signer_name: name,
      signer_user_id: null,
      bytes_b64: base64(pngBytes),
    });
    await this.side.outbox.enqueue(record);
    if (!this.side.backend.live) {
      this.side.list.update(jobId, (current) => current.copyWith({ signed: true }));
      return;
    }
    // Signed only once the backend confirms the signature is captured.
    this.side.list.update(jobId, (current) => current.copyWith({ signaturePending: true }));
    await this.send(record);
  }

  async toggleSop(jobId: string, itemId: string): Promise<void> {
    const job = this.side.list.require(jobId);
    requireGate(job.status === JobStatus.inProgress && visibleSopItems(job).some((i) => i.id === itemId), GateMessage.sop);
    const wasDone = job.sopDone.has(itemId);
    const done = new Set(job.sopDone);
    if (wasDone) done.delete(itemId);
    else done.add(itemId);
    this.applyChecklist(jobId, itemId, !wasDone, done);
    const id = newUuidV4();
    const record = newRecord(OutboxKind.checklist, id, { job_id: jobId, item_id: itemId, completed: !wasDone, client_event_id: id });
    await this.side.outbox.enqueue(record);
    if (!this.side.backend.live) return;
    try {
      await this.send(record);
    } catch (error) {
      // Only a refusal with a reason flips the tick back; the tick as it stood before this one.
      if (error instanceof JobActionException) {
        const current = this.side.list.byId(jobId);
        if (current !== null) {
          const back = new Set(current.sopDone);
          if (wasDone) back.add(itemId);
          else back.delete(itemId);
          this.applyChecklist(jobId, itemId, wasDone, back);
        }
      }
      throw error;
    }
  }

  /** The item's tick and the counters that follow from the item list; the five built-in steps keep the counters. */
  private applyChecklist(jobId: string, itemId: string, completed: boolean, done: ReadonlySet<string>): void {
    this.side.list.update(jobId, (job) => {
      const items = job.checklistItems.map((item) =>
        item.id === itemId ? new ChecklistItem({ ...item, completed }) : item,
      );
      if (items.length === 0) return job.copyWith({ sopDone: done });
      const mandatory = items.filter((i) => i.mandatory);
      return job.copyWith({
        checklistItems: items,
        sopDone: done,
        checklistTotal: items.length,
        checklistCompleted: items.filter((i) => i.completed).length,
        mandatoryChecklistTotal: mandatory.length,
        mandatoryChecklistCompleted: mandatory.filter((i) => i.completed).length,
      });
    });
  }

  async addMaterialLine(
    jobId: string,
    line: { name: string; quantity: number; unit: string; costPiastres: number; salePricePiastres: number },
  ): Promise<void> {
    this.side.list.require(jobId);
    const name = line.name.trim();
    requireGate(
      // Whole numbers only: an infinite or fractional value would reach the backend as null or rounded.
      name.length > 0 &&
        Number.isInteger(line.quantity) &&
        line.quantity > 0 &&
        Number.isInteger(line.costPiastres) &&
        line.costPiastres >= 0 &&
        Number.isInteger(line.salePricePiastres) &&
        line.salePricePiastres >= 0,
      GateMessage.materialLine,
    );
    const made = new MaterialLine({
      id: `mat-${microsecondStamp()}`,
      name,
      quantity: line.quantity,
      unit: line.unit.trim(),
      costPiastres: line.costPiastres,
      salePricePiastres: line.salePricePiastres,
    });
    this.side.list.update(jobId, (job) => job.copyWith({ materials: [...job.materials, made], materialsAcknowledged: false }));
    await this.side.list.persist();
    await this.sendMaterials({ job_id: jobId, op: "post", line: materialLineBody(made) });
  }

  async acknowledgeMaterials(jobId: string): Promise<void> {
    const job = this.side.list.require(jobId);
    if (job.materials.length === 0) return;
    this.side.list.replace(job.copyWith({ materialsAcknowledged: true }));
    await this.side.list.persist();
    await this.sendMaterials({ job_id: jobId, op: "put", lines: job.materials.map(materialLineBody) });
  }

  /** A materials record; a refusal changes nothing of the materials on the phone. */
  private async sendMaterials(payload: JsonMap): Promise<void> {
    const record = newRecord(OutboxKind.materials, newUuidV4(), payload);
    await this.side.outbox.enqueue(record);
    if (this.side.backend.live) await this.send(record);
  }

  /** The first delivery of a stored record; a refusal with a reason is raised, anything else waits for the next pass. */
  private async send(record: OutboxRecord): Promise<void> {
    const replayed = await deliverRecord(this.side, this.replay, record);
    await this.side.list.persist();
    if (replayed.outcome === SyncOutcome.rejected && replayed.error !== null) throw new JobActionException(replayed.error);
  }
}
