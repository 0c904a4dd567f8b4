// Helpers of the app tests: a phone-sized page in a fresh context, sign-in
// through the login screen, locations handed to the router from outside,
// what the page shows (only what is on screen counts: pages the stack keeps
// hidden are not), the local backend's log, and screenshots for people to
// look at (dist-e2e/screens/).

import { mkdirSync } from "node:fs";
import path from "node:path";
import { expect } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { call } from "../local_backend/test_helpers";
import { repoRoot } from "./builds";

export const SEEDED_PHONE = "01012345678";
export const SEEDED_CODE = "123456";

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page. */
  readonly errors: string[];
}

export async function openApp(browser: Browser, url: string, options: { locale: string; clock?: boolean }): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: options.locale });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  if (options.clock === true) await page.clock.install();
  await page.goto(url);
  return { context, page, errors };
}

/** Signs in through the login screen and waits for the jobs tab. */
export async function signIn(page: Page): Promise<void> {
  await page.getByTestId("phone-field").fill(SEEDED_PHONE);
  await page.getByTestId("primary-action").click();
  await page.getByTestId("otp-step").waitFor();
  await page.getByTestId("otp-field").fill(SEEDED_CODE);
  await page.waitForURL((url) => url.pathname === "/jobs");
  await shown(page, "floating-nav-bar").waitFor();
}

/**
 * Moves the browser's history to `location` as its back and forward buttons
 * do: the router hears of a location it did not choose itself.
 */
export async function moveHistoryTo(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: Math.random().toString(36).slice(2, 10), idx }, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  }, location);
}

/** The element with the test id that is on screen. */
export function shown(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

/** Path and query of the page. */
export function locationOf(page: Page): Promise<string> {
  return page.evaluate(() => location.pathname + location.search);
}

/** The label of the selected tab on screen, or null when none is selected (or no bar is shown). */
export async function selectedTab(page: Page): Promise<string | null> {
  const selected = page.locator('[data-testid="nav-selected"]:visible');
  if ((await selected.count()) === 0) return null;
  return (await selected.first().innerText()).trim();
}

/** The labels of the bar on screen, from the left edge to the right one. */
export async function tabLabelsLeftToRight(page: Page): Promise<string[]> {
  const bar = shown(page, "floating-nav-bar");
  const tabs = await bar.locator(".fnb-label").evaluateAll((labels) =>
    labels.map((label) => ({ text: (label.textContent ?? "").trim(), x: label.getBoundingClientRect().x })),
  );
  return tabs.filter((tab) => tab.text !== "").sort((a, b) => a.x - b.x).map((tab) => tab.text);
}

/** The tab of the bar on screen with this label. */
export function tab(page: Page, label: string) {
  return shown(page, "floating-nav-bar").getByRole("tab", { name: label, exact: true });
}

export interface LoggedCall {
  readonly method: string;
  readonly path: string;
}

export async function resetBackend(backend: string): Promise<void> {
  expect((await call(backend, "POST", "/__control/reset")).status).toBe(200);
}

/** The backend's request log, oldest first, without the browser's preflights. */
export async function requests(backend: string): Promise<LoggedCall[]> {
  const answer = await call(backend, "GET", "/__control/requests");
  const calls = (answer.json?.data ?? answer.json) as LoggedCall[];
  return calls.filter((c) => c.method !== "OPTIONS").map((c) => ({ method: c.method, path: c.path }));
}

export async function clearRequests(backend: string): Promise<void> {
  expect((await call(backend, "DELETE", "/__control/requests")).status).toBeLessThan(300);
}

/** How many logged calls have this method and path. */
export function countOf(calls: readonly LoggedCall[], method: string, pathOnly: string): number {
  return calls.filter((c) => c.method === method && c.path === pathOnly).length;
}

export const screensDir = path.join(repoRoot, "dist-e2e", "screens");

/** A screenshot once the fonts are in and the page transitions have ended. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}
