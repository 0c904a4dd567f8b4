/*
 * Runs the shared local-store suites against real database files through NodeSqlDriver, then adds
 * two cases about files the store did not write itself. Each store or driver under test gets a
 * temporary directory of its own, so no test sees another's rows. The paths gather in one array,
 * and a single hook removes them after the last test.
 */
import { afterAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { localStoreSuite, sqliteLocalStoreSuite } from "../../../test/local_store_suite";
import { NodeSqlDriver } from "./sql_driver_node";
import { LOCAL_STORE_DATABASE_NAME, SqliteLocalStore } from "./sqlite_local_store";

const directories: string[] = [];

function freshDirectory(): string {
  const directory = mkdtempSync(path.join(tmpdir(), "velmo-store-"));
  directories.push(directory);
  return directory;
}

afterAll(() => {
  for (const directory of directories) rmSync(directory, { recursive: true, force: true });
});

const host = { test: (name: string, body: () => Promise<void>) => it(name, body) };

describe("SqliteLocalStore on better-sqlite3", () => {
  localStoreSuite(
    host,
    async () => {
      const directory = freshDirectory();
      const store = new SqliteLocalStore(new NodeSqlDriver(directory));
      await store.open();
      return {
        store,
        // A second store with its own driver over the same directory: whatever it reads must have
        // come from the file, not from the first store's memory.
        restart: async () => {
          const again = new SqliteLocalStore(new NodeSqlDriver(directory));
          await again.open();
          return again;
        },
      };
    },
    { cacheKeyedByJobId: true, survivesRestart: true },
  );

  sqliteLocalStoreSuite(host, async () => new NodeSqlDriver(freshDirectory()));

  it("passes an opening error to the caller, and a later open() may still succeed", async () => {
    const directory = freshDirectory();
    const file = path.join(directory, LOCAL_STORE_DATABASE_NAME);
    // 69 characters repeated 20 times make 1380 bytes, well past SQLite's 100-byte header, so the
    // header check has a full but wrong header to refuse.
    writeFileSync(file, "this is not a database file, just text that fills the header and more".repeat(20));
    const store = new SqliteLocalStore(new NodeSqlDriver(directory));
    await expect(store.open()).rejects.toThrow();
    await expect(store.pendingOutbox()).rejects.toThrow("SqliteLocalStore.open() was not called");
    // The failed open() also cleared its remembered promise, so the next call starts a new attempt
    // instead of returning the old rejection.
    rmSync(file);
    await store.open();
    expect(await store.pendingOutbox()).toEqual([]);
  });

  it("leaves a file of a newer version as it is", async () => {
    const directory = freshDirectory();
    const driver = new NodeSqlDriver(directory);
    const db = await driver.open(LOCAL_STORE_DATABASE_NAME);
    await db.exec("CREATE TABLE outbox (id TEXT PRIMARY KEY, kind TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL, attempts INTEGER NOT NULL, state TEXT NOT NULL, last_error TEXT, owner TEXT, extra TEXT)");
    // One above the store's schema version 5; opening must neither fail nor write 5 over it.
    await db.setUserVersion(6);
    await db.close();
    const store = new SqliteLocalStore(driver);
    await store.open();
    expect(await store.pendingOutbox()).toEqual([]);
    const check = await driver.open(LOCAL_STORE_DATABASE_NAME);
    expect(await check.getUserVersion()).toBe(6);
    await check.close();
  });
});
