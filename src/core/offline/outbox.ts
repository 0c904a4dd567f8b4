// The persistent queue of writes that must reach the backend. Records are
// never deleted: synced and rejected ones stay for the sync queue screen.

import { ApiError } from "../network/api_error";
import { Broadcast, type EventStream } from "../util/event_stream";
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
  owner?: string | null;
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
  /**
   * The key of the technician signed in when it was written; null for records
   * written before records had one, or while nobody was signed in.
   */
  readonly owner: string | null;

  constructor(init: OutboxRecordInit) {
    this.clientEventId = init.clientEventId;
    this.kind = init.kind;
    this.payload = init.payload;
    this.occurredAt = init.occurredAt;
    this.attempts = init.attempts ?? 0;
    this.state = init.state ?? OutboxState.pending;
    this.lastError = init.lastError ?? null;
    this.owner = init.owner ?? null;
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

/** Which records a listing gives. */
export interface OutboxListFilter {
  /** Only records in these states; every state when absent. */
  readonly states?: readonly OutboxState[];
  /**
   * Only records without an owner or with one of these owners; records of
   * every owner when absent (an empty list gives the records without one).
   */
  readonly owners?: readonly string[];
}

/** Storage of outbox records; every local store is one. */
export interface OutboxStore {
  /** Every stored record, whatever its state, oldest `occurredAt` first. */
  pendingOutbox(): Promise<OutboxRecord[]>;
  /**
   * The records the filter lets through, oldest first, each payload without
   * its "bytes_b64" member: a listing never carries photo or file bytes.
   */
  outboxListing(filter: OutboxListFilter): Promise<OutboxRecord[]>;
  /** Stores the record, replacing one with the same `clientEventId`. */
  upsertOutbox(record: OutboxRecord): Promise<void>;
  /** Stores every record at once (one transaction where the store has them), each as `upsertOutbox` would. */
  upsertOutboxAll(records: readonly OutboxRecord[]): Promise<void>;
  /** The stored record with this id, or null (also when its row can't be read as a record). */
  outboxRecord(clientEventId: string): Promise<OutboxRecord | null>;
  /** Removes the record with this id; an unknown id changes nothing. */
  deleteOutbox(clientEventId: string): Promise<void>;
}

export interface Outbox {
  /** Records still to replay (`pending` or `failed`), oldest first, whole (photo bytes included). */
  pending(): Promise<OutboxRecord[]>;
  /** Every record, oldest first, whole. */
  all(): Promise<OutboxRecord[]>;
  /** Every record, oldest first, without payload bytes ("bytes_b64"). */
  list(): Promise<OutboxRecord[]>;
  /** The records still to replay (`pending` or `failed`), oldest first, without payload bytes. */
  pendingList(): Promise<OutboxRecord[]>;
  /** One record, whole; null when it is not stored or belongs to another technician. */
  record(clientEventId: string): Promise<OutboxRecord | null>;
  /** Fires after every `enqueue` and every stored mark. */
  readonly changes: EventStream<void>;
  enqueue(record: OutboxRecord): Promise<void>;
  markSynced(clientEventId: string): Promise<void>;
  markFailed(clientEventId: string, error?: ApiError | null): Promise<void>;
  markRejected(clientEventId: string, error: ApiError | null): Promise<void>;
  /** The marks of many records stored at once, as the single marks would leave them. */
  markAll(marks: readonly OutboxMark[]): Promise<void>;
  /** Takes back a record written ahead of its request, which the backend refused at once: it was never queued. */
  remove(clientEventId: string): Promise<void>;
}

/** One record's mark for `markAll`. */
export type OutboxMark =
  | { readonly clientEventId: string; readonly state: typeof OutboxState.synced }
  | {
      readonly clientEventId: string;
      readonly state: typeof OutboxState.failed;
      readonly error?: ApiError | null;
      /** Leaves a record that is synced or rejected by the time the mark is stored as it is. */
      readonly unlessSettled?: boolean;
    }
  | { readonly clientEventId: string; readonly state: typeof OutboxState.rejected; readonly error: ApiError | null };

const isSettled = (record: OutboxRecord): boolean =>
  record.state === OutboxState.synced || record.state === OutboxState.rejected;

function applyMark(record: OutboxRecord, mark: OutboxMark): OutboxRecord {
  switch (mark.state) {
    case OutboxState.synced:
      // Attempts and the last error stay; the photo or file bytes go.
      return record.copyWith({ state: OutboxState.synced, payload: payloadWithoutBytes(record.payload) });
    case OutboxState.failed:
      if (mark.unlessSettled === true && isSettled(record)) return record;
      // Without an error the last error is cleared.
      return record.copyWith({ state: OutboxState.failed, attempts: record.attempts + 1, lastError: mark.error ?? null });
    case OutboxState.rejected:
      // A refusal without an error keeps the one before.
      return record.copyWith({ state: OutboxState.rejected, attempts: record.attempts + 1, lastError: mark.error ?? undefined });
  }
}

/**
 * The technician signed in, as the outbox knows them: the key written into the
 * records enqueued now, and every key their records may carry (the key
 * included), so that records written before their technician id was known
 * stay theirs.
 */
export interface OutboxOwner {
  readonly key: string;
  readonly keys: readonly string[];
}

export interface LocalOutboxOptions {
  /**
   * Who is signed in now; null while nobody is. Without it the outbox keys
   * nothing and lists every record. With it, a record carrying an owner is
   * listed and handed out only while that owner is signed in; records without
   * one are everyone's.
   */
  readonly owner?: () => OutboxOwner | null;
}

export class LocalOutbox implements Outbox {
  private readonly store: OutboxStore;
  private readonly ownerOf: (() => OutboxOwner | null) | null;
  private readonly changed = new Broadcast<void>();
  // Marks of one record run one after another, so that a single-record retry
  // and a full sync can't both read the record and lose one's change.
  private readonly marking = new Map<string, Promise<void>>();

  constructor(store: OutboxStore, options: LocalOutboxOptions = {}) {
    this.store = store;
    this.ownerOf = options.owner ?? null;
  }

  get changes(): EventStream<void> {
    return this.changed;
  }

  async pending(): Promise<OutboxRecord[]> {
    const records = await this.all();
    return records.filter((r) => r.state === OutboxState.pending || r.state === OutboxState.failed);
  }

  async all(): Promise<OutboxRecord[]> {
    const records = await this.store.pendingOutbox();
    const owners = this.owners();
    return owners === undefined ? records : records.filter((r) => visibleTo(r, owners));
  }

  list(): Promise<OutboxRecord[]> {
    return this.store.outboxListing(this.filter());
  }

  pendingList(): Promise<OutboxRecord[]> {
    return this.store.outboxListing(this.filter([OutboxState.pending, OutboxState.failed]));
  }

  async record(clientEventId: string): Promise<OutboxRecord | null> {
    const record = await this.store.outboxRecord(clientEventId);
    const owners = this.owners();
    return record === null || owners === undefined || visibleTo(record, owners) ? record : null;
  }

  async enqueue(record: OutboxRecord): Promise<void> {
    const key = this.ownerOf?.()?.key ?? null;
    await this.store.upsertOutbox(record.owner === null && key !== null ? record.copyWith({ owner: key }) : record);
    this.changed.emit();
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
  async markAll(marks: readonly OutboxMark[]): Promise<void> {
    if (marks.length === 0) return;
    const ids = [...new Set(marks.map((m) => m.clientEventId))];
    await this.update(ids, async () => {
      const marked: OutboxRecord[] = [];
      for (const id of ids) {
        const record = await this.store.outboxRecord(id);
        if (record === null) continue;
        // Marked as soon as it is read: a synced record sheds its bytes before the next one is read.
        marked.push(marks.reduce((r, mark) => (mark.clientEventId === id ? applyMark(r, mark) : r), record));
      }
      if (marked.length === 1) await this.store.upsertOutbox(marked[0]);
      else if (marked.length > 1) await this.store.upsertOutboxAll(marked);
    });
    this.changed.emit();
  }

  async remove(clientEventId: string): Promise<void> {
    await this.update([clientEventId], async () => {
      if ((await this.record(clientEventId)) !== null) await this.store.deleteOutbox(clientEventId);
    });
    this.changed.emit();
  }

  /** The owners whose records are visible now; undefined when the outbox keys nothing. */
  private owners(): readonly string[] | undefined {
    if (this.ownerOf === null) return undefined;
    return this.ownerOf()?.keys ?? [];
  }

  private filter(states?: readonly OutboxState[]): OutboxListFilter {
    const owners = this.owners();
    return { ...(states === undefined ? {} : { states }), ...(owners === undefined ? {} : { owners }) };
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

/** A record without an owner is everyone's; one with an owner only theirs. */
export function visibleTo(record: OutboxRecord, owners: readonly string[]): boolean {
  return record.owner === null || owners.includes(record.owner);
}

/** Whether the record passes the listing filter. */
export function passesFilter(record: OutboxRecord, filter: OutboxListFilter): boolean {
  if (filter.states !== undefined && !filter.states.includes(record.state)) return false;
  return filter.owners === undefined || visibleTo(record, filter.owners);
}

/** Records marked together by `markInGroups`. */
const MARK_GROUP = 25;

/**
 * The same mark for many records, stored a group at a time: marking reads
 * each record whole, and a pass's worth of photos must never be held at once.
 */
export async function markInGroups(
  outbox: Outbox,
  clientEventIds: readonly string[],
  mark: (clientEventId: string) => OutboxMark,
): Promise<void> {
  for (let i = 0; i < clientEventIds.length; i += MARK_GROUP) {
    await outbox.markAll(clientEventIds.slice(i, i + MARK_GROUP).map(mark));
  }
}
