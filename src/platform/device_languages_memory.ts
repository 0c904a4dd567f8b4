// Device languages set by hand: for tests.

import { DeviceLanguageList, type DeviceLanguages, type DeviceLanguagesListener } from "./device_languages";

export class MemoryDeviceLanguages implements DeviceLanguages {
  private readonly list: DeviceLanguageList;

  constructor(initial: readonly string[] = []) {
    this.list = new DeviceLanguageList(initial);
  }

  current(): readonly string[] {
    return this.list.current;
  }

  listen(listener: DeviceLanguagesListener): () => void {
    return this.list.listen(listener);
  }

  /** The technician changed the device languages. */
  set(locales: readonly string[]): void {
    this.list.report(locales);
  }
}
