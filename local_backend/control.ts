// Programmed misbehaviour: faults that answer, stall or cut the next requests
// of a route, holds that keep requests waiting until released, and refusals
// of single events inside a sync batch.

import { matchesPath, matchesQuery } from "./request_log";
import type { JsonObject } from "./http_kit";

export type FaultKind =
  /** Answer `status` with `body` (JSON, or text when a string; default: the error envelope of the status). */
  | "status"
  /** Never answer; the connection is cut when the server closes. */
  | "hang"
  /** Wait `delayMs`, then handle the request normally. */
  | "delay"
  /** Destroy the socket without a reply. */
  | "drop"
  /** Handle the request (its effects happen), then destroy the socket instead of replying. */
  | "lose_reply";

export interface FaultSpec {
  /** Upper-case method; absent or "*" matches any method except OPTIONS. */
  method?: string;
  /** An exact raw path, or a route template such as "/v1/tech/jobs/{jobId}/transition". */
  path: string;
  /** Query parameters the request must carry with exactly these values (others may come too); absent: any query. */
  query?: Record<string, string>;
  kind: FaultKind;
  /** How many matching requests it handles; default 1; "always" never runs out. */
  times?: number | "always";
  status?: number;
  /** For "status": the error code of the default envelope. */
  code?: string;
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
}

export interface Fault extends FaultSpec {
  id: string;
  /** Requests it has handled so far. */
  hits: number;
}

export interface HoldSpec {
  method?: string;
  /** An exact raw path, or a route template. */
  path: string;
  /**
   * "reply" (the default): the request is handled at once (its effects happen) and only its
   * reply waits. "request": the request waits before it is handled.
   */
  stage?: "reply" | "request";
}

export type SyncEventFaultMode =
  /** The event comes back refused with `error` (default 409 "INVALID_STATE_TRANSITION"). */
  | "refuse"
  /** The event gets no result at all (the client retries it). */
  | "omit";

export interface SyncEventFaultSpec {
  clientEventId: string;
  mode: SyncEventFaultMode;
  /** Inline error of a refusal: {"code", "message_en", "message_ar", "details"}. */
  error?: JsonObject;
  times?: number | "always";
}

interface RequestKey {
  method: string;
  path: string;
  route: string | null;
  query: Record<string, string>;
}

function methodMatches(want: string | undefined, method: string): boolean {
  if (!want || want === "*") return method !== "OPTIONS";
  return want.toUpperCase() === method;
}

/** Requests (or their replies) kept waiting until `release`; `waiting` counts them. */
export class Hold {
  readonly id: string;
  readonly spec: HoldSpec;
  private waiters: (() => void)[] = [];
  private watchers: { n: number; resolve: () => void }[] = [];
  private releasedFlag = false;
  /** Requests that have arrived and were held, released or not. */
  heldTotal = 0;

  constructor(id: string, spec: HoldSpec) {
    this.id = id;
    this.spec = spec;
  }

  get released(): boolean {
    return this.releasedFlag;
  }

  /** Requests waiting now. */
  get waiting(): number {
    return this.waiters.length;
  }

  /** Resolves once at least n requests are waiting (at once when they already are). */
  whenWaiting(n = 1): Promise<void> {
    if (this.waiters.length >= n) return Promise.resolve();
    return new Promise((resolve) => this.watchers.push({ n, resolve }));
  }

  /** Lets every waiting request go on; the hold stops catching new ones. */
  release(): void {
    this.releasedFlag = true;
    const go = this.waiters;
    this.waiters = [];
    for (const w of go) w();
  }

  /** @internal */
  enter(): Promise<void> {
    this.heldTotal++;
    if (this.releasedFlag) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      const due = this.watchers.filter((w) => this.waiters.length >= w.n);
      this.watchers = this.watchers.filter((w) => this.waiters.length < w.n);
      for (const w of due) w.resolve();
    });
  }

  /** @internal */
  catches(key: RequestKey): boolean {
    return !this.releasedFlag && methodMatches(this.spec.method, key.method) && matchesPath(this.spec.path, key.path, key.route);
  }
}

export class Control {
  private faults: Fault[] = [];
  private holds: Hold[] = [];
  private syncFaults: (SyncEventFaultSpec & { used: number })[] = [];
  private nextId = 1;

  /** Programs a fault; the first matching fault (in programming order) handles a request. */
  fault(spec: FaultSpec): Fault {
    if (spec.kind === "status" && (typeof spec.status !== "number" || spec.status < 100 || spec.status > 599)) {
      throw new Error("a status fault needs a status between 100 and 599");
    }
    if (spec.kind === "delay" && !(typeof spec.delayMs === "number" && spec.delayMs >= 0)) {
      throw new Error("a delay fault needs delayMs");
    }
    const f: Fault = { ...spec, method: spec.method?.toUpperCase(), id: `fault-${this.nextId++}`, hits: 0 };
    this.faults.push(f);
    return f;
  }

  /** Shorthand: the next `times` requests answer `status` with the envelope of `code`. */
  failWith(method: string, path: string, status: number, code?: string, times: number | "always" = 1): Fault {
    return this.fault({ method, path, kind: "status", status, code, times });
  }

  listFaults(): Fault[] {
    return [...this.faults];
  }

  removeFault(id: string): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Holds matching requests or their replies (see `HoldSpec.stage`) until `release`. */
  hold(spec: HoldSpec): Hold {
    const h = new Hold(`hold-${this.nextId++}`, { ...spec, method: spec.method?.toUpperCase(), stage: spec.stage ?? "reply" });
    this.holds.push(h);
    return h;
  }

  getHold(id: string): Hold | undefined {
    return this.holds.find((h) => h.id === id);
  }

  releaseAll(): void {
    for (const h of this.holds) h.release();
    this.holds = [];
  }

  /** Makes one event of later sync batches come back refused or without a result. */
  syncEventFault(spec: SyncEventFaultSpec): void {
    this.syncFaults.push({ ...spec, used: 0 });
  }

  /** Forgets faults, holds (releasing their waiters) and sync-event faults. */
  reset(): void {
    this.clearFaults();
    this.releaseAll();
    this.syncFaults = [];
  }

  /** @internal The fault that takes this request, counted as used. */
  takeFault(key: RequestKey): Fault | null {
    for (const f of this.faults) {
      const limit = f.times ?? 1;
      if (limit !== "always" && f.hits >= limit) continue;
      if (!methodMatches(f.method, key.method) || !matchesPath(f.path, key.path, key.route) || !matchesQuery(f.query, key.query)) continue;
      f.hits++;
      if (limit !== "always" && f.hits >= limit) this.faults = this.faults.filter((x) => x !== f);
      return f;
    }
    return null;
  }

  /** @internal */
  holdFor(key: RequestKey): Hold | null {
    return this.holds.find((h) => h.catches(key)) ?? null;
  }

  /** @internal The sync-event fault for this event id, counted as used. */
  takeSyncFault(clientEventId: string): SyncEventFaultSpec | null {
    for (const f of this.syncFaults) {
      if (f.clientEventId !== clientEventId) continue;
      const limit = f.times ?? 1;
      if (limit !== "always" && f.used >= limit) continue;
      f.used++;
      return f;
    }
    return null;
  }
}
