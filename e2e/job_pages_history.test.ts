// Moving between two pages of the same kind by the browser's history: the
// page shown is always the address's own (a job's page, a job's child page,
// a support case), back and forward alike. And a notice on a job's page
// opens above the page's action bar, which stays in reach.

import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { useBrowserApps } from "./live_apps";
import { VISIBLE_PAGES } from "./app_session";
import { goInApp, settled, shown } from "./task_pages";

const sites = inject("siteUrls");

const apps = useBrowserApps();

async function historyStep(page: Page, step: "back" | "forward", to: string): Promise<void> {
  await page.evaluate((s) => (s === "back" ? history.back() : history.forward()), step);
  await page.waitForURL((url) => url.pathname === to);
  await settled(page);
}

/**
 * The id the page on screen stands for: the data-job-id or data-case-id of
 * the page, or of the element marked `marks` inside it.
 */
async function shownId(page: Page, testId: string, marks: string | null): Promise<string | null> {
  const own = page.locator(`${VISIBLE_PAGES}[data-testid="${testId}"]`).last();
  await own.waitFor();
  const marked = marks === null ? own : own.locator(`[data-testid="${marks}"]`).first();
  return (await marked.getAttribute("data-job-id")) ?? (await marked.getAttribute("data-case-id"));
}

describe("demo: history between pages of one kind", () => {
  it.each([
    ["a job's page", "/job/job-1001", "/job/job-1002", "task-screen", null, "job-1001", "job-1002"],
    ["a job's child page", "/job/job-1001/navigate", "/job/job-1002/navigate", "navigate-to-building-screen", null, "job-1001", "job-1002"],
    ["a support case", "/support/cases/C1", "/support/cases/C2", "support-case-page", "support-case-screen", "C1", "C2"],
  ])("%s shows the address's own, back and forward", async (_name, first, second, testId, marks, firstId, secondId) => {
    const { page } = await apps.open(sites.demo);
    await goInApp(page, first);
    await settled(page);
    expect(await shownId(page, testId, marks)).toBe(firstId);
    await goInApp(page, second);
    await settled(page);
    expect(await shownId(page, testId, marks)).toBe(secondId);
    for (const [step, to, id] of [["back", first, firstId], ["forward", second, secondId], ["back", first, firstId]] as const) {
      await historyStep(page, step, to);
      expect(await shownId(page, testId, marks), `${step} to ${to}`).toBe(id);
    }
  });

  it("the task title is the address's job's", async () => {
    const { page } = await apps.open(sites.demo);
    const title = () => shown(page, "task-title").innerText();
    await goInApp(page, "/job/job-1001");
    await settled(page);
    const first = await title();
    await goInApp(page, "/job/job-1002");
    await settled(page);
    const second = await title();
    expect(second).not.toBe(first);
    await historyStep(page, "back", "/job/job-1001");
    expect(await title()).toBe(first);
    await historyStep(page, "forward", "/job/job-1002");
    expect(await title()).toBe(second);
  });
});

describe("demo: a notice over a job's page", () => {
  it("opens above the action bar, whose button stays tappable", async () => {
    const { page } = await apps.open(sites.demo);
    await goInApp(page, "/job/job-1001");
    await settled(page);
    // Accept, kept on the phone in demo mode: the notice, and "Start en route" to tap.
    await shown(page, "primary-action").nth(1).click();
    await shown(page, "primary-action-bar").getByText("Start en route").waitFor();
    const toast = page.locator("ion-toast").last();
    await toast.waitFor();
    await page.waitForTimeout(400);
    const bar = await shown(page, "primary-action-bar").boundingBox();
    const notice = await toast.evaluate((el) => el.shadowRoot!.querySelector(".toast-wrapper")!.getBoundingClientRect().toJSON() as DOMRect);
    expect(notice.bottom).toBeLessThanOrEqual(bar!.y + 1);
    const button = await shown(page, "primary-action").boundingBox();
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest("[data-testid=primary-action]") !== null, [
      button!.x + button!.width / 2,
      button!.y + button!.height / 2,
    ] as const);
    expect(hit).toBe(true);
  });
});
