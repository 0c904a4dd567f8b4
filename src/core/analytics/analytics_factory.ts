// The two analytics clients the app builds: the container's default (memory
// state, never posts) and the one start-up puts in its place (the state file,
// the real device, consent asked, crash reports told).

import type { AppFiles } from "../../platform/app_files";
import { createDefaultAppFiles } from "../../platform/app_files_default";
import type { PackageInfoSource } from "../../platform/package_info";
import { createDefaultPackageInfoSource } from "../../platform/package_info_default";
import type { ApiClient } from "../network/api_client";
import { AnalyticsClient } from "./analytics_client";
import { readAnalyticsDevice } from "./analytics_device";
import { postAnalyticsBatch } from "./analytics_post";
import { FileAnalyticsStore, MemoryAnalyticsStore } from "./analytics_store";
import type { CrashReporter } from "./crash_reporter";

/**
 * The default of the analytics provider: state in memory and no device, so
 * nothing is ever posted; `language` gives the current locale's language code.
 * Call `stop` when the provider is disposed.
 */
export function createDefaultAnalyticsClient(api: ApiClient, language: () => string): AnalyticsClient {
  return new AnalyticsClient(new MemoryAnalyticsStore(), async () => null, language, (batch) => postAnalyticsBatch(api, batch));
}

export interface StartupAnalyticsOptions {
  readonly api: ApiClient;
  readonly crash: CrashReporter;
  /** Where the state file lives; the platform's app files by default. */
  readonly files?: AppFiles;
  /** The platform's package information by default. */
  readonly packageInfo?: PackageInfoSource;
}

/** The start-up client; start-up calls `start` on it without waiting. */
export function createStartupAnalyticsClient(options: StartupAnalyticsOptions): AnalyticsClient {
  const { api, crash } = options;
  const files = options.files ?? createDefaultAppFiles();
  const packageInfo = options.packageInfo ?? createDefaultPackageInfoSource();
  return new AnalyticsClient(
    new FileAnalyticsStore(files),
    () => readAnalyticsDevice(packageInfo),
    () => api.language,
    (batch) => postAnalyticsBatch(api, batch),
    { askConsent: true, crash },
  );
}
