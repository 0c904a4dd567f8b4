// The theme and the shared components in Chromium, on the widgets harness
// page built the way the app is (React plugin, Ionic side-effect marking):
// both languages, fonts bundled and loaded, the navigation bar's widths on
// narrow and normal screens, busy actions, sheets, and the shimmer's sweep.
// Full-page screenshots land in dist-e2e/screens/ for people to look at.

import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { textSlots } from "../src/core/theme/app_theme";
import { typeSize } from "../test/type_scale";
import { availableTabWidth, barMetrics, naturalTabWidth, tabWidths } from "../src/core/widgets/nav_bar_layout";
import { launchBrowser } from "./browser";
import { repoRoot } from "./builds";
import type { WidgetsHarness, WidgetsHarnessWindow } from "./harness/widgets_api";

/**
 * The page name is appended directly, so the injected base address has to end with a slash.
 */
const harnessUrl = `${inject("siteUrls").harness}widgets.html`;
const origin = new URL(harnessUrl).origin;
const screens = path.join(repoRoot, "dist-e2e", "screens");

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(screens, { recursive: true });
});

afterAll(async () => {
  // The optional call covers a failed launch: browser is then still undefined, and closing it
  // would add a second error on top of the real one.
  await browser?.close();
});

type Lang = "ar" | "en";

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/**
 * Both arrays stay live after open returns, because the page listeners keep pushing into them; a
 * test that reads them sees whatever has happened up to that moment. Whoever receives this also
 * has to close the context.
 */
interface Opened {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  readonly foreign: string[];
}

/**
 * Each call makes its own context, so harness counters and sheet results start afresh. It returns
 * once the harness object exists, the sheet section is present and the fonts have settled, which
 * the width measurements depend on.
 */
async function open(lang: Lang, options: { width?: number; scale?: number; reducedMotion?: "reduce" | "no-preference" } = {}): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: options.width ?? 360, height: 800 }, reducedMotion: options.reducedMotion ?? "no-preference" });
  const page = await context.newPage();
  const errors: string[] = [];
  const foreign: string[] = [];
  // Both listeners are attached before navigation, so errors and requests from the first load are
  // recorded too.
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("request", (request) => {
    const url = request.url();
    // A data: address has an opaque origin that never equals the page's, so without the first test
    // inlined resources would count as foreign.
    if (!url.startsWith("data:") && new URL(url).origin !== origin) foreign.push(url);
  });
  await page.goto(`${harnessUrl}?lang=${lang}&scale=${options.scale ?? 1}`);
  // The harness object must exist before call can reach it through window.
  await page.waitForFunction(() => "widgetsHarness" in window);
  await page.getByTestId("section-sheet").waitFor();
  await page.evaluate(() => document.fonts.ready);
  return { context, page, errors, foreign };
}

/**
 * The name travels to the page as an argument because an evaluated function cannot see variables
 * of this module. Only harness methods that need no arguments can be called this way, and a
 * promise they return is awaited before the value comes back.
 */
function call<K extends keyof WidgetsHarness>(page: Page, name: K): Promise<Awaited<ReturnType<WidgetsHarness[K]>>> {
  return page.evaluate((n) => (window as unknown as WidgetsHarnessWindow).widgetsHarness[n](), name) as Promise<Awaited<ReturnType<WidgetsHarness[K]>>>;
}

