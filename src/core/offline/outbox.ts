// The persistent queue of writes that must reach the backend. Records are
// never deleted: synced and rejected ones stay for the sync queue screen.

import { ApiError } from "../network/api_error";
import { payloadJobId, payloadMap, payloadWithoutBytes } from "./outbox_payload";

// Kinds and states are stored by member name, so these names are part of the
// stored format: never rename one.
export const OutboxKind = {
  jobTransition: "jobTransition",
  photo: "photo",
  signature: "signature",
  checklist: "checklist",
  chat: "chat",
  checkIn: "checkIn",
  unsafeLeave: "unsafeLeave",
  docUpload: "docUpload",
  materials: "materials",
  quote: "quote",
  supportCase: "supportCase",
  supportReply: "supportReply",
} as const;
export type OutboxKind = (typeof OutboxKind)[keyof typeof OutboxKind];

export const OutboxState = {
  pending: "pending",
  synced: "synced",
  failed: "failed",
  rejected: "rejected",
} as const;
export type OutboxState = (typeof OutboxState)[keyof typeof OutboxState];

export const OUTBOX_KINDS: readonly OutboxKind[] = Object.values(OutboxKind);
export const OUTBOX_STATES: readonly OutboxState[] = Object.values(OutboxState);

/** The kind stored under exactly this name, else null. */
export function outboxKindByName(name: string): OutboxKind | null {
  return (OUTBOX_KINDS as readonly string[]).includes(name) ? (name as OutboxKind) : null;
}

/** The state stored under exactly this name, else null. */
export function outboxStateByName(name: string): OutboxState | null {
  return (OUTBOX_STATES as readonly string[]).includes(name) ? (name as OutboxState) : null;
}

export interface OutboxRecordInit {
  clientEventId: string;
  kind: OutboxKind;
  payload: string;
  occurredAt: Date;
  attempts?: number;
  state?: OutboxState;
  lastError?: ApiError | null;
}

export class OutboxRecord {
  /** Key in the store and idempotency key at the backend. */
  readonly clientEventId: string;
  readonly kind: OutboxKind;
  /** Text of a JSON object; its keys belong to the writer. */
  readonly payload: string;
  readonly occurredAt: Date;
  /** Replays that ended failed or rejected. */
  readonly attempts: number;
  readonly state: OutboxState;
  readonly lastError: ApiError | null;

  constructor(init: OutboxRecordInit) {
    this.clientEventId = init.clientEventId;
    this.kind = init.kind;
    this.payload = init.payload;
    this.occurredAt = init.occurredAt;
    this.attempts = init.attempts ?? 0;
    this.state = init.state ?? OutboxState.pending;
    this.lastError = init.lastError ?? null;
    Object.freeze(this);
  }

  /** A copy with the given fields changed: a field left out is kept, a last error given as null is cleared. */
  copyWith(change: Partial<Omit<OutboxRecordInit, "clientEventId">>): OutboxRecord {
    const init: OutboxRecordInit = { ...this };
    for (const [key, value] of Object.entries(change)) {
      if (value !== undefined) (init as unknown as Record<string, unknown>)[key] = value;
    }
    return new OutboxRecord(init);
  }

  /** The job the record belongs to: the payload's "job_id", else its "jobId". */
  get jobId(): string | null {
    return payloadJobId(payloadMap(this.payload));
  }
}

/** Storage of outbox records; every local store is one. */
export interface OutboxStore {
  /** Every stored record, whatever its state, oldest `occurredAt` first. */
  pendingOutbox(): Promise<OutboxRecord[]>;
  /** Stores the record, replacing one with the same `clientEventId`. */
  upsertOutbox(record: OutboxRecord): Promise<void>;
  /** Stores every record at once (one transaction where the store has them), each as `upsertOutbox` would. */
  upsertOutboxAll(records: readonly OutboxRecord[]): Promise<void>;
  /** The stored record with this id, or null (also when its row can't be read as a record). */
  outboxRecord(clientEventId: string): Promise<OutboxRecord | null>;
}

