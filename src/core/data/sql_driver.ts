// The seam between the app's stores and SQLite. The stores run their own
// schema and upgrade steps through this interface; the same SQL runs on the
// sqlite-wasm Worker (browser, Android WebView) and on better-sqlite3 (Node).

/**
 * A value bound to or read from SQLite. Whole numbers are bound as INTEGER and read
 * back as number, or as bigint outside Number's safe range; other numbers are REAL;
 * a Uint8Array is a BLOB.
 */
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

/** The driver itself failed: storage can't be had, a bad database name, a closed handle. */
export class SqlDriverError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SqlDriverError";
  }
}

/**
 * SQLite refused a statement. `message` is SQLite's own text (e.g. "no such table: jobs"),
 * `code` the name of its extended result code (e.g. "SQLITE_CONSTRAINT_PRIMARYKEY"),
 * the same on both implementations.
 */
export class SqlError extends Error {
  readonly code: string;

  constructor(message: string, code: string) {
    super(message);
    this.name = "SqlError";
    this.code = code;
  }
}

const databaseNamePattern = /^[A-Za-z0-9._-]+$/;

/**
 * Database names become file names, so only plain names are taken: letters, digits,
 * ".", "_" and "-", not "." or "..", at most 128 characters. ":memory:" opens a
 * private in-memory database.
 */
export function checkDatabaseName(name: string): void {
  if (name === ":memory:") return;
  if (typeof name !== "string" || name.length > 128 || !databaseNamePattern.test(name) || name === "." || name === "..") {
    throw new SqlDriverError(`invalid database name: ${JSON.stringify(name)}`);
  }
}

/** PRAGMA values can't be bound, so the version is checked before it is written into the SQL. */
export function checkUserVersion(version: number): void {
  if (!Number.isInteger(version) || version < -2147483648 || version > 2147483647) {
    throw new SqlDriverError(`invalid user_version: ${String(version)}`);
  }
}
