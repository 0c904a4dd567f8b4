// The one recorder of product-usage events. Nothing is recorded, queued or
// sent without the technician's consent. Events wait in a bounded queue that
// is persisted whole after every change and posted in batches.
//
// Sessions here are periods of use: one starts at start-up, at a grant and on
// a return to the app, and ends when the app goes to the background.
//
// Everything runs on the UI event loop. A flushing flag keeps flushes from
// overlapping; the state is read once (every early caller waits for the same
// reading); writes run one at a time, each writing the state as it is when it
// runs, so the last write holds the newest state.

import type { ApiCallReport } from "../network/api_client";
import type { JsonMap } from "../network/json_util";
import { newUuidV4 } from "../util/ids";
import type { AnalyticsDevice } from "./analytics_device";
import { analyticsScreenName, apiRouteToken } from "./analytics_events";
import { ANALYTICS_EVENTS_PATH, type BatchOutcome } from "./analytics_post";
import type { AnalyticsStore } from "./analytics_store";
import type { CrashReporter } from "./crash_reporter";

export type AnalyticsPropValue = string | number | boolean | null;
export type AnalyticsProps = Readonly<Record<string, AnalyticsPropValue | undefined>>;

export type AnalyticsDeviceLoader = () => Promise<AnalyticsDevice | null>;
export type AnalyticsPoster = (batch: JsonMap) => Promise<BatchOutcome>;

export const ANALYTICS_FLUSH_PERIOD_MS = 30_000;
/** A flush starts once this many events are queued. */
export const ANALYTICS_FLUSH_AT = 20;
export const ANALYTICS_QUEUE_CAP = 500;
export const ANALYTICS_BATCH_SIZE = 100;
export const ANALYTICS_ONCE_CAP = 200;
/** Pending flows are recorded as left after this long in the background. */
export const ANALYTICS_FLOW_EXPIRY_MS = 1_800_000;
/** "app_error" events recorded per session. */
export const ANALYTICS_APP_ERRORS_PER_SESSION = 20;
/** Percent of successful backend calls recorded. */
export const ANALYTICS_API_SAMPLE_PERCENT = 20;

/** The first events to go when the queue is over its cap. */
const SHED_FIRST: ReadonlySet<string> = new Set(["api_call", "screen_view", "screen_load"]);

export const QUOTE_BUILDER_FLOW = "quote_builder_abandon";

export interface AnalyticsClientOptions {
  /** Whether the UI asks for consent (the consent notice). */
  askConsent?: boolean;
  crash?: CrashReporter | null;
  /** Uniform in [0, 1): the sampling of successful backend calls. */
  random?: () => number;
  /** Epoch milliseconds. */
  now?: () => number;
}

export interface TrackOptions {
  props?: AnalyticsProps | null;
  /** The screen of the event; the current screen when absent. */
  screen?: string | null;
}

function cleanProps(props: AnalyticsProps | null | undefined): JsonMap | null {
  if (!props) return null;
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined) continue;
    if (typeof value === "number") out[key] = Number.isFinite(value) ? value : null;
    else if (value === null || typeof value === "string" || typeof value === "boolean") out[key] = value;
  }
  return Object.keys(out).length > 0 ? out : null;
}

