/*
 * Tests the browser's language adapter over a hand-made window whose languages can be changed at
 * will. Each change updates the navigator first and then fires the event, since the adapter reads
 * the list again inside its handler.
 */
import { describe, expect, it } from "vitest";
import { WebDeviceLanguages, type LanguageWindow } from "./device_languages_web";

function fakeWindow(languages: string[], language = languages[0] ?? "") {
  const target = new EventTarget();
  const nav = { languages, language };
  const win: LanguageWindow & { nav: typeof nav; change(next: string[]): void } = {
    nav,
    get navigator() {
      return nav;
    },
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
    change(next) {
      nav.languages = next;
      // Changed along with the list: after "en-GB", an empty list with the old language kept would
      // fall back to ["en-GB"], which equals the last report and would go unheard.
      nav.language = next[0] ?? "";
      target.dispatchEvent(new Event("languagechange"));
    },
  };
  return win;
}

describe("WebDeviceLanguages", () => {
  it("reports each real change of the preferred languages, and nothing once disposed", () => {
    const win = fakeWindow(["ar-EG", "en-US"]);
    const languages = new WebDeviceLanguages(win);
    const heard: (readonly string[])[] = [];
    languages.listen((list) => heard.push(list));
    expect(languages.current()).toEqual(["ar-EG", "en-US"]);

    win.change(["en-GB"]);
    // The same list again is no change.
    win.change(["en-GB"]);
    win.change([]);
    expect(heard).toEqual([["en-GB"], []]);

    languages.dispose();
    // Still fires the event, but the handler is detached, so the count stays at two.
    win.change(["fr-FR"]);
    expect(heard).toHaveLength(2);
  });

  it("falls back to the single language where the list is empty, and to nothing without a window", () => {
    expect(new WebDeviceLanguages(fakeWindow([], "fr-FR")).current()).toEqual(["fr-FR"]);
    expect(new WebDeviceLanguages(null).current()).toEqual([]);
  });
});
