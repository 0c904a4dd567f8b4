// Where the analytics state is kept between runs: one JSON object, written
// whole and read whole.

import type { AppFiles } from "../../platform/app_files";
import { asJsonMap, decodeJson, type JsonMap } from "../network/json_util";

/** The state file of the app's analytics. */
export const ANALYTICS_STATE_FILE = "velmo_analytics.json";

export interface AnalyticsStore {
  /** The stored state; null when there is none or it can't be read as an object. */
  read(): Promise<JsonMap | null>;
  /** Replaces the stored state. Errors reach the caller. */
  write(state: JsonMap): Promise<void>;
}

/**
 * The state in an app file. Reading never fails: a missing file, text that is
 * not JSON or JSON that is not an object all read as null. A write replaces
 * the whole file in one step (see AppFiles), so a crash during it keeps the
 * previous state.
 */
export class FileAnalyticsStore implements AnalyticsStore {
  constructor(
    private readonly files: AppFiles,
    private readonly name: string = ANALYTICS_STATE_FILE,
  ) {}

  async read(): Promise<JsonMap | null> {
    try {
      const text = await this.files.readText(this.name);
      if (text === null) return null;
      return asJsonMap(decodeJson(text));
    } catch {
      return null;
    }
  }

  async write(state: JsonMap): Promise<void> {
    await this.files.writeText(this.name, JSON.stringify(state));
  }
}

/** The state in memory, as a copy taken at each write: nothing survives the process. */
export class MemoryAnalyticsStore implements AnalyticsStore {
  private state: string | null = null;

  async read(): Promise<JsonMap | null> {
    return this.state === null ? null : asJsonMap(decodeJson(this.state));
  }

  async write(state: JsonMap): Promise<void> {
    this.state = JSON.stringify(state);
  }
}
