// The Android app's preferred languages. The system language is changed in
// the settings app, so the list is read again from the device plugin each
// time the app returns to the front; the WebView's own "languagechange"
// counts too where it fires.

import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import type { PluginListenerHandle } from "@capacitor/core";
import { DeviceLanguageList, type DeviceLanguages, type DeviceLanguagesListener } from "./device_languages";
import { navigatorLanguages, WebDeviceLanguages } from "./device_languages_web";

export class CapacitorDeviceLanguages implements DeviceLanguages {
  private readonly list: DeviceLanguageList;
  private readonly web = new WebDeviceLanguages();
  private readonly stopWeb: () => void;
  private handle: PluginListenerHandle | null = null;
  private disposed = false;

  constructor() {
    this.list = new DeviceLanguageList(navigatorLanguages(typeof navigator === "undefined" ? undefined : navigator));
    this.stopWeb = this.web.listen((locales) => this.list.report(locales));
    void App.addListener("resume", () => void this.read()).then(
      (handle) => {
        if (this.disposed) void handle.remove();
        else this.handle = handle;
      },
      () => undefined,
    );
  }

  private async read(): Promise<void> {
    try {
      const { value } = await Device.getLanguageTag();
      if (!this.disposed && value) this.list.report([value]);
    } catch {
      // Keeps the list it had.
    }
  }

  current(): readonly string[] {
    return this.list.current;
  }

  listen(listener: DeviceLanguagesListener): () => void {
    return this.list.listen(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.stopWeb();
    this.web.dispose();
    void this.handle?.remove();
    this.handle = null;
  }
}
