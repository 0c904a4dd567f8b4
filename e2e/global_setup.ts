// Builds every site once for the whole browser test run, serves each on its own
// port and hands the URLs to the tests (inject("siteUrls")).

import type { TestProject } from "vitest/node";
import { buildAndServe, demoSite, harnessSite, type SiteBuild } from "./builds";
import type { ServedSite } from "./static_server";

export interface SiteUrls {
  /** The demo build of the app. */
  readonly demo: string;
  /** The test-only harness pages. */
  readonly harness: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    siteUrls: SiteUrls;
  }
}

const sites = { demo: demoSite, harness: harnessSite } satisfies Record<keyof SiteUrls, SiteBuild>;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const entries = Object.entries(sites) as [keyof SiteUrls, SiteBuild][];
  const settled = await Promise.allSettled(entries.map(([, site]) => buildAndServe(site)));
  const served = settled.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
  const failure = settled.find((result): result is PromiseRejectedResult => result.status === "rejected");
  if (failure) {
    await Promise.all(served.map((site) => site.close()));
    throw failure.reason;
  }
  const urls = Object.fromEntries(entries.map(([key], i) => [key, (settled[i] as PromiseFulfilledResult<ServedSite>).value.url]));
  project.provide("siteUrls", urls as unknown as SiteUrls);
  return async () => {
    await Promise.all(served.map((site) => site.close()));
  };
}
