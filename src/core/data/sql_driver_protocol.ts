// Messages between WasmSqlDriver (page) and sql_worker (module Worker).
// Every request carries an id; the worker answers each one exactly once, in
// the order the requests arrived.

import type { SqlStatement, SqlValue } from "./sql_driver";

export type SqlWorkerRequestBody =
  | { op: "init" }
  | { op: "open"; name: string }
  | { op: "exec"; db: number; sql: string }
  | { op: "run"; db: number; sql: string; params: readonly SqlValue[] }
  | { op: "all"; db: number; sql: string; params: readonly SqlValue[] }
  | { op: "transaction"; db: number; statements: readonly SqlStatement[] }
  | { op: "getUserVersion"; db: number }
  | { op: "setUserVersion"; db: number; version: number }
  | { op: "close"; db: number };

export type SqlWorkerRequest = SqlWorkerRequestBody & { id: number };

/** The answer to "open": the handle, and the file's user_version as it was opened. */
export interface SqlWorkerOpened {
  readonly handle: number;
  readonly userVersion: number;
}

/**
 * `sql`: SQLite refused the statement (message and extended result code name);
 * `driver`: storage or handle trouble; `other`: any other error, passed on by name and message.
 */
export interface SqlWorkerError {
  readonly kind: "sql" | "driver" | "other";
  readonly message: string;
  readonly code?: string;
  readonly name?: string;
}

export type SqlWorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SqlWorkerError };
