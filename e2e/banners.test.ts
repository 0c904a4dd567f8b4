// The banners that carry an action or point somewhere, at 360 px in Arabic
// and English on the live build: the task page's failure line with its retry
// (offline), the inbox's note on cached jobs and its documents banner. The
// message wraps; an action keeps to one line. Screenshots go to
// dist-e2e/screens for people to look at.

import { describe, expect, inject, it } from "vitest";
import type { Locator } from "playwright-core";
import { useLiveApps } from "./live_apps";
import { control, goInApp, screenshot, settled, shown } from "./task_pages";

const sites = inject("siteUrls");
const apps = useLiveApps();

/** How many lines the element's text takes on screen. */
function linesOf(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  });
}

const LANGUAGES = [
  ["ar", "ar-EG"],
  ["en", "en-US"],
] as const;

describe.each(LANGUAGES)("banners in %s", (language, locale) => {
  it("the task page offline: the failure line wraps, its retry stays on one line", async () => {
    const app = await apps.open({ locale });
    await goInApp(app.page, "/job/job-1002");
    await shown(app.page, "task-page").waitFor();
    await app.page.goBack();
    await shown(app.page, "jobs-inbox-screen").waitFor();
    // Offline, the job's detail can't be read again: the job from the list, under the failure line.
    await app.context.setOffline(true);
    await goInApp(app.page, "/job/job-1002");
    await shown(app.page, "detail-failure").waitFor();
    await settled(app.page);

    expect(await linesOf(shown(app.page, "detail-retry"))).toBe(1);
    await screenshot(app.page, `banner-task-offline-${language}`);
    await app.context.setOffline(false);
  });

  it("the inbox: the cached-jobs note and the documents banner", async () => {
    await control(sites.backend, "POST", "/technician", { technician_status: "ONBOARDING" });
    const app = await apps.open({ locale });
    await shown(app.page, "missing-docs-banner").waitFor();
    await control(sites.backend, "POST", "/faults", { method: "GET", path: "/v1/tech/jobs", kind: "status", status: 503, times: "always" });
    await app.page.reload();
    await shown(app.page, "jobs-cache-note").waitFor();
    await shown(app.page, "missing-docs-banner").waitFor();
    await shown(app.page, "analytics-not-now").click();
    await expect.poll(() => app.page.locator('[data-testid="analytics-consent"]:visible').count()).toBe(0);
    await settled(app.page);

    await screenshot(app.page, `banner-inbox-cache-docs-${language}`);
  });
});
