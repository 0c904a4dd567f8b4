// The sites the browser tests and benchmarks load: each is built with Vite into
// dist-e2e/<name> and served on its own origin (so each has its own storage).
// A build is one entry in `sites`; the live build's env points VITE_API_BASE_URL
// at the local backend the setup starts.

import { spawn } from "node:child_process";
import { rm } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { serveDirectory, type ServedSite, type ServeOptions } from "./static_server";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface SiteBuild {
  /** Name of the site; its build goes to dist-e2e/<name>. */
  readonly name: string;
  /** Arguments to `vite`. */
  readonly viteArgs: readonly string[];
  /** Extra environment for the build (VELMO_OUT_DIR is set from the name). */
  readonly env?: Readonly<Record<string, string>>;
}

/** The app as `npm start` builds it: demo mode, no backend. */
export const demoSite: SiteBuild = { name: "demo", viteArgs: ["build", "--mode", "demo"] };

/**
 * The app built against a live backend at `apiOrigin` (the local backend in
 * tests), with its version values, so that analytics can post from it.
 */
export function liveSite(apiOrigin: string): SiteBuild {
  return { name: "live", viteArgs: ["build"], env: { VITE_API_BASE_URL: apiOrigin, VITE_APP_VERSION: "2.3.0", VITE_APP_BUILD: "41" } };
}

/**
 * The live app with the test build's push source (`window.velmoTestPush`) in
 * place of the messaging service, and push switched on; the same API origin
 * as the live site.
 */
export function testPushSite(apiOrigin: string): SiteBuild {
  return { name: "push", viteArgs: ["build", "--mode", "testpush"], env: { VITE_API_BASE_URL: apiOrigin, VITE_TEST_PUSH_SOURCE: "true" } };
}

/** Test-only pages that drive the platform code (e2e/harness). */
export const harnessSite: SiteBuild = { name: "harness", viteArgs: ["build", "-c", "e2e/harness/vite.config.ts"] };

export function outDirOf(site: SiteBuild): string {
  return path.join(repoRoot, "dist-e2e", site.name);
}

/** Runs `vite build` for the site; fails with Vite's output when the build fails. */
export async function buildSite(site: SiteBuild): Promise<string> {
  const outDir = outDirOf(site);
  await rm(outDir, { recursive: true, force: true });
  const vite = path.join(repoRoot, "node_modules", "vite", "bin", "vite.js");
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, [vite, ...site.viteArgs], {
      cwd: repoRoot,
      env: { ...process.env, ...site.env, VELMO_OUT_DIR: outDir },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    child.once("error", reject);
    child.once("close", resolve);
  });
  if (code !== 0) throw new Error(`vite ${site.viteArgs.join(" ")} failed (exit ${code}):\n${output.join("")}`);
  return outDir;
}

/**
 * The site as the browser tests load it: a development build, so that React
 * runs StrictMode's double effects and its checks (the benchmarks build
 * the sites as shipped).
 */
export function testBuild(site: SiteBuild): SiteBuild {
  return { ...site, env: { ...site.env, NODE_ENV: "development" } };
}

export async function buildAndServe(site: SiteBuild, options: ServeOptions = {}): Promise<ServedSite> {
  return serveDirectory(await buildSite(site), options);
}
