// The browser's preferred languages: navigator.languages, and the
// "languagechange" event of the window when the user changes them.

import { DeviceLanguageList, type DeviceLanguages, type DeviceLanguagesListener } from "./device_languages";

interface LanguageNavigator {
  readonly languages?: readonly string[];
  readonly language?: string;
}

/** What the adapter listens on: the window in a browser. */
export interface LanguageWindow {
  readonly navigator?: LanguageNavigator;
  addEventListener(type: "languagechange", listener: () => void): void;
  removeEventListener(type: "languagechange", listener: () => void): void;
}

/**
 * An empty list is treated like a missing one: languages [] with language "fr-FR" gives ["fr-FR"],
 * and with neither the result is empty.
 */
export function navigatorLanguages(nav: LanguageNavigator | undefined): readonly string[] {
  if (nav === undefined) return [];
  if (nav.languages !== undefined && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

export class WebDeviceLanguages implements DeviceLanguages {
  private readonly list: DeviceLanguageList;
  private readonly detach: () => void;

  /**
   * The typeof test keeps a runtime without a window from throwing; an explicit null skips the
   * default.
   */
  constructor(win: LanguageWindow | null = typeof window === "undefined" ? null : window) {
    this.list = new DeviceLanguageList(navigatorLanguages(win?.navigator));
    if (win === null) {
      this.detach = () => {};
      return;
    }
    // The navigator is read again on each event, and report drops a list with the same tags in the
    // same order.
    const onChange = () => this.list.report(navigatorLanguages(win.navigator));
    win.addEventListener("languagechange", onChange);
    // Removal needs the very function that was added, hence the shared constant.
    this.detach = () => win.removeEventListener("languagechange", onChange);
  }

  current(): readonly string[] {
    return this.list.current;
  }

  listen(listener: DeviceLanguagesListener): () => void {
    return this.list.listen(listener);
  }

  /**
   * Ends only the window's events; current() keeps giving the last list.
   */
  dispose(): void {
    this.detach();
  }
}
