// The seam between the app's stores and SQLite. The stores run their own
// schema and upgrade steps through this interface; the same SQL runs on the
// sqlite-wasm Worker (browser, Android WebView) and on better-sqlite3 (Node).

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

/** One statement of a transaction. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

export interface SqlRunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
}

export interface SqlDatabase {
  /** Runs one or more statements without parameters (DDL). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with parameters. */
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  /** Runs a query and returns every row as an object keyed by column name. */
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /**
   * Runs the statements in one transaction with no awaits in between: either
   * all of them take effect or, when one fails, none does and the error is thrown.
   */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** Reads PRAGMA user_version. */
  getUserVersion(): Promise<number>;
  /** Writes PRAGMA user_version. */
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when missing) the named database; rejects with a clear error when storage can't be had. */
  open(name: string): Promise<SqlDatabase>;
}

export class SqlDriverError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SqlDriverError";
  }
}
