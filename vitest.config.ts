import { defineConfig } from "vitest/config";

// Unit, store and integration tests run in Node; component tests opt into
// happy-dom with a `// @vitest-environment happy-dom` line.
export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "local_backend/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    testTimeout: 20_000,
  },
});
