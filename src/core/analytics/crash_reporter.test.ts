/*
 * Drives the crash reporter with consent changes, attachments, screens and errors, and compares
 * the complete list of backend calls that results. A recording service notes each call and can
 * fail chosen ones. The steps run without waiting, so their calls pile up on the reporter's chain,
 * which is drained before the list is read. Further tests check that calls don't overlap, that a
 * real analytics client passes its consent on, and how errors and stack texts are turned into
 * report form.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../network/json_util";
import { AnalyticsClient } from "./analytics_client";
import { MemoryAnalyticsStore } from "./analytics_store";
import { CrashReporter, type CrashBackend } from "./crash_reporter";
import { errorMessage, stackFrames } from "./firebase_crash_backend";

/**
 * Stands in for the crash-report service, which only exists inside the
 * Android app: it writes down every call, and fails the calls named in `fail`
 * ("delete#2": the second delete).
 */
class RecordingCrashService implements CrashBackend {
  readonly calls: string[] = [];
  /**
   * How often each entry text was called. The whole text is the key, so "key screen=jobs" and "key
   * screen=sync" are counted apart.
   */
  private readonly counts = new Map<string, number>();

  constructor(private readonly fail: readonly string[] = []) {}

  private async call(entry: string): Promise<void> {
    // Every call takes a turn of the event loop, as a plugin call does.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Numbering starts at 1, so "delete#2" lets the first delete pass and fails the next.
    const n = (this.counts.get(entry) ?? 0) + 1;
    this.counts.set(entry, n);
    if (this.fail.includes(`${entry}#${n}`)) {
      // A failed call is listed as well, so the expected lists can tell an attempt that failed
      // from a call never made.
      this.calls.push(`${entry} (failed)`);
      throw new Error(`${entry} failed`);
    }
    this.calls.push(entry);
  }

  setKey(key: string, value: string) {
    return this.call(`key ${key}=${value}`);
  }
  deleteUnsentReports() {
    return this.call("delete");
  }
  setCollectionEnabled(enabled: boolean) {
    return this.call(enabled ? "on" : "off");
  }
  record(error: unknown) {
    return this.call(`record ${errorMessage(error)}`);
  }
}

/** Waits until the reporter's chain has run everything asked for. */
async function drained(reporter: CrashReporter, service: RecordingCrashService): Promise<string[]> {
  // The chain may grow while it runs: wait until a wait ends on the chain as it then stands.
  let chain: Promise<void>;
  // Each queued step puts a new promise in place of the old chain, so comparing the promises shows
  // whether anything was added during the wait.
  do {
    chain = reporter.idle;
    await chain;
  } while (chain !== reporter.idle);
  return service.calls;
}

/**
 * Steps return nothing to wait for, as the reporter's methods queue their work and return at once.
 */
type Step = (reporter: CrashReporter, service: RecordingCrashService) => void;
const attach: Step = (r, s) => r.attach(s, "2.3.0+41");
const consent = (value: boolean | null, installId: string | null = "install-1"): Step => (r) => r.consentChanged(value, installId);
const screen = (name: string): Step => (r) => r.screen(name);
const record = (message: string): Step => (r) => r.record(new Error(message), null);

