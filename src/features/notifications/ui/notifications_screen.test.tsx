// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../../local_backend/server";
import { liveTokenStore } from "../../../../test/live_session";
import type { AppFlavor } from "../../../core/env/app_flavor";
import { ProviderContainer } from "../../../core/provider_container";
import { appFlavorProvider, tokenStoreProvider } from "../../../core/providers";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import { notificationsControllerProvider } from "../presentation/notifications_controller";
import { NotificationsScreen } from "./notifications_screen";
import { openNotificationRoute } from "./open_notification_route";
import { componentTestContainers } from "../../../../test/component_setup";

const containers = componentTestContainers();

function show(container: ProviderContainer, locale = "en") {
  containers.push(container);
  render(
    <ProviderScope container={container}>
      <StringsScope locale={locale}>
        <NotificationsScreen />
      </StringsScope>
    </ProviderScope>,
  );
}

/**
 * The pattern names the id prefixes because the title, time, dot and chevron inside a row also
 * have test ids that start with "notification-". With no rows it gives an empty list instead of
 * throwing.
 */
const rows = () => screen.queryAllByTestId(/^notification-(seed|ntf)-/);

describe("demo inbox", () => {
  it("lists newest first with the unread marks, reads a tapped row, and offers Mark all read only while something is unread", async () => {
    // Without overrides the controller starts from the demo seeds, so rows appear with no reload
    // and no backend.
    show(new ProviderContainer());
    await screen.findByTestId("notification-seed-1");
    expect(rows().map((r) => [r.getAttribute("data-testid"), r.getAttribute("data-read")])).toEqual([
      ["notification-seed-1", "false"],
      ["notification-seed-2", "false"],
      ["notification-seed-3", "true"],
    ]);
    const first = within(screen.getByTestId("notification-seed-1"));
    expect(first.getByTestId("notification-time").textContent).toBe("5m ago");
    expect(first.getByTestId("notification-unread-dot")).toBeTruthy();
    // The title stays Arabic in the English UI because it is the notification's own text; only the
    // time and the unread word follow the UI language.
    expect(screen.getByTestId("notification-seed-1").getAttribute("aria-label")).toBe("عرض مهمة جديد. 5m ago. unread");
    // A job update without a job id leads nowhere: no chevron.
    expect(within(screen.getByTestId("notification-seed-2")).queryByTestId("notification-chevron")).toBeNull();
    expect(first.getByTestId("notification-chevron")).toBeTruthy();

    // This row has no route, so the tap only marks it read. The mark changes the state
    // synchronously and fireEvent flushes React, so the next line can check without waiting.
    fireEvent.click(screen.getByTestId("notification-seed-2"));
    expect(screen.getByTestId("notification-seed-2").getAttribute("data-read")).toBe("true");
    // The first seed is still unread at this point, which keeps the button; once all three rows
    // are read it must be gone.
    expect(screen.getByTestId("mark-all-read").textContent).toBe("Mark all read");
    fireEvent.click(screen.getByTestId("mark-all-read"));
    expect(rows().map((r) => r.getAttribute("data-read"))).toEqual(["true", "true", "true"]);
    expect(screen.queryByTestId("mark-all-read")).toBeNull();
    expect(screen.queryAllByTestId("notification-unread-dot")).toHaveLength(0);
  });
});

describe("live states", () => {
  let backend: LocalBackend;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only after the start and is
    // read from the backend later.
    backend = await startLocalBackend({ port: 0 });
  });

  afterAll(async () => {
    // The optional call covers a start that failed: the variable is then still undefined, and the
    // hook would otherwise add a second error.
    await backend?.close();
  });

  // Points a container at the local backend, with tokens obtained from that same backend. The
  // flavor is a partial object behind a cast: it has just the two fields given here, so code that
  // reads another flavor field gets undefined.
  async function liveContainer(device: string): Promise<ProviderContainer> {
    return new ProviderContainer({
      overrides: [
        appFlavorProvider.overrideWithValue({ apiBaseUrl: backend.url, hasLiveOrigin: true } as unknown as AppFlavor),
        tokenStoreProvider.overrideWithValue(await liveTokenStore(backend, device)),
      ],
    });
  }

  it("spins while the first reload runs, then lists the inbox; a failed reload keeps the list", async () => {
    backend.reset();
    const container = await liveContainer("device-notifications-spin");
    show(container);
    const controller = container.read(notificationsControllerProvider.notifier);
    // The hold has to be in place before the reload starts, or the reply could arrive before the
    // spinner is checked.
    const hold = backend.control.hold({ method: "GET", path: "/v1/me/notifications" });
    // Kept as a promise and not awaited here: the reload can't finish until the hold is released
    // further down, so awaiting it now would hang the test.
    const first = act(() => controller.reload());
    // Once the request waits at the server, the fetch state is loading and the inbox is still
    // empty, the one combination that shows the spinner.
    await hold.whenWaiting(1);
    expect(screen.getByTestId("spinner")).toBeTruthy();
    hold.release();
    await first;
    expect(rows().map((r) => r.getAttribute("data-testid"))).toEqual(["notification-ntf-3", "notification-ntf-2", "notification-ntf-1"]);

    // Fails just the next inbox request. The controller counts the failed read as an empty server
    // list but keeps what it holds, so three items remain and a non-empty list wins over the
    // failed fetch state.
    backend.control.fault({ method: "GET", path: "/v1/me/notifications", kind: "status", status: 503, times: 1 });
    await act(() => controller.reload());
    expect(rows()).toHaveLength(3);
    expect(screen.queryByTestId("empty-state")).toBeNull();
  });

  it("shows the error view when an empty inbox fails to load, retries, and reads No notifications yet. for an empty server inbox", async () => {
    backend.reset();
    // Must follow the reset: the test above gets three notifications straight after one. With no
    // items held, the failed fetch decides what is shown.
    backend.state.inbox = [];
    const container = await liveContainer("device-notifications-error");
    show(container);
    backend.control.fault({ method: "GET", path: "/v1/me/notifications", kind: "status", status: 503, times: 1 });
    await act(() => container.read(notificationsControllerProvider.notifier).reload());
    expect(screen.getByTestId("empty-state").textContent).toContain("Could not load notifications. Check your connection and try again.");
    // The single fault is used up by the first reload, so the retry gets the real, empty inbox and
    // the error view gives way to the empty one. The click does not wait for the reload, hence the
    // search with a timeout on the next line.
    fireEvent.click(screen.getByTestId("empty-state-retry"));
    await screen.findByText("No notifications yet.", {}, { timeout: 5_000 });
    expect(screen.queryByTestId("empty-state-retry")).toBeNull();
  });
});

describe("opening a route", () => {
  // Tabs of the home shell replace the location without animation; other pages are pushed forward.
  // "/support/chat" is a tab while "/support/cases" is not, so the shared first segment doesn't
  // decide it, and a query string is passed on unchanged.
  it.each<[string, [string, string, string]]>([
    ["/compliance", ["/compliance", "none", "replace"]],
    ["/jobs", ["/jobs", "none", "replace"]],
    ["/support/chat", ["/support/chat", "none", "replace"]],
    ["/job/J9/comms", ["/job/J9/comms", "forward", "push"]],
    ["/job/J1/comms?channel=OPS", ["/job/J1/comms?channel=OPS", "forward", "push"]],
    ["/support/cases", ["/support/cases", "forward", "push"]],
  ])("%s", (route, call) => {
    const calls: string[][] = [];
    openNotificationRoute({ push: (...args: unknown[]) => void calls.push(args.slice(0, 3) as string[]) } as never, route);
    expect(calls).toEqual([call]);
  });
});
