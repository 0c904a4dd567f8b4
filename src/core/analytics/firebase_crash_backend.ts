// The crash backend over the Crashlytics plugin of the Android app. The
// plugin has no web implementation, so in the browser no backend is made and
// the crash reporter stays unattached.

import { Capacitor } from "@capacitor/core";
import { FirebaseCrashlytics, type StackFrame } from "@capacitor-firebase/crashlytics";
import type { CrashBackend } from "./crash_reporter";

// "    at fn (file:line:col)" (V8) and "fn@file:line:col" (others).
const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?\s*$/;
const OTHER_FRAME = /^\s*(.*?)@(.+?):(\d+):\d+\s*$/;

/** The frames of a stack text, in the plugin's form; lines that are not frames are left out. */
export function stackFrames(stack: string | null): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split("\n")) {
    const match = V8_FRAME.exec(line) ?? OTHER_FRAME.exec(line);
    if (match === null) continue;
    frames.push({ functionName: match[1] || undefined, fileName: match[2], lineNumber: Number(match[3]) });
  }
  return frames;
}

/** A one-line description of any thrown value. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return typeof error === "string" ? error : JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export class FirebaseCrashBackend implements CrashBackend {
  async setKey(key: string, value: string): Promise<void> {
    await FirebaseCrashlytics.setCustomKey({ key, value, type: "string" });
  }

  async deleteUnsentReports(): Promise<void> {
    await FirebaseCrashlytics.deleteUnsentReports();
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await FirebaseCrashlytics.setEnabled({ enabled });
  }

  async record(error: unknown, stack: string | null): Promise<void> {
    const frames = stackFrames(stack);
    await FirebaseCrashlytics.recordException(frames.length > 0 ? { message: errorMessage(error), stacktrace: frames } : { message: errorMessage(error) });
  }
}

/** The crash backend of this platform: the Crashlytics one in the Android app, none in a browser. */
export function createCrashBackend(): CrashBackend | null {
  return Capacitor.isNativePlatform() ? new FirebaseCrashBackend() : null;
}
