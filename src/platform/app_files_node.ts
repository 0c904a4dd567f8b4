// App files in a folder on disk, over node:fs: tests, benchmarks and tools.
//
// A write goes to a temporary file beside the target, is flushed to the disk,
// and is then renamed over the target. The rename replaces the name in one
// step, so a process killed (or a disk that fails) during the write leaves the
// previous content in place; at worst a stray temporary file remains, which
// nothing reads.

import { randomBytes } from "node:crypto";
import { open, readFile, rename, rm } from "node:fs/promises";
import path from "node:path";
import { checkAppFileName, type AppFiles } from "./app_files";

function isMissing(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "ENOENT";
}

export class NodeAppFiles implements AppFiles {
  constructor(readonly dir: string) {}

  private pathOf(name: string): string {
    checkAppFileName(name);
    return path.join(this.dir, name);
  }

  async readText(name: string): Promise<string | null> {
    try {
      return await readFile(this.pathOf(name), "utf8");
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    const target = this.pathOf(name);
    const temporary = `${target}.${randomBytes(6).toString("hex")}.tmp`;
    try {
      const handle = await open(temporary, "wx");
      try {
        await handle.writeFile(text, "utf8");
        await handle.datasync();
      } finally {
        await handle.close();
      }
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => {});
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await rm(this.pathOf(name), { force: true });
  }
}
