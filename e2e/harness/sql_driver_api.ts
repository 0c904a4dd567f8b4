// What the SQL driver harness page puts on window for Playwright to call.

export interface SuiteCaseResult {
  readonly name: string;
  readonly ok: boolean;
  readonly error?: string;
}

export type OpenOutcome = { readonly ok: true } | { readonly ok: false; readonly name: string; readonly message: string };

/** How the worker of a new driver is made: the real one, a script that is not there, or one that never answers. */
export type WorkerKind = "real" | "missing" | "silent";

export interface SqlDriverHarness {
  /** Runs the shared driver suite against the wasm driver, one case after another. */
  runSuite(): Promise<SuiteCaseResult[]>;
  /** Inserts or replaces one row of the "kept" table in "reload_check.db". */
  writeRow(key: string, value: string): Promise<void>;
  /** Every row of "reload_check.db", by key. */
  readRows(): Promise<Array<{ key: string; value: string }>>;
  /** Opens a database and keeps it open: this page then holds the storage pool. */
  holdPool(): Promise<void>;
  /**
   * Tries to open a database: "real" through the page's own driver (which tries again
   * after a failed start), the broken kinds through a new driver with such a worker.
   */
  tryOpen(kind: WorkerKind, initTimeoutMs?: number): Promise<OpenOutcome>;
  /** Times `count` single-row durable writes, after `warmup` untimed ones; milliseconds each. */
  timeWrites(count: number, warmup: number): Promise<number[]>;
}

export interface HarnessWindow {
  sqlHarness: SqlDriverHarness;
}
