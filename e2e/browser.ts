// Launching Debian's chromium through playwright-core, always on a profile of its own.

import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext } from "playwright-core";

/** Switches that keep the browser quiet and off the network; Playwright adds --no-sandbox itself. */
export const chromiumArgs: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** CHROMIUM_PATH when set, else the chromium found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, "chromium");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  throw new Error("chromium not found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH");
}

/** A browser whose contexts start with empty storage and keep nothing. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs], headless: true });
}

/** A browser on the profile in userDataDir; reopening the same directory shows what was kept. */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath(), args: [...chromiumArgs], headless: true });
}

/** A new, empty profile directory and a way to remove it. */
export function newProfileDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), "velmo-profile-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
