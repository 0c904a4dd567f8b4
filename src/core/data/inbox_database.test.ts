/*
 * Runs the inbox functions against real database files, each test in a temporary directory of its
 * own. Tests that need an old, damaged or obstructed file first prepare it through a plain
 * connection, then call the store on the same driver and check what it returns or throws. Because
 * the store opens and closes the file on each use, state passes between steps only through the
 * file, and a count of open handles must be back at zero after each use, failed ones included.
 */
import { afterAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { AppNotification, NotificationType } from "../notifications/app_notification";
import { INBOX_DATABASE_NAME, loadInboxNotifications, persistInboxNotification } from "./inbox_database";
import type { SqlDatabase, SqlDriver } from "./sql_driver";
import { NodeSqlDriver } from "./sql_driver_node";

/**
 * Filled by freshDriver and emptied from disk once, after the last test.
 */
const directories: string[] = [];

function freshDriver(): NodeSqlDriver {
  const directory = mkdtempSync(path.join(tmpdir(), "velmo-inbox-"));
  directories.push(directory);
  return new NodeSqlDriver(directory);
}

// With force, a directory that is already gone does not fail the cleanup.
afterAll(() => {
  for (const directory of directories) rmSync(directory, { recursive: true, force: true });
});

/** The real driver, counting the handles it has open. */
function counting(driver: SqlDriver): { driver: SqlDriver; open: () => number } {
  let open = 0;
  return {
    open: () => open,
    driver: {
      async open(name: string): Promise<SqlDatabase> {
        const db = await driver.open(name);
        open++;
        return {
          exec: (sql) => db.exec(sql),
          run: (sql, params) => db.run(sql, params),
          all: (sql, params) => db.all(sql, params),
          transaction: (statements) => db.transaction(statements),
          getUserVersion: () => db.getUserVersion(),
          setUserVersion: (version) => db.setUserVersion(version),
          close: async () => {
            open--;
            await db.close();
          },
        };
      },
    },
  };
}

/**
 * Opens the file without the store's schema step, so tables and version stay as the test sets
 * them. It also bypasses the store's queue, so await pending store calls before using it.
 */
async function withDb<T>(driver: SqlDriver, work: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const db = await driver.open(INBOX_DATABASE_NAME);
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/**
 * Local time on 1 May 2024, as months count from 0. Rows hold epoch milliseconds, so the time zone
 * of the machine does not affect the results.
 */
const at = (hour: number) => new Date(2024, 4, 1, hour, 0, 0);

function notification(id: string, hour: number, extra: Partial<{ type: NotificationType; deepLink: string }> = {}): AppNotification {
  return new AppNotification({
    id,
    type: extra.type ?? NotificationType.message,
    title: "Message",
    body: "Hello",
    jobId: "job-1",
    createdAt: at(hour),
    read: false,
    eventType: "job.message",
    deepLink: extra.deepLink ?? null,
  });
}

describe("inbox database", () => {
  it("a new file has the nine columns at version 2, and every field reads back", async () => {
    const driver = freshDriver();
    const n = notification("n1", 10, { type: NotificationType.supportReply, deepLink: "/support/cases/c-1" });
    await persistInboxNotification(driver, n);
    await withDb(driver, async (db) => {
      // table_info gives one row per column in table order, so this pins the order as well as the
      // names.
      expect((await db.all("PRAGMA table_info(notifications)")).map((c) => c.name)).toEqual([
        "id", "type", "title", "body", "job_id", "created_at", "is_read", "event_type", "deep_link",
      ]);
      expect(await db.getUserVersion()).toBe(2);
      expect(await db.all("SELECT type, created_at, is_read FROM notifications")).toEqual([
        { type: "supportReply", created_at: at(10).getTime(), is_read: 0 },
      ]);
    });
    expect(await loadInboxNotifications(driver)).toEqual([n]);
  });

  it("a version 1 file gains event_type and deep_link; its rows read back with neither", async () => {
    const driver = freshDriver();
    await withDb(driver, async (db) => {
      await db.exec(`CREATE TABLE notifications (id TEXT PRIMARY KEY, type TEXT NOT NULL, title TEXT NOT NULL,
        body TEXT NOT NULL, job_id TEXT, created_at INTEGER NOT NULL, is_read INTEGER NOT NULL)`);
      // Seven values without a column list: they must match the version 1 table exactly.
      await db.run("INSERT INTO notifications VALUES (?, ?, ?, ?, ?, ?, ?)", ["old", "newAssignment", "T", "B", null, at(9).getTime(), 1]);
      await db.run("INSERT INTO notifications VALUES (?, ?, ?, ?, ?, ?, ?)", ["gone", "retiredKind", "T", "B", "j", at(8).getTime(), 0]);
      await db.setUserVersion(1);
    });
    // This first use by the store runs the upgrade from 1 to 2. The added columns are null in the
    // two older rows, and newest first gives hours 11, 9, 8.
    await persistInboxNotification(driver, notification("new", 11, { deepLink: "/jobs" }));
    const loaded = await loadInboxNotifications(driver);
    expect(loaded.map((n) => [n.id, n.type, n.read, n.jobId, n.eventType, n.deepLink])).toEqual([
      ["new", NotificationType.message, false, "job-1", "job.message", "/jobs"],
      ["old", NotificationType.newAssignment, true, null, null, null],
      // A type this build doesn't know reads as a job update.
      ["gone", NotificationType.jobUpdated, false, "j", null, null],
    ]);
    await withDb(driver, async (db) => expect(await db.getUserVersion()).toBe(2));
  });

  it("a failed write still closes the database, then fails", async () => {
    const { driver, open } = counting(freshDriver());
    // Creates the table, which the trigger below needs.
    await persistInboxNotification(driver, notification("ok", 10));
    // The trigger is stored in the file, so it also acts on the connection the store opens later.
    await withDb(driver, (db) =>
      db.exec("CREATE TRIGGER refuse BEFORE INSERT ON notifications WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END"),
    );
    await expect(persistInboxNotification(driver, notification("bad", 11))).rejects.toThrow("refused");
    expect(open()).toBe(0);
    // The load is queued behind the rejected write and must still run: one failure must not block
    // later uses of the driver.
    expect((await loadInboxNotifications(driver)).map((n) => n.id)).toEqual(["ok"]);
    expect(open()).toBe(0);
  });

  it("a row missing a required value fails the load, and the database is closed", async () => {
    const { driver, open } = counting(freshDriver());
    await withDb(driver, async (db) => {
      // Leaves out NOT NULL so that a null title can be stored at all. Version 2 is the current
      // one, for which the schema has no upgrade statements.
      await db.exec(`CREATE TABLE notifications (id TEXT PRIMARY KEY, type TEXT, title TEXT, body TEXT, job_id TEXT,
        created_at INTEGER, is_read INTEGER, event_type TEXT, deep_link TEXT)`);
      await db.run("INSERT INTO notifications (id, type, title, body, created_at, is_read) VALUES ('x', 'message', NULL, 'b', 1, 0)");
      await db.setUserVersion(2);
    });
    // One bad row rejects the whole load; it is not skipped.
    await expect(loadInboxNotifications(driver)).rejects.toThrow();
    expect(open()).toBe(0);
  });

  it("first uses racing on a new file all succeed", async () => {
    const driver = freshDriver();
    // All three calls are made before any finishes, so the store's queue has to keep them from
    // creating the table twice.
    await Promise.all([
      persistInboxNotification(driver, notification("a", 1)),
      persistInboxNotification(driver, notification("b", 2)),
      loadInboxNotifications(driver),
    ]);
    expect((await loadInboxNotifications(driver)).map((n) => n.id)).toEqual(["b", "a"]);
  });
});
