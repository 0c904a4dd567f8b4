// better-sqlite3 behind the SqlDriver seam, for Node (tests, benchmarks, tools).
// The values it binds and returns are made to match the sqlite-wasm driver:
// whole numbers bind as INTEGER (better-sqlite3 binds every number as REAL),
// integers come back lossless (number when safe, else bigint), blobs come back
// as plain Uint8Array, and SQLite errors as SqlError.

import Database from "better-sqlite3";
import path from "node:path";
import {
  SqlDatabase,
  SqlDriver,
  SqlDriverError,
  SqlError,
  SqlParams,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
  checkDatabaseName,
  checkUserVersion,
} from "./sql_driver";

const int64Min = -(2 ** 63);
const int64Max = 2 ** 63;

function toBindable(value: SqlValue): unknown {
  if (typeof value === "number" && Number.isInteger(value) && value >= int64Min && value < int64Max) {
    return BigInt(value);
  }
  return value;
}

function fromColumn(value: unknown): SqlValue {
  if (typeof value === "bigint") {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const key of Object.keys(raw)) row[key] = fromColumn(raw[key]);
  return row;
}

function translate(error: unknown): unknown {
  if (error instanceof Database.SqliteError) return new SqlError(error.message, error.code);
  return error;
}

class NodeSqlDatabase implements SqlDatabase {
  private db: Database.Database | null;

  constructor(db: Database.Database) {
    this.db = db;
  }

  private handle(): Database.Database {
    if (!this.db) throw new SqlDriverError("database is closed");
    return this.db;
  }

  private runOne(sql: string, params: SqlParams | undefined): SqlRunResult {
    const stmt = this.handle().prepare(sql);
    const info = stmt.run(...(params ?? []).map(toBindable));
    return { changes: info.changes };
  }

  async exec(sql: string): Promise<void> {
    try {
      this.handle().exec(sql);
    } catch (error) {
      throw translate(error);
    }
  }

  async run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    try {
      return this.runOne(sql, params);
    } catch (error) {
      throw translate(error);
    }
  }

  async all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    try {
      const stmt = this.handle().prepare(sql);
      const bound = (params ?? []).map(toBindable);
      // The wasm driver runs a write given to all() and returns no rows; do the same.
      if (!stmt.reader) {
        stmt.run(...bound);
        return [];
      }
      stmt.safeIntegers(true);
      return (stmt.all(...bound) as Record<string, unknown>[]).map(toRow);
    } catch (error) {
      throw translate(error);
    }
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    try {
      const db = this.handle();
      // Plain BEGIN/COMMIT as the wasm worker does (better-sqlite3's transaction() would
      // turn into a savepoint inside an open transaction instead of failing).
      db.exec("BEGIN");
      try {
        for (const statement of statements) this.runOne(statement.sql, statement.params);
        db.exec("COMMIT");
      } catch (error) {
        if (db.inTransaction) db.exec("ROLLBACK");
        throw error;
      }
    } catch (error) {
      throw translate(error);
    }
  }

  async getUserVersion(): Promise<number> {
    try {
      return this.handle().pragma("user_version", { simple: true }) as number;
    } catch (error) {
      throw translate(error);
    }
  }

  async setUserVersion(version: number): Promise<void> {
    checkUserVersion(version);
    try {
      this.handle().pragma(`user_version = ${version}`);
    } catch (error) {
      throw translate(error);
    }
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    db?.close();
  }
}

/** Opens database files inside one directory; ":memory:" opens a private in-memory database. */
export class NodeSqlDriver implements SqlDriver {
  private readonly directory: string;

  constructor(directory: string) {
    this.directory = path.resolve(directory);
  }

  async open(name: string): Promise<SqlDatabase> {
    checkDatabaseName(name);
    const file = name === ":memory:" ? ":memory:" : path.join(this.directory, name);
    let db: Database.Database;
    try {
      // Default rollback journal with synchronous=FULL: a write has reached the disk when run() resolves.
      db = new Database(file);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new SqlDriverError(`cannot open database ${name}: ${message}`);
    }
    return new NodeSqlDatabase(db);
  }
}
