// The notification preferences of the profile page against the local
// backend, through the app's provider container; and the version label.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../../local_backend/server";
import { loadedValue, settled } from "../../../../test/async_state";
import { liveClient } from "../../../../test/repository_harness";
import { DEFAULT_API_ORIGIN } from "../../../core/env/app_flavor";
import { ApiClient } from "../../../core/network/api_client";
import { apiClientProvider, ProviderContainer } from "../../../core/providers";
import { MemoryPackageInfoSource } from "../../../platform/package_info_memory";
import { MemoryTokenStore } from "../../auth/services/token_store";
import { PlatformPackageInfoSource } from "../data/package_info_source";
import { NotificationPreferencesUnavailable } from "../models/notification_preferences";
import {
  appPackageInfoProvider,
  notificationPreferencesProvider,
  notificationPreferencesSaveErrorProvider,
  packageInfoSourceProvider,
} from "./account_info_controller";

const ROUTE = "/v1/tech/me/notification-preferences";
let backend: LocalBackend;
/**
 * Every container a test makes goes in here, so that cleanup reaches it even when the test fails
 * halfway.
 */
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the client then takes the real address from
  // backend.url.
  backend = await startLocalBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no container is disposed again
  // after a later test.
  for (const c of containers.splice(0)) c.dispose();
  backend.control.reset();
});

/**
 * Only the API client is overridden, so the source, the controller and the save error are the
 * app's own. With live false the client gets a new memory token store and the default origin in
 * place of the local backend.
 */
async function app(live = true): Promise<ProviderContainer> {
  const client = live ? await liveClient(backend.url, backend) : new ApiClient({ apiBaseUrl: DEFAULT_API_ORIGIN }, new MemoryTokenStore());
  const container = new ProviderContainer({ overrides: [apiClientProvider.overrideWithValue(client)] });
  containers.push(container);
  return container;
}

const prefs = (c: ProviderContainer) => loadedValue(c, notificationPreferencesProvider);
const controller = (c: ProviderContainer) => c.read(notificationPreferencesProvider.notifier);
/**
 * Gives the three switches as the page shows them, or the state's kind when there is no data, so a
 * failed comparison names the state it found.
 */
const switches = (c: ProviderContainer) => {
  const state = c.read(notificationPreferencesProvider);
  return state.kind === "data" ? [state.value.jobAssignedOn, state.value.jobUpdatesOn, state.value.messagesOn] : state.kind;
};
/**
 * Leaves out the loads, so the tests can state exactly which saves were sent and in what order.
 */
const writes = () => backend.requests.list({ path: ROUTE }).filter((r) => r.method !== "GET");

