// The rules of one outbox replay pass, for every kind of record alike. What a
// record's replay sends is its kind's handler's business; this module decides
// the order, which records travel together, which wait, and what is stored.
//
// - Records go oldest first, as given; each is read whole from the outbox
//   just before its turn, and one that is no longer there (or not the
//   signed-in technician's) is left out.
// - Consecutive records of a batching kind go out together, at most 50 a
//   request, each request under a fresh idempotency key; every other record
//   is replayed alone, in its turn.
// - Once a record of a job ends `retry`, that job's later records of every
//   kind wait, unsent and marked failed, for the next pass; other jobs go on.
// - A record has at most one replay running at a time, and a record that
//   ended synced or rejected is never sent again.
// - The outcomes of a batch are stored in one write.
// - A record that can never be sent is rejected with 422 "VALIDATION_FAILED".

import type { ApiResult } from "../network/api_client";
import { ApiError } from "../network/api_error";
import type { JsonMap } from "../network/json_util";
import { newUuidV4 } from "../util/ids";
import { OutboxState, type Outbox, type OutboxKind, type OutboxMark, type OutboxRecord } from "./outbox";
import { payloadMap } from "./outbox_payload";

/** The result of replaying one record. */
export const SyncOutcome = {
  synced: "synced",
  retry: "retry",
  rejected: "rejected",
} as const;
export type SyncOutcome = (typeof SyncOutcome)[keyof typeof SyncOutcome];

/** One replayed record's outcome and, where there is one, its error. */
export interface Replayed {
  readonly outcome: SyncOutcome;
  readonly error: ApiError | null;
}

export const SYNCED: Replayed = Object.freeze({ outcome: SyncOutcome.synced, error: null });
export const RETRY: Replayed = Object.freeze({ outcome: SyncOutcome.retry, error: null });

/** Most records one batch request carries. */
export const SYNC_BATCH_SIZE = 50;

/** What one replay pass did, per client event id. */
export class SyncReport {
  readonly outcomes = new Map<string, SyncOutcome>();
  /** Rejected records, and singly replayed records whose retry carried an error. */
  readonly errors = new Map<string, ApiError>();

  get anyRetry(): boolean {
    for (const outcome of this.outcomes.values()) if (outcome === SyncOutcome.retry) return true;
    return false;
  }

  /** @internal */
  put(clientEventId: string, replayed: Replayed): void {
    this.outcomes.set(clientEventId, replayed.outcome);
    if (replayed.error !== null) this.errors.set(clientEventId, replayed.error);
    else this.errors.delete(clientEventId);
  }
}

/** Stored with a singly replayed record refused without an error, and with a record that can never be sent. */
export function validationFailed(): ApiError {
  return new ApiError({ status: 422, code: "VALIDATION_FAILED" });
}

/** A record that can never be sent: refused for good, so it neither loops nor passes for delivered. */
export function unsendable(): Replayed {
  return Object.freeze({ outcome: SyncOutcome.rejected, error: validationFailed() });
}

/**
 * Null for a 2xx reply; else how the record fares: no reply is retried, a
 * 4xx other than 408 and 429 is final, anything else is retried with its error.
 */
export function replyFailure(result: ApiResult | null): Replayed | null {
  if (result === null) return RETRY;
  const status = result.statusCode;
  if (status >= 200 && status <= 299) return null;
  const error = result.error;
  if (status >= 400 && status <= 499 && status !== 408 && status !== 429) {
    return Object.freeze({ outcome: SyncOutcome.rejected, error });
  }
  return Object.freeze({ outcome: SyncOutcome.retry, error });
}

/** The outcome of a reply that ends a replay: a 2xx is synced. */
export function replyOutcome(result: ApiResult | null): Replayed {
  return replyFailure(result) ?? SYNCED;
}

/** A record of a pass with its payload read once: photo payloads are large. */
export interface QueuedRecord {
  readonly record: OutboxRecord;
  /** The payload as a JSON object; never null when a handler is given the record. */
  readonly payload: JsonMap;
  readonly jobId: string | null;
}

/** Replays one record of its kind by itself; stores nothing in the outbox. */
export interface SingleReplay {
  readonly batched?: false;
  replay(item: QueuedRecord): Promise<Replayed>;
}

/** What one batch request did: each record's outcome, and what to do once they are stored. */
export interface BatchResult {
  readonly outcomes: ReadonlyArray<readonly [QueuedRecord, Replayed]>;
  /** Runs after the outcomes are stored in the outbox. */
  readonly afterMarks?: () => Promise<void>;
}

/** Sends records of its kinds together, in one request under the given key; stores nothing in the outbox. */
export interface BatchReplay {
  readonly batched: true;
  send(items: readonly QueuedRecord[], idempotencyKey: string): Promise<BatchResult>;
}

export type ReplayHandler = SingleReplay | BatchReplay;

