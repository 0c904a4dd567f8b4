// App files kept in memory: for tests, and for runs where no storage is there.
// Nothing survives the process.

import { checkAppFileName, type AppFiles } from "./app_files";

export class MemoryAppFiles implements AppFiles {
  private readonly files = new Map<string, string>();

  async readText(name: string): Promise<string | null> {
    checkAppFileName(name);
    return this.files.get(name) ?? null;
  }

  async writeText(name: string, text: string): Promise<void> {
    checkAppFileName(name);
    this.files.set(name, text);
  }

  async remove(name: string): Promise<void> {
    checkAppFileName(name);
    this.files.delete(name);
  }
}
