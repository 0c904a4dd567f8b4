import { defineConfig } from "vitest/config";

// Browser tests: the global setup builds and serves the sites once; the test
// files then drive Chromium one after another.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
