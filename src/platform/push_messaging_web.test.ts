/*
 * Runs the web push adapter against a mocked SDK module and a stubbed navigator, first without
 * options and then with them. Shared flags record whether the SDK module was loaded and started;
 * they are not reset, so the failing call has to come before the successful ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebPushMessaging } from "./push_messaging_web";

/**
 * Vitest lifts the mock factory above the imports, so the state it closes over must be hoisted
 * too.
 */
const sdk = vi.hoisted(() => ({ loaded: false, apps: [] as unknown[], initialised: [] as unknown[] }));

vi.mock("firebase/app", () => {
  sdk.loaded = true;
  return {
    getApps: () => sdk.apps,
    initializeApp: (options: unknown) => {
      sdk.initialised.push(options);
      // Filling the list getApps returns makes the second initialize skip initializeApp, so two
      // calls leave one entry in initialised.
      sdk.apps.push(options);
    },
  };
});

/** The part of the service worker container the adapter uses. */
function workerContainer() {
  const registered: string[] = [];
  return {
    registered,
    register: async (url: string) => {
      registered.push(url);
      return {} as ServiceWorkerRegistration;
    },
    addEventListener: () => {},
    startMessages: () => {},
  };
}

const OPTIONS = { apiKey: "key", appId: "app", messagingSenderId: "42", projectId: "velmo", vapidKey: null };

describe("web push messaging", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("a build without push options fails to initialise without fetching the messaging SDK", async () => {
    const container = workerContainer();
    vi.stubGlobal("navigator", { serviceWorker: container });

    await expect(new WebPushMessaging(null).initialize(null)).rejects.toThrow("this build has no push options for the browser");
    expect(sdk.loaded).toBe(false);
    expect(container.registered).toEqual([]);

    // With options the same call loads the SDK, starts it once and registers the worker.
    await new WebPushMessaging(null).initialize(OPTIONS);
    await new WebPushMessaging(null).initialize(OPTIONS);
    expect(sdk.loaded).toBe(true);
    expect(sdk.initialised).toHaveLength(1);
    expect(container.registered).toEqual(["/push_worker.js", "/push_worker.js"]);
  });
});