describe.each<Lang>(["ar", "en"])("the harness page in %s", (lang) => {
  // One page is shared by the tests of a language, so its state carries over from one to the next.
  // The tap counts and sheet results below are compared exactly: an extra tap or sheet in an
  // earlier test would break them.
  let opened: Opened;

  beforeAll(async () => {
    opened = await open(lang);
  });

  afterAll(async () => {
    await opened.context.close();
  });

  it("renders in its reading direction with Latin digits, the bundled fonts and nothing from another origin", async () => {
    const { page, errors, foreign } = opened;
    // Every face that any text on the page uses is loaded once the fonts settle.
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    expect(await page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }))).toEqual({
      dir: lang === "ar" ? "rtl" : "ltr",
      lang,
    });
    const text = await page.evaluate(() => document.body.innerText);
    // The two ranges are the Arabic-Indic digits and their extended forms, used for Persian and
    // Urdu, for instance.
    expect(text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
    // Without this the check above would also pass on a page that shows no digits at all.
    expect(text).toMatch(/[0-9]/);
    const faces = await call(page, "fontFaces");
    // Gives one weight per loaded face, so a weight appears twice when both of its subsets are
    // loaded. The arrayContaining check below tolerates such repeats and any order.
    const loaded = (family: string) => faces.filter((face) => face.family === family && face.status === "loaded").map((face) => face.weight);
    expect(loaded("IBM Plex Sans Arabic")).toEqual(expect.arrayContaining(["400", "500", "600", "700"]));
    expect(loaded("Kufam").length).toBeGreaterThan(0);
    // Only the bundled weights 400-700 are declared, twice each (Arabic and Latin subsets).
    expect(new Set(faces.map((face) => face.weight))).toEqual(new Set(["400", "500", "600", "700"]));
    // Four weights in two subsets make 8 faces for a family, and two families make 16.
    expect(faces).toHaveLength(16);
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
    await page.screenshot({ path: path.join(screens, `widgets-${lang}.png`), fullPage: true });
  });

  it("the type scale of the stylesheet is the theme's, larger for Arabic", async () => {
    // The slot list is passed in as an argument, copied to a plain array, since the callback runs
    // in the page and cannot read the import.
    const computed = await opened.page.evaluate((slots) => {
      return slots.map((slot) => {
        const el = document.querySelector(`[data-testid="type-${slot}"]`)!;
        const style = getComputedStyle(el);
        // The computed family is the whole fallback list, possibly quoted; the first entry without
        // its quotes is what the theme's name is compared with.
        return { slot, family: style.fontFamily.split(",")[0].replace(/"/g, "").trim(), size: style.fontSize, line: style.lineHeight, weight: style.fontWeight };
      });
    }, [...textSlots]);
    for (const { slot, family, size, line, weight } of computed) {
      const expected = typeSize(slot, lang === "ar");
      // The slot is part of both objects only so that a failed comparison shows which slot it was.
      expect({ slot, family, weight, size: Number.parseFloat(size) }).toEqual({ slot, family: expected.family, weight: String(expected.weight), size: expected.size });
      expect(Number.parseFloat(line)).toBeCloseTo(expected.line, 1);
    }
  });

  it("a busy action ignores taps; the action beside it and the tappable banner take them", async () => {
    const { page } = opened;
    const [busy, beside] = await page.getByTestId("bar-busy").getByTestId("primary-action").all();
    // Forcing skips Playwright's checks that the target can be clicked, so the tap is sent at once
    // instead of waiting for the button to become enabled.
    await busy.click({ force: true });
    await beside.click();
    await page.getByTestId("suspended-tappable").getByTestId("suspended-banner").click();
    await page.getByTestId("suspended-static").getByTestId("suspended-banner").click();
    // The exact comparison also proves what did not count: the busy button left no key, and the
    // tap on the static banner did not raise suspended to 2.
    expect(await call(page, "counts")).toEqual({ "beside-busy": 1, suspended: 1 });
    expect(await busy.getByTestId("spinner").count()).toBe(1);
    expect(await busy.innerText()).toBe("");
  });

  it("one action spans the bar; three share it equally, 12 apart and aligned to their tops", async () => {
    const { page } = opened;
    const geometry = await page.evaluate(() => {
      const rect = (el: Element) => el.getBoundingClientRect();
      const row = (id: string) => document.querySelector(`[data-testid="${id}"] .action-row`)!;
      const buttons = (id: string) => Array.from(row(id).querySelectorAll("[data-testid=primary-action]")).map(rect);
      return { oneRow: rect(row("bar-one")).width, one: buttons("bar-one"), threeRow: rect(row("bar-three")).width, three: buttons("bar-three") };
    });
    expect(geometry.one[0].width).toBeCloseTo(geometry.oneRow, 0);
    // Three buttons have two gaps of 12 between them, hence 24. A row of 324 would give (324 - 24)
    // / 3 = 100 for each button.
    const third = (geometry.threeRow - 24) / 3;
    for (const button of geometry.three) {
      expect(button.width).toBeCloseTo(third, 0);
      expect(button.top).toBeCloseTo(geometry.three[0].top, 1);
      expect(button.height).toBeGreaterThanOrEqual(48);
    }
    // Right to left, the first button in the document is the rightmost, so they are ordered by
    // position before the gap is measured.
    const sorted = [...geometry.three].sort((a, b) => a.left - b.left);
    expect(sorted[1].left - sorted[0].right).toBeCloseTo(12, 0);
  });

  it("a sheet stands above everything; a tap outside gives null, a choice gives its result", async () => {
    const { page } = opened;
    const nav = page.getByTestId("nav-plain");
    await nav.scrollIntoViewIfNeeded();
    // The box is in viewport coordinates and is read before the sheet opens, after scrolling, so
    // its centre can be probed later while the bar is covered.
    const box = (await nav.boundingBox())!;
    await call(page, "openSheet");
    await page.getByTestId("sheet-body").waitFor({ state: "visible" });
    // The sheet body can count as visible while it is still moving, so the probe and the outside
    // tap wait for it to settle.
    await page.waitForTimeout(600);
    // Whatever lies under the sheet's backdrop, the nav bar included, is covered.
    const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest("[data-testid=floating-nav-bar]") === null, [box.x + box.width / 2, box.y + box.height / 2]);
    // If no element were found at the point, the optional chain would give undefined, which is not
    // null, and the check would fail rather than pass by accident.
    expect(onTop).toBe(true);
    // The point is halfway across the 360 px viewport and near its top, clear of the sheet.
    await page.mouse.click(180, 40);
    await expect.poll(() => call(page, "sheetResults")).toEqual([null]);
    await call(page, "openSheet");
    await page.getByTestId("sheet-choose").click();
    // The harness keeps earlier results, so the null from the first sheet still stands before the
    // new one.
    await expect.poll(() => call(page, "sheetResults")).toEqual([null, "chosen"]);
    // The page is shared, so the sheet has to be gone before the next test uses it.
    await page.getByTestId("sheet-body").waitFor({ state: "detached" });
  });

  it("the waves lie on the end side of the band, mirrored right to left", async () => {
    const span = await opened.page.evaluate(() => {
      const svg = document.querySelector("[data-testid=hero-header] [data-testid=brand-pattern]")!;
      const band = svg.getBoundingClientRect();
      const waves = svg.querySelector("g")!.getBoundingClientRect();
      // Both values are fractions of the band counted from its left edge in either language: the
      // waves run from 0 to 0.4 in Arabic and from 0.6 to 1 in English. The outer edge is checked
      // as a bound, so waves may reach past the band.
      return { from: (waves.left - band.left) / band.width, to: (waves.right - band.left) / band.width };
    });
    if (lang === "ar") {
      expect(span.from).toBeLessThanOrEqual(0.001);
      expect(span.to).toBeCloseTo(0.4, 1);
    } else {
      expect(span.from).toBeCloseTo(0.6, 1);
      expect(span.to).toBeGreaterThanOrEqual(0.999);
    }
  });
});

