/*
 * Runs the shared local store suite on the in-memory store, each factory call giving an empty one
 * without a restart.
 */
import { describe, it } from "vitest";
import { localStoreSuite } from "../../../test/local_store_suite";
import { MemoryLocalStore } from "./memory_local_store";

describe("MemoryLocalStore", () => {
  localStoreSuite({ test: (name, body) => it(name, body) }, async () => ({ store: new MemoryLocalStore(), restart: null }), {
    cacheKeyedByJobId: false,
    survivesRestart: false,
  });
});
