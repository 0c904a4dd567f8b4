// The device's preferred languages, first choice first, and a signal when the
// technician changes them in the system settings. Implementations: the
// browser's navigator.languages with its "languagechange" event, the Android
// app (the WebView's list, read again when the app comes back to the front,
// since a settings change happens while the app is in the background), and
// memory for tests.

export type DeviceLanguagesListener = (locales: readonly string[]) => void;

export interface DeviceLanguages {
  /** The preferred locale tags now; empty when the platform can't tell. */
  current(): readonly string[];
  /** Calls `listener` with the new list after every change. */
  listen(listener: DeviceLanguagesListener): () => void;
}

/** The shared part: the last list reported and its listeners; only a real change is passed on. */
export class DeviceLanguageList {
  private locales: readonly string[];
  private readonly listeners = new Set<DeviceLanguagesListener>();

  constructor(initial: readonly string[]) {
    this.locales = Object.freeze([...initial]);
  }

  get current(): readonly string[] {
    return this.locales;
  }

  listen(listener: DeviceLanguagesListener): () => void {
    const wrapped: DeviceLanguagesListener = (locales) => listener(locales);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  report(next: readonly string[]): void {
    if (next.length === this.locales.length && next.every((tag, i) => tag === this.locales[i])) return;
    this.locales = Object.freeze([...next]);
    for (const listener of [...this.listeners]) {
      try {
        listener(this.locales);
      } catch {
        // A listener's failure is its own.
      }
    }
  }
}
