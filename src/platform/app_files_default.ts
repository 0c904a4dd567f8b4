// Picks the app files of the platform the app runs on. Android runs the web
// code inside its WebView, whose IndexedDB lives in the app's private data, so
// both platforms use the IndexedDB files.

import type { AppFiles } from "./app_files";
import { createWebAppFiles } from "./app_files_web";

export function createDefaultAppFiles(): AppFiles {
  return createWebAppFiles();
}
