// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { IonRouterOutlet, setupIonicReact } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { Route } from "react-router-dom";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../../local_backend/server";
import type { AppFlavor } from "../../../core/env/app_flavor";
import { AppStrings } from "../../../core/l10n/app_strings";
import { ProviderContainer } from "../../../core/provider_container";
import type { NotificationService } from "../../../core/notifications/notification_service";
import { appFlavorProvider, notificationServiceProvider } from "../../../core/providers";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import { authControllerProvider } from "../presentation/auth_controller";
import { acceptDigits, loginErrorText } from "./login_input";
import { LoginScreen } from "./login_screen";

// Fixes the Material Design mode, so the components render the same whatever platform the test
// environment looks like.
setupIonicReact({ mode: "md" });
// The icons that turn with the reading direction read document.dir, which happy-dom lacks.
if (typeof document.dir !== "string") Object.defineProperty(document, "dir", { value: "ltr", configurable: true });
// The tree is unmounted first, while the fake clock may still be installed, so a countdown started
// on that clock is also cleared on it. Restoring real timers here, not at the end of the test,
// keeps a failed assertion from leaving the later backend test on a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The caller makes the container and keeps it, so a test can choose overrides, read providers
 * while the screen is up and dispose it at the end. The jobs route is a bare marker: finding it
 * proves the navigation happened.
 */