/** The handler of each kind; a kind without one can never be sent. */
export type ReplayTable = Partial<Record<OutboxKind, ReplayHandler>>;

/** The requests a handler makes; the owner of the engine keeps their errors. */
export interface ReplayTransport {
  /** Every reply comes back whatever its status; null when no request could be made or it failed. */
  send(method: string, path: string, body?: unknown, idempotencyKey?: string): Promise<ApiResult | null>;
  /** PUTs bytes to an upload URL; false when that failed. */
  putExternal(url: string, bytes: Uint8Array, contentType: string): Promise<boolean>;
}

export interface OutboxReplayOptions {
  readonly outbox: Outbox;
  readonly handlers: ReplayTable;
  /** The job a payload belongs to, or null. */
  readonly jobOf: (payload: JsonMap | null) => string | null;
}

/** How a replay's outcome is kept in the outbox; a refusal without an error stores 422 "VALIDATION_FAILED". */
function outboxMark(clientEventId: string, replayed: Replayed): OutboxMark {
  switch (replayed.outcome) {
    case SyncOutcome.synced:
      return { clientEventId, state: OutboxState.synced };
    case SyncOutcome.retry:
      return { clientEventId, state: OutboxState.failed, error: replayed.error };
    case SyncOutcome.rejected:
      return { clientEventId, state: OutboxState.rejected, error: replayed.error ?? validationFailed() };
  }
}

/** A record read for a pass; its payload stays null when it is no JSON object. */
interface Read {
  readonly record: OutboxRecord;
  readonly payload: JsonMap | null;
  readonly jobId: string | null;
}

export class OutboxReplay {
  private readonly outbox: Outbox;
  private readonly handlers: ReplayTable;
  private readonly jobOf: (payload: JsonMap | null) => string | null;
  // A record may be replayed by a sync pass, by a single-record retry and by
  // the action that wrote it, at the same time or one after another. A replay
  // of a record whose replay is still running joins it, and a record whose
  // replay ended synced or rejected is not sent again: a second delivery would
  // count a photo twice or put back a job status the backend has moved past.
  private readonly running = new Map<string, Promise<Replayed>>();
  private readonly settled = new Map<string, Replayed>();

  constructor(options: OutboxReplayOptions) {
    this.outbox = options.outbox;
    this.handlers = options.handlers;
    this.jobOf = options.jobOf;
  }

  /**
   * Replays the records in the order given and stores every outcome. Only
   * their ids count: each is read again by id (see below), so a listing
   * without payload bytes will do.
   */
  async pass(records: readonly OutboxRecord[]): Promise<SyncReport> {
    const report = new SyncReport();
    const blocked = new Set<string>();
    let run: Read[] = [];
    let runHandler: BatchReplay | null = null;
    const flushRun = async (): Promise<void> => {
      const batch = run;
      run = [];
      if (batch.length > 0 && runHandler !== null) await this.sendBatch(runHandler, batch, report, blocked);
    };

    for (const given of records) {
      // Each record is read whole from the store just before its turn: the
      // caller hands over a listing without bytes, so a pass never holds more
      // than the photo it is sending, and the record's state is the stored one.
      const record = await this.outbox.record(given.clientEventId);
      // Gone from the store, or another technician's: not this pass's to send.
      if (record === null) continue;
      const known = this.knownOutcome(record);
      if (known !== null) {
        report.put(record.clientEventId, known);
        // Stored again in case the replay that settled it could not store it.
        if (record.state !== OutboxState.synced) await this.mark(record.clientEventId, known);
        continue;
      }
      const item = this.read(record);
      const handler = this.handlers[record.kind];
      // A record already on its way (its writer's own send, another pass) is joined below, never sent again in a batch.
      if (handler !== undefined && handler.batched === true && !this.running.has(record.clientEventId)) {
        if (run.length > 0 && runHandler !== handler) await flushRun();
        if (await this.holdBack(item, report, blocked)) continue;
        runHandler = handler;
        run.push(item);
        if (run.length >= SYNC_BATCH_SIZE) await flushRun();
        continue;
      }
      await flushRun();
      // Checked after the run went out: a retry in it holds this record back too.
      // A record already on its way elsewhere is joined rather than marked failed under it.
      if (!this.running.has(record.clientEventId) && (await this.holdBack(item, report, blocked))) continue;
      const replayed = await this.once(record, () => this.replayRead(item));
      report.put(record.clientEventId, replayed);
      await this.mark(record.clientEventId, replayed);
      if (replayed.outcome === SyncOutcome.retry && item.jobId !== null) blocked.add(item.jobId);
    }
    await flushRun();
    return report;
  }

  /**
   * Replays one record by itself, or joins the replay of it that is running;
   * stores nothing. `send`, when given, is this replay's request in place of
   * the kind's handler (a field action's own route); it counts as the
   * record's replay all the same, so a pass meanwhile joins it.
   */
  replay(record: OutboxRecord, send?: () => Promise<Replayed>): Promise<Replayed> {
    return this.once(record, send ?? (() => this.replayRead(this.read(record))));
  }

