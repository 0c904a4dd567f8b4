// Helpers of the login and account page tests: opening a page in a fresh
// browser context with a locale at 360 x 800, the local backend's control
// routes and request log, the signed-in start, and screenshots for people
// to look at (dist-e2e/screens/).

import { mkdirSync } from "node:fs";
import path from "node:path";
import { expect } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { call } from "../local_backend/test_helpers";
import { repoRoot } from "./builds";

export const SEEDED_PHONE = "01012345678";
export const SEEDED_CODE = "123456";

export const screensDir = path.join(repoRoot, "dist-e2e", "screens");

export interface OpenedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

export interface OpenOptions {
  readonly locale: string;
  /** Installs Playwright's clock before the page loads. */
  readonly clock?: boolean;
}

export async function openPage(browser: Browser, url: string, options: OpenOptions): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: options.locale });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  if (options.clock) await page.clock.install();
  await page.goto(url);
  return { context, page, errors };
}

export interface LoggedCall {
  readonly method: string;
  readonly path: string;
  readonly body: string;
  readonly status: number | null;
}

/** The backend's request log, oldest first, optionally one method and path. */
export async function requests(backend: string, method?: string, pathOnly?: string): Promise<LoggedCall[]> {
  const query = new URLSearchParams();
  if (method) query.set("method", method);
  if (pathOnly) query.set("path", pathOnly);
  const answer = await call(backend, "GET", `/__control/requests?${query}`);
  return (answer.json?.data ?? answer.json) as LoggedCall[];
}

export async function resetBackend(backend: string): Promise<void> {
  const answer = await call(backend, "POST", "/__control/reset");
  expect(answer.status).toBe(200);
}

export async function control(backend: string, path: string, body: unknown): Promise<void> {
  const answer = await call(backend, "POST", `/__control${path}`, { body });
  expect(answer.status, answer.text).toBeLessThan(300);
}

/** The app's current path. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Moves within the running app: a reload would start without the session in builds that keep it in memory. */
export async function goInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, location);
}

/** The text of the Ionic toast with the test id, once it shows. */
export async function toastText(page: Page, testId: string): Promise<string> {
  const toast = page.getByTestId(testId);
  await toast.waitFor({ state: "attached" });
  return (await toast.evaluate((el) => el.shadowRoot?.querySelector(".toast-message")?.textContent ?? "")).trim();
}

/** The document's direction and language. */
export function documentLocale(page: Page): Promise<{ dir: string; lang: string }> {
  return page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));
}

/** The computed text direction of the element with the test id. */
export function directionOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).first().evaluate((el) => getComputedStyle(el).direction);
}

/** The visible text of the element with the test id, spaces collapsed. */
export async function textOf(page: Page, testId: string): Promise<string> {
  const text = await page.getByTestId(testId).first().innerText();
  return text.replace(/\s+/g, " ").trim();
}

/** Signs in through the login screen: the phone, "Send code", the code (the sixth digit verifies). */
export async function signInThroughScreen(page: Page, code = SEEDED_CODE): Promise<void> {
  await page.getByTestId("phone-field").fill(SEEDED_PHONE);
  await page.getByTestId("primary-action").click();
  await page.getByTestId("otp-step").waitFor();
  await page.getByTestId("otp-field").fill(code);
}

/** A screenshot once the fonts are in and the step's fade has ended, the pointer out of the way. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.mouse.move(0, 0);
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}
