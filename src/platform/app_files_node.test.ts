/*
 * Holds the disk and the memory file stores to the same contract, then tests what matters for the
 * disk alone: replacing a file by rename, cleaning up after a failed write, and keeping whole
 * content when the writing process is killed. Each disk test works in a fresh temporary folder,
 * recorded in a shared list and deleted after the last test.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import type { AppFiles } from "./app_files";
import { MemoryAppFiles } from "./app_files_memory";
import { NodeAppFiles } from "./app_files_node";

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "velmo-files-"));
  dirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

// Each entry is a factory, not an instance, so every test starts with an empty store.
describe.each<[string, () => AppFiles]>([
  ["NodeAppFiles", () => new NodeAppFiles(tempDir())],
  ["MemoryAppFiles", () => new MemoryAppFiles()],
])("%s", (_name, make) => {
  it("reads back the last text written, null for a missing or removed file", async () => {
    const files = make();
    expect(await files.readText("state.json")).toBeNull();
    await files.writeText("state.json", '{"a":1}');
    // Text outside ASCII shows that the content survives encoding, and that the second write
    // replaces the first.
    await files.writeText("state.json", "نص ✓");
    expect(await files.readText("state.json")).toBe("نص ✓");
    await files.remove("state.json");
    // The second removal finds no file and must still resolve.
    await files.remove("state.json");
    expect(await files.readText("state.json")).toBeNull();
  });

  // The names break the rule in different ways: a leading dot, a slash, no first character, and
  // 200 characters where 128 is the limit.
  it.each(["../escape.json", "a/b.json", "", ".hidden", "x".repeat(200)])("refuses the file name %j", async (name) => {
    const files = make();
    await expect(files.writeText(name, "x")).rejects.toThrow(/not an app file name/);
    // A refused name must reject and not read as null; only a missing file gives null.
    await expect(files.readText(name)).rejects.toThrow(/not an app file name/);
  });
});

describe("NodeAppFiles replacing a file", () => {
  it("leaves no temporary file behind, and a stray one from an interrupted write changes nothing", async () => {
    const dir = tempDir();
    const files = new NodeAppFiles(dir);
    await files.writeText("velmo_analytics.json", "old");
    // Shaped like the store's own temporary names: the target, 12 hex digits from 6 random bytes,
    // then .tmp.
    writeFileSync(path.join(dir, "velmo_analytics.json.0123456789ab.tmp"), '{"cons');
    expect(await files.readText("velmo_analytics.json")).toBe("old");
    await files.writeText("velmo_analytics.json", "new");
    expect(await files.readText("velmo_analytics.json")).toBe("new");
    // The stray file is still there because a write cleans up only its own temporary file. Sorting
    // removes any dependence on the folder's listing order.
    expect(readdirSync(dir).sort()).toEqual(["velmo_analytics.json", "velmo_analytics.json.0123456789ab.tmp"]);
  });

  it("a failed write reaches the caller and leaves no temporary file", async () => {
    const dir = tempDir();
    const files = new NodeAppFiles(dir);
    // A folder in the file's place: the rename over it fails after the new text was written.
    mkdirSync(path.join(dir, "blocked.json"));
    await expect(files.writeText("blocked.json", "new")).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(["blocked.json"]);
  });

  // A writer process rewrites a large state in a loop and is killed at some
  // moment; whatever moment that was, the file holds one whole state.
  it("holds a complete state after the writing process is killed mid-write", async () => {
    const dir = tempDir();
    const module = path.join(path.dirname(fileURLToPath(import.meta.url)), "app_files_node.ts");
    // The two texts differ in generation and are large, so a kill has a good chance of landing
    // inside a write. "ready" is printed only after the first write has finished, so there is a
    // file to read in every round.
    const writer = `
      const { NodeAppFiles } = await import(${JSON.stringify(module)});
      const files = new NodeAppFiles(${JSON.stringify(dir)});
      const queue = Array.from({ length: 20000 }, (_, i) => ({ event_id: "e" + i, name: "job_step", ts: new Date().toISOString(), screen: null }));
      const texts = [1, 2].map((generation) => JSON.stringify({ consent: true, install_id: "id", queue, once: [], generation }));
      for (let round = 0; ; round++) {
        await files.writeText("velmo_analytics.json", texts[round % 2]);
        if (round === 0) process.stdout.write("ready\\n");
      }`;
    const files = new NodeAppFiles(dir);
    for (let round = 0; round < 6; round++) {
      const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", writer], { stdio: ["ignore", "pipe", "inherit"] });
      // Listening starts before the kill, so the exit cannot be missed.
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      await new Promise<void>((resolve, reject) => {
        child.stdout.once("data", () => resolve());
        child.once("error", reject);
      });
      // A random wait of 5 to 65 ms moves the kill to a different point of the loop each round.
      await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 60));
      // SIGKILL cannot be caught, so the writer's own cleanup does not run. A temporary file may
      // stay behind, and the folder is therefore not checked here.
      child.kill("SIGKILL");
      await exited;
      const text = await files.readText("velmo_analytics.json");
      // Half a text would fail to parse, and a missing file becomes null, which fails at the next
      // line.
      const state = JSON.parse(text ?? "null") as { consent: boolean; queue: unknown[]; generation: number };
      expect(state.consent).toBe(true);
      expect(state.queue).toHaveLength(20000);
      expect(state.generation).toBeGreaterThanOrEqual(1);
    }
  }, 60_000);
});
