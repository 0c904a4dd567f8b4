// On Android the app-launcher plugin starts the activity that handles the
// URI ("geo:" goes to a maps app, https to the browser or a maps app that
// claims the link). It answers whether one was started; its errors (no app
// handles the URI) reach the caller.

import { AppLauncher } from "@capacitor/app-launcher";
import type { MapsLauncher } from "./maps_launcher";

export class CapacitorMapsLauncher implements MapsLauncher {
  async open(uri: string): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url: uri });
    return completed;
  }
}