describe("CrashReporter", () => {
  // Calls made before attach leave no entry, since there is no backend to queue for. The first
  // consent report decides whether a grant deletes first: after a first refusal it does, but
  // consent given, withdrawn and given again goes straight to "on", because the withdrawal has
  // already deleted. When "delete#2" fails, the grant stops before "on" and its keys, yet the
  // consent itself stands, so the later screen and record calls still go out.
  it.each<[string, Step[], string[], string[]?]>([
    ["not asked yet: collection off and unsent reports deleted at attach", [consent(null, null), attach], ["off", "delete"]],
    ["attached before the first consent report, which is none", [attach, consent(null, null)], ["off", "delete", "off", "delete"]],
    [
      "refused at first and granted later: the grant deletes, then switches on and sets the keys",
      [consent(false), attach, consent(true)],
      ["off", "delete", "delete", "on", "key install_id=install-1", "key app_version=2.3.0+41"],
    ],
    ["given from the first report: the unsent reports are kept", [consent(true), attach], ["on", "key install_id=install-1", "key app_version=2.3.0+41"]],
    [
      "a screen before attach becomes the screen key",
      [consent(true), screen("jobs"), attach, screen("sync")],
      ["on", "key install_id=install-1", "key app_version=2.3.0+41", "key screen=jobs", "key screen=sync"],
    ],
    [
      "errors before attach or without consent are not reported",
      [consent(true), record("before attach"), attach, consent(false), record("refused"), consent(true), record("sent")],
      ["on", "key install_id=install-1", "key app_version=2.3.0+41", "off", "delete", "on", "key install_id=install-1", "key app_version=2.3.0+41", "record Error: sent"],
    ],
    [
      "a failing delete keeps collection off for that grant, and the calls after it still run",
      [consent(false), attach, consent(true), screen("jobs"), record("later")],
      ["off", "delete", "delete (failed)", "key screen=jobs", "record Error: later"],
      ["delete#2"],
    ],
    [
      "a failing switch-off still deletes the unsent reports",
      [consent(false), attach, consent(true)],
      ["off (failed)", "delete", "delete", "on", "key install_id=install-1", "key app_version=2.3.0+41"],
      ["off#1"],
    ],
  ])("%s", async (_label, steps, want, failing = []) => {
    const reporter = new CrashReporter();
    const service = new RecordingCrashService(failing);
    // All steps run before the first backend call finishes. The lists still hold because each
    // queued step keeps the values it was given when asked.
    for (const step of steps) step(reporter, service);
    expect(await drained(reporter, service)).toEqual(want);
  });

  it("runs the calls one at a time, in the order asked", async () => {
    const reporter = new CrashReporter();
    const log: string[] = [];
    let running = 0;
    // `running` goes above 1 only if a call begins before the previous one ended, and then
    // "overlap" shows up in the log.
    const slow = (name: string, ms: number) => async () => {
      running++;
      if (running > 1) log.push("overlap");
      await new Promise((resolve) => setTimeout(resolve, ms));
      log.push(name);
      running--;
    };
    reporter.consentChanged(true, "install-1");
    // The first call is the slowest, 20 ms against 1 ms, so calls started side by side would
    // finish in a different order.
    reporter.attach(
      { setCollectionEnabled: slow("on", 20), setKey: (key) => slow(key, 1)(), deleteUnsentReports: slow("delete", 1), record: slow("record", 1) },
      "1.0.0+1",
    );
    reporter.record(new Error("x"));
    reporter.screen("jobs");
    // One wait is enough here, as everything was queued before `idle` was read.
    await reporter.idle;
    expect(log).toEqual(["on", "install_id", "app_version", "record", "screen"]);
  });

  it("follows the analytics consent: the reading of the state and every change", async () => {
    const service = new RecordingCrashService();
    const reporter = new CrashReporter();
    // Attached before the analytics state is read, so the consent is still unknown and the first
    // "off" and "delete" come from here. Reading the stored refusal adds the second pair, and the
    // grant then deletes once more before switching on.
    reporter.attach(service, "2.3.0+41");
    const store = new MemoryAnalyticsStore();
    await store.write({ consent: false, install_id: "install-9", queue: [], once: [] } satisfies JsonMap);
    const analytics = new AnalyticsClient(store, async () => null, () => "ar", async () => "retry", { crash: reporter });
    await analytics.start();
    await analytics.setConsent(true);
    analytics.stop();
    expect(await drained(reporter, service)).toEqual(["off", "delete", "off", "delete", "delete", "on", "key install_id=install-9", "key app_version=2.3.0+41"]);
  });
});

describe("FirebaseCrashBackend's report form", () => {
  // Covers a named V8 frame, a V8 frame without a function and the name@file form. The column is
  // dropped, and the message line and free text give no frame.
  it("reads frames from V8 and other stack texts and skips other lines", () => {
    const stack = [
      "TypeError: x is undefined",
      "    at JobsController.refresh (https://app.local/assets/index-abc.js:12:345)",
      "    at https://app.local/assets/index-abc.js:99:1",
      "refresh@https://app.local/assets/index.js:7:8",
      "something else",
    ].join("\n");
    expect(stackFrames(stack)).toEqual([
      { functionName: "JobsController.refresh", fileName: "https://app.local/assets/index-abc.js", lineNumber: 12 },
      { functionName: undefined, fileName: "https://app.local/assets/index-abc.js", lineNumber: 99 },
      { functionName: "refresh", fileName: "https://app.local/assets/index.js", lineNumber: 7 },
    ]);
    expect(stackFrames(null)).toEqual([]);
    expect(errorMessage(new TypeError("x is undefined"))).toBe("TypeError: x is undefined");
    // A thrown value that is no Error is reported as its JSON text.
    expect(errorMessage({ code: 3 })).toBe('{"code":3}');
  });
});