function show(container: ProviderContainer) {
  return render(
    <ProviderScope container={container}>
      <StringsScope locale="en">
        <IonReactMemoryRouter initialEntries={["/login"]}>
          <IonRouterOutlet>
            <Route path="/login" element={<LoginScreen />} />
            <Route path="/jobs" element={<div data-testid="jobs-page" />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </StringsScope>
    </ProviderScope>,
  );
}

/**
 * The value replaces the field's whole text and is not appended, so callers pass the full text as
 * it would stand after the edit. Waiting for the field lets a call follow a step change directly.
 */
async function typeInto(testId: string, value: string): Promise<void> {
  const field = await screen.findByTestId(testId);
  await act(async () => {
    fireEvent.change(field, { target: { value } });
  });
}

/**
 * When several elements share the id the first one is tapped. The lookup throws when there is
 * none, so the index is never read from an empty list.
 */
async function tap(testId: string): Promise<void> {
  const target = screen.getAllByTestId(testId)[0]!;
  await act(async () => {
    fireEvent.click(target);
  });
}

describe("what the fields accept", () => {
  // The columns are the case, the text before the edit, the text after it, the limit and the
  // result. In the long paste, "010-1234-56789" leaves 12 digits; the field held only one, so they
  // are cut to the first 11 instead of being refused.
  it.each<[string, string, string, number, string]>([
    ["letters and Arabic-Indic digits dropped", "", "01a2٣", 11, "012"],
    ["a 12th digit refused", "01012345678", "010123456789", 11, "01012345678"],
    ["a long paste into a short number cut to the limit", "0", "010-1234-56789", 11, "01012345678"],
    ["a pasted code", "", " 123 456 ", 6, "123456"],
    ["a seventh digit refused", "123456", "1234567", 6, "123456"],
  ])("%s", (_case, previous, typed, max, expected) => {
    expect(acceptDigits(previous, typed, max)).toBe(expected);
  });

  it("every error code has its text but the suspension, which has a view of its own", () => {
    const en = new AppStrings("en");
    // Codes and texts are paired by position, so a new code needs its text at the same place in
    // the list below. The last three entries reach the default branch and give null.
    expect(["phone", "otp", "otp_wrong", "rate", "network", "timeout", "server", "suspended", "other", null].map((c) => loginErrorText(en, c))).toEqual([
      "Enter a 10–11 digit number.",
      "Enter 6 digits.",
      "Wrong or expired code. Try again.",
      "Too many attempts. Try again shortly.",
      "No connection. Check the network and try again.",
      "The connection timed out. Try again.",
      "The server is unavailable right now. Try again shortly.",
      null,
      null,
      null,
    ]);
  });
});

describe("the resend countdown (demo mode)", () => {
  it("restarts from 1:00 on resend and on a new code request without doubling, and stops when the screen goes", async () => {
    // Only the interval functions are faked. Timeouts stay real, so the time limit of findByTestId
    // still works, and the timer counts below cover intervals alone.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const container = new ProviderContainer();
    const view = show(container);
    await typeInto("phone-field", "01012345678");
    await tap("primary-action");
    const resend = await screen.findByTestId("resend-code");
    expect(resend.textContent).toBe("Resend in 1:00");
    // Sixty ticks take the wait from 60 to 0. The last one also clears the interval, and at 0 the
    // label turns from the countdown into the offer.
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    expect(resend.textContent).toBe("Resend code");

    await tap("resend-code");
    expect(screen.getByTestId("resend-code").textContent).toBe("Resend in 1:00");
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    // One wait at a time: a second timer would make this 0:58.
    expect(screen.getByTestId("resend-code").textContent).toBe("Resend in 0:59");

    // Back to the phone step mid-wait and a new code: still one wait.
    await act(async () => {
      // The wait was at 59, so it now stands at 50. The step is left in the middle of a countdown,
      // not at its end.
      vi.advanceTimersByTime(9_000);
    });
    // Leaving the code step keeps the typed number, so the next tap can request a code without
    // filling in the phone field again.
    await tap("change-number");
    await tap("primary-action");
    // The button is looked up anew, because the earlier element went away with the code step.
    expect((await screen.findByTestId("resend-code")).textContent).toBe("Resend in 1:00");
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    expect(screen.getByTestId("resend-code").textContent).toBe("Resend in 0:59");
    expect(vi.getTimerCount()).toBe(1);

    view.unmount();
    // Zero shows that the unmount itself cleared the interval; no tick is advanced in between that
    // could have done it.
    expect(vi.getTimerCount()).toBe(0);
    container.dispose();
  });
});

describe("verification against the local backend", () => {
  let backend: LocalBackend;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the backend's
    // url afterwards.
    backend = await startLocalBackend({ port: 0 });
  });

  afterAll(async () => {
    // The backend is still undefined here if its start failed, hence the optional call.
    await backend?.close();
  });

  it("a sixth digit typed while a verification runs sends nothing more; the one answer signs in, registers the push token and opens the jobs", async () => {
    backend.reset();
    // The push service is the platform's; this one only counts the registrations asked for.
    let tokenSyncs = 0;
    const notifications: NotificationService = {
      requestPermission: async () => false,
      notify: async () => {},
      syncTokenWithBackend: async () => void tokenSyncs++,
      listenForJobPush: () => {},
    };
    // The flavor holds just the two fields given here, hence the cast; code that reads another one
    // gets undefined. The live flag also selects the WhatsApp notice checked below.
    const container = new ProviderContainer({
      overrides: [
        appFlavorProvider.overrideWithValue({ apiBaseUrl: backend.url, hasLiveOrigin: true } as unknown as AppFlavor),
        notificationServiceProvider.overrideWithValue(notifications),
      ],
    });
    show(container);
    await typeInto("phone-field", "01012345678");
    await tap("primary-action");
    await screen.findByTestId("otp-step", {}, { timeout: 5_000 });
    expect(screen.getByTestId("otp-notice").textContent).toBe("Enter the code sent to you on WhatsApp.");

    // The hold has to be in place before the code is typed, because the sixth digit sends the
    // request straight from the change handler.
    const hold = backend.control.hold({ method: "POST", path: "/v1/auth/otp/verify" });
    await typeInto("otp-field", "123456");
    await hold.whenWaiting(1);
    expect(container.read(authControllerProvider).busy).toBe(true);
    // Going down to five digits first makes the next edit a real change, as React ignores a change
    // event whose value equals the current one. The second "123456" is then a complete code again,
    // and only the busy flag keeps it from being sent.
    await typeInto("otp-field", "12345");
    await typeInto("otp-field", "123456");

    hold.release();
    // The screen awaits the token registration before it navigates, so once the jobs page is there
    // the counts below are final.
    await screen.findByTestId("jobs-page", {}, { timeout: 5_000 });
    expect(backend.requests.count({ method: "POST", path: "/v1/auth/otp/verify" })).toBe(1);
    expect(container.read(authControllerProvider).signedIn).toBe(true);
    expect(tokenSyncs).toBe(1);
    container.dispose();
  });
});
