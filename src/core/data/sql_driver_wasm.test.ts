/*
 * Drives the wasm driver against a hand-operated worker, so each test decides when the start and
 * the open are answered. The tests read the posted requests to check their order and number, and
 * the worker list to see when a new worker is made.
 */
import { describe, expect, it } from "vitest";
import { SqlDriverError } from "./sql_driver";
import { WasmSqlDriver } from "./sql_driver_wasm";
import type { SqlWorkerRequest, SqlWorkerResponse } from "./sql_driver_protocol";

/** A worker that keeps what the page posts and answers only when told to. */
class HeldWorker {
  readonly posted: SqlWorkerRequest[] = [];
  onmessage: ((event: MessageEvent<SqlWorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;

  postMessage(message: SqlWorkerRequest): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  ops(): string[] {
    return this.posted.map((request) => request.op);
  }

  /**
   * Answers the first request posted with this op, under its own id, because the driver matches
   * answers by id. The request must already have been posted.
   */
  answer(op: string, result: unknown): void {
    const request = this.posted.find((r) => r.op === op)!;
    this.onmessage?.({ data: { id: request.id, ok: true, result } } as MessageEvent<SqlWorkerResponse>);
  }

  fail(op: string, message: string): void {
    const request = this.posted.find((r) => r.op === op)!;
    this.onmessage?.({ data: { id: request.id, ok: false, error: { kind: "driver", message } } } as MessageEvent<SqlWorkerResponse>);
  }
}

function driverOver(workers: HeldWorker[]): WasmSqlDriver {
  return new WasmSqlDriver({
    // Called once for each start, so the length of `workers` counts the starts.
    createWorker: () => {
      const worker = new HeldWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
  });
}

describe("WasmSqlDriver", () => {
  it("sends the open behind a start still under way and takes the file's version from its answer", async () => {
    const workers: HeldWorker[] = [];
    const driver = driverOver(workers);
    // Posts `init` at once; the open below takes over this start instead of making another.
    driver.warmUp();
    const opening = driver.open("velmo_tech.db");
    await Promise.resolve();
    // Both are with the worker before SQLite is up: nothing waits for the page in between.
    expect(workers[0].ops()).toEqual(["init", "open"]);

    workers[0].answer("init", "3.55.0");
    workers[0].answer("open", { handle: 1, userVersion: 4 });
    const db = await opening;
    // The open was request 2 and nothing has been sent since, so the version comes from its answer
    // without a third request.
    expect(await db.getUserVersion()).toBe(4);
    expect(workers[0].ops()).toEqual(["init", "open"]);

    // Once anything else was sent, the version is asked for again.
    void db.exec("PRAGMA user_version = 5");
    // This call has to ask: the exec raised the sent count from 2 to 3, and the first read already
    // used up the remembered version.
    const asked = db.getUserVersion();
    expect(workers[0].ops()).toEqual(["init", "open", "exec", "getUserVersion"]);
    workers[0].answer("exec", null);
    workers[0].answer("getUserVersion", 5);
    expect(await asked).toBe(5);
  });

  it("an open sent behind a start that fails fails with the start's reason, and the next open starts a new worker", async () => {
    const workers: HeldWorker[] = [];
    const driver = driverOver(workers);
    // Without a warm-up, the open makes the worker itself and still posts both requests together.
    const opening = driver.open("velmo_tech.db");
    await Promise.resolve();
    expect(workers[0].ops()).toEqual(["init", "open"]);

    // Only `init` is answered. Its failure stops the connection, which rejects the waiting open
    // with the same error and terminates the worker.
    workers[0].fail("init", "the OPFS storage pool can't be had");
    const error = await opening.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlDriverError);
    expect((error as Error).message).toBe("the OPFS storage pool can't be had");
    expect(workers[0].terminated).toBe(true);

    // The failed start was dropped when it rejected, so this open makes a second worker, whose
    // answers are given separately below.
    const again = driver.open("velmo_tech.db");
    await Promise.resolve();
    expect(workers).toHaveLength(2);
    workers[1].answer("init", "3.55.0");
    workers[1].answer("open", { handle: 1, userVersion: 0 });
    expect(await (await again).getUserVersion()).toBe(0);
  });
});
