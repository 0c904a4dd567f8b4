// The contract every SqlDriver keeps, written once and run against each
// implementation: better-sqlite3 under vitest in Node, sqlite-wasm in Chromium
// (e2e/harness). It needs nothing from its host but a way to register a test,
// so it carries its own small assertions.

import { SqlDatabase, SqlDriver, SqlDriverError, SqlError, SqlValue } from "../src/core/data/sql_driver";
import { expectSame, rejection, show, type SuiteHost } from "./suite_assert";

/**
 * Registers a series of tests with the host, each checking one promise about how a driver stores,
 * orders, isolates or refuses work. Every test asks the factory for a driver and opens databases
 * under new names, so the tests stay independent even when the factory returns one shared driver.
 * Most go through `withDatabase`, which opens a database, runs the test body and closes it again;
 * tests about closing, reopening or naming manage their own handles. Failures surface as thrown
 * errors, with `expectRejects` covering the calls that must fail.
 */
export type { SuiteHost };

/** Gives the driver under test; it may hand back the same driver every time. */
export type DriverFactory = () => SqlDriver | Promise<SqlDriver>;

/**
 * Checks the error's class first, then the code and the message where the caller gave them. The
 * cast to `SqlError` for the code relies on callers passing `code` only together with `kind:
 * SqlError`, as all of them here do.
 */
async function expectRejects(
  promise: Promise<unknown>,
  what: string,
  expected: { kind: typeof SqlError | typeof SqlDriverError; code?: string; message?: RegExp },
): Promise<void> {
  const error = await rejection(promise, what);
  if (!(error instanceof expected.kind)) {
    throw new Error(`${what}: expected a ${expected.kind.name}, got ${error instanceof Error ? `${error.name}: ${error.message}` : show(error)}`);
  }
  if (expected.code !== undefined) expectSame((error as SqlError).code, expected.code, `${what} (code)`);
  if (expected.message && !expected.message.test(error.message)) {
    throw new Error(`${what}: message ${JSON.stringify(error.message)} does not match ${expected.message}`);
  }
}

