// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { afterEach, describe, expect, it } from "vitest";
import { AnalyticsClient } from "../analytics/analytics_client";
import { AnalyticsConsent } from "../analytics/analytics_consent";
import { MemoryAnalyticsStore } from "../analytics/analytics_store";
import type { JsonMap } from "../network/json_util";
import { AnalyticsConsentNotice } from "./analytics_consent_notice";
import { StringsScope, useStrings } from "./strings_scope";

setupIonicReact({ mode: "md" });
afterEach(cleanup);

/**
 * Builds a client over a store in memory. A given state is written before the client exists, so
 * the client can only find it as something stored earlier; without one the store stays empty. The
 * store is returned too, so that a test can compare the answer in memory with the one written.
 */
async function consentOver(state?: JsonMap) {
  const store = new MemoryAnalyticsStore();
  if (state) await store.write(state);
  const client = new AnalyticsClient(store, async () => null, () => "en", async () => "retry", { askConsent: true });
  return { client, store, consent: new AnalyticsConsent(client) };
}

function show(consent: AnalyticsConsent, locale = "en") {
  return render(
    <StringsScope locale={locale}>
      <AnalyticsConsentNotice consent={consent} />
    </StringsScope>,
  );
}

describe("AnalyticsConsentNotice", () => {
  it.each<[string, "analytics-accept" | "analytics-not-now", boolean]>([
    ["Accept", "analytics-accept", true],
    ["Not now", "analytics-not-now", false],
  ])("%s stores the answer and hides the notice", async (label, button, answer) => {
    const { client, store, consent } = await consentOver();
    show(consent);
    expect(await screen.findByTestId("analytics-consent")).toHaveProperty("textContent", expect.stringContaining("Share usage and crash data to improve the service"));
    const tap = await screen.findByTestId(button);
    expect(tap.textContent).toBe(label);
    // The click handler discards the promise of consent.set, so the test has nothing to await. The
    // async act() lets that work and the render after it finish before the checks.
    await act(async () => {
      fireEvent.click(tap);
    });
    expect(screen.queryByTestId("analytics-consent")).toBeNull();
    expect(client.consent).toBe(answer);
    expect((await store.read())!["consent"]).toBe(answer);
  });

  // Only a stored true or false counts as an answer. The text "yes" is neither, so the notice asks
  // again, just as with an empty store.
  it.each<[string, JsonMap | undefined, boolean]>([
    ["nothing stored", undefined, true],
    ['a stored "yes"', { consent: "yes", install_id: null, queue: [], once: [] }, true],
    ["a stored grant", { consent: true, install_id: "install-1", queue: [], once: [] }, false],
    ["a stored refusal", { consent: false, install_id: null, queue: [], once: [] }, false],
  ])("with %s the notice shows: %s", async (_label, state, shown) => {
    const { consent } = await consentOver(state);
    show(consent);
    // A zero timer fires after the promise callbacks already queued, which gives the stored answer
    // time to reach the screen. Waiting for an element would not do here, since two of the rows
    // expect none.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByTestId("analytics-consent") !== null).toBe(shown);
  });

  it("speaks the scope's language", async () => {
    const { consent } = await consentOver();
    show(consent, "ar");
    expect((await screen.findByTestId("analytics-accept")).textContent).toBe("موافق");
    expect((await screen.findByTestId("analytics-not-now")).textContent).toBe("ليس الآن");
  });
});

describe("AnalyticsConsent", () => {
  // The stored "yes" counts as no answer, so a reading applied late would put the state back to
  // null. The subscriber records each change: exactly one entry, true, means that nothing came
  // after the answer.
  it("an answer given while the stored state is still being read is not undone by that reading", async () => {
    const { client, consent } = await consentOver({ consent: "yes", install_id: null, queue: [], once: [] });
    const seen: (boolean | null)[] = [];
    consent.subscribe(() => seen.push(consent.state));
    await consent.set(true);
    expect(consent.state).toBe(true);
    expect(client.consent).toBe(true);
    expect(seen).toEqual([true]);
  });
});

describe("useStrings", () => {
  function Title() {
    return <p data-testid="title">{useStrings().analyticsAccept}</p>;
  }

  // Regional tags lead to their language's catalogue, "ar-EG" to Arabic and "en-GB" to English,
  // and the inner scope wins for the title inside it.
  it("gives the catalogue of the nearest scope, and fails outside every scope", async () => {
    render(
      <StringsScope locale="ar-EG">
        <Title />
        <StringsScope locale="en-GB">
          <Title />
        </StringsScope>
      </StringsScope>,
    );
    expect((await screen.findAllByTestId("title")).map((node) => node.textContent)).toEqual(["موافق", "Accept"]);
    cleanup();
    // With no scope above it the hook throws during rendering, and render() passes the error on to
    // the caller.
    expect(() => render(<Title />)).toThrow(/outside a StringsScope/);
  });
});
