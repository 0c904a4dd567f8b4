import { defineConfig } from "vite";
import path from "node:path";
import { fileURLToPath } from "node:url";

// Test-only pages that run platform code (the sqlite-wasm driver, the local
// store over it, the web secure storage) in Chromium.
// Built by the browser tests and the benchmarks, never shipped.
const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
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
      },
    },
  },
});
