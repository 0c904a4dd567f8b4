/*
 * Checks how the UI language is chosen, saved, followed and applied to a document, with no real
 * device, storage or browser page. Most controller tests take the same path: a recording store and
 * a changeable device go through startApp, which reads the saved choice first and then builds the
 * controller. Toggles and device notices then drive it, and the test compares the state, the
 * stored value and the ordered list of writes. Store writes run in the background, so a test waits
 * for them before it checks their final outcome.
 */
import { describe, expect, it } from "vitest";
import type { SecureKeyValueStore } from "../../platform/secure_storage";
import {
  type AppLocale,
  applyLocaleToDocument,
  deviceLocale,
  keepDocumentLocale,
  LocaleController,
  type LocaleDocument,
  readSavedLocale,
  SAVED_LOCALE_KEY,
} from "./locale_controller";
import { languageCodeOf, latinDigitLocaleTag } from "./locale_tags";

/** In-memory store that also lists every call in order. */
class RecordingStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  /**
   * When true, the three methods reject. The writing methods log their call first, so a test can
   * still see that a write was attempted.
   */
  failing = false;

  async getItem(key: string): Promise<string | null> {
    // Reads leave no entry in calls, so the expected lists hold only writes and removals.
    if (this.failing) throw new Error("keystore unavailable");
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${value}`);
    if (this.failing) throw new Error("keystore unavailable");
    this.values.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.calls.push("remove");
    if (this.failing) throw new Error("keystore unavailable");
    this.values.delete(key);
  }
}

/** A device whose language the test can change. */
function device(tag: string | null) {
  // The reader looks up d.tag on each call, so assigning a new tag later changes what the
  // controller reads. It closes over d and does not use this, which lets startApp pass it on as a
  // bare function.
  const d = { tag, read: () => d.tag };
  return d;
}

async function startApp(store: RecordingStore, dev: ReturnType<typeof device>) {
  // The saved choice must be known before construction, because the constructor decides from it,
  // synchronously, whether the language starts pinned or follows the device.
  const bootLocale = await readSavedLocale(store);
  return new LocaleController({ bootLocale, store, readPlatformLocale: dev.read });
}

/**
 * toggle does not hand back the promise of its store write. A zero-delay timer fires after the
 * promise jobs already queued, so by then the write, or the handling of its failure, has finished.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("deviceLocale", () => {
  it.each([
    ["en", "en"],
    ["en-GB", "en"],
    ["en_US", "en"],
    ["EN-us", "en"],
    ["en-Latn-US", "en"],
    ["ar", "ar"],
    ["ar-EG", "ar"],
    ["fr-FR", "ar"],
    ["ur-PK", "ar"],
    ["de", "ar"],
    ["und", "ar"],
    ["", "ar"],
    ["iw-IL", "ar"],
    ["in", "ar"],
  ])("%j -> %s", (tag, locale) => {
    // The platform reader answers "en" on purpose: a row such as fr-FR expecting "ar" would fail
    // if the given tag were passed over for the platform's.
    expect(deviceLocale(tag, () => "en")).toBe(locale);
  });

  it("reads the platform locale when given none", () => {
    expect(deviceLocale(null, () => "en-AU")).toBe("en");
    expect(deviceLocale(undefined, () => "fr")).toBe("ar");
    expect(deviceLocale(null, () => null)).toBe("ar");
  });

  // Retired language codes come back as their current ones, such as iw as he, and script and
  // region are dropped.
  it.each([
    ["iw", "he"],
    ["iw-IL", "he"],
    ["in_ID", "id"],
    ["ji", "yi"],
    ["jw", "jv"],
    ["mo", "ro"],
    ["he", "he"],
    ["ar-Latn-EG", "ar"],
    ["", "und"],
  ])("reads the language code of %j as %s", (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });
});

describe("readSavedLocale", () => {
  // Unlike a device tag, a stored value gets no trimming or case folding: "EN" and " ar" both
  // count as nothing saved.
  it.each([
    ["en", "en"],
    ["ar", "ar"],
    ["EN", null],
    [" ar", null],
    ["ar\n", null],
    ["fr", null],
    ["en-US", null],
    ["", null],
  ])("stored %j -> %j", async (stored, locale) => {
    const store = new RecordingStore();
    store.values.set(SAVED_LOCALE_KEY, stored);
    expect(await readSavedLocale(store)).toBe(locale);
  });

  it("gives null when nothing is stored or the store fails", async () => {
    const store = new RecordingStore();
    expect(await readSavedLocale(store)).toBeNull();
    store.values.set(SAVED_LOCALE_KEY, "en");
    // A valid "en" is already stored at this point, so the null below can only come from the
    // failed read.
    store.failing = true;
    expect(await readSavedLocale(store)).toBeNull();
  });
});

describe("LocaleController", () => {
  it("saved English pins an Arabic device", async () => {
    const store = new RecordingStore();
    store.values.set(SAVED_LOCALE_KEY, "en");
    const dev = device("ar-EG");
    const c = await startApp(store, dev);
    expect(c.getState()).toBe("en");
    c.followDevice("ar-EG");
    expect(c.getState()).toBe("en");
  });

  it("a junk saved value is ignored and left in place", async () => {
    const store = new RecordingStore();
    store.values.set(SAVED_LOCALE_KEY, "EN");
    const c = await startApp(store, device("ar"));
    expect(c.getState()).toBe("ar");
    expect(store.values.get(SAVED_LOCALE_KEY)).toBe("EN");
    // Ignoring a junk value must cause neither a rewrite nor a removal.
    expect(store.calls).toEqual([]);
  });

  it("Arabic device, nothing saved: follows the device; toggling saves then forgets", async () => {
    const store = new RecordingStore();
    const c = await startApp(store, device("ar-EG"));
    expect(c.getState()).toBe("ar");

    c.toggle();
    expect(c.getState()).toBe("en");
    await settled();
    expect(store.values.get(SAVED_LOCALE_KEY)).toBe("en");
    c.followDevice("de"); // pinned: ignored
    expect(c.getState()).toBe("en");

    c.toggle();
    expect(c.getState()).toBe("ar");
    await settled();
    expect(store.values.has(SAVED_LOCALE_KEY)).toBe(false);
    c.followDevice("en-GB"); // following again
    expect(c.getState()).toBe("en");
    expect(store.calls).toEqual(["set en", "remove"]);
  });

  it("French device, nothing saved: Arabic; toggle saves English, toggling back deletes it", async () => {
    const store = new RecordingStore();
    const c = await startApp(store, device("fr-FR"));
    expect(c.getState()).toBe("ar");
    c.toggle();
    // Both toggles run before any waiting. Each starts its store call before it returns, so the
    // order stays set, then remove. French resolves to Arabic, which is why going back to Arabic
    // counts as matching the device.
    c.toggle();
    await settled();
    expect(c.getState()).toBe("ar");
    expect(store.calls).toEqual(["set en", "remove"]);
    expect(store.values.has(SAVED_LOCALE_KEY)).toBe(false);
  });

  it("English device: toggle saves Arabic, which then survives a device change", async () => {
    const store = new RecordingStore();
    const dev = device("en-US");
    const c = await startApp(store, dev);
    expect(c.getState()).toBe("en");
    c.toggle();
    await settled();
    expect(store.values.get(SAVED_LOCALE_KEY)).toBe("ar");
    dev.tag = "de-DE";
    c.followDevice("de-DE");
    expect(c.getState()).toBe("ar");
  });

  it("a saved choice equal to the device pins until two toggles", async () => {
    const store = new RecordingStore();
    store.values.set(SAVED_LOCALE_KEY, "en");
    const c = await startApp(store, device("en"));
    // A saved choice pins even when it equals the device language, since the constructor does not
    // compare the two.
    c.followDevice("fr");
    expect(c.getState()).toBe("en");

    c.toggle(); // Arabic differs from the English device: still pinned, saved
    // This only delivers a notice; the device object still reads "en", and that is what the next
    // toggle compares with.
    c.followDevice("fr");
    expect(c.getState()).toBe("ar");
    c.followDevice("en");
    expect(c.getState()).toBe("ar");

    c.toggle(); // back to the device language: following again
    expect(c.getState()).toBe("en");
    await settled();
    expect(store.calls).toEqual(["set ar", "remove"]);
    c.followDevice("fr");
    expect(c.getState()).toBe("ar");
  });

  it("compares a toggle with the device language read at that moment", async () => {
    const store = new RecordingStore();
    const dev = device("ar");
    const c = await startApp(store, dev);
    dev.tag = "en"; // changed, but no notice delivered yet
    c.toggle();
    expect(c.getState()).toBe("en");
    await settled();
    // Comparing with the Arabic seen at start-up would have logged "set en" instead.
    expect(store.calls).toEqual(["remove"]);
  });

  it("an empty preferred-locale list reads the platform locale", async () => {
    const dev = device("ar");
    const c = await startApp(new RecordingStore(), dev);
    dev.tag = "en-IN";
    c.followDevice(null);
    expect(c.getState()).toBe("en");
  });

  it("a failing store does not undo the switch or throw", async () => {
    const store = new RecordingStore();
    store.failing = true;
    const c = await startApp(store, device("ar"));
    c.toggle();
    await settled();
    expect(c.getState()).toBe("en");
    // The attempt was logged and its rejection was swallowed inside the controller.
    expect(store.calls).toEqual(["set en"]);
  });

  it("notifies subscribers on change only, and stops after unsubscribe", async () => {
    const c = await startApp(new RecordingStore(), device("ar"));
    const seen: AppLocale[] = [];
    const unsubscribe = c.subscribe((l) => seen.push(l));
    c.followDevice("fr"); // still Arabic
    c.followDevice("en");
    c.toggle();
    unsubscribe();
    c.toggle();
    // Subscribing does not report the current language, so the list starts with the first change.
    // The last toggle, to English, comes after unsubscribing and is missing.
    expect(seen).toEqual(["en", "ar"]);
  });
});

describe("document language and direction", () => {
  const fakeDocument = (): LocaleDocument => ({ documentElement: { dir: "", lang: "" } });

  it.each([
    ["ar", "rtl"],
    ["en", "ltr"],
  ] as const)("%s -> %s", (locale, dir) => {
    const doc = fakeDocument();
    applyLocaleToDocument(doc, locale);
    expect(doc.documentElement).toEqual({ lang: locale, dir });
  });

  it("follows the controller until stopped", async () => {
    const c = await startApp(new RecordingStore(), device("ar"));
    const doc = fakeDocument();
    const stop = keepDocumentLocale(doc, c);
    // The document is set at once, before any change is published.
    expect(doc.documentElement).toEqual({ lang: "ar", dir: "rtl" });
    c.toggle();
    expect(doc.documentElement).toEqual({ lang: "en", dir: "ltr" });
    stop();
    c.toggle();
    // Stopping keeps the last values: the controller is back on Arabic while the document stays
    // English.
    expect(doc.documentElement).toEqual({ lang: "en", dir: "ltr" });
  });
});

describe("latinDigitLocaleTag", () => {
  it.each(["ar", "en"] as const)("asks for the Latin numbering system under %s", (locale) => {
    const tag = latinDigitLocaleTag(locale);
    const parsed = new Intl.Locale(tag);
    expect([parsed.language, parsed.numberingSystem]).toEqual([locale, "latn"]);
    const number = new Intl.NumberFormat(tag).format(1234567.5);
    const date = new Intl.DateTimeFormat(tag, { timeZone: "UTC", dateStyle: "long" }).format(
      new Date(Date.UTC(2025, 2, 7)),
    );
    // \D also strips Arabic-Indic digits, so a number formatted with them would shrink to nothing
    // here. Only Latin digits leave 12345675 once the separators are gone.
    expect(number.replace(/\D/g, "")).toBe("12345675");
    // Month index 2 is March, and the fixed UTC zone keeps the day at 7 on a machine in any time
    // zone.
    expect(date).toMatch(/\b7\b.*2025/);
  });

  it("keeps Arabic wording", () => {
    const month = new Intl.DateTimeFormat(latinDigitLocaleTag("ar"), { month: "long", timeZone: "UTC" });
    // The numbering request must change digits only; a fallback to English would give "March".
    expect(month.format(new Date(Date.UTC(2025, 2, 7)))).toBe("مارس");
  });
});
