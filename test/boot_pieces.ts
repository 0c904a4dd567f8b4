// Start-up pieces for Node: memory storage, a SQLite driver on a temporary
// directory (or one that can't open), a messaging service in memory, a
// lifecycle and device languages moved by hand, frames run by hand, and the
// tree rendered into the test's DOM.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { setupIonicReact } from "@ionic/react";
import { ANALYTICS_STATE_FILE } from "../src/core/analytics/analytics_store";
import type { CrashBackend } from "../src/core/analytics/crash_reporter";
import { SqlDriverError, type SqlDatabase, type SqlDriver } from "../src/core/data/sql_driver";
import { NodeSqlDriver } from "../src/core/data/sql_driver_node";
import type { PushConfig } from "../src/core/notifications/firebase_push_config";
import type { BootPieces } from "../src/core/startup/boot_pieces";
import type { FrameScheduler } from "../src/core/startup/frames";
import { MemoryAppFiles } from "../src/platform/app_files_memory";
import { MemoryAppLifecycle } from "../src/platform/app_lifecycle_memory";
import { MemoryDeviceLanguages } from "../src/platform/device_languages_memory";
import { MemoryPackageInfoSource } from "../src/platform/package_info_memory";
import { MemoryPushMessaging } from "../src/platform/push_messaging_memory";
import type { SecureKeyValueStore } from "../src/platform/secure_storage";
import { MemorySecureKeyValueStore } from "../src/platform/secure_storage_memory";

/** Frames run when the test says so. */
export class ManualFrames implements FrameScheduler {
  private waiting: (() => void)[] = [];

  afterNextFrame(callback: () => void): void {
    this.waiting.push(callback);
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Runs the callbacks waiting now (not the ones they ask for). */
  frame(): void {
    for (const callback of this.waiting.splice(0)) callback();
  }
}

/** A crash backend that remembers what it was asked. */
export class RecordingCrashBackend implements CrashBackend {
  readonly records: { error: unknown; stack: string | null }[] = [];
  readonly keys = new Map<string, string>();
  enabled: boolean | null = null;

  async setKey(key: string, value: string): Promise<void> {
    this.keys.set(key, value);
  }
  async deleteUnsentReports(): Promise<void> {}
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  async record(error: unknown, stack: string | null): Promise<void> {
    this.records.push({ error, stack });
  }
}

/** Secure storage whose every call throws, as a broken keystore does. */
export class FailingSecureStorage implements SecureKeyValueStore {
  async getItem(): Promise<string | null> {
    throw new Error("keystore unavailable");
  }
  async setItem(): Promise<void> {
    throw new Error("keystore unavailable");
  }
  async removeItem(): Promise<void> {
    throw new Error("keystore unavailable");
  }
}

/** A driver that can't start, like a second tab beside the one holding the storage pool. */
export class RefusingSqlDriver implements SqlDriver {
  opens = 0;
  async open(): Promise<SqlDatabase> {
    this.opens++;
    throw new SqlDriverError("SQLite storage did not start within 5000 ms");
  }
}

/** The analytics state file of a technician who agreed to usage data. */
export async function giveConsent(files: MemoryAppFiles): Promise<void> {
  await files.writeText(ANALYTICS_STATE_FILE, JSON.stringify({ consent: true, install_id: "install-test", queue: [], once: [] }));
}

export interface TestBoot {
  readonly pieces: BootPieces;
  readonly storage: SecureKeyValueStore;
  readonly messaging: MemoryPushMessaging;
  readonly lifecycle: MemoryAppLifecycle;
  readonly languages: MemoryDeviceLanguages;
  readonly frames: ManualFrames;
  readonly errors: EventTarget;
  readonly crash: RecordingCrashBackend;
  readonly files: MemoryAppFiles;
  readonly document: { documentElement: { dir: string; lang: string } };
  readonly clock: { now: number };
  /** Unmounts the tree and removes the database directory. */
  close(): Promise<void>;
}

export interface TestBootOptions {
  storage?: SecureKeyValueStore;
  driver?: SqlDriver;
  languages?: readonly string[];
  push?: boolean;
  /** Renders into the DOM (happy-dom); false keeps the tree unrendered. */
  render?: boolean;
}

export function testBoot(options: TestBootOptions = {}): TestBoot {
  const dir = mkdtempSync(path.join(tmpdir(), "velmo-boot-"));
  const storage = options.storage ?? new MemorySecureKeyValueStore();
  const messaging = new MemoryPushMessaging();
  const lifecycle = new MemoryAppLifecycle();
  const languages = new MemoryDeviceLanguages(options.languages ?? ["ar-EG"]);
  const frames = new ManualFrames();
  const errors = new EventTarget();
  const crash = new RecordingCrashBackend();
  const files = new MemoryAppFiles();
  const doc = { documentElement: { dir: "", lang: "" } };
  const clock = { now: 1000 };
  const pushConfig: PushConfig = { shouldEnablePush: options.push ?? true, options: null };
  let root: Root | null = null;
  let host: HTMLElement | null = null;
  const pieces: BootPieces = {
    secureStorage: storage,
    sqlDriver: options.driver ?? new NodeSqlDriver(dir),
    appFiles: files,
    packageInfo: new MemoryPackageInfoSource({ version: "2.3.0", buildNumber: "41" }),
    pushMessaging: messaging,
    pushConfig,
    crashBackend: () => crash,
    lifecycle,
    deviceLanguages: languages,
    errorSource: errors,
    document: doc,
    frames,
    now: () => clock.now,
    ui: {
      init: () => setupIonicReact({ mode: "md" }),
      render(tree: ReactNode) {
        if (options.render === false) return;
        host = document.createElement("div");
        document.body.append(host);
        root = createRoot(host);
        root.render(tree);
      },
    },
  };
  return {
    pieces,
    storage,
    messaging,
    lifecycle,
    languages,
    frames,
    errors,
    crash,
    files,
    document: doc,
    clock,
    async close() {
      (root as Root | null)?.unmount();
      host?.remove();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
