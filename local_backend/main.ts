// `npm run local-backend`: runs the local backend as its own process, on PORT
// (default 8787) at 127.0.0.1, until it is interrupted.

import { portFromEnv } from "./env_port";
import { startLocalBackend } from "./server";

const port = portFromEnv("PORT", 8787);

const backend = await startLocalBackend({ port, host: "127.0.0.1" });
console.log(`Local backend listening on ${backend.url}`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await backend.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
