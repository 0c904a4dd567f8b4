// The app-wide UI language: a saved choice when the technician made one that
// differs from the device, otherwise the device language (English only for
// English devices, Arabic for every other language).

import type { SecureKeyValueStore } from "../../platform/secure_storage";
import { type AppLocale, languageCodeOf, platformLocaleTag, textDirection } from "./locale_tags";

export type { AppLocale } from "./locale_tags";

/** Secure-storage key of the saved language choice ("en" or "ar"). */
export const SAVED_LOCALE_KEY = "velmo.locale.v2";

/** Reads the platform's current locale tag; none when it cannot tell. */
export type PlatformLocaleReader = () => string | null | undefined;

/**
 * The UI language for a device locale: English when its language code is "en"
 * (any country or script), Arabic for every other language, "und" included.
 * Without a locale, the platform's current locale is read.
 */
export function deviceLocale(
  locale?: string | null,
  readPlatformLocale: PlatformLocaleReader = platformLocaleTag,
): AppLocale {
  const tag = locale ?? readPlatformLocale() ?? "";
  return languageCodeOf(tag) === "en" ? "en" : "ar";
}

/**
 * The saved language choice, or null when none is stored, the stored value is
 * anything but exactly "en" or "ar", or the store cannot be read. A junk value
 * is left in place: it simply counts as nothing saved.
 */
export async function readSavedLocale(store: SecureKeyValueStore): Promise<AppLocale | null> {
  try {
    const value = await store.getItem(SAVED_LOCALE_KEY);
    return value === "en" || value === "ar" ? value : null;
  } catch {
    return null;
  }
}

export type LocaleListener = (locale: AppLocale) => void;

export interface LocaleControllerOptions {
  /** The saved choice read at start-up (null when nothing valid is saved). */
  bootLocale: AppLocale | null;
  /** Where a changed choice is written; the same store as the session. */
  store: SecureKeyValueStore;
  /** The platform's current locale; defaults to the runtime's preferred language. */
  readPlatformLocale?: PlatformLocaleReader;
}

/**
 * Holds the current UI language and publishes it to subscribers. While nothing
 * is saved it follows the device language; a toggle to a language other than
 * the device's pins it (and saves the choice), a toggle back to the device
 * language unpins it (and forgets the choice).
 */
export class LocaleController {
  private state: AppLocale;
  private followsDevice: boolean;
  private readonly store: SecureKeyValueStore;
  private readonly readPlatformLocale: PlatformLocaleReader;
  private readonly listeners = new Set<LocaleListener>();

  constructor(options: LocaleControllerOptions) {
    this.store = options.store;
    this.readPlatformLocale = options.readPlatformLocale ?? platformLocaleTag;
    if (options.bootLocale !== null) {
      this.followsDevice = false;
      this.state = options.bootLocale;
    } else {
      this.followsDevice = true;
      this.state = deviceLocale(null, this.readPlatformLocale);
    }
  }

  getState = (): AppLocale => this.state;

  subscribe = (listener: LocaleListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Called whenever the device's preferred locales change, with the first of
   * them (null when the list is empty). Ignored while a saved choice pins the
   * language.
   */
  followDevice(locale: string | null | undefined): void {
    if (!this.followsDevice) return;
    this.setState(deviceLocale(locale ?? null, this.readPlatformLocale));
  }

  /**
   * Switches to the other language at once. The store is updated in the
   * background: the choice is saved when it differs from the device language
   * read now, and deleted when it equals it.
   */
  toggle(): void {
    const next: AppLocale = this.state === "ar" ? "en" : "ar";
    this.followsDevice = next === deviceLocale(null, this.readPlatformLocale);
    this.setState(next);
    void this.persist(this.followsDevice ? null : next);
  }

  private async persist(locale: AppLocale | null): Promise<void> {
    // A failed write leaves the language in memory changed; the next start
    // reads whatever the store holds.
    try {
      if (locale === null) {
        await this.store.removeItem(SAVED_LOCALE_KEY);
      } else {
        await this.store.setItem(SAVED_LOCALE_KEY, locale);
      }
    } catch {
      // ignored
    }
  }

  private setState(next: AppLocale): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

/** The part of a document that carries the page's language and direction. */
export interface LocaleDocument {
  documentElement: { dir: string; lang: string };
}

/** Sets the document's `lang` and `dir` (right-to-left for Arabic). */
export function applyLocaleToDocument(doc: LocaleDocument, locale: AppLocale): void {
  const root = doc.documentElement;
  if (root.lang !== locale) root.lang = locale;
  const dir = textDirection(locale);
  if (root.dir !== dir) root.dir = dir;
}

/**
 * Keeps the document's `lang` and `dir` equal to the controller's language from
 * now on; returns the function that stops it.
 */
export function keepDocumentLocale(
  doc: LocaleDocument,
  controller: Pick<LocaleController, "getState" | "subscribe">,
): () => void {
  applyLocaleToDocument(doc, controller.getState());
  return controller.subscribe((locale) => applyLocaleToDocument(doc, locale));
}
