// sqlite-wasm behind the SqlDriver seam, for the browser and the Android WebView.
// SQLite runs in a module Worker (sql_worker.ts) on the opfs-sahpool VFS; this
// side only posts requests and matches the answers to them by id.
//
// The storage pool is exclusive to one worker: a second tab, or a WebView
// without OPFS, can't have it. Starting the worker is therefore bounded in
// time and fails with SqlDriverError, so that start-up can fall back to
// memory instead of waiting for ever.

import {
  SqlDatabase,
  SqlDriver,
  SqlDriverError,
  SqlError,
  SqlParams,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  checkDatabaseName,
  checkUserVersion,
} from "./sql_driver";
import type { SqlWorkerError, SqlWorkerOpened, SqlWorkerRequestBody, SqlWorkerResponse } from "./sql_driver_protocol";

export interface WasmSqlDriverOptions {
  /** How long the worker may take to load SQLite and take the storage pool; 5 s unless given. */
  readonly initTimeoutMs?: number;
  /** Builds the worker; the default is sql_worker.ts as a module Worker. */
  readonly createWorker?: () => Worker;
}

const defaultInitTimeoutMs = 5_000;

function defaultWorker(): Worker {
  return new Worker(new URL("./sql_worker.ts", import.meta.url), { type: "module" });
}

function fromWorkerError(error: SqlWorkerError): Error {
  if (error.kind === "sql") return new SqlError(error.message, error.code ?? "SQLITE_ERROR");
  if (error.kind === "driver") return new SqlDriverError(error.message);
  const other = new Error(error.message);
  if (error.name) other.name = error.name;
  return other;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** One worker and the requests waiting for its answers. */
class WorkerConnection {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: SqlDriverError | null = null;

  /** How many requests were sent so far; the worker answers them in this order. */
  get sent(): number {
    return this.nextId - 1;
  }

  constructor(worker: Worker) {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<SqlWorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else waiting.reject(fromWorkerError(response.error));
    };
    // A module that fails to load or an uncaught error in the worker: nothing more will be answered.
    worker.onerror = (event: ErrorEvent) => {
      const detail = event.message ? `: ${event.message}` : " (the worker script did not load)";
      this.stop(new SqlDriverError(`the SQLite worker failed${detail}`));
    };
    worker.onmessageerror = () => {
      this.stop(new SqlDriverError("the SQLite worker sent a message that can't be read"));
    };
  }

  get broken(): boolean {
    return this.failure !== null;
  }

  request(body: SqlWorkerRequestBody): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...body, id });
      } catch (error) {
        this.pending.delete(id);
        reject(new SqlDriverError(`cannot send to the SQLite worker: ${error instanceof Error ? error.message : String(error)}`));
      }
    });
  }

  /** Ends the worker (releasing the storage pool) and fails everything still waiting. */
  stop(reason: SqlDriverError): void {
    if (this.failure) return;
    this.failure = reason;
    this.worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.reject(reason);
  }
}

/** A database's user_version as the worker read it when it answered request number `after`. */
interface KnownVersion {
  readonly version: number;
  readonly after: number;
}

class WasmSqlDatabase implements SqlDatabase {
  private readonly connection: WorkerConnection;
  private readonly handle: number;
  private closed = false;
  private opened: KnownVersion | null;

  constructor(connection: WorkerConnection, handle: number, opened: KnownVersion) {
    this.connection = connection;
    this.handle = handle;
    this.opened = opened;
  }

  private send(body: SqlWorkerRequestBody): Promise<unknown> {
    if (this.closed) return Promise.reject(new SqlDriverError("database is closed"));
    return this.connection.request(body);
  }

  async exec(sql: string): Promise<void> {
    await this.send({ op: "exec", db: this.handle, sql });
  }

