// Module Worker that owns SQLite (sqlite-wasm) and its OPFS storage pool.
// Requests are handled strictly one after another; each database operation,
// a whole transaction included, runs synchronously here, so nothing from the
// page can slip in between the statements of a transaction.

import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { Database, PreparedStatement, SAHPoolUtil, SqlValue as WasmSqlValue, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlStatement, SqlValue } from "./sql_driver";
import type { SqlWorkerError, SqlWorkerOpened, SqlWorkerRequest, SqlWorkerResponse } from "./sql_driver_protocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: SqlWorkerResponse): void;
}

const scope = self as unknown as WorkerScope;

class DriverFault extends Error {}

let sqlite3: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
const databases = new Map<number, Database>();
let nextHandle = 1;

async function init(): Promise<string> {
  if (pool) return sqlite3!.version.libVersion;
  sqlite3 = await sqlite3InitModule();
  try {
    // preserveOnInitFailure: when the pool can't be had (another tab holds it),
    // step back without touching its files instead of removing the pool's directory.
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } catch (error) {
    throw new DriverFault(`the OPFS storage pool can't be had: ${describe(error)}`);
  }
  return sqlite3.version.libVersion;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== "Error" ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

// The version comes with the handle: a page opening a database reads it next,
// and that read would otherwise wait for the page's own busy main thread.
async function open(name: string): Promise<SqlWorkerOpened> {
  if (!sqlite3 || !pool) throw new DriverFault("SQLite is not initialised");
  let db: Database;
  try {
    if (name === ":memory:") {
      db = new sqlite3.oo1.DB(":memory:", "c");
    } else {
      // The pool holds one file per slot: keep room for this database, its journal and one more.
      await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + 3);
      db = new pool.OpfsSAHPoolDb(`/${name}`);
    }
  } catch (error) {
    throw new DriverFault(`cannot open database ${name}: ${describe(error)}`);
  }
  const handle = nextHandle++;
  databases.set(handle, db);
  return { handle, userVersion: userVersion(db) };
}

function userVersion(db: Database): number {
  return Number(db.selectValue("PRAGMA user_version"));
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new DriverFault("database is closed");
  return db;
}

function prepareBound(db: Database, sql: string, params: readonly SqlValue[]): PreparedStatement {
  const stmt = db.prepare(sql);
  try {
    // SQLite would leave missing parameters NULL; refuse like better-sqlite3 does.
    if (params.length < stmt.parameterCount) throw new RangeError("Too few parameter values were provided");
    if (params.length > stmt.parameterCount) throw new RangeError("Too many parameter values were provided");
    if (params.length > 0) stmt.bind(params as WasmSqlValue[]);
    return stmt;
  } catch (error) {
    stmt.finalize();
    throw error;
  }
}

function runOne(db: Database, sql: string, params: readonly SqlValue[]): number {
  const stmt = prepareBound(db, sql, params);
  try {
    while (stmt.step()) {
      // a statement that returns rows is run to its end; the rows are dropped
    }
  } finally {
    stmt.finalize();
  }
  return Number(db.changes());
}

function allRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const stmt = prepareBound(db, sql, params);
  const rows: SqlRow[] = [];
  try {
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
  } finally {
    stmt.finalize();
  }
  return rows;
}

function transaction(db: Database, statements: readonly SqlStatement[]): void {
  // BEGIN stays outside the try: when it fails (a transaction is already open) there is nothing of ours to roll back.
  db.exec("BEGIN");
  try {
    for (const statement of statements) runOne(db, statement.sql, statement.params ?? []);
    db.exec("COMMIT");
  } catch (error) {
    try {
      db.exec("ROLLBACK");
    } catch {
      // SQLite may already have rolled back on its own (e.g. after SQLITE_FULL)
    }
    throw error;
  }
}

async function handle(request: SqlWorkerRequest): Promise<unknown> {
  switch (request.op) {
    case "init":
      return init();
    case "open":
      return open(request.name);
    case "exec":
      database(request.db).exec(request.sql);
      return null;
    case "run":
      return { changes: runOne(database(request.db), request.sql, request.params) };
    case "all":
      return allRows(database(request.db), request.sql, request.params);
    case "transaction":
      transaction(database(request.db), request.statements);
      return null;
    case "getUserVersion":
      return userVersion(database(request.db));
    case "setUserVersion":
      // The page checked that the version is a 32-bit integer; check again before it enters the SQL.
      if (!Number.isInteger(request.version)) throw new DriverFault("invalid user_version");
      database(request.db).exec(`PRAGMA user_version = ${request.version}`);
      return null;
    case "close": {
      const db = databases.get(request.db);
      databases.delete(request.db);
      db?.close();
      return null;
    }
  }
}

// oo1 errors read "SQLITE_CONSTRAINT_PRIMARYKEY: sqlite3 result code 1555: UNIQUE constraint failed: t.id".
const sqliteMessage = /^(SQLITE_[A-Z0-9_]+):? sqlite3 result code \d+: ([\s\S]*)$/;

function toWorkerError(error: unknown): SqlWorkerError {
  if (error instanceof DriverFault) return { kind: "driver", message: error.message };
  if (error instanceof Error) {
    const match = sqliteMessage.exec(error.message);
    if (match) return { kind: "sql", code: match[1], message: match[2] };
    return { kind: "other", name: error.name, message: error.message };
  }
  return { kind: "other", message: String(error) };
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: SqlWorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: toWorkerError(error) };
    }
    scope.postMessage(response);
  });
};
