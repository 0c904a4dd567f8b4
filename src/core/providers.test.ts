/*
 * Checks how the app's providers are wired to each other: which default each builds, what is
 * shared by identity, and what an invalidation rebuilds or leaves alone. Each test makes its own
 * ProviderContainer, so no provider value passes from one test to the next. Where a test needs a
 * chosen outcome, it overrides a provider at the edge, such as the location service or the
 * analytics client, and lets the real providers above it build on that. Most assertions then
 * compare instances before and after a change, or follow a value from the override up to the
 * provider that publishes it.
 */
import { describe, expect, it } from "vitest";
import { AnalyticsClient } from "./analytics/analytics_client";
import { MemoryAnalyticsStore } from "./analytics/analytics_store";
import { MemoryLocalStore } from "./data/memory_local_store";
import { AppFlavor } from "./env/app_flavor";
import { ApiClient } from "./network/api_client";
import { STUB_NOTIFICATION_SERVICE } from "./notifications/notification_service";
import { LocalOutbox } from "./offline/outbox";
import {
  analyticsConsentProvider,
  analyticsProvider,
  apiClientProvider,
  authRepositoryProvider,
  bootLocaleProvider,
  FRESH_FIX_TIME_LIMIT_MS,
  jobsRepositoryProvider,
  localeControllerProvider,
  localStoreProvider,
  locationProbeProvider,
  locationServiceProvider,
  notificationServiceProvider,
  outboxProvider,
  ProviderContainer,
  secureStorageProvider,
  signatureControllerProvider,
  tokenStoreProvider,
} from "./providers";
import { MemoryTokenStore } from "../features/auth/services/token_store";
import { GeolocatorLocationProbe } from "../features/check_in/location_probe";
import { LocationPositionError } from "../platform/location";
import { MemoryLocationService } from "../platform/location_memory";
import { MemorySecureKeyValueStore } from "../platform/secure_storage_memory";

