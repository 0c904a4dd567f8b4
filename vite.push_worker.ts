// The build of the app's service worker (src/push_worker.ts): one
// self-contained script at the site root, "push_worker.js", so that its scope
// is the whole site. The app build and the test pages' build both add this
// plugin; the dev server builds the script when it is asked for.

import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, type InlineConfig, type Plugin, type ResolvedConfig } from "vite";

export const PUSH_WORKER_FILE = "push_worker.js";

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), "src", "push_worker.ts");

function workerBuild(outDir: string, write: boolean): InlineConfig {
  return {
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: false,
      write,
      target: "es2022",
      copyPublicDir: false,
      lib: { entry, formats: ["iife"], name: "velmoPushWorker", fileName: () => PUSH_WORKER_FILE },
    },
  };
}

/** The worker script's text, built in memory. */
async function workerScript(): Promise<string> {
  const result = await build(workerBuild(path.join(path.dirname(entry), ".push-worker"), false));
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ("output" in r ? r.output : []));
  const chunk = outputs.find((o) => o.type === "chunk");
  if (chunk === undefined || chunk.type !== "chunk") throw new Error("the push worker build gave no script");
  return chunk.code;
}

export function pushWorkerPlugin(): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: "velmo-push-worker",
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config === null || config.command !== "build" || config.build.ssr) return;
      await build(workerBuild(path.resolve(config.root, config.build.outDir), true));
    },
    configureServer(server) {
      server.middlewares.use(`/${PUSH_WORKER_FILE}`, (_req, res, next) => {
        workerScript().then(
          (code) => {
            res.setHeader("Content-Type", "text/javascript");
            res.end(code);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
