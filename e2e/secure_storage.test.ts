// The web secure storage in Chromium, on a real profile directory: a value
// outlives a reload and a browser restart, and neither IndexedDB nor the
// profile's files ever hold it in clear, while the key can't be exported.

import { randomBytes } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { launchProfile, newProfileDir } from "./browser";
import type { SecureStorageHarnessWindow } from "./harness/secure_storage_api";

const harnessUrl = `${inject("siteUrls").harness}secure_storage.html`;

const profile = newProfileDir();
let context: BrowserContext;

async function openHarness(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(harnessUrl);
  await page.waitForFunction(() => "secureHarness" in window);
  return page;
}

/** A session-like value, and a token inside it that no other part of the profile can hold by chance. */
function secretValue(): { value: string; token: string } {
  const token = `lb_at_${randomBytes(12).toString("hex")}`;
  return { value: JSON.stringify({ access_token: token, refresh_token: `lb_rt_${randomBytes(12).toString("hex")}`, phone: "01012345678" }), token };
}

/** Every file under dir that holds needle, as paths relative to dir. */
async function filesHolding(dir: string, needle: Buffer): Promise<string[]> {
  const hits: string[] = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch {
      continue; // a lock or socket file that can't be read
    }
    if (bytes.includes(needle)) hits.push(path.relative(dir, file));
  }
  return hits;
}

beforeAll(async () => {
  context = await launchProfile(profile.dir);
});

afterAll(async () => {
  await context?.close();
  profile.remove();
});

describe("web secure storage in Chromium", () => {
  it("a value reads back after a page reload and after a browser restart; a removed one stays gone", async () => {
    const { value } = secretValue();
    let page = await openHarness();
    await page.evaluate(([v]) => (window as unknown as SecureStorageHarnessWindow).secureHarness.setItem("velmo.session", v), [value]);
    await page.evaluate(() => (window as unknown as SecureStorageHarnessWindow).secureHarness.setItem("velmo.locale.v2", "en"));

    await page.reload();
    await page.waitForFunction(() => "secureHarness" in window);
    expect(await page.evaluate(() => (window as unknown as SecureStorageHarnessWindow).secureHarness.getItem("velmo.session"))).toBe(value);
    await page.evaluate(() => (window as unknown as SecureStorageHarnessWindow).secureHarness.removeItem("velmo.locale.v2"));

    await context.close();
    context = await launchProfile(profile.dir);
    page = await openHarness();
    expect(await page.evaluate(() => (window as unknown as SecureStorageHarnessWindow).secureHarness.getItem("velmo.session"))).toBe(value);
    expect(await page.evaluate(() => (window as unknown as SecureStorageHarnessWindow).secureHarness.getItem("velmo.locale.v2"))).toBeNull();
    await page.close();
  });

  it("IndexedDB holds only nonce and ciphertext and a key that can't be exported; no profile file holds the clear text", async () => {
    const { value, token } = secretValue();
    const control = `plain-control-${randomBytes(12).toString("hex")}`;
    const page = await openHarness();
    await page.evaluate(([v]) => (window as unknown as SecureStorageHarnessWindow).secureHarness.setItem("velmo.session", v), [value]);
    await page.evaluate(([c]) => (window as unknown as SecureStorageHarnessWindow).secureHarness.writePlainControl(c), [control]);
    const entries = await page.evaluate(() => (window as unknown as SecureStorageHarnessWindow).secureHarness.rawEntries());
    await page.close();

    const tokenHex = Buffer.from(token, "utf8").toString("hex");
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) expect(entry.contentHex, `${entry.database}/${entry.store}/${entry.key}`).not.toContain(tokenHex);

    const sealed = entries.find((e) => e.key === "velmo.session");
    expect(sealed).toMatchObject({ fields: ["ciphertext", "iv"], binaryLengths: { iv: 12 }, cryptoKey: null });
    // AES-GCM output is the text plus a 16-byte tag.
    expect(sealed!.binaryLengths.ciphertext).toBe(Buffer.byteLength(value) + 16);

    const keys = entries.filter((e) => e.cryptoKey !== null);
    expect(keys).toHaveLength(1);
    expect(keys[0].cryptoKey).toEqual({
      extractable: false,
      algorithm: { name: "AES-GCM", length: 256 },
      usages: ["decrypt", "encrypt"],
      exportErrors: { raw: "InvalidAccessError", jwk: "InvalidAccessError" },
    });

    // Closing the browser leaves IndexedDB's files complete on disk. The
    // control, stored in clear, shows that the search reaches them.
    await context.close();
    expect(await filesHolding(profile.dir, Buffer.from(control, "utf8"))).not.toEqual([]);
    expect(await filesHolding(profile.dir, Buffer.from(token, "utf8"))).toEqual([]);
  });
});
