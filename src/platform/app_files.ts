// Small files of the app's own, by name (the analytics state lives in one).
// Implementations: IndexedDB in the browser and the Android WebView, node:fs
// for tests and tools, and memory.
//
// A write replaces the whole content in one step: after a crash in the middle
// of it, the file holds either the old text or the new one, never a mix.

export interface AppFiles {
  /** The file's whole text; null when there is no such file. */
  readText(name: string): Promise<string | null>;
  /** Replaces the file's whole content, or creates the file. */
  writeText(name: string, text: string): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  remove(name: string): Promise<void>;
}

/** File names are plain names: no folders, nothing that could leave the app's own place. */
export function checkAppFileName(name: string): void {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/.test(name) || name.includes("..")) {
    throw new Error(`not an app file name: ${JSON.stringify(name)}`);
  }
}
