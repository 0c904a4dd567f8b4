// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../../local_backend/server";
import { liveTokenStore } from "../../../../test/live_session";
import type { AppFlavor } from "../../../core/env/app_flavor";
import { ProviderContainer } from "../../../core/provider_container";
import { createDefaultAnalyticsClient } from "../../../core/analytics/analytics_factory";
import { ApiClient } from "../../../core/network/api_client";
import { analyticsProvider, appFlavorProvider, authRepositoryProvider, tokenStoreProvider } from "../../../core/providers";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import { authControllerProvider } from "../../auth/presentation/auth_controller";
import { MemoryTokenStore } from "../../auth/services/token_store";
import { jobsControllerProvider } from "../presentation/jobs_controller";
import { dayKey, localDayOf } from "./jobs_inbox_view";
import { JobsInboxScreen } from "./jobs_inbox_screen";
import { componentTestContainers } from "../../../../test/component_setup";

const containers = componentTestContainers();

function show(container: ProviderContainer, locale = "en") {
  containers.push(container);
  return render(
    <ProviderScope container={container}>
      <StringsScope locale={locale}>
        <JobsInboxScreen />
      </StringsScope>
    </ProviderScope>,
  );
}

const text = (testId: string) => screen.getByTestId(testId).textContent?.replace(/\s+/g, " ").trim();
const cardIds = () => screen.queryAllByTestId(/^task-card-/).map((el) => el.getAttribute("data-testid"));
const todayKey = () => dayKey(localDayOf(new Date()));

function search(value: string) {
  fireEvent.change(screen.getByTestId("job-search"), { target: { value } });
}

