import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ionicReactInlineOverlayPlugin, ionicSideEffectsPlugin, ionIconAlias } from "../../vite.config";
import { pushWorkerPlugin } from "../../vite.push_worker";

// Test-only pages that run platform code (the sqlite-wasm driver, the local
// store over it, the web secure storage) in Chromium.
// Built by the browser tests and the benchmarks, never shipped.
const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  // The app's React plugin, Ionic side-effect marking, overlay helper and
  // one ion-icon, so pages with components are built as the app is.
  // The app's service worker at the site root, for the inbox page.
  plugins: [react(), ...ionicSideEffectsPlugin(), ionicReactInlineOverlayPlugin(), pushWorkerPlugin()],
  resolve: { alias: [ionIconAlias] },
  root: here,
  base: "./",
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    outDir: process.env.VELMO_OUT_DIR || path.resolve(here, "../../dist-e2e/harness"),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        sql_driver: path.resolve(here, "sql_driver.html"),
        local_store: path.resolve(here, "local_store.html"),
        secure_storage: path.resolve(here, "secure_storage.html"),
        analytics: path.resolve(here, "analytics.html"),
        visit_devices: path.resolve(here, "visit_devices.html"),
        widgets: path.resolve(here, "widgets.html"),
        inbox: path.resolve(here, "inbox.html"),
        empty_ionic: path.resolve(here, "empty_ionic.html"),
        doc_upload: path.resolve(here, "doc_upload.html"),
      },
    },
  },
});
