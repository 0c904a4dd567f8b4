import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the built web app.
const config: CapacitorConfig = {
  appId: "com.velmo.tech",
  appName: "فيلمو الفني",
  webDir: "dist",
  android: { allowMixedContent: false },
};

export default config;