  async run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return (await this.send({ op: "run", db: this.handle, sql, params: params ?? [] })) as SqlRunResult;
  }

  async all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return (await this.send({ op: "all", db: this.handle, sql, params: params ?? [] })) as SqlRow[];
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({ op: "transaction", db: this.handle, statements });
  }

  async getUserVersion(): Promise<number> {
    // The version read at open still holds while nothing else went to the
    // worker since: only this page's worker can change the file.
    const opened = this.opened;
    this.opened = null;
    if (opened !== null && !this.closed && !this.connection.broken && this.connection.sent === opened.after) return opened.version;
    return (await this.send({ op: "getUserVersion", db: this.handle })) as number;
  }

  async setUserVersion(version: number): Promise<void> {
    checkUserVersion(version);
    await this.send({ op: "setUserVersion", db: this.handle, version });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // A worker that has stopped holds no database any more: nothing left to close.
    if (this.connection.broken) return;
    await this.connection.request({ op: "close", db: this.handle });
  }
}

/** Databases in the origin's OPFS storage pool, through one worker shared by every database it opens. */
export class WasmSqlDriver implements SqlDriver {
  private readonly initTimeoutMs: number;
  private readonly createWorker: () => Worker;
  private starting: Promise<WorkerConnection> | null = null;
  private early: Promise<WorkerConnection> | null = null;
  /** The connection of a start whose worker has not answered yet. */
  private booting: WorkerConnection | null = null;

  constructor(options: WasmSqlDriverOptions = {}) {
    this.initTimeoutMs = options.initTimeoutMs ?? defaultInitTimeoutMs;
    this.createWorker = options.createWorker ?? defaultWorker;
  }

  /**
   * Starts the worker (and its fetch of SQLite) now, ahead of the first
   * open, so that it boots while the rest of the app loads. The first open
   * then takes this start as it is, failure included: a pool that another
   * page holds is not waited for twice.
   */
  warmUp(): void {
    if (this.starting !== null || this.early !== null) return;
    const early = this.connect();
    early.catch(() => undefined);
    this.early = early;
  }

  async open(name: string): Promise<SqlDatabase> {
    checkDatabaseName(name);
    const early = this.early;
    this.early = null;
    const connecting = early ?? this.connect();
    const booting = this.booting;
    if (booting !== null) {
      // Sent behind the start: the worker takes requests in order, so the
      // open runs as soon as SQLite is up, not at this page's next free
      // moment after that. A failed start fails it with the start's reason.
      const opening = this.openOn(booting, name);
      opening.catch(() => undefined);
      await connecting;
      return opening;
    }
    await connecting;
    return this.openOn(await this.connect(), name);
  }

  private async openOn(connection: WorkerConnection, name: string): Promise<SqlDatabase> {
    const answer = connection.request({ op: "open", name });
    const after = connection.sent;
    const opened = (await answer) as SqlWorkerOpened;
    return new WasmSqlDatabase(connection, opened.handle, { version: opened.userVersion, after });
  }

  private connect(): Promise<WorkerConnection> {
    if (!this.starting) {
      const starting = this.start();
      this.starting = starting;
      // A failed start is not kept: a later open() tries again with a new worker.
      starting.catch(() => {
        if (this.starting === starting) this.starting = null;
      });
      return starting;
    }
    // A worker that stopped after a good start is replaced, once, however many opens notice it.
    const current = this.starting;
    return current.then((connection) => {
      if (!connection.broken) return connection;
      if (this.starting === current) this.starting = null;
      return this.connect();
    });
  }

  private async start(): Promise<WorkerConnection> {
    let worker: Worker;
    try {
      worker = this.createWorker();
    } catch (error) {
      throw new SqlDriverError(`cannot start the SQLite worker: ${error instanceof Error ? error.message : String(error)}`);
    }
    const connection = new WorkerConnection(worker);
    this.booting = connection;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new SqlDriverError(`SQLite storage did not start within ${this.initTimeoutMs} ms`));
      }, this.initTimeoutMs);
    });
    try {
      await Promise.race([connection.request({ op: "init" }), timeLimit]);
      return connection;
    } catch (error) {
      const reason =
        error instanceof SqlDriverError
          ? error
          : new SqlDriverError(`SQLite storage unavailable: ${error instanceof Error ? error.message : String(error)}`);
      connection.stop(reason);
      throw reason;
    } finally {
      clearTimeout(timer);
      if (this.booting === connection) this.booting = null;
    }
  }
}
