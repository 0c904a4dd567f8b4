// Builds every site once for the whole browser test run, serves each on its own
// port and hands the URLs to the tests (inject("siteUrls")). The live build
// talks to a local backend that the setup starts first; tests reach it over
// its control routes at `siteUrls.backend` and reset it before each scenario.

import type { TestProject } from "vitest/node";
import { startLocalBackend } from "../local_backend/server";
import { buildAndServe, demoSite, harnessSite, liveSite, testBuild, testPushSite, type SiteBuild } from "./builds";
import type { ServedSite } from "./static_server";

export interface SiteUrls {
  /** The demo build of the app. */
  readonly demo: string;
  /** The test-only harness pages. */
  readonly harness: string;
  /** The app built against the local backend below. */
  readonly live: string;
  /** The live app with the test build's push source (`window.velmoTestPush`). */
  readonly push: string;
  /** Origin of the local backend the live build talks to (no trailing "/"). */
  readonly backend: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    siteUrls: SiteUrls;
  }
}

type SiteName = Exclude<keyof SiteUrls, "backend">;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const backend = await startLocalBackend({ port: 0 });
  const sites = { demo: demoSite, harness: harnessSite, live: liveSite(backend.url), push: testPushSite(backend.url) } satisfies Record<SiteName, SiteBuild>;
  const entries = Object.entries(sites) as [SiteName, SiteBuild][];
  const settled = await Promise.allSettled(entries.map(([, site]) => buildAndServe(testBuild(site))));
  const served = settled.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
  const failure = settled.find((result): result is PromiseRejectedResult => result.status === "rejected");
  if (failure) {
    await Promise.all(served.map((site) => site.close()));
    await backend.close();
    throw failure.reason;
  }
  const urls = Object.fromEntries(entries.map(([key], i) => [key, (settled[i] as PromiseFulfilledResult<ServedSite>).value.url]));
  project.provide("siteUrls", { ...urls, backend: backend.url } as unknown as SiteUrls);
  return async () => {
    await Promise.all(served.map((site) => site.close()));
    await backend.close();
  };
}
