// In the browser only a web address can go anywhere: an https URL opens in a
// new tab, cut off from this page. Anything else ("geo:" and the like) has no
// app to go to and is refused, as is a tab the browser blocked.

import type { MapsLauncher } from "./maps_launcher";

type OpenWindow = (url: string, target: string) => { opener: unknown } | null;

export class WebMapsLauncher implements MapsLauncher {
  constructor(private readonly openWindow: OpenWindow = (url, target) => globalThis.window.open(url, target)) {}

  async open(uri: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      return false;
    }
    if (url.protocol !== "https:") return false;
    const tab = this.openWindow(url.href, "_blank");
    if (tab === null) return false;
    // The maps page gets no handle on the app's page.
    tab.opener = null;
    return true;
  }
}
