// Closing a visit in Chromium: photos through the sheet and the file chooser,
// the gates of the working stage, unit identity, the signature screen, the
// job photos screen and the hand-off to a maps app; on the demo build and on
// the live build against the local backend. English UI unless stated.

import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./browser";
import { bottomActions, openSignedIn, screenshot, shown, type AppPage } from "./task_pages";
import { addPhoto, arriveAt1002, jpeg, text } from "./visit_pages";

const sites = inject("siteUrls");

let browser: Browser;
const opened: AppPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function open(site: string, options: Parameters<typeof openSignedIn>[2] = {}): Promise<Page> {
  const app = await openSignedIn(browser, site, options);
  opened.push(app);
  return app.page;
}

afterEach(async () => {
  for (const app of opened.splice(0)) {
    await app.context.close();
    expect(app.errors).toEqual([]);
  }
});

const JOB_1002_FIX = { latitude: 30.1175, longitude: 31.6098 };

describe("demo: the working stage", () => {
  it("a before photo opens the work; the after photo, checklist, materials and unit identity follow", async () => {
    const page = await open(sites.demo, { fix: JOB_1002_FIX });
    await arriveAt1002(page);
    expect(await text(page, "before-photo-detail")).toBe("0");
    expect(await text(page, "start-work-gate")).toBe("Add the before photos and let them upload to start work.");

    await addPhoto(page, "before-photo", { name: "before.jpg", buffer: await jpeg(page, 800, 600) });
    await page.getByTestId("photo-sheet").waitFor({ state: "detached" });
    await expect.poll(() => text(page, "before-photo-detail")).toBe("1");
    await expect.poll(() => bottomActions(page)).toContain("Start work");

    await shown(page, "primary-action-bar").getByText("Start work").click();
    await expect.poll(() => text(page, "stage-title")).toBe("Working");
    expect(await text(page, "finish-blocked")).toMatch(/^Finish waits for: /);
    expect(await text(page, "sop-heading")).toBe("SOP checklist · 0 of 5");
    await screenshot(page, "visit-working-en");

    await addPhoto(page, "after-photo", { name: "after.jpg", buffer: await jpeg(page, 640, 480) });
    await expect.poll(() => text(page, "after-photo-detail")).toBe("1");
    for (const id of ["ppe", "isolate", "protect", "test", "clean"]) await shown(page, `sop-${id}`).click();
    await expect.poll(() => text(page, "sop-heading")).toBe("SOP checklist · 5 of 5");
    await shown(page, "materials-ack").click();
    await shown(page, "unit-confirm-finish").click();
    await expect.poll(() => shown(page, "unit-confirm-finish").getAttribute("aria-checked")).toBe("true");
    expect(await shown(page, "unit-mismatch").count()).toBe(0);
    expect(await text(page, "sign-shell-detail")).toBe("Draw the signature in the box.");
  });
});
