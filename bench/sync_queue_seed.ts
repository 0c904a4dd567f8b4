// The outbox of the sync queue benchmark: `total` records, of which `photos`
// are unsent photos of `photoBytes` bytes each (base64 in their payloads, as
// the photo action stores them). Of the rest, every second one is synced
// (hidden on the screen) and the others are small unsent records of several
// kinds and states. All ownerless, so any technician signed in lists them.
// Written in groups, so that the page never holds every photo at once.

import { ApiError } from "../src/core/network/api_error";
import { OutboxKind, OutboxRecord, OutboxState, type OutboxStore } from "../src/core/offline/outbox";

export interface SyncQueueSeed {
  readonly total: number;
  readonly photos: number;
  readonly photoBytes: number;
}

export interface SeededOutbox {
  /** Records the screen lists (every one not synced). */
  readonly listed: number;
  /** Base64 characters stored in the unsent photos' payloads. */
  readonly photoBase64Chars: number;
}

const GROUP = 20;

function photoBase64(bytes: number): string {
  const chunk = 0x8000;
  let binary = "";
  for (let at = 0; at < bytes; at += chunk) {
    const part = new Uint8Array(Math.min(chunk, bytes - at));
    for (let i = 0; i < part.length; i++) part[i] = ((at + i) * 31 + 7) & 0xff;
    if (at === 0) part.set([0xff, 0xd8, 0xff, 0xe0], 0);
    binary += String.fromCharCode(...part);
  }
  return btoa(binary);
}

function smallRecord(i: number, at: Date): OutboxRecord {
  const id = `bench-small-${i}`;
  const synced = i % 2 === 0;
  const kinds = [OutboxKind.jobTransition, OutboxKind.chat, OutboxKind.checklist, OutboxKind.materials] as const;
  const kind = kinds[i % kinds.length];
  const payload =
    kind === OutboxKind.jobTransition
      ? { client_event_id: id, job_id: "job-1002", kind: i % 3 === 0 ? "ACCEPT" : "TRANSITION", to_status: "EN_ROUTE" }
      : kind === OutboxKind.chat
        ? { client_event_id: id, job_id: "job-1003", body: `Message ${i}`, channel: "CUSTOMER" }
        : { client_event_id: id, job_id: "job-1004", item_id: "chk-1004-3", completed: true };
  const unsentState = [OutboxState.pending, OutboxState.failed, OutboxState.rejected][Math.trunc(i / 2) % 3];
  const state = synced ? OutboxState.synced : unsentState;
  return new OutboxRecord({
    clientEventId: id,
    kind,
    payload: JSON.stringify(payload),
    occurredAt: at,
    state,
    attempts: state === OutboxState.pending ? 0 : 1,
    lastError:
      state === OutboxState.rejected
        ? new ApiError({ status: 409, code: "INVALID_STATE_TRANSITION" })
        : state === OutboxState.failed && i % 4 === 1
          ? new ApiError({ status: 503, code: "SERVICE_UNAVAILABLE" })
          : null,
  });
}

export async function seedSyncQueue(store: OutboxStore, seed: SyncQueueSeed): Promise<SeededOutbox> {
  const bytes = photoBase64(seed.photoBytes);
  const start = Date.now() - seed.total * 60_000;
  // The photos spread evenly through the queue.
  const step = Math.max(1, Math.floor(seed.total / seed.photos));
  let listed = 0;
  let group: OutboxRecord[] = [];
  const flush = async () => {
    if (group.length > 0) await store.upsertOutboxAll(group);
    group = [];
  };
  for (let i = 0; i < seed.total; i++) {
    const at = new Date(start + i * 60_000);
    let record: OutboxRecord;
    if (i % step === 0 && i / step < seed.photos) {
      const id = `bench-photo-${i}`;
      record = new OutboxRecord({
        clientEventId: id,
        kind: OutboxKind.photo,
        payload: JSON.stringify({ job_id: "job-1004", phase: "AFTER", client_event_id: id, content_type: "image/jpeg", bytes_b64: bytes }),
        occurredAt: at,
      });
    } else {
      record = smallRecord(i, at);
    }
    if (record.state !== OutboxState.synced) listed++;
    group.push(record);
    if (group.length >= GROUP) await flush();
  }
  await flush();
  return { listed, photoBase64Chars: bytes.length * seed.photos };
}