export function sqlDriverSuite(host: SuiteHost, makeDriver: DriverFactory): void {
  // Names unique to this run, so that a browser profile kept across runs starts clean.
  const run = Math.random().toString(36).slice(2, 8);
  let counter = 0;
  // The counter rises before use, so the names of one run end in _1.db, _2.db and so on, and no
  // two tests share a file.
  const freshName = () => `suite_${run}_${++counter}.db`;

  // The close sits in `finally`, so a failed assertion does not leave the handle open for later
  // tests. A body may close the database itself, as the first user_version test does, which means
  // a second `close` has to be harmless.
  async function withDatabase(body: (db: SqlDatabase, driver: SqlDriver, name: string) => Promise<void>): Promise<void> {
    const driver = await makeDriver();
    const name = freshName();
    const db = await driver.open(name);
    try {
      await body(db, driver, name);
    } finally {
      await db.close();
    }
  }

  host.test("runs DDL, writes and queries, reporting changed rows", async () => {
    await withDatabase(async (db) => {
      await db.exec("CREATE TABLE a (id INTEGER PRIMARY KEY, name TEXT NOT NULL); CREATE TABLE b (x);");
      expectSame(await db.run("INSERT INTO a (id, name) VALUES (?, ?)", [1, "one"]), { changes: 1 }, "first insert");
      await db.run("INSERT INTO a (id, name) VALUES (?, ?)", [2, "two"]);
      await db.run("INSERT INTO a (id, name) VALUES (3, 'three')");
      // Rows 2 and 3 match `id >= 2`, hence two changes; row 1 keeps its name without the
      // exclamation mark in the read that follows.
      expectSame(await db.run("UPDATE a SET name = name || '!' WHERE id >= ?", [2]), { changes: 2 }, "update of two rows");
      expectSame(
        await db.all("SELECT id, name FROM a ORDER BY id DESC"),
        [{ id: 3, name: "three!" }, { id: 2, name: "two!" }, { id: 1, name: "one" }],
        "rows",
      );
      expectSame(await db.all("SELECT x FROM b"), [], "empty table");
      // all() given a write runs it and gives no rows; run() given a query gives its rows up.
      expectSame(await db.all("INSERT INTO b (x) VALUES (?)", ["w"]), [], "all() of a write");
      await db.run("SELECT * FROM a");
      expectSame(await db.all("SELECT count(*) AS n FROM b"), [{ n: 1 }], "the write through all()");
    });
  });

  host.test("binds and returns text, integer, real, null and blob values", async () => {
    // Each entry pairs a value with the storage class that SQLite's `typeof` must report for it.
    // The bigint 2^62 + 1 is beyond what a number holds exactly, so a driver passing it through a
    // double would lose the final 1. The empty blob must stay a blob and not turn into null.
    const cases: ReadonlyArray<{ value: SqlValue; type: string }> = [
      { value: "نص عربي ✓", type: "text" },
      { value: "", type: "text" },
      { value: 0, type: "integer" },
      { value: -42, type: "integer" },
      { value: Number.MAX_SAFE_INTEGER, type: "integer" },
      { value: 2n ** 62n + 1n, type: "integer" },
      { value: 1.5, type: "real" },
      { value: -0.125, type: "real" },
      { value: null, type: "null" },
      { value: new Uint8Array([0, 1, 127, 128, 255]), type: "blob" },
      { value: new Uint8Array([]), type: "blob" },
    ];
    await withDatabase(async (db) => {
      // A column without a declared type stores each value as it was bound.
      await db.exec("CREATE TABLE v (i INTEGER PRIMARY KEY, x)");
      // The case's index becomes the primary key, so ordering by `i` lines each row up with its
      // case again.
      for (const [i, { value }] of cases.entries()) await db.run("INSERT INTO v (i, x) VALUES (?, ?)", [i, value]);
      const rows = await db.all("SELECT i, x, typeof(x) AS t FROM v ORDER BY i");
      for (const [i, { value, type }] of cases.entries()) {
        expectSame(rows[i], { i, x: value, t: type }, `value ${show(value)}`);
      }
      // No table is involved here, so the values travel from parameter to result column without
      // being stored.
      expectSame(
        await db.all("SELECT ? AS a, ? AS b, ? AS c", ["x", 7, new Uint8Array([9])]),
        [{ a: "x", b: 7, c: new Uint8Array([9]) }],
        "values bound straight into a query",
      );
    });
  });

  host.test("SQL errors reject with SQLite's message and extended code, and the database stays usable", async () => {
    await withDatabase(async (db) => {
      await db.exec("CREATE TABLE p (id TEXT PRIMARY KEY, n INTEGER NOT NULL)");
      await db.run("INSERT INTO p VALUES (?, ?)", ["a", 1]);
      // The rejected insert carries n = 2 for the existing id "a"; the last read of this test
      // expects n = 1, so the failed write must not have replaced the row.
      await expectRejects(db.run("INSERT INTO p VALUES (?, ?)", ["a", 2]), "duplicate key", {
        kind: SqlError,
        code: "SQLITE_CONSTRAINT_PRIMARYKEY",
        message: /^UNIQUE constraint failed: p\.id$/,
      });
      await expectRejects(db.run("INSERT INTO p VALUES (?, ?)", ["b", null]), "null in a NOT NULL column", {
        kind: SqlError,
        code: "SQLITE_CONSTRAINT_NOTNULL",
        message: /^NOT NULL constraint failed: p\.n$/,
      });
      await expectRejects(db.all("SELECT * FROM missing"), "unknown table", {
        kind: SqlError,
        code: "SQLITE_ERROR",
        message: /^no such table: missing$/,
      });
      // The script starts with a valid statement and breaks in the second, so an error later in a
      // multi-statement string must still reject the whole `exec` call.
      await expectRejects(db.exec("CREATE TABLE q (x); SELEC 1"), "syntax error", { kind: SqlError, code: "SQLITE_ERROR", message: /syntax error/ });
      expectSame(await db.all("SELECT id, n FROM p"), [{ id: "a", n: 1 }], "rows after the errors");
    });
  });

  host.test("a transaction whose statement fails leaves nothing behind; one that succeeds applies every statement", async () => {
    await withDatabase(async (db) => {
      await db.exec("CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)");
      await db.run("INSERT INTO t VALUES ('keep', 1)");
      // The first insert succeeds, which is what makes the last one a duplicate. By then "keep"
      // has been set to 99 and deleted, so the rollback has to undo an insert, an update and a
      // delete to bring back the single row with n = 1.
      await expectRejects(
        db.transaction([
          { sql: "INSERT INTO t VALUES (?, ?)", params: ["new", 2] },
          { sql: "UPDATE t SET n = ? WHERE id = 'keep'", params: [99] },
          { sql: "DELETE FROM t WHERE id = 'keep'" },
          { sql: "INSERT INTO t VALUES (?, ?)", params: ["new", 3] },
        ]),
        "transaction with a duplicate key",
        { kind: SqlError, code: "SQLITE_CONSTRAINT_PRIMARYKEY" },
      );
      expectSame(await db.all("SELECT id, n FROM t ORDER BY id"), [{ id: "keep", n: 1 }], "rows after the rollback");
      // This failure comes from a missing table instead of a constraint, again after a statement
      // that is valid by itself.
      await expectRejects(db.transaction([{ sql: "INSERT INTO t VALUES ('x', 1)" }, { sql: "INSERT INTO nowhere VALUES (1)" }]), "transaction with a bad table", {
        kind: SqlError,
        message: /no such table: nowhere/,
      });
      // The connection is not left inside a transaction: the next one begins and commits.
      await db.transaction([
        { sql: "DELETE FROM t" },
        { sql: "INSERT INTO t VALUES (?, ?)", params: ["a", 1] },
        { sql: "INSERT INTO t VALUES (?, ?)", params: ["b", 2] },
      ]);
      expectSame(await db.all("SELECT id, n FROM t ORDER BY id"), [{ id: "a", n: 1 }, { id: "b", n: 2 }], "rows after the commit");
      // An empty list of statements must resolve, not reject.
      await db.transaction([]);
    });
  });

  host.test("operations issued without waiting run in the order they were issued", async () => {
    await withDatabase(async (db) => {
      await db.exec("CREATE TABLE o (seq INTEGER PRIMARY KEY AUTOINCREMENT, v INTEGER)");
      const writes: Promise<unknown>[] = [];
      // Odd values go through `run` and even ones through `transaction`, so both paths must share
      // one order. Nothing is awaited inside the loop.
      for (let i = 0; i < 20; i++) writes.push(i % 2 ? db.run("INSERT INTO o (v) VALUES (?)", [i]) : db.transaction([{ sql: "INSERT INTO o (v) VALUES (?)", params: [i] }]));
      // Issued while the writes may still be pending, this read must see all twenty. `seq` grows
      // in the order the inserts ran, so sorting by it should give 0 to 19.
      const read = db.all("SELECT v FROM o ORDER BY seq");
      await Promise.all(writes);
      expectSame((await read).map((row) => row.v), Array.from({ length: 20 }, (_, i) => i), "values in issue order");
    });
  });

  host.test("user_version starts at 0, keeps what was written and refuses a value that is not a 32-bit integer", async () => {
    await withDatabase(async (db, driver, name) => {
      expectSame(await db.getUserVersion(), 0, "version of a new database");
      await db.setUserVersion(3);
      expectSame(await db.getUserVersion(), 3, "version after writing 3");
      // 2 ** 31 is 2147483648, one more than the largest signed 32-bit integer; the others are a
      // fraction, NaN and infinity.
      for (const bad of [1.5, Number.NaN, 2 ** 31, Infinity]) {
        await expectRejects(db.setUserVersion(bad), `user_version ${bad}`, { kind: SqlDriverError });
      }
      // Closing first makes the next open start from what was stored, not from a handle still in
      // use.
      await db.close();
      const again = await driver.open(name);
      try {
        expectSame(await again.getUserVersion(), 3, "version after reopening");
      } finally {
        await again.close();
      }
    });
  });

  host.test("user_version read right after an open follows whatever was issued before the read, through any handle", async () => {
    await withDatabase(async (first, driver, name) => {
      await first.setUserVersion(2);
      // This handle opens while the version is 2, so a value remembered from opening would give 2
      // where 5 is expected.
      const second = await driver.open(name);
      try {
        // Issued without waiting: the read must come after the write, not from what the open saw.
        const written = first.setUserVersion(5);
        expectSame(await second.getUserVersion(), 5, "version written through the other handle");
        // The write is awaited only after the read, so that its own failure would still fail the
        // test.
        await written;
        const third = await driver.open(name);
        try {
          // Sets the version by plain SQL instead of `setUserVersion`, so a driver that tracked
          // only calls to the setter would still answer 5.
          const pragma = third.exec("PRAGMA user_version = 9");
          expectSame(await third.getUserVersion(), 9, "version written through the same handle");
          await pragma;
          expectSame(await first.getUserVersion(), 9, "version seen by the first handle");
        } finally {
          await third.close();
        }
      } finally {
        await second.close();
      }
    });
  });

  host.test("reopening a name sees what was written before it was closed; other names are other databases", async () => {
    const driver = await makeDriver();
    const name = freshName();
    const first = await driver.open(name);
    await first.exec("CREATE TABLE r (k TEXT PRIMARY KEY, blob BLOB)");
    // One row is written by `transaction` and the next by `run`, so both kinds of write must
    // survive the close.
    await first.transaction([{ sql: "INSERT INTO r VALUES (?, ?)", params: ["k1", new Uint8Array([1, 2, 3])] }]);
    await first.run("INSERT INTO r VALUES (?, ?)", ["k2", null]);
    await first.close();
    const reopened = await driver.open(name);
    const other = await driver.open(freshName());
    try {
      expectSame(await reopened.all("SELECT k, blob FROM r ORDER BY k"), [{ k: "k1", blob: new Uint8Array([1, 2, 3]) }, { k: "k2", blob: null }], "rows after reopening");
      // `sqlite_master` lists a database's schema; an empty result shows that table `r` did not
      // appear under the other name.
      expectSame(await other.all("SELECT name FROM sqlite_master"), [], "tables of another name");
    } finally {
      await reopened.close();
      await other.close();
    }
  });

  host.test("a closed database refuses further use", async () => {
    const driver = await makeDriver();
    const db = await driver.open(freshName());
    await db.exec("CREATE TABLE c (x)");
    await db.close();
    // The refusal must be a `SqlDriverError` that mentions the closed state, for writes and reads
    // alike.
    await expectRejects(db.run("INSERT INTO c VALUES (1)"), "run after close", { kind: SqlDriverError, message: /closed/ });
    await expectRejects(db.all("SELECT * FROM c"), "all after close", { kind: SqlDriverError, message: /closed/ });
    // Closing a second time must resolve quietly.
    await db.close();
  });

  host.test("names that could leave the storage directory are refused; :memory: is private and not kept", async () => {
    const driver = await makeDriver();
    // Besides path separators and dot names, the list has a space, non-ASCII letters and a name of
    // 129 characters, so the accepted length ends at 128 or below. Each must fail at `open`,
    // before any handle exists.
    for (const bad of ["", ".", "..", "../escape.db", "a/b.db", "a\\b.db", "/abs.db", "with space.db", "ملف.db", "x".repeat(129)]) {
      await expectRejects(driver.open(bad), `name ${JSON.stringify(bad)}`, { kind: SqlDriverError, message: /invalid database name/ });
    }
    const memory = await driver.open(":memory:");
    await memory.exec("CREATE TABLE m (x)");
    await memory.close();
    // The same special name is opened again after a table was created and the handle closed; an
    // empty schema shows that nothing carried over.
    const again = await driver.open(":memory:");
    try {
      expectSame(await again.all("SELECT name FROM sqlite_master"), [], "tables of a new in-memory database");
    } finally {
      await again.close();
    }
  });
}