describe("notification preferences", () => {
  it("load, then a change saved with PATCH; the reply's preferences stand", async () => {
    const c = await app();
    expect((await prefs(c)).isMandatory("job_assigned")).toBe(true);

    await controller(c).setMessages(false);

    expect(switches(c)).toEqual([true, true, false]);
    // The body carries all three switches, not just the changed one.
    expect(writes().map((r) => [r.method, JSON.parse(r.body)])).toEqual([["PATCH", { job_assigned: true, job_updates: true, messages: false }]]);
    // Looks at the backend's own record as well, since the controller's state alone would not
    // prove that the change was stored.
    expect(backend.state.account().preferences.messages).toBe(false);
  });

  it("a mandatory switch, or one changed while the preferences load, sends nothing", async () => {
    const c = await app();
    // Holding the GET keeps the preferences in their loading state for as long as the first change
    // needs.
    const hold = backend.control.hold({ method: "GET", path: ROUTE });
    // Starts the load without waiting for it; awaiting the value here would hang, as the reply is
    // held until release below.
    c.read(notificationPreferencesProvider);
    await hold.whenWaiting(1);
    await controller(c).setJobUpdates(false);
    hold.release();
    await prefs(c);
    // The preferences are loaded by now, so what stops this change is that job_assigned is
    // mandatory.
    await controller(c).setJobAssigned(false);
    expect([writes(), switches(c)]).toEqual([[], [true, true, true]]);
  });

  it("PATCH not allowed: PUT with the same body under its own key; an empty 2xx keeps what was sent", async () => {
    // Each fault is used up by one request: the 405 makes the source repeat the save as PUT, and
    // the empty 204 makes it return the preferences it sent.
    backend.control.fault({ method: "PATCH", path: ROUTE, kind: "status", status: 405, times: 1 });
    backend.control.fault({ method: "PUT", path: ROUTE, kind: "status", status: 204, body: "", times: 1 });
    const c = await app();
    await prefs(c);

    await controller(c).setJobUpdates(false);

    const [patch, put] = writes();
    expect([patch.method, put.method, put.body]).toEqual(["PATCH", "PUT", patch.body]);
    // The bodies are equal but the keys must differ: the PUT is a request of its own, not a repeat
    // of the PATCH.
    expect(put.headers["idempotency-key"]).not.toBe(patch.headers["idempotency-key"]);
    expect([switches(c), c.read(notificationPreferencesSaveErrorProvider)]).toEqual([[true, false, true], false]);
  });

  // Only a 405 leads to a PUT, so a 404 ends after one request. Both paths finish in the same
  // unavailable error.
  it.each([
    ["PATCH answered 404: no PUT", [{ method: "PATCH", status: 404 }], ["PATCH"]],
    ["PUT answered 405 as well", [{ method: "PATCH", status: 405 }, { method: "PUT", status: 405 }], ["PATCH", "PUT"]],
  ])("%s: the preferences are unavailable", async (_name, faults, methods) => {
    for (const f of faults) backend.control.fault({ ...f, path: ROUTE, kind: "status", times: 1 });
    const c = await app();
    // The load has to finish first, because a change made while loading sends nothing. The faults
    // name PATCH and PUT, so this GET is untouched.
    await prefs(c);

    await controller(c).setMessages(false);

    expect(writes().map((r) => r.method)).toEqual(methods);
    const state = c.read(notificationPreferencesProvider);
    expect(state.kind === "error" && state.error instanceof NotificationPreferencesUnavailable).toBe(true);
    // An unavailable route shows as the provider's error state; the save error is kept for
    // refusals that leave the preferences usable.
    expect(c.read(notificationPreferencesSaveErrorProvider)).toBe(false);
  });

  it("a refused change rolls the switch back and raises the save error; the next change clears it", async () => {
    // A 500 is neither 404 nor 405, so the source reports a failed update. The fault serves one
    // request, which lets the second change below succeed.
    backend.control.fault({ method: "PATCH", path: ROUTE, kind: "status", status: 500, times: 1 });
    const c = await app();
    await prefs(c);

    await controller(c).setMessages(false);
    expect([switches(c), c.read(notificationPreferencesSaveErrorProvider)]).toEqual([[true, true, true], true]);

    // Not awaited yet: the flag must already be down when the change starts, before any reply
    // arrives.
    const next = controller(c).setJobUpdates(false);
    expect(c.read(notificationPreferencesSaveErrorProvider)).toBe(false);
    await next;
    expect(switches(c)).toEqual([true, false, true]);
  });

  it("demo mode: unavailable, no request", async () => {
    const c = await app(false);
    // Waits with settled, as this load ends in an error and never has a value to give.
    expect((await settled(c, notificationPreferencesProvider)).kind).toBe("error");
    expect(backend.requests.count()).toBe(0);
  });
});

describe("the version label", () => {
  it("reads the platform once", async () => {
    const c = new ProviderContainer({
      overrides: [packageInfoSourceProvider.overrideWithValue(new PlatformPackageInfoSource(new MemoryPackageInfoSource({ version: "١.٤.٠", buildNumber: "42" })))],
    });
    // This container is not made by app(), so it must be added by hand to be disposed after the
    // test.
    containers.push(c);
    // The version is given in Arabic-Indic digits, so the label also shows that the conversion
    // applies on the way through the provider.
    expect((await loadedValue(c, appPackageInfoProvider)).label).toBe("1.4.0 (42)");
  });

  it("no package information (a browser build without version values) is the provider's error", async () => {
    const c = new ProviderContainer({
      overrides: [packageInfoSourceProvider.overrideWithValue(new PlatformPackageInfoSource(new MemoryPackageInfoSource(null)))],
    });
    containers.push(c);
    // The platform answers null, which the source turns into a thrown PackageInfoUnavailable; the
    // provider holds it as an error state and not as an empty label.
    expect((await settled(c, appPackageInfoProvider)).kind).toBe("error");
  });
});
