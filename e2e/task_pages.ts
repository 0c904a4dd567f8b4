// Helpers of the task page and check-in tests: the app built for demo or
// live opened at 360 x 800 and signed in through its login screen, in-app
// navigation to a job's page, the local backend's control routes and request
// log, and screenshots for people to look at (dist-e2e/screens/).

import { mkdirSync } from "node:fs";
import path from "node:path";
import { expect } from "vitest";
import type { Page } from "playwright-core";
import { call } from "../local_backend/test_helpers";
import { goInApp, settled, VISIBLE_PAGES } from "./app_session";
import { repoRoot } from "./builds";

export { goInApp, openSignedIn, settled, type AppPage, type OpenOptions } from "./app_session";

export const screensDir = path.join(repoRoot, "dist-e2e", "screens");

/** Opens the job's page and waits for it to show the job. */
export async function openJob(page: Page, jobId: string): Promise<void> {
  await goInApp(page, `/job/${jobId}`);
  await shown(page, "task-page").waitFor();
  await settled(page);
}

/** The element with the test id on the page shown now. */
export function shown(page: Page, testId: string) {
  return page.locator(VISIBLE_PAGES).last().getByTestId(testId);
}

/** The labels of the bottom actions shown now, each with "(disabled)" when it is. */
export async function bottomActions(page: Page): Promise<string[]> {
  const bar = page.locator(VISIBLE_PAGES).last().locator("ion-footer").getByTestId("primary-action");
  const out: string[] = [];
  for (const button of await bar.all()) {
    const disabled = await button.evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled === true);
    const label = (await button.innerText()).trim();
    out.push(disabled ? `${label} (disabled)` : label);
  }
  return out;
}

/** The text of the snack bars shown now. */
export async function notices(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("ion-toast")].map((toast) => toast.shadowRoot?.querySelector(".toast-message")?.textContent?.trim() ?? ""),
  );
}

export async function waitForNotice(page: Page, text: string): Promise<void> {
  await expect.poll(() => notices(page), { timeout: 10_000 }).toContain(text);
}

// ---- The local backend ------------------------------------------------------

export interface LoggedCall {
  readonly method: string;
  readonly path: string;
  readonly body: string;
  readonly status: number | null;
}

export async function requests(backend: string, method: string, pathOnly: string): Promise<LoggedCall[]> {
  const answer = await call(backend, "GET", `/__control/requests?${new URLSearchParams({ method, path: pathOnly })}`);
  return (answer.json?.data ?? answer.json) as LoggedCall[];
}

export async function resetBackend(backend: string): Promise<void> {
  expect((await call(backend, "POST", "/__control/reset")).status).toBe(200);
}

export async function control(backend: string, method: string, route: string, body: unknown): Promise<void> {
  const answer = await call(backend, method, `/__control${route}`, { body });
  expect(answer.status, answer.text).toBeLessThan(300);
}

/** Gives the backend's job an open offer that must be answered by `respondBy`. */
export async function offerUntil(backend: string, jobId: string, respondBy: number): Promise<void> {
  await control(backend, "PATCH", `/jobs/${jobId}`, {
    offer: { assignment_id: `asg-${jobId}`, status: "OFFERED", respond_by: new Date(respondBy).toISOString() },
  });
}

// ---- Looking at it ------------------------------------------------------------

/** A screenshot once the fonts are in and the transitions have ended, the pointer out of the way. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}