function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export class AnalyticsClient {
  readonly askConsent: boolean;

  private consentValue: boolean | null = null;
  private installIdValue: string | null = null;
  private queue: JsonMap[] = [];
  private onceKeys: string[] = [];
  private sessionIdValue = newUuidV4();
  private sessionStart: number | null = null;
  private currentScreen: string | null = null;
  private screenEnteredAt: number | null = null;
  private screenLoadReported = false;
  private appErrorCount = 0;
  private backgroundedAt: number | null = null;
  private readonly pendingFlows = new Map<string, AnalyticsProps>();
  private readonly offerShownAt = new Map<string, number>();
  private device: AnalyticsDevice | null = null;
  private flushing = false;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private loading: Promise<void> | null = null;
  private saveChain: Promise<void> = Promise.resolve();
  private saveWaiting: Promise<void> | null = null;

  private readonly crash: CrashReporter | null;
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(
    private readonly store: AnalyticsStore,
    private readonly deviceLoader: AnalyticsDeviceLoader,
    private readonly languageGetter: () => string,
    private readonly poster: AnalyticsPoster,
    options: AnalyticsClientOptions = {},
  ) {
    this.askConsent = options.askConsent ?? false;
    this.crash = options.crash ?? null;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    // Handed to the ApiClient as bare functions.
    this.apiCall = this.apiCall.bind(this);
    this.offlinePeriod = this.offlinePeriod.bind(this);
  }

  /** The persisted answer; null while not asked (or before the state is read). */
  get consent(): boolean | null {
    return this.consentValue;
  }

  get installId(): string | null {
    return this.installIdValue;
  }

  get sessionId(): string {
    return this.sessionIdValue;
  }

  /** The events waiting to be sent, oldest first. */
  get queuedEvents(): readonly JsonMap[] {
    return [...this.queue];
  }

  // ---- State ---------------------------------------------------------------

  /** Reads the stored state once; every later call shares that reading. Never fails. */
  load(): Promise<void> {
    this.loading ??= this.readState();
    return this.loading;
  }

  private async readState(): Promise<void> {
    try {
      const state = await this.store.read();
      if (state !== null) {
        const consent = state["consent"];
        this.consentValue = typeof consent === "boolean" ? consent : null;
        const installId = state["install_id"];
        this.installIdValue = typeof installId === "string" ? installId : null;
        const queue = state["queue"];
        if (Array.isArray(queue)) {
          for (const event of queue) if (isJsonObject(event)) this.queue.push({ ...event });
        }
        const once = state["once"];
        if (Array.isArray(once)) {
          for (const key of once) if (typeof key === "string") this.onceKeys.push(key);
        }
      }
    } catch {
      // What was taken before the error stays.
    }
    this.tellCrashReporter();
  }

  private tellCrashReporter(): void {
    try {
      this.crash?.consentChanged(this.consentValue, this.installIdValue);
    } catch {
      // The crash reporter's troubles are its own.
    }
  }

  /**
   * Writes the state after the writes already asked for. While one write runs,
   * the writes asked for meanwhile are one: it writes the state as it is when
   * it starts, which holds every change made before it. A failed write is
   * ignored; the next one writes the whole state again.
   */
  private save(): Promise<void> {
    if (this.saveWaiting !== null) return this.saveWaiting;
    const next = this.saveChain.then(async () => {
      this.saveWaiting = null;
      try {
        await this.store.write({
          consent: this.consentValue,
          install_id: this.installIdValue,
          queue: [...this.queue],
          once: [...this.onceKeys],
        });
      } catch {
        // Ignored: the next change writes everything again.
      }
    });
    this.saveWaiting = next;
    this.saveChain = next;
    return next;
  }

  // ---- Lifecycle -----------------------------------------------------------

  /** Called once at start-up. */
  async start(): Promise<void> {
    await this.load();
    this.startTimer();
    this.startSession();
    this.track("app_open");
  }

  stop(): void {
    if (this.flushTimer !== null) clearInterval(this.flushTimer);
    this.flushTimer = null;
  }

  private startTimer(): void {
    if (this.flushTimer !== null) return;
    this.flushTimer = setInterval(() => void this.flush(), ANALYTICS_FLUSH_PERIOD_MS);
  }

  private startSession(): void {
    if (this.consentValue !== true) return;
    this.appErrorCount = 0;
    this.sessionIdValue = newUuidV4();
    this.sessionStart = this.now();
    this.track("session_start");
  }

  async setConsent(value: boolean): Promise<void> {
    await this.load();
    this.consentValue = value;
    if (value) {
      this.installIdValue ??= newUuidV4();
      this.startSession();
      this.track("app_open");
    } else {
      this.queue = [];
      this.onceKeys = [];
    }
    this.tellCrashReporter();
    await this.save();
  }

  /** The app came to the foreground. */
  resumed(): void {
    try {
      this.startTimer();
      if (this.sessionStart === null) this.startSession();
      const since = this.backgroundedAt;
      this.backgroundedAt = null;
      if (since !== null && this.now() - since > ANALYTICS_FLOW_EXPIRY_MS) {
        const flows = [...this.pendingFlows];
        this.pendingFlows.clear();
        for (const [name, props] of flows) this.track(name, { props });
      }
    } catch {
      // Analytics never fails its caller.
    }
  }

  /** The app went to the background: the session ends and the queue is flushed. */
  async backgrounded(): Promise<void> {
    try {
      const now = this.now();
      this.backgroundedAt = now;
      this.currentScreen = null;
      this.screenEnteredAt = null;
      this.track("app_background");
      if (this.sessionStart !== null) {
        this.track("session_end", { props: { duration_ms: Math.round(now - this.sessionStart) } });
        this.sessionStart = null;
      }
      this.stop();
      await this.flush();
    } catch {
      // Analytics never fails its caller.
    }
  }

  // ---- Recording -----------------------------------------------------------

  /** Records one event when consent is given. Never fails. */
  track(name: string, options: TrackOptions = {}): void {
    try {
      if (this.consentValue !== true) return;
      const envelope: JsonMap = {
        event_id: newUuidV4(),
        name,
        ts: new Date(this.now()).toISOString(),
        screen: options.screen ?? this.currentScreen,
      };
      const props = cleanProps(options.props);
      if (props !== null) envelope["props"] = props;
      this.queue.push(envelope);
      while (this.queue.length > ANALYTICS_QUEUE_CAP) {
        const shed = this.queue.findIndex((event) => SHED_FIRST.has(event["name"] as string));
        this.queue.splice(shed >= 0 ? shed : 0, 1);
      }
      void this.save();
      if (this.queue.length >= ANALYTICS_FLUSH_AT) void this.flush();
    } catch {
      // Analytics never fails its caller.
    }
  }

  /** Records the event once per key (the last 200 keys are remembered). */
  trackOnce(key: string, name: string, props?: AnalyticsProps | null): void {
    try {
      if (this.consentValue !== true || this.onceKeys.includes(key)) return;
      this.onceKeys.push(key);
      while (this.onceKeys.length > ANALYTICS_ONCE_CAP) this.onceKeys.shift();
      this.track(name, { props });
    } catch {
      // Analytics never fails its caller.
    }
  }

  /**
   * Posts the queue in batches of 100, oldest first, until it is empty, a
   * batch is not taken or consent is withdrawn. A batch taken or refused for
   * good leaves the queue as those very events: events recorded, shed or
   * dropped while the post was on its way are never mistaken for it.
   */
  async flush(): Promise<void> {
    if (this.flushing || this.consentValue !== true || this.queue.length === 0) return;
    this.flushing = true;
    try {
      if (this.device === null) this.device = await this.deviceLoader();
      const device = this.device;
      if (device === null || this.installIdValue === null) return;
      while (this.queue.length > 0 && this.consentValue === true) {
        const events = this.queue.slice(0, ANALYTICS_BATCH_SIZE);
        const outcome = await this.poster({
          install_id: this.installIdValue,
          session_id: this.sessionIdValue,
          app: "TECH",
          app_version: device.appVersion,
          build_number: device.buildNumber,
          platform: device.platform,
          os_version: device.osVersion,
          device_model: device.deviceModel,
          locale: this.languageGetter(),
          events,
        });
        if (outcome !== "accepted" && outcome !== "refused") break;
        const sent = new Set(events);
        this.queue = this.queue.filter((event) => !sent.has(event));
      }
      await this.save();
    } catch {
      // The events not yet taken stay for the next flush.
    } finally {
      this.flushing = false;
    }
  }

  // ---- Screens -------------------------------------------------------------

  /** The router moved to the route pattern `path`. */
  screen(path: string): void {
    try {
      const name = analyticsScreenName(path);
      if (name === this.currentScreen) return;
      const previous = this.currentScreen;
      const previousAt = this.screenEnteredAt;
      const now = this.now();
      this.currentScreen = name;
      this.screenEnteredAt = now;
      this.screenLoadReported = false;
      this.crash?.screen(name);
      const props: Record<string, AnalyticsPropValue> = { screen: name };
      if (previous !== null) props["prev_screen"] = previous;
      if (previous !== null && previousAt !== null) props["prev_duration_ms"] = Math.round(now - previousAt);
      this.track("screen_view", { props, screen: name });
    } catch {
      // Analytics never fails its caller.
    }
  }

  /** The screen of `route` has its data: its load time, once per visit. */
  screenLoaded(route: string): void {
    const name = analyticsScreenName(route);
    if (name !== this.currentScreen || this.screenEnteredAt === null || this.screenLoadReported) return;
    this.screenLoadReported = true;
    this.track("screen_load", { props: { screen: name, duration_ms: Math.round(this.now() - this.screenEnteredAt) } });
  }

  // ---- Offers and flows ----------------------------------------------------

  offerReceived(jobId: string): void {
    this.trackOnce(`offer_receive:${jobId}`, "offer_receive", { job_id: jobId });
  }

  offerViewed(jobId: string): void {
    if (this.offerShownAt.has(jobId)) return;
    this.offerShownAt.set(jobId, this.now());
    this.trackOnce(`offer_view:${jobId}`, "offer_view", { job_id: jobId });
  }

  offerDecision(jobId: string, decision: string): void {
    const shownAt = this.offerShownAt.get(jobId);
    this.offerShownAt.delete(jobId);
    const props: Record<string, AnalyticsPropValue> = { job_id: jobId, decision };
    if (shownAt !== undefined) props["response_ms"] = Math.round(this.now() - shownAt);
    this.track("offer_decision", { props });
  }

  offerExpireSeen(jobId: string): void {
    this.trackOnce(`offer_expire_seen:${jobId}`, "offer_expire_seen", { job_id: jobId });
  }

  /** The quote editor became available: remembered until done or left. */
  flowStart(props: AnalyticsProps): void {
    this.pendingFlows.set(QUOTE_BUILDER_FLOW, { ...props });
  }

  /** The quotation was submitted: nothing is recorded. */
  flowDone(): void {
    this.pendingFlows.delete(QUOTE_BUILDER_FLOW);
  }

  /** The flow's screen closed: recorded when the flow was pending. */
  flowLeft(name: string): void {
    const props = this.pendingFlows.get(name);
    if (props === undefined) return;
    this.pendingFlows.delete(name);
    this.track(name, { props });
  }

  // ---- App and backend -----------------------------------------------------

  /** A cold or warm start took `durationMs`; recorded once the state is read. */
  async appStarted(cold: boolean, durationMs: number): Promise<void> {
    await this.load();
    this.track("app_start", { props: { cold, duration_ms: Math.round(durationMs) } });
  }

  /** An uncaught error of kind `kind` ("platform" or the UI framework's word). */
  appError(kind: string): void {
    this.appErrorCount++;
    if (this.appErrorCount > ANALYTICS_APP_ERRORS_PER_SESSION) return;
    this.track("app_error", { props: { kind, fatal: false } });
  }

  /** One backend call: every failure, and one in five successes. */
  apiCall(report: ApiCallReport): void {
    try {
      if (report.path === ANALYTICS_EVENTS_PATH) return;
      const failed = report.status === 0 || report.status >= 400;
      if (!failed && this.random() * 100 >= ANALYTICS_API_SAMPLE_PERCENT) return;
      const props: Record<string, AnalyticsPropValue> = {
        route: apiRouteToken(report.path),
        method: report.method.toUpperCase(),
        status: report.status,
        duration_ms: Math.round(report.durationMs),
        outcome: report.timedOut ? "timeout" : failed ? "fail" : "success",
      };
      if (failed) props["error_code"] = report.errorCode || "UNKNOWN";
      else props["sampled"] = ANALYTICS_API_SAMPLE_PERCENT;
      this.track("api_call", { props });
    } catch {
      // Analytics never fails its caller.
    }
  }

  /** The client was offline for `durationMs` until a request went through. */
  offlinePeriod(durationMs: number): void {
    this.track("offline_period", { props: { duration_ms: Math.round(durationMs) } });
  }
}
