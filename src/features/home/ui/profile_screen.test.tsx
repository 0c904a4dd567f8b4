// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../../local_backend/server";
import { liveTokenStore } from "../../../../test/live_session";
import type { AppFlavor } from "../../../core/env/app_flavor";
import { ProviderContainer } from "../../../core/provider_container";
import { appFlavorProvider, authRepositoryProvider, tokenStoreProvider } from "../../../core/providers";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import type { AppPackageInfo } from "../../account/data/package_info_source";
import { packageInfoSourceProvider } from "../../account/presentation/account_info_controller";
import { Session } from "../../auth/repositories/session";
import { profileDisplayName } from "./profile_name";
import { ProfileScreen } from "./profile_screen";

// Fixes the Ionic mode before anything renders; otherwise Ionic picks one from the platform it
// detects.
setupIonicReact({ mode: "md" });
// The icons that turn with the reading direction read document.dir, which happy-dom lacks.
if (typeof document.dir !== "string") Object.defineProperty(document, "dir", { value: "ltr", configurable: true });
// Registered by hand because Testing Library cleans up by itself only where afterEach is a global.
// A page left mounted would make the lookups by test id ambiguous.
afterEach(cleanup);

describe("profileDisplayName", () => {
  // Each session carries a greeting name, so a case that expects null also proves that this name
  // is not used as a fallback.
  const session = (fullNameAr: string | null, fullNameEn: string | null) =>
    new Session({ phone: "01012345678", displayName: "فني المعادي", fullNameAr, fullNameEn });

  // The blank case passes two spaces and an empty string: both trim to nothing, so the result is
  // null. The other rows check the trimming, the preference for the UI language and the fallback
  // in both directions.
  it.each<[string, Session | null, boolean, string | null]>([
    ["no session", null, true, null],
    ["blank full names, a greeting name", session("  ", ""), true, null],
    ["Arabic UI, both names", session(" أحمد حسن ", "Ahmed Hassan"), true, "أحمد حسن"],
    ["English UI, both names", session("أحمد حسن", " Ahmed Hassan "), false, "Ahmed Hassan"],
    ["English UI, only an Arabic name", session("أحمد حسن", null), false, "أحمد حسن"],
    ["Arabic UI, only an English name", session("", "Ahmed Hassan"), true, "Ahmed Hassan"],
  ])("%s", (_case, value, isAr, expected) => {
    expect(profileDisplayName(value, isAr)).toBe(expected);
  });
});

describe("ProfileScreen over the local backend", () => {
  let backend: LocalBackend;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port; the tests take the address from backend.url.
    backend = await startLocalBackend({ port: 0 });
  });

  afterAll(async () => {
    // The optional call covers a start that failed, where backend was never assigned.
    await backend?.close();
  });

  it("locks mandatory preferences whatever their stored flag, titles the unassigned key, and shows … until the version is read", async () => {
    backend.reset();
    // messages is stored as false and also listed as mandatory, so its row must be locked all the
    // same. job_assigned is false without being listed and stays an ordinary switch. The two other
    // listed keys have no row of their own and come out as extra rows.
    backend.state.account().preferences = {
      job_assigned: false,
      job_updates: true,
      messages: false,
      mandatory: ["messages", "job.unassigned", "ops.broadcast"],
    };
    // Sign-in and preferences run against the local backend. The package info source returns a
    // promise that never settles, which holds the version tile in its loading state for the whole
    // test.
    const container = new ProviderContainer({
      overrides: [
        appFlavorProvider.overrideWithValue({ apiBaseUrl: backend.url, hasLiveOrigin: true } as unknown as AppFlavor),
        tokenStoreProvider.overrideWithValue(await liveTokenStore(backend, "device-profile-test")),
        packageInfoSourceProvider.overrideWithValue({ load: () => new Promise<AppPackageInfo>(() => {}) }),
      ],
    });
    // Restores the session from the token store before the page renders; the phone line is drawn
    // only when there is a session.
    await container.read(authRepositoryProvider).restore();
    render(
      <ProviderScope container={container}>
        <StringsScope locale="en">
          <ProfileScreen />
        </StringsScope>
      </ProviderScope>,
    );

    // The preferences arrive over HTTP, so the first row is waited for. The other rows are drawn
    // together with it and can be read at once.
    const messages = await screen.findByTestId("pref-messages", {}, { timeout: 5_000 });
    // textContent joins title and subtitle without a space, hence the run-on expected text here
    // and below.
    expect(messages.textContent).toBe("MessagesAlways on");
    const assigned = screen.getByTestId("pref-job-assigned");
    expect(assigned.textContent).toBe("Job assignments");
    const unassigned = screen.getByTestId("pref-mandatory-job.unassigned");
    expect(unassigned.textContent).toBe("Job unassignedAlways on");
    // Any other extra key is titled with itself.
    expect(screen.getByTestId("pref-mandatory-ops.broadcast").textContent).toBe("ops.broadcastAlways on");
    // Drawn locked (the browser tests show such a switch on and disabled).
    expect([messages, unassigned, assigned].map((row) => row.classList.contains("list-toggle-locked"))).toEqual([true, true, false]);

    expect(screen.getByTestId("app-version").textContent).toBe("…");
    expect(screen.getByTestId("profile-phone").textContent).toBe("01012345678");
    // The account has no full name, so the page shows the empty-name text instead of a greeting
    // name.
    expect(screen.getByTestId("profile-name").textContent).toBe("No name on this account.");
    container.dispose();
  });
});
