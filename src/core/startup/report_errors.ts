// Uncaught errors to analytics and the crash reporter. Two doors: errors
// React catches while rendering (the root error boundary hands them in) and
// errors nothing caught at all (the window's "error" and
// "unhandledrejection" events). Listening never stops the browser's own
// reporting: nothing here calls preventDefault, and the handlers installed
// before keep running.

import type { AnalyticsClient } from "../analytics/analytics_client";
import type { CrashReporter } from "../analytics/crash_reporter";

/** The "app_error" kind of an error React caught while rendering. */
export const RENDER_ERROR_KIND = "render";
/** The "app_error" kind of an error nothing caught. */
export const PLATFORM_ERROR_KIND = "platform";

/** Where uncaught errors are announced: the window in a browser. */
export interface UncaughtErrorSource {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
  removeEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
}

/** What the root error boundary calls for each error it catches. */
export type RenderErrorHook = (error: unknown, componentStack: string | null) => void;

export interface ErrorReporting {
  readonly renderError: RenderErrorHook;
  /** Takes the window listeners off again (tests). */
  stop(): void;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/** The thrown value of an "error" event: its error, else its message. */
function uncaughtError(event: Event): unknown {
  const e = event as Partial<ErrorEvent>;
  return e.error ?? e.message ?? "uncaught error";
}

function rejectionReason(event: Event): unknown {
  return (event as Partial<PromiseRejectionEvent>).reason ?? "unhandled rejection";
}

/** Each report is one "app_error" (the client caps them per session) and one crash record. */
export function reportErrors(
  analytics: AnalyticsClient,
  crash: CrashReporter,
  source: UncaughtErrorSource | null = typeof window === "undefined" ? null : window,
): ErrorReporting {
  const report = (kind: string, error: unknown, stack: string | null) => {
    try {
      analytics.appError(kind);
      crash.record(error, stack);
    } catch {
      // Reporting must never add an error of its own.
    }
  };
  const onError = (event: Event) => {
    const error = uncaughtError(event);
    report(PLATFORM_ERROR_KIND, error, stackOf(error));
  };
  const onRejection = (event: Event) => {
    const reason = rejectionReason(event);
    report(PLATFORM_ERROR_KIND, reason, stackOf(reason));
  };
  source?.addEventListener("error", onError);
  source?.addEventListener("unhandledrejection", onRejection);
  return {
    renderError: (error, componentStack) => report(RENDER_ERROR_KIND, error, stackOf(error) ?? componentStack),
    stop() {
      source?.removeEventListener("error", onError);
      source?.removeEventListener("unhandledrejection", onRejection);
    },
  };
}
