// App files in the browser and in the Android WebView, one IndexedDB record
// per file. No filesystem plugin is used, and the page's SQLite driver keeps
// the only hold on the OPFS pool, so files live in IndexedDB beside it.
//
// A write is one put in one readwrite transaction: IndexedDB commits it whole
// or not at all, so a page closed or killed during a write keeps the previous
// text.

import { idbCommitted, idbRequest, openIdb } from "./indexed_db";
import { checkAppFileName, type AppFiles } from "./app_files";

const DB_NAME = "velmo.files";
const DB_VERSION = 1;
const FILES = "files";


export class IndexedDbAppFiles implements AppFiles {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  private db(): Promise<IDBDatabase> {
    this.opening ??= openIdb(this.factory, DB_NAME, DB_VERSION, [FILES]).then(
      (db) => {
        // Another tab upgrading the database must not wait for this one.
        db.onversionchange = () => {
          db.close();
          this.opening = null;
        };
        return db;
      },
      (error: unknown) => {
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }

  async readText(name: string): Promise<string | null> {
    checkAppFileName(name);
    const db = await this.db();
    const value: unknown = await idbRequest(db.transaction(FILES, "readonly").objectStore(FILES).get(name));
    return typeof value === "string" ? value : null;
  }

  async writeText(name: string, text: string): Promise<void> {
    checkAppFileName(name);
    const tx = (await this.db()).transaction(FILES, "readwrite");
    tx.objectStore(FILES).put(text, name);
    await idbCommitted(tx);
  }

  async remove(name: string): Promise<void> {
    checkAppFileName(name);
    const tx = (await this.db()).transaction(FILES, "readwrite");
    tx.objectStore(FILES).delete(name);
    await idbCommitted(tx);
  }
}

/** The browser's app files. */
export function createWebAppFiles(factory: IDBFactory = globalThis.indexedDB): AppFiles {
  return new IndexedDbAppFiles(factory);
}
