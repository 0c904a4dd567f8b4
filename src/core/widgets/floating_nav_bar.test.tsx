// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { afterEach, describe, expect, it } from "vitest";
import { DisplayOverride } from "./display";
import { FloatingNavBar, type FloatingNavBarProps } from "./floating_nav_bar";
import { StringsScope } from "./strings_scope";

// Fixes Ionic's mode, so that rendering does not depend on the platform it would detect.
setupIonicReact({ mode: "md" });
// Unmounts the bar after each test; a leftover one would make the screen queries of the next test
// match twice.
afterEach(cleanup);

/**
 * Renders the bar with `change` laid over quiet defaults: first tab, no dots, nothing unread. The
 * override pins width and text scale, which the bar would otherwise read from the window.
 * `selected` collects the tapped branches in order and is filled while the test runs.
 */
function bar(change: Partial<FloatingNavBarProps> = {}, locale = "en", width = 360, textScale = 1) {
  const selected: number[] = [];
  const props: FloatingNavBarProps = { currentIndex: 0, onSelect: (b) => selected.push(b), docsDot: false, syncDot: false, supportUnread: 0, ...change };
  const view = render(
    <StringsScope locale={locale}>
      <DisplayOverride width={width} textScale={textScale}>
        <FloatingNavBar {...props} />
      </DisplayOverride>
    </StringsScope>,
  );
  return { selected, view };
}

/**
 * Queries afresh on each call, in document order. The continue button and its slot are not in it,
 * as neither has the tab role.
 */
const tabs = () => screen.getAllByRole("tab");

describe("FloatingNavBar", () => {
  it("five tabs in reading order open branches 0, 1, 2, 3 and 6, also when tapped again", async () => {
    const { selected } = bar({ currentIndex: 1 });
    await screen.findAllByRole("tab");
    expect(tabs().map((tab) => tab.getAttribute("aria-label"))).toEqual(["Jobs", "Earnings", "Docs", "Unsent", "Support"]);
    for (const tab of tabs()) fireEvent.click(tab);
    // The bar was rendered with branch 1 selected and stays so, since the prop does not change;
    // this tap must still be reported, which gives the last 1 in the list.
    fireEvent.click(tabs()[1]);
    expect(selected).toEqual([0, 1, 2, 3, 6, 1]);
  });

  // Branches 4 and 5 have no tab, so nothing may be marked as selected there.
  it.each<[number, string | null]>([
    [0, "Jobs"],
    [3, "Unsent"],
    [6, "Support"],
    [4, null],
    [5, null],
  ])("on branch %d the selected tab is %j", async (currentIndex, label) => {
    bar({ currentIndex });
    await screen.findAllByRole("tab");
    const selected = screen.queryAllByTestId("nav-selected");
    expect(selected.length).toBe(label === null ? 0 : 1);
    expect(tabs().filter((tab) => tab.getAttribute("aria-selected") === "true").map((tab) => tab.getAttribute("aria-label"))).toEqual(label === null ? [] : [label]);
    // The whole text of the selected surface equals the label because nothing is unread here, so
    // no badge text joins it.
    if (label !== null) expect(selected[0].textContent).toBe(label);
  });

  // The badge stops at "9+" from 10 on, while the spoken label keeps the exact count and the
  // singular for 1. At 0 there is no badge and the label is the plain one.
  it.each<[number, string | null, string]>([
    [0, null, "Support"],
    [1, "1", "Support, 1 new message"],
    [9, "9", "Support, 9 new messages"],
    [10, "9+", "Support, 10 new messages"],
    [250, "9+", "Support, 250 new messages"],
  ])("%d unread: badge %j, read as %j", async (supportUnread, badge, spoken) => {
    bar({ supportUnread });
    const support = await screen.findByTestId("nav-support-chat");
    // A missing badge yields undefined, which is turned into null to match the table.
    expect(support.querySelector("[data-testid=nav-support-unread]")?.textContent ?? null).toBe(badge);
    expect(support.querySelector("[role=tab]")!.getAttribute("aria-label")).toBe(spoken);
  });

  it("dots on documents and unsent data; a count hides a dot", async () => {
    bar({ docsDot: true, syncDot: true, supportUnread: 2 });
    await screen.findAllByRole("tab");
    // One flag per tab in reading order: the third and fourth are documents and unsent data.
    const dots = tabs().map((tab) => tab.querySelector("[data-testid=nav-dot]") !== null);
    expect(dots).toEqual([false, false, true, true, false]);
    expect(screen.getAllByTestId("nav-support-unread")).toHaveLength(1);
  });

  it("the continue button and its slot come with onContinue, between the second and the third tab", async () => {
    let continued = 0;
    const { view } = bar({ onContinue: () => continued++ });
    const button = await screen.findByTestId("continue-job");
    expect(button.getAttribute("aria-label")).toBe("Continue job");
    const row = view.container.querySelector("[role=tablist]")!;
    // Names each child by its own test id, else by the label of the tab inside it. The support
    // tab's wrapper has a test id, so it shows up under that and not as "Support".
    expect(Array.from(row.children).map((child) => child.getAttribute("data-testid") ?? child.querySelector("[role=tab]")?.getAttribute("aria-label"))).toEqual([
      "Jobs",
      "Earnings",
      "continue-slot",
      "Docs",
      "Unsent",
      "nav-support-chat",
    ]);
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(screen.getByTestId("continue-slot"));
    });
    // Button and slot each call onContinue once. The slot is hidden from assistive technology, so
    // the action is announced once, by the button.
    expect(continued).toBe(2);
    expect(screen.getByTestId("continue-slot").getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByTestId("continue-slot").textContent).toBe("Continue");
  });

  it("a given continue label replaces the default; Arabic texts in Arabic", async () => {
    bar({ onContinue: () => {}, continueLabel: "Back to job 42" }, "ar");
    expect((await screen.findByTestId("continue-job")).getAttribute("aria-label")).toBe("Back to job 42");
    expect(tabs().map((tab) => tab.getAttribute("aria-label"))).toEqual(["المهام", "الأرباح", "المستندات", "لم تُرسل", "الدعم"]);
  });

  // Each sum is the inset above the card (32 with the continue button, 8 without), the card's
  // height and a last 8: 88, 112 and 148.
  it.each<[string, boolean, number, boolean, number]>([
    ["English, no continue", false, 1, false, 8 + 72 + 8],
    ["English, continue", false, 1, true, 32 + 72 + 8],
    ["Arabic at text scale 2, continue", true, 2, true, 32 + 108 + 8],
  ])("%s: the bar is %d high", async (_case, isAr, textScale, withContinue, height) => {
    bar(withContinue ? { onContinue: () => {} } : {}, isAr ? "ar" : "en", 360, textScale);
    // Reads the inline style, where React has turned the number into px; the simulated DOM does no
    // layout to measure.
    const nav = await screen.findByTestId("floating-nav-bar");
    expect(nav.style.height).toBe(`${height}px`);
  });
});
