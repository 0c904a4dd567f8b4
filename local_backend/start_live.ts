// `npm run start:live`: the local backend on PORT (default 8787) and, beside
// it, a live build of the app pointed at it, served at 127.0.0.1 on APP_PORT
// (default 5174). Both run until interrupted.

import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { portFromEnv } from "./env_port";
import { startLocalBackend } from "./server";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const port = portFromEnv("PORT", 8787);
const appPort = portFromEnv("APP_PORT", 5174);

const backend = await startLocalBackend({ port, host: "127.0.0.1" });
console.log(`Local backend listening on ${backend.url}`);

const vite = path.join(root, "node_modules", "vite", "bin", "vite.js");
const env = { ...process.env, VITE_API_BASE_URL: backend.url, VELMO_OUT_DIR: path.join(root, "dist-live") };
const build = spawn(process.execPath, [vite, "build"], { cwd: root, env, stdio: "inherit" });
const built = await new Promise<number | null>((resolve) => build.once("close", resolve));
if (built !== 0) {
  await backend.close();
  process.exit(1);
}
// Its own process group, so that stopping this script stops the server too.
const preview = spawn(
  process.execPath,
  [vite, "preview", "--outDir", env.VELMO_OUT_DIR, "--host", "127.0.0.1", "--port", String(appPort), "--strictPort"],
  { cwd: root, env, stdio: "inherit" },
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  preview.kill("SIGTERM");
  await backend.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
preview.once("close", () => void stop());
