// @vitest-environment happy-dom
// The navigate screen over the real jobs controller in demo mode, with a
// launcher that logs the URIs it is handed: the order they are tried in, and
// the notice when nothing takes them.

import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { afterEach, describe, expect, it } from "vitest";
import { externalLauncherProvider, ProviderContainer } from "../../../core/providers";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import { TechSheetHost } from "../../../core/widgets/tech_sheet";
import { MemoryAppLifecycle } from "../../../platform/app_lifecycle_memory";
import { appLifecycleProvider } from "../../jobs/presentation/app_lifecycle_provider";
import { NavigateToBuildingScreen } from "./navigate_to_building_screen";

// Renders the screen with a container whose launcher is replaced by a recorder. `open` returns the
// array that recorder fills, so a test can click the card and then compare the attempted URIs with
// the toasts `notices` finds in the page. The container sits in a module variable because the
// cleanup after each test has to dispose it.
setupIonicReact({ mode: "md" });

let container: ProviderContainer | null = null;

afterEach(() => {
  cleanup();
  // `notices` searches the whole document, so a toast left from one test would count in the next.
  for (const toast of document.querySelectorAll("ion-toast")) toast.remove();
  container?.dispose();
});

function open(jobId: string, accepts: (uri: string) => boolean | Promise<boolean>) {
  const tried: string[] = [];
  container = new ProviderContainer({
    overrides: [
      appLifecycleProvider.overrideWithValue(new MemoryAppLifecycle()),
      externalLauncherProvider.overrideWithValue(async (uri) => {
        // The URI is logged before `accepts` runs, so an attempt that throws is still recorded.
        tried.push(uri);
        return accepts(uri);
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <StringsScope locale="en">
        <TechSheetHost>
          <NavigateToBuildingScreen jobId={jobId} />
        </TechSheetHost>
      </StringsScope>
    </ProviderScope>,
  );
  return tried;
}

function notices(): string[] {
  return [...document.querySelectorAll("ion-toast")].map((toast) => String((toast as HTMLElement & { message?: string }).message ?? ""));
}

describe("the navigate screen's hand-off", () => {
  it("tries the geo URI, then the web search; a launcher that refuses everything gives the notice", async () => {
    const tried = open("job-1002", () => false);
    fireEvent.click(await screen.findByTestId("maps-handoff-card"));
    await waitFor(() => expect(notices()).toEqual(["Could not open a maps app on this device."]));
    // The dash inside the pin stays (%E2%80%94), since `mapsHandoffUris` drops a label only when
    // the whole pin is the dash.
    expect(tried).toEqual([
      "geo:30.1175,31.6098?q=30.1175,31.6098(%D8%B9%D9%85%D8%A7%D8%B1%D8%A9%207%20%E2%80%94%20%D8%B4%D8%A7%D8%B1%D8%B9%20%D8%A7%D9%84%D8%B3%D8%B1%D9%88)",
      "https://www.google.com/maps/search/?api=1&query=30.1175%2C31.6098",
    ]);
    // The card pads to five decimals, 30.11750, while the URIs carry the shortest form, 30.1175.
    expect((await screen.findByTestId("maps-card-line")).textContent).toBe("\u206630.11750° N, 31.60980° E\u2069");
  });

  it("a launcher that throws for the geo URI and takes the web search shows nothing", async () => {
    const tried = open("job-1002", (uri) => {
      if (uri.startsWith("geo:")) throw new Error("no activity");
      return true;
    });
    fireEvent.click(await screen.findByTestId("maps-handoff-card"));
    await waitFor(() => expect(tried).toHaveLength(2));
    // The second URI is logged before its answer is handled, so a wrong notice could still follow;
    // the pause gives it time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notices()).toEqual([]);
  });
});
