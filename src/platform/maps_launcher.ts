// Hands a URI to another app on the device (a maps app, or the browser for a
// web address), never opening it inside this app. Implementations: the
// app-launcher plugin on Android, a new browser tab in the browser, and
// memory for tests.

/** True when another app accepted the URI. */
export type ExternalLauncher = (uri: string) => Promise<boolean>;

export interface MapsLauncher {
  open(uri: string): Promise<boolean>;
}
