// The persistent queue of writes that must reach the backend. Records are
// never deleted: synced and rejected ones stay for the sync queue screen.

import { ApiError } from "../network/api_error";
import { asJsonMap, decodeJson } from "../network/json_util";

// Kinds and states are stored by member name, so these names are part of the
// stored format: never rename one.
export enum OutboxKind {
  jobTransition = "jobTransition",
  photo = "photo",
  signature = "signature",
  checklist = "checklist",
  chat = "chat",
  checkIn = "checkIn",
  unsafeLeave = "unsafeLeave",
  docUpload = "docUpload",
  materials = "materials",
  quote = "quote",
  supportCase = "supportCase",
  supportReply = "supportReply",
}

export enum OutboxState {
  pending = "pending",
  synced = "synced",
  failed = "failed",
  rejected = "rejected",
}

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

  /** A copy in another state; an omitted or null attempts or error keeps the old value. */
  copyWith(change: { state: OutboxState; attempts?: number | null; error?: ApiError | null }): OutboxRecord {
    return new OutboxRecord({
      clientEventId: this.clientEventId,
      kind: this.kind,
      payload: this.payload,
      occurredAt: this.occurredAt,
      attempts: change.attempts ?? this.attempts,
      state: change.state,
      lastError: change.error ?? this.lastError,
    });
  }

  /** The job the record belongs to: the payload's "job_id", else its "jobId", when a text. */
  get jobId(): string | null {
    const map = asJsonMap(decodeJson(this.payload));
    if (map === null) return null;
    const raw = map["job_id"] !== undefined && map["job_id"] !== null ? map["job_id"] : map["jobId"];
    return typeof raw === "string" ? raw : null;
  }
}

/** The payload text without its "bytes_b64" member; unchanged when it has none. */
export function payloadWithoutBytes(payload: string): string {
  const map = asJsonMap(decodeJson(payload));
  if (map === null || !Object.hasOwn(map, "bytes_b64")) return payload;
  delete map["bytes_b64"];
  return JSON.stringify(map);
}

/** Storage of outbox records; every local store is one. */
export interface OutboxStore {
  /** Every stored record, whatever its state, oldest `occurredAt` first. */
  pendingOutbox(): Promise<OutboxRecord[]>;
  /** Stores the record, replacing one with the same `clientEventId`. */
  upsertOutbox(record: OutboxRecord): Promise<void>;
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

  /** Synced keeps attempts and the last error; the payload drops its photo or file bytes. */
  markSynced(clientEventId: string): Promise<void> {
    return this.update(
      clientEventId,
      (r) =>
        new OutboxRecord({
          clientEventId: r.clientEventId,
          kind: r.kind,
          payload: payloadWithoutBytes(r.payload),
          occurredAt: r.occurredAt,
          attempts: r.attempts,
          state: OutboxState.synced,
          lastError: r.lastError,
        }),
    );
  }

  /** Failed for the next pass; without an error the last error is cleared. */
  markFailed(clientEventId: string, error?: ApiError | null): Promise<void> {
    return this.update(
      clientEventId,
      (r) =>
        new OutboxRecord({
          clientEventId: r.clientEventId,
          kind: r.kind,
          payload: r.payload,
          occurredAt: r.occurredAt,
          attempts: r.attempts + 1,
          state: OutboxState.failed,
          lastError: error ?? null,
        }),
    );
  }

  /** Refused for good; a null error keeps the old one. */
  markRejected(clientEventId: string, error: ApiError | null): Promise<void> {
    return this.update(clientEventId, (r) =>
      r.copyWith({ state: OutboxState.rejected, attempts: r.attempts + 1, error }),
    );
  }

  private update(clientEventId: string, change: (record: OutboxRecord) => OutboxRecord): Promise<void> {
    const previous = this.marking.get(clientEventId) ?? Promise.resolve();
    const run = async (): Promise<void> => {
      const record = await this.store.outboxRecord(clientEventId);
      if (record === null) return;
      await this.store.upsertOutbox(change(record));
    };
    // The chain goes on after a failed mark; the failure still reaches its own caller.
    const next = previous.then(run, run);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.marking.set(clientEventId, settled);
    void settled.then(() => {
      if (this.marking.get(clientEventId) === settled) this.marking.delete(clientEventId);
    });
    return next;
  }
}
