/*
 * Runs the shared driver suite on the Node driver, then checks what is particular to real files:
 * their names, when a write becomes visible to another connection, and a failed open. The
 * databases lie in one temporary directory, made before the tests and removed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { NodeSqlDriver } from "./sql_driver_node";
import { SqlDriverError } from "./sql_driver";
import { sqlDriverSuite } from "../../../test/sql_driver_suite";

let directory = "";

beforeAll(() => {
  directory = mkdtempSync(path.join(tmpdir(), "velmo-sql-"));
});

afterAll(() => {
  rmSync(directory, { recursive: true, force: true });
});

describe("NodeSqlDriver: the shared driver contract", () => {
  // The driver is built by a function because `directory` is still empty while the tests are being
  // collected; `beforeAll` sets it later.
  sqlDriverSuite({ test: (name, body) => it(name, body) }, () => new NodeSqlDriver(directory));
});

describe("NodeSqlDriver files", () => {
  it("keeps each database as a file of its name in the directory, committed as soon as a write resolves", async () => {
    const writer = await new NodeSqlDriver(directory).open("kept.db");
    await writer.exec("CREATE TABLE k (v TEXT)");
    await writer.run("INSERT INTO k VALUES (?)", ["written"]);
    expect(existsSync(path.join(directory, "kept.db"))).toBe(true);
    // A second driver over the same directory, with the writer still open, reads the committed row.
    const reader = await new NodeSqlDriver(directory).open("kept.db");
    expect(await reader.all("SELECT v FROM k")).toEqual([{ v: "written" }]);
    await reader.close();
    await writer.close();
  });

  it("fails to open with SqlDriverError when the directory does not exist", async () => {
    // SQLite creates a missing file but not missing parent directories, so the open throws and the
    // driver rethrows it as its own error type.
    const driver = new NodeSqlDriver(path.join(directory, "missing", "dir"));
    await expect(driver.open("x.db")).rejects.toThrow(SqlDriverError);
  });
});
