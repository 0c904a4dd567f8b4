import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { ionicReactInlineOverlayPlugin, ionIconAlias } from "./vite.config";

// Unit, store and integration tests run in Node; component tests opt into
// happy-dom with a `// @vitest-environment happy-dom` line.
export default defineConfig({
  // The build's export of @ionic/react's overlay helper; @ionic/react (and its
  // router, so that both see one copy) then goes through Vite, not Node.
  plugins: [ionicReactInlineOverlayPlugin()],
  resolve: {
    // Node would pick the server-rendering build of the wrappers around
    // Ionic's elements, which hands an element neither its properties nor its
    // events; component tests need the browser's (an input's value, its ionInput).
    alias: [
      { find: "@lit/react", replacement: fileURLToPath(new URL("./node_modules/@lit/react/index.js", import.meta.url)) },
      // The app's one ion-icon, as the build has it.
      ionIconAlias,
    ],
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "local_backend/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    testTimeout: 20_000,
    server: { deps: { inline: ["@stencil/react-output-target", "@ionic/react", "@ionic/react-router"] } },
  },
});