describe("the app's providers", () => {
  it("work without start-up: a client on the build origin speaking Arabic, memory stores, the stub push service", () => {
    const container = new ProviderContainer();
    const client = container.read(apiClientProvider);
    expect(client).toBeInstanceOf(ApiClient);
    expect(client.flavor).toBe(AppFlavor.prod);
    expect(client.origin).toBe(AppFlavor.prod.apiBaseUrl);
    expect(client.language).toBe("ar");
    expect(client.onApiCall).toBeNull();
    expect(client.onOfflinePeriod).toBeNull();
    expect(container.read(tokenStoreProvider)).toBeInstanceOf(MemoryTokenStore);
    // Identity matters here: a second store would leave the client without the tokens that other
    // readers of the provider save.
    expect(client.tokenStore).toBe(container.read(tokenStoreProvider));
    expect(container.read(localStoreProvider)).toBeInstanceOf(MemoryLocalStore);
    expect(container.read(outboxProvider)).toBeInstanceOf(LocalOutbox);
    expect(container.read(notificationServiceProvider)).toBe(STUB_NOTIFICATION_SERVICE);
    expect(container.read(bootLocaleProvider)).toBeNull();
    const repository = container.read(jobsRepositoryProvider);
    expect(repository.client).toBe(client);
    expect(repository.cache).toBe(container.read(localStoreProvider));
    expect(repository.outbox).toBe(container.read(outboxProvider));
    // The pattern asks for 36 lower-case hex digits or hyphens, the length of a UUID, but not for
    // the hyphens' positions.
    expect(container.read(authRepositoryProvider).deviceId).toMatch(/^[0-9a-f-]{36}$/);
    // The default analytics client has no consent, so this records nothing and never throws.
    expect(() => container.read(analyticsProvider).track("job_view")).not.toThrow();
    container.dispose();
  });

  it("the jobs repository is kept until sign-out invalidates it; its pads go with it", () => {
    const container = new ProviderContainer();
    const repository = container.read(jobsRepositoryProvider);
    expect(container.read(jobsRepositoryProvider)).toBe(repository);
    const pad = container.read(signatureControllerProvider("job-1").notifier);
    // Nobody listens to this family member, so the stroke is still there two reads later only
    // because the family is declared with keepAlive.
    pad.startStroke({ x: 1, y: 2 });
    expect(container.read(signatureControllerProvider("job-2")).strokes).toEqual([]);
    expect(container.read(signatureControllerProvider("job-1")).strokes).toHaveLength(1);

    // The signature pads provider watches the jobs repository, so this one call reaches the pads
    // as well; its onDispose callback clears them.
    container.invalidate(jobsRepositoryProvider);
    expect(container.read(jobsRepositoryProvider)).not.toBe(repository);
    // The pad object obtained before the invalidation is itself emptied, so a screen still holding
    // it shows no old strokes.
    expect(pad.getState().strokes).toEqual([]);
    expect(container.read(signatureControllerProvider("job-1")).strokes).toEqual([]);
    // Invalidation runs from a provider to those that watch it, not back to what it watched. The
    // outbox is watched by the repository, so it stays the same instance.
    expect(container.read(outboxProvider)).toBe(repository.outbox);
  });

  it("the fresh fix asks the probe of the moment with a 10 s limit and takes only a ready fix", async () => {
    // One service per build of the probe: the override takes services[0] on the first build and
    // services[1] after the invalidation, and next counts the builds.
    const services = [new MemoryLocationService(), new MemoryLocationService()];
    services[0].position = { latitude: 30.05, longitude: 31.25 };
    services[1].position = new LocationPositionError("timedOut");
    let next = 0;
    const container = new ProviderContainer({
      overrides: [locationProbeProvider.overrideWith(() => new GeolocatorLocationProbe(services[next++]))],
    });
    const repository = container.read(jobsRepositoryProvider);
    // Building the repository only stores the freshFix closure. The probe is read inside it at
    // call time, so none has been built yet.
    expect(next).toBe(0);
    expect(await repository.freshFix!()).toEqual({ lat: 30.05, lng: 31.25 });
    expect(services[0].positionRequests).toEqual([{ timeLimitMs: FRESH_FIX_TIME_LIMIT_MS, highAccuracy: true }]);
    expect(FRESH_FIX_TIME_LIMIT_MS).toBe(10_000);

    container.invalidate(locationProbeProvider);
    // The repository reads the probe without watching it, so replacing the probe must not rebuild
    // the repository and lose what it holds.
    expect(container.read(jobsRepositoryProvider)).toBe(repository);
    expect(await repository.freshFix!()).toBeNull();
    // One request on the second service proves that the null came from the new probe's timed-out
    // position, not from a probe that was never asked.
    expect(services[1].positionRequests).toHaveLength(1);
  });

  // The second row sets both fields because a "denied" permission is asked for again, and the
  // answer to that request decides the result.
  it.each([
    ["service off", (s: MemoryLocationService) => void (s.serviceEnabled = false)],
    ["permission refused", (s: MemoryLocationService) => void ((s.permission = "denied"), (s.requestAnswer = "denied"))],
    ["refused for good", (s: MemoryLocationService) => void (s.permission = "deniedForever")],
    ["no position", (s: MemoryLocationService) => void (s.position = new Error("gps"))],
  ])("the fresh fix is null when the probe reports %s", async (_label, setUp) => {
    const service = new MemoryLocationService();
    setUp(service);
    // Only the service is replaced, so the real probe turns each state into its result and
    // freshFix maps whatever is not "ready" to null.
    const container = new ProviderContainer({ overrides: [locationServiceProvider.overrideWithValue(service)] });
    expect(await container.read(jobsRepositoryProvider).freshFix!()).toBeNull();
  });

  it("the location probe's permission answers are tracked through analytics", async () => {
    const store = new MemoryAnalyticsStore();
    // Consent has to be in the store before load reads it, since a client without consent records
    // nothing.
    await store.write({ consent: true });
    const analytics = new AnalyticsClient(store, async () => null, () => "ar", async () => "retry");
    await analytics.load();
    const service = new MemoryLocationService();
    // Starting at "denied" makes the probe ask, and that request's answer is what gets reported.
    service.permission = "denied";
    service.requestAnswer = "granted";
    const container = new ProviderContainer({
      overrides: [analyticsProvider.overrideWithValue(analytics), locationServiceProvider.overrideWithValue(service)],
    });
    expect((await container.read(locationProbeProvider).read()).kind).toBe("ready");
    const events = analytics.queuedEvents.filter((e) => e["name"] === "permission_result");
    expect(events.map((e) => e["props"])).toEqual([{ permission: "location", result: "granted" }]);
  });

  it("the locale controller starts from the boot locale and publishes a toggle", () => {
    const container = new ProviderContainer({
      overrides: [bootLocaleProvider.overrideWithValue("en"), secureStorageProvider.overrideWithValue(new MemorySecureKeyValueStore())],
    });
    expect(container.read(localeControllerProvider)).toBe("en");
    const seen: string[] = [];
    // Listening does not replay the current locale: seen ends as ["ar"], without the "en" the
    // controller started from.
    container.listen(localeControllerProvider, (locale) => seen.push(locale));
    container.read(localeControllerProvider.notifier).toggle();
    expect(seen).toEqual(["ar"]);
  });

  it("the consent notifier takes the stored answer once read, and a new client brings a new notifier", async () => {
    const store = new MemoryAnalyticsStore();
    await store.write({ consent: false });
    const analytics = new AnalyticsClient(store, async () => null, () => "ar", async () => "retry", { askConsent: true });
    const container = new ProviderContainer({ overrides: [analyticsProvider.overrideWith(() => analytics)] });
    expect(container.read(analyticsConsentProvider)).toBeNull();
    const answers: (boolean | null)[] = [];
    // The listener is added before load, so the change from null to the stored false is caught as
    // a single answer.
    container.listen(analyticsConsentProvider, (value) => answers.push(value));
    await analytics.load();
    expect(answers).toEqual([false]);
    await container.read(analyticsConsentProvider.notifier).set(true);
    expect(container.read(analyticsConsentProvider)).toBe(true);
    expect(analytics.consent).toBe(true);

    const consent = container.read(analyticsConsentProvider.notifier);
    // The override returns the same client on every build, so the new notifier results from the
    // invalidation itself and not from a different client value.
    container.invalidate(analyticsProvider);
    expect(container.read(analyticsConsentProvider.notifier)).not.toBe(consent);
  });
});