/** Tab widths, slot and continue button of one bar, with the label widths measured apart from the bar. */
async function navGeometry(page: Page, testId: string) {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`)!;
    const nav = root.querySelector("[data-testid=floating-nav-bar]")!;
    const card = nav.querySelector("[data-testid=nav-card]")!;
    const tabs = Array.from(nav.querySelectorAll<HTMLElement>(".fnb-tab"));
    const slot = nav.querySelector("[data-testid=continue-slot]");
    const button = nav.querySelector("[data-testid=continue-job]");
    const labels = tabs.map((tab) => tab.querySelector(".fnb-label")!);
    // A label inside a tab may be squeezed by the very widths under test, so its text is measured
    // in a hidden span that cannot wrap. Its font size is copied from the first label, which
    // carries the text scale into the result.
    const probe = document.createElement("span");
    probe.style.cssText = "position:absolute;visibility:hidden;white-space:nowrap;font-family:'IBM Plex Sans Arabic';font-weight:600";
    probe.style.fontSize = getComputedStyle(labels[0]).fontSize;
    document.body.appendChild(probe);
    const labelWidths = labels.map((label) => {
      probe.textContent = label.textContent;
      return probe.getBoundingClientRect().width;
    });
    probe.remove();
    // A bar without a continue button has no slot, and the null passed through here is how the
    // tests tell the two kinds apart.
    const rect = (el: Element | null) => (el === null ? null : el.getBoundingClientRect());
    const navRect = nav.getBoundingClientRect();
    return {
      offered: navRect.width,
      navLeft: navRect.left,
      card: rect(card)!,
      cardHeight: card.getBoundingClientRect().height,
      navHeight: navRect.height,
      tabs: tabs.map((tab) => tab.getBoundingClientRect().width),
      slot: rect(slot),
      button: rect(button),
      labelWidths,
    };
  }, testId);
}

describe("the navigation bar's widths", () => {
  it.each<[Lang, number]>([
    ["ar", 320],
    ["ar", 360],
    ["en", 320],
    ["en", 360],
  ])("in %s on a %d px screen: margins, slot and tab widths follow the measured labels", async (lang, width) => {
    const { context, page } = await open(lang, { width });
    try {
      const metrics = barMetrics(width);
      for (const id of ["nav-continue", "nav-plain"]) {
        const g = await navGeometry(page, id);
        const withContinue = g.slot !== null;
        expect(g.card.left - g.navLeft).toBeCloseTo(metrics.sideMargin, 1);
        expect(g.cardHeight).toBeCloseTo(72, 1);
        // With a continue button the height is 32 + 72 + 8 = 112; without one it is 72 + 16 = 88.
        expect(g.navHeight).toBeCloseTo(withContinue ? 112 : 88, 1);
        // The tabs are the rule applied to labels measured with the loaded font, laid out in
        // those proportions (the row is the card's 2 px of border narrower than the rule's width).
        const expected = tabWidths(availableTabWidth(g.offered, metrics, withContinue), g.labelWidths.map(naturalTabWidth));
        // If the rule's widths add up to 300, the row really has 298, and each tab is expected at
        // 298/300 of its width.
        const shrink = (sum(expected) - 2) / sum(expected);
        g.tabs.forEach((width, i) => expect(width).toBeCloseTo(expected[i] * shrink, 0));
        if (withContinue) {
          expect(g.slot!.width).toBeCloseTo(metrics.continueSlot, 1);
          // The button stands centred over its slot (the card's 1 px border aside) and 24 above the card.
          expect(Math.abs(g.button!.left + g.button!.width / 2 - (g.slot!.left + g.slot!.width / 2))).toBeLessThan(1.5);
          expect(g.card.top - g.button!.top).toBeCloseTo(24, 1);
        }
      }
    } finally {
      await context.close();
    }
  });

  it("at text scale 2 in Arabic the bar grows to 108 and long labels shrink towards 48.5, or share equally below it", async () => {
    const { context, page } = await open("ar", { width: 320, scale: 2 });
    try {
      const wide = await navGeometry(page, "nav-continue");
      // Doubling the text scale raises the card from 72 to 108, half as much again, not to twice
      // its height.
      expect(wide.cardHeight).toBeCloseTo(108, 1);
      expect(wide.navHeight).toBeCloseTo(32 + 108 + 8, 1);
      const naturals = wide.labelWidths.map(naturalTabWidth);
      const available = availableTabWidth(wide.offered, barMetrics(320), true);
      // Makes sure the case is the intended one: if the labels fitted at their natural widths,
      // nothing would have to shrink.
      expect(naturals.reduce((a, b) => a + b, 0)).toBeGreaterThan(available);
      const widths = tabWidths(available, naturals);
      // The small allowance absorbs floating-point error in widths that land exactly on the
      // minimum.
      expect(Math.min(...widths)).toBeGreaterThanOrEqual(48.5 - 1e-6);
      const shrink = (sum(widths) - 2) / sum(widths);
      wide.tabs.forEach((width, i) => expect(width).toBeCloseTo(widths[i] * shrink, 0));
      // 280 px offered: less than five tabs of 48.5, so all five are equal.
      const tight = await navGeometry(page, "nav-tight");
      const share = availableTabWidth(tight.offered, barMetrics(320), true) / 5;
      // Five tabs at the minimum need 5 x 48.5 = 242.5, so a smaller share means the minimum
      // cannot be kept.
      expect(share).toBeLessThan(48.5);
      // The factor spreads the 2 px of border over five tabs, so each is 0.4 narrower: a share of
      // 40 gives 40 x 198/200 = 39.6.
      for (const width of tight.tabs) expect(width).toBeCloseTo(share * ((5 * share - 2) / (5 * share)), 0);
      await page.getByTestId("section-nav").screenshot({ path: path.join(screens, "nav-ar-scale2-320.png") });
    } finally {
      await context.close();
    }
  });

  it("tabs select their branches and the continue button continues; badges read 9+ from 10", async () => {
    const { context, page } = await open("ar");
    try {
      const bar = page.getByTestId("nav-continue");
      for (const tab of await bar.getByRole("tab").all()) await tab.click();
      await bar.getByTestId("continue-job").click();
      // The fifth tab reports 6, so these are branch numbers and not positions in the bar. The
      // continue button adds no entry of its own.
      expect(await call(page, "selected")).toEqual([0, 1, 2, 3, 6]);
      expect(await call(page, "counts")).toEqual({ continue: 1 });
      expect(await bar.getByTestId("nav-support-unread").innerText()).toBe("3");
      expect(await page.getByTestId("nav-many").getByTestId("nav-support-unread").innerText()).toBe("9+");
      expect(await page.getByTestId("nav-plain").getByTestId("nav-selected").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe("the header band", () => {
  it.each<[number, string]>([
    [360, "55 % of the band"],
    [359, "the full width inside its padding"],
  ])("on a %d px screen its text takes %s", async (width) => {
    const { context, page } = await open("en", { width });
    try {
      const { band, text } = await page.evaluate(() => {
        const header = document.querySelector("[data-testid=section-lockup] + [data-testid=hero-header]")!;
        return { band: header.getBoundingClientRect().width, text: header.querySelector("[data-testid=hero-text]")!.getBoundingClientRect().width };
      });
      expect(band).toBe(width);
      // The rule changes at exactly 360: there the text is 0.55 x 360 = 198 wide, while at 359 it
      // is 359 - 32 = 327.
      expect(text).toBeCloseTo(width >= 360 ? 0.55 * band : band - 32, 1);
    } finally {
      await context.close();
    }
  });
});

/** The colour stops of a placeholder bar's gradient, as fractions of its width. */
async function boxStops(page: Page, selector: string): Promise<{ direction: string; stops: number[] }> {
  return page.evaluate((sel) => {
    const image = getComputedStyle(document.querySelector(sel)!).backgroundImage;
    // The fallback "?" makes an unexpected gradient fail the direction comparison instead of
    // throwing inside the page.
    const direction = /to (left|right)/.exec(image)?.[1] ?? "?";
    // Every percentage in the computed image is taken in order, negative ones included, so "-20%"
    // becomes -0.2. This relies on the colours being written without percentages.
    const stops = Array.from(image.matchAll(/(-?[\d.]+)%/g), (m) => Number(m[1]) / 100);
    return { direction, stops };
  }, selector);
}

describe("shimmer", () => {
  it.each<[Lang, string]>([
    ["en", "right"],
    ["ar", "left"],
  ])("in %s one 1200 ms animation per shimmer; at phase 0.5 the stripe stands at 80 %% from the start edge", async (lang, direction) => {
    const { context, page } = await open(lang);
    try {
      const animations = await page.evaluate(() =>
        document.getAnimations().map((a) => {
          const timing = a.effect!.getComputedTiming();
          const target = (a.effect as KeyframeEffect).target as HTMLElement;
          return { name: (a as CSSAnimation).animationName, duration: timing.duration, iterations: timing.iterations, shimmer: target.classList.contains("shimmer") };
        }),
      );
      const sweeps = animations.filter((a) => a.name === "shimmer-sweep");
      const shimmers = await page.locator(".shimmer").count();
      // The fixed count keeps the next comparison from passing with no shimmer and no animation.
      expect(shimmers).toBe(3);
      expect(sweeps).toHaveLength(shimmers);
      for (const sweep of sweeps) expect(sweep).toMatchObject({ duration: 1200, iterations: Infinity, shimmer: true });
      await page.evaluate(() => {
        for (const a of document.getAnimations()) if ((a as CSSAnimation).animationName === "shimmer-sweep") {
          // Pausing comes first so that the time set next stays put; 600 of 1200 ms is phase 0.5.
          a.pause();
          a.currentTime = 600;
        }
      });
      const half = await boxStops(page, "[data-testid=skeleton-lines] .shimmer-box");
      expect(half.direction).toBe(direction);
      // The stops keep their 0.3 spacing and have moved by 0.7 from phase 0, which takes the
      // middle one from 0.1 to 0.8. Rounding removes floating-point noise.
      expect(half.stops.map((s) => Math.round(s * 100) / 100)).toEqual([0.5, 0.8, 1.1]);
      // A bar outside any shimmer stays at phase 0.
      const loose = await boxStops(page, "[data-testid=loose-box] .shimmer-box");
      // Read while the sweeps are held at half way, so a bar that wrongly followed them would show
      // 0.5, 0.8 and 1.1 here.
      expect(loose.stops.map((s) => Math.round(s * 100) / 100)).toEqual([-0.2, 0.1, 0.4]);
    } finally {
      await context.close();
    }
  });

  it("under reduced motion nothing sweeps and every bar shows phase 0, from the start edge", async () => {
    const { context, page } = await open("ar", { reducedMotion: "reduce" });
    try {
      const sweeps = await page.evaluate(() => document.getAnimations().filter((a) => (a as CSSAnimation).animationName === "shimmer-sweep").length);
      expect(sweeps).toBe(0);
      const still = await boxStops(page, "[data-testid=detail-skeleton] .shimmer-box");
      // The direction is still "left" in Arabic, so the resting stripe is also counted from the
      // start edge.
      expect(still).toEqual({ direction: "left", stops: [-0.2, 0.1, 0.4].map((s) => expect.closeTo(s, 2)) });
    } finally {
      await context.close();
    }
  });
});