  /** Replays one record by itself and stores its outcome. */
  async replayAndMark(record: OutboxRecord, send?: () => Promise<Replayed>): Promise<Replayed> {
    const replayed = await this.replay(record, send);
    await this.mark(record.clientEventId, replayed);
    return replayed;
  }

  /** Stores a replay's outcome in the outbox. */
  mark(clientEventId: string, replayed: Replayed): Promise<void> {
    return this.outbox.markAll([outboxMark(clientEventId, replayed)]);
  }

  private read(record: OutboxRecord): Read {
    const payload = payloadMap(record.payload);
    return { record, payload, jobId: this.jobOf(payload) };
  }

  /** The kind's handler for a record it can send; null when it can never be sent. */
  private handlerOf(item: Read): ReplayHandler | null {
    if (item.payload === null) return null;
    return this.handlers[item.record.kind] ?? null;
  }

  private async replayRead(item: Read): Promise<Replayed> {
    const handler = this.handlerOf(item);
    if (handler === null) return unsendable();
    const queued = item as QueuedRecord;
    if (handler.batched !== true) return handler.replay(queued);
    // A batching kind replayed by itself goes out as a batch of one; the caller stores the outcome.
    const result = await handler.send([queued], newUuidV4());
    await result.afterMarks?.();
    return result.outcomes[0]?.[1] ?? RETRY;
  }

  /** One request for a run of records of one batching kind, with every outcome stored at once. */
  private async sendBatch(handler: BatchReplay, items: readonly Read[], report: SyncReport, blocked: Set<string>): Promise<void> {
    const readable = items.filter((item): item is QueuedRecord => item.payload !== null);
    const request: Promise<BatchResult> = readable.length > 0 ? handler.send(readable, newUuidV4()) : Promise.resolve({ outcomes: [] });
    this.joinable(readable, request);
    const result = await request;
    const outcomes: (readonly [Read, Replayed])[] = [
      ...items.filter((item) => item.payload === null).map((item) => [item, unsendable()] as const),
      ...result.outcomes,
    ];
    const marks: OutboxMark[] = [];
    for (const [item, replayed] of outcomes) {
      const id = item.record.clientEventId;
      // A batch retry keeps its error in the outbox only; the report names errors of refusals.
      report.put(id, replayed.outcome === SyncOutcome.retry ? RETRY : replayed);
      marks.push(outboxMark(id, replayed));
      if (replayed.outcome === SyncOutcome.retry) {
        if (item.jobId !== null) blocked.add(item.jobId);
      } else {
        this.settled.set(id, replayed);
      }
    }
    await this.outbox.markAll(marks);
    await result.afterMarks?.();
  }

  /** While a batch is out, a replay of one of its records (see `once`) waits for the batch's outcome rather than sending it again. */
  private joinable(items: readonly QueuedRecord[], request: Promise<BatchResult>): void {
    const outcomes = request.then(
      (result) => new Map(result.outcomes.map(([item, replayed]) => [item.record.clientEventId, replayed])),
      () => new Map<string, Replayed>(),
    );
    for (const item of items) {
      const id = item.record.clientEventId;
      const flight = outcomes.then((byId) => byId.get(id) ?? RETRY);
      this.running.set(id, flight);
      void flight.then(() => {
        if (this.running.get(id) === flight) this.running.delete(id);
      });
    }
  }

  /** The outcome of a record that must not be sent again: stored as synced, or settled by a replay here. */
  private knownOutcome(record: OutboxRecord): Replayed | null {
    if (record.state === OutboxState.synced) return SYNCED;
    return this.settled.get(record.clientEventId) ?? null;
  }

  /** Runs the replay of a record unless it is settled or already running; see `running`. */
  private once(record: OutboxRecord, run: () => Promise<Replayed>): Promise<Replayed> {
    const id = record.clientEventId;
    const known = this.knownOutcome(record);
    if (known !== null) return Promise.resolve(known);
    const current = this.running.get(id);
    if (current !== undefined) return current;
    const flight: Promise<Replayed> = run()
      .then((replayed) => {
        if (replayed.outcome !== SyncOutcome.retry) this.settled.set(id, replayed);
        return replayed;
      })
      .finally(() => {
        if (this.running.get(id) === flight) this.running.delete(id);
      });
    this.running.set(id, flight);
    return flight;
  }

  /** A record of a job that must retry something earlier waits, unsent, for the next pass. */
  private async holdBack(item: Read, report: SyncReport, blocked: ReadonlySet<string>): Promise<boolean> {
    if (item.jobId === null || !blocked.has(item.jobId)) return false;
    report.put(item.record.clientEventId, RETRY);
    await this.outbox.markFailed(item.record.clientEventId, null);
    return true;
  }
}