export interface Outbox {
  /** Records still to replay (`pending` or `failed`), oldest first. */
  pending(): Promise<OutboxRecord[]>;
  /** Every record, oldest first. */
  all(): Promise<OutboxRecord[]>;
  enqueue(record: OutboxRecord): Promise<void>;
  markSynced(clientEventId: string): Promise<void>;
  markFailed(clientEventId: string, error?: ApiError | null): Promise<void>;
  markRejected(clientEventId: string, error: ApiError | null): Promise<void>;
  /** The marks of many records stored at once, as the single marks would leave them. */
  markAll(marks: readonly OutboxMark[]): Promise<void>;
}

/** One record's mark for `markAll`. */
export type OutboxMark =
  | { readonly clientEventId: string; readonly state: typeof OutboxState.synced }
  | { readonly clientEventId: string; readonly state: typeof OutboxState.failed; readonly error?: ApiError | null }
  | { readonly clientEventId: string; readonly state: typeof OutboxState.rejected; readonly error: ApiError | null };

function applyMark(record: OutboxRecord, mark: OutboxMark): OutboxRecord {
  switch (mark.state) {
    case OutboxState.synced:
      // Attempts and the last error stay; the photo or file bytes go.
      return record.copyWith({ state: OutboxState.synced, payload: payloadWithoutBytes(record.payload) });
    case OutboxState.failed:
      // Without an error the last error is cleared.
      return record.copyWith({ state: OutboxState.failed, attempts: record.attempts + 1, lastError: mark.error ?? null });
    case OutboxState.rejected:
      // A refusal without an error keeps the one before.
      return record.copyWith({ state: OutboxState.rejected, attempts: record.attempts + 1, lastError: mark.error ?? undefined });
  }
}
export class LocalOutbox implements Outbox {
  private readonly store: OutboxStore;
  // Marks of one record run one after another, so that a single-record retry
  // and a full sync can't both read the record and lose one's change.
  private readonly marking = new Map<string, Promise<void>>();

  constructor(store: OutboxStore) {
    this.store = store;
  }

  async pending(): Promise<OutboxRecord[]> {
    const records = await this.store.pendingOutbox();
    return records.filter((r) => r.state === OutboxState.pending || r.state === OutboxState.failed);
  }

  all(): Promise<OutboxRecord[]> {
    return this.store.pendingOutbox();
  }

  enqueue(record: OutboxRecord): Promise<void> {
    return this.store.upsertOutbox(record);
  }

  markSynced(clientEventId: string): Promise<void> {
    return this.markAll([{ clientEventId, state: OutboxState.synced }]);
  }

  markFailed(clientEventId: string, error?: ApiError | null): Promise<void> {
    return this.markAll([{ clientEventId, state: OutboxState.failed, error: error ?? null }]);
  }

  markRejected(clientEventId: string, error: ApiError | null): Promise<void> {
    return this.markAll([{ clientEventId, state: OutboxState.rejected, error }]);
  }

  /**
   * A sync batch's outcomes in one write: fifty durable writes one after
   * another would cost more than the batch's round trip. A record marked
   * twice in the list takes both marks in order; a missing id is skipped.
   */
  markAll(marks: readonly OutboxMark[]): Promise<void> {
    if (marks.length === 0) return Promise.resolve();
    const ids = [...new Set(marks.map((m) => m.clientEventId))];
    return this.update(ids, async () => {
      const current = new Map<string, OutboxRecord>();
      for (const id of ids) {
        const record = await this.store.outboxRecord(id);
        if (record !== null) current.set(id, record);
      }
      for (const mark of marks) {
        const record = current.get(mark.clientEventId);
        if (record !== undefined) current.set(mark.clientEventId, applyMark(record, mark));
      }
      if (current.size === 1) await this.store.upsertOutbox([...current.values()][0]);
      else if (current.size > 1) await this.store.upsertOutboxAll([...current.values()]);
    });
  }

  /** Runs `run` once every earlier mark of these records has finished, and holds later ones until it has. */
  private update(ids: readonly string[], run: () => Promise<void>): Promise<void> {
    const previous = Promise.all(ids.map((id) => this.marking.get(id) ?? Promise.resolve()));
    // The chain goes on after a failed mark; the failure still reaches its own caller.
    const next = previous.then(run, run);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    for (const id of ids) this.marking.set(id, settled);
    void settled.then(() => {
      for (const id of ids) if (this.marking.get(id) === settled) this.marking.delete(id);
    });
    return next;
  }
}
