// `npm run start:live`: the local backend on PORT (default 8787) and, beside
// it, a live build of the app pointed at it, served on 127.0.0.1:5174. Both
// run until interrupted.

import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startLocalBackend } from "./server";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const port = Number(process.env.PORT ?? "8787");
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(2);
}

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
  [vite, "preview", "--outDir", env.VELMO_OUT_DIR, "--host", "127.0.0.1", "--port", "5174", "--strictPort"],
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
