// What the analytics harness page puts on window for Playwright to call.

export interface AnalyticsHarnessOptions {
  /** The backend origin the client posts to. */
  readonly origin: string;
  /** A session the backend issued; null posts without one. */
  readonly session: { accessToken: string; refreshToken: string; deviceId: string } | null;
  /** The build-time version values; null leaves the page without package information. */
  readonly version: { version: string; build: string } | null;
}

export interface AnalyticsHarness {
  /** Builds the start-up analytics client over the page's app files, and starts it. */
  open(options: AnalyticsHarnessOptions): Promise<void>;
  setConsent(value: boolean): Promise<void>;
  track(count: number, name: string): void;
  flush(): Promise<void>;
  consent(): boolean | null;
  installId(): string | null;
  /** The event ids the client holds, oldest first. */
  queuedIds(): string[];
  /** The state file's text, read past the client. */
  stateText(): Promise<string | null>;
  /** Writes a state of `events` queued events marked `mark` and waits for it. */
  writeState(mark: string, events: number): Promise<void>;
  /** Starts writes of states marked `${mark}-1` … without waiting for them. */
  startWrites(mark: string, count: number, events: number): void;
  /** The benchmark of `track` with 500 queued events, in milliseconds per run. */
  timeTrack(runs: number, warmup: number): Promise<number[]>;
}

export interface AnalyticsHarnessWindow {
  analyticsHarness: AnalyticsHarness;
}
