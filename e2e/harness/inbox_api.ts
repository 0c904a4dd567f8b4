// What the inbox harness page puts on window for Playwright to call.

/** A session the local backend issued. */
export interface HarnessSession {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly deviceId: string;
}

export interface InboxItem {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly read: boolean;
}

export interface InboxHarness {
  /** The app's service worker is registered and active. */
  workerReady(): Promise<void>;
  /** How many messages the worker has queued for the inbox. */
  queued(): Promise<number>;
  /** Empties the worker's queue, as sign-out does. */
  clearQueue(): Promise<void>;
  /** What the worker posted to this page: kind and message id, in order. */
  posted(): ReadonlyArray<{ readonly kind: string; readonly messageId: string | null }>;
  /**
   * One inbox reload as the app makes it, live against `origin`: the queue
   * moved into the page's SQLite inbox, merged with the server's inbox.
   * Gives the controller's inbox and then the stored rows.
   */
  reload(origin: string, session: HarnessSession): Promise<{ inbox: InboxItem[]; stored: InboxItem[] }>;
  /** Milliseconds of `runs` reloads (after `warmup`) over `stored` stored notifications. */
  timeReload(origin: string, session: HarnessSession, stored: number, runs: number, warmup: number): Promise<number[]>;
}

export interface InboxHarnessWindow {
  inboxHarness: InboxHarness;
}