describe("demo mode", () => {
  it("lists today's three jobs, clears and reselects the day, and searches", async () => {
    show(new ProviderContainer());
    await screen.findByTestId("task-card-job-1001", {}, { timeout: 5_000 });
    expect(cardIds()).toEqual(["task-card-job-1001", "task-card-job-1002", "task-card-job-1003"]);
    const offer = within(screen.getByTestId("task-card-job-1001"));
    expect(offer.getByTestId("status-chip").textContent).toBe("New offer");
    expect(offer.getByText("New job offer")).toBeTruthy();
    expect(offer.getByTestId("offer-countdown").textContent).toMatch(/^Time left to respond: \d\d:\d\d$/);
    expect(within(screen.getByTestId("task-card-job-1002")).queryByTestId("offer-countdown")).toBeNull();
    expect(text("task-when-job-1002")).toMatch(/^Scheduled: \w+day \d\d\/\d\d · 01:00 PM$/);
    expect([text("jobs-heading"), text("jobs-count")]).toEqual(["Today’s jobs", "3"]);
    // Demo mode: no cache note, no documents banner.
    expect(screen.queryByTestId("jobs-cache-note")).toBeNull();
    expect(screen.queryByTestId("missing-docs-banner")).toBeNull();

    const today = screen.getByTestId(todayKey());
    expect(today.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(today);
    expect([text("jobs-heading"), text("jobs-count")]).toEqual(["All tasks", "3"]);
    expect(today.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(today);
    expect(text("jobs-heading")).toBe("Today’s jobs");

    search("zzz");
    expect(text("empty-state")).toBe("No matching tasks.");
    expect(text("jobs-count")).toBe("0");
    search("heater");
    expect(cardIds()).toEqual(["task-card-job-1003"]);
    fireEvent.click(screen.getByTestId("job-search-clear"));
    expect((screen.getByTestId("job-search") as HTMLInputElement).value).toBe("");
    expect(screen.queryByTestId("job-search-clear")).toBeNull();
    expect(cardIds()).toHaveLength(3);

    // Yesterday has no job and no search is typed.
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    fireEvent.click(screen.getByTestId(dayKey(localDayOf(yesterday))));
    expect([text("empty-state"), text("jobs-count")]).toEqual(["No jobs on this day.", "0"]);
  });

  it("reports the load time of /jobs once the list is no longer loading", async () => {
    const analytics = createDefaultAnalyticsClient(new ApiClient({ apiBaseUrl: "" }, new MemoryTokenStore()), () => "en");
    await analytics.setConsent(true);
    const container = new ProviderContainer({ overrides: [analyticsProvider.overrideWithValue(analytics)] });
    analytics.screen("/jobs");
    show(container);
    const loads = () => analytics.queuedEvents.filter((e) => e["name"] === "screen_load").map((e) => e["props"]);
    await waitFor(() => expect(loads()).toEqual([{ screen: "jobs", duration_ms: expect.any(Number) }]));
    analytics.stop();
  });

  it.each([
    ["en", "Hey Technician!"],
    ["ar", "مرحباً، فني"],
  ])("greets a technician without names in %s with the fallback word", async (locale, greeting) => {
    show(new ProviderContainer(), locale);
    await screen.findByTestId("task-card-job-1001", {}, { timeout: 5_000 });
    expect(text("hero-greeting")).toBe(greeting);
  });
});

describe("live, over the local backend", () => {
  let backend: LocalBackend;

  beforeAll(async () => {
    backend = await startLocalBackend({ port: 0 });
  });

  afterAll(async () => {
    await backend?.close();
  });

  beforeEach(() => {
    backend.reset();
  });

  async function liveContainer(): Promise<ProviderContainer> {
    const container = new ProviderContainer({
      overrides: [
        appFlavorProvider.overrideWithValue({ apiBaseUrl: backend.url, hasLiveOrigin: true } as unknown as AppFlavor),
        tokenStoreProvider.overrideWithValue(await liveTokenStore(backend, `device-inbox-${Math.random()}`)),
      ],
    });
    await container.read(authRepositoryProvider).restore();
    container.read(authControllerProvider);
    return container;
  }

  it("adds the day of a job ten days ahead to the strip and lists it under its weekday; searches both languages' names and digits", async () => {
    const ahead = new Date();
    ahead.setDate(ahead.getDate() + 10);
    ahead.setHours(9, 0, 0, 0);
    backend.state.updateJob("job-1002", { scheduled_start: ahead.toISOString(), scheduled_end: null, job_number: "1234" });
    const container = await liveContainer();
    show(container);
    await screen.findByTestId("task-card-job-1001", {}, { timeout: 5_000 });

    const chip = screen.getByTestId(dayKey(localDayOf(ahead)));
    expect(within(chip).getByTestId("day-marker").getAttribute("data-shown")).toBe("true");
    const strip = screen.getAllByRole("button").filter((el) => el.getAttribute("data-testid")?.startsWith("day-"));
    expect(strip.at(-1)).toBe(chip);
    fireEvent.click(chip);
    const weekday = ahead.toLocaleDateString("en-GB", { weekday: "long" });
    expect([text("jobs-heading"), text("jobs-count")]).toEqual([`${weekday} ${ahead.getDate()}`, "1"]);
    expect(cardIds()).toEqual(["task-card-job-1002"]);

    fireEvent.click(chip);
    for (const query of ["1234", "١٢٣٤"]) {
      search(query);
      expect(cardIds()).toEqual(["task-card-job-1002"]);
    }
    // The Arabic compound name from an English UI: every seeded job, yesterday's completed one too.
    search("النخيل");
    expect(cardIds()).toHaveLength(5);
    // Without names, then the seeded technician's English one once the profile is read.
    expect(text("hero-greeting")).toBe("Hey Technician!");
    await act(() => container.read(authControllerProvider.notifier).refreshProfile());
    expect(text("hero-greeting")).toBe("Hey Ahmed Hassan!");
    expect(screen.getByTestId("tech-avatar").textContent).toBe("A");
  });

  it("shows the failure with its retry when the first load fails with nothing cached, and the cards after the retry", async () => {
    backend.control.fault({ method: "GET", path: "/v1/tech/jobs", kind: "status", status: 503, times: "always" });
    show(await liveContainer());
    const failure = await screen.findByTestId("empty-state", {}, { timeout: 10_000 });
    expect(failure.textContent).toContain("Try again");
    expect(screen.queryAllByTestId("skeleton-card")).toHaveLength(0);
    backend.control.clearFaults();
    fireEvent.click(screen.getByTestId("empty-state-retry"));
    await screen.findByTestId("task-card-job-1001", {}, { timeout: 5_000 });
    expect(screen.queryByTestId("empty-state")).toBeNull();
  });

  it("keeps the cards and shows the cache note once the client is marked offline", async () => {
    const container = await liveContainer();
    show(container);
    await screen.findByTestId("task-card-job-1001", {}, { timeout: 5_000 });
    expect(screen.queryByTestId("jobs-cache-note")).toBeNull();
    backend.control.fault({ method: "GET", path: "/v1/tech/jobs", kind: "drop", times: "always" });
    await act(() => container.read(jobsControllerProvider.notifier).refresh());
    await waitFor(() => expect(text("jobs-cache-note")).toBe("No connection. Showing the last saved copy of your jobs."));
    expect(cardIds()).toHaveLength(4);
  });

  it.each<[string, string, { expired?: boolean; missing?: boolean }, boolean, string | null]>([
    ["onboarding wins over missing documents", "ONBOARDING", { missing: true }, false, "onboarding"],
    ["missing documents", "ACTIVE", { missing: true }, false, "missingDocs"],
    ["suspended and onboarding: both banners", "ONBOARDING", { expired: true }, true, "onboarding"],
    ["suspended alone", "ACTIVE", { expired: true }, true, null],
  ])("%s", async (_case, status, docs, suspended, banner) => {
    backend.state.setTechnicianStatus(status);
    const national = backend.state.account().documents.find((d) => d.document_type === "NATIONAL_ID")!;
    if (docs.expired) Object.assign(national, { status: "EXPIRED", expires_at: "2020-01-01" });
    if (docs.missing) Object.assign(national, { status: "MISSING", expires_at: null, storage_ref: null });
    show(await liveContainer());
    await screen.findByTestId("task-card-job-1001", {}, { timeout: 5_000 });
    if (suspended) await screen.findByTestId("suspended-banner", {}, { timeout: 5_000 });
    if (banner !== null) expect((await screen.findByTestId("missing-docs-banner", {}, { timeout: 5_000 })).getAttribute("data-kind")).toBe(banner);
    else {
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(screen.queryByTestId("missing-docs-banner")).toBeNull();
    }
    expect(screen.queryAllByTestId("suspended-banner")).toHaveLength(suspended ? 1 : 0);
  });
});
