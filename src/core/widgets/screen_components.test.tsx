// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { setupIonicReact } from "@ionic/react";
import { documentTextOutline } from "ionicons/icons";
import { afterEach, describe, expect, it } from "vitest";
import { AppStringsDelegate } from "../l10n/app_strings";
import { JobStatus } from "../models/job_status";
import { NoCashBanner, SuspendedBanner } from "./app_notices";
import { BrandLockup } from "./brand_lockup";
import { wavePaths } from "./brand_pattern";
import { EmptyState } from "./empty_state";
import { PrimaryActionBar, type PrimaryAction } from "./primary_action_bar";
import { DetailSkeleton, SkeletonCard, SkeletonCards, SkeletonLines } from "./skeletons";
import { statusChipLook, StatusChip, type ChipLook, type StatusChipProps } from "./status_chip";
import { StringsScope } from "./strings_scope";
import { avatarLetter, TechAvatar } from "./tech_avatar";
import { TechScaffold } from "./tech_scaffold";

// Pins Ionic to its Material Design mode; without a fixed mode Ionic picks one from the platform
// it detects, and the markup under test could vary with the environment.
setupIonicReact({ mode: "md" });
// Queries on screen search the whole document body, so a tree left mounted by one test would add
// its elements to the counts of the next.
afterEach(cleanup);

/**
 * The scope is required, not decoration: useStrings() throws outside a StringsScope. Cases that
 * pass "ar" check against Arabic texts.
 */
function show(node: ReactNode, locale = "en") {
  return render(<StringsScope locale={locale}>{node}</StringsScope>);
}

describe("StatusChip", () => {
  // statusChipLook takes its catalogue as an argument, so the table below runs as plain function
  // calls without rendering anything.
  const en = AppStringsDelegate.load("en");
  // The last two rows pin the order of the rules. An expired offer turns a job in progress from
  // charcoal to danger and drops its square; a label then beats both, giving a null tone and its
  // own two colours.
  it.each<[string, StatusChipProps, Partial<ChipLook>]>([
    ["assigned", { status: JobStatus.assigned }, { tone: "slate", square: false }],
    ["enRoute", { status: JobStatus.enRoute }, { tone: "slate", square: false }],
    ["arrived", { status: JobStatus.arrived }, { tone: "yellow", square: false }],
    ["quotePending", { status: JobStatus.quotePending }, { tone: "yellow", square: false }],
    ["inProgress", { status: JobStatus.inProgress }, { tone: "charcoal", square: true }],
    ["completed", { status: JobStatus.completed }, { tone: "green", square: false }],
    ["failedVisit", { status: JobStatus.failedVisit }, { tone: "danger", square: false }],
    ["unknown", { status: JobStatus.unknown }, { tone: "danger", square: false }],
    ["an expired offer of a job in progress", { status: JobStatus.inProgress, offerExpired: true }, { tone: "danger", square: false }],
    [
      "a label over status and expiry",
      { status: JobStatus.inProgress, offerExpired: true, label: "VIP", background: "#111111", foreground: "#EEEEEE" },
      { tone: null, background: "#111111", foreground: "#EEEEEE", square: false },
    ],
  ])("%s", (_case, props, look) => {
    // toMatchObject compares just the fields a row lists, so the chip's text is not checked here;
    // the rendering test below covers it.
    expect(statusChipLook(props, en)).toMatchObject(look);
  });

  it("shows the status label, the expired text, or the given label", async () => {
    // All three chips go through different branches: status alone, expiry over status, and a label
    // although the offer has expired too.
    show(
      <>
        <StatusChip status={JobStatus.completed} />
        <StatusChip status={JobStatus.assigned} offerExpired />
        <StatusChip status={JobStatus.assigned} offerExpired label="VIP" background="#111111" foreground="#EEEEEE" />
      </>,
      "ar",
    );
    const ar = AppStringsDelegate.load("ar");
    const texts = (await screen.findAllByTestId("status-chip")).map((chip) => chip.textContent);
    expect(texts).toEqual([ar.statusLabel("completed"), "انتهى العرض", "VIP"]);
  });
});

describe("TechAvatar", () => {
  // Blank names, whether empty or only spaces and tabs, trim to nothing and give the fallback
  // letter. The emoji is a surrogate pair, two UTF-16 units, so taking the first unit instead of
  // the first code point would show half a character. "sara" keeps its lower case.
  it.each<[string, string]>([
    ["  أحمد  ", "أ"],
    ["", "ف"],
    ["   \t ", "ف"],
    ["\u{1F600}smile", "\u{1F600}"],
    ["sara", "s"],
  ])("%j shows %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it("draws the letter in a circle of the given diameter", async () => {
    show(<TechAvatar name={" \u{1F600}"} size={50} />);
    const avatar = await screen.findByTestId("tech-avatar");
    expect(avatar.textContent).toBe("\u{1F600}");
    // The diameter reaches the stylesheet through this custom property; the component sets no
    // inline width or height that could be read instead.
    expect(avatar.style.getPropertyValue("--tech-avatar-size")).toBe("50px");
  });
});

describe("PrimaryActionBar", () => {
  // Each call gives a fresh log, so taps never carry over between tests. The extra fields are
  // spread last and therefore can override the label or the recording handler.
  function taps() {
    const seen: string[] = [];
    const action = (label: string, extra: Partial<PrimaryAction> = {}): PrimaryAction => ({ label, onPressed: () => seen.push(label), ...extra });
    return { seen, action };
  }

  it("shows nothing without actions", () => {
    const { container } = show(<PrimaryActionBar actions={[]} />);
    expect(container.querySelector("[data-testid=primary-action-bar]")).toBeNull();
  });

  it("one action alone, three in a row; danger wins over primary", async () => {
    const { action } = taps();
    show(<PrimaryActionBar actions={[action("Go", { primary: true })]} />);
    expect(await screen.findAllByTestId("primary-action")).toHaveLength(1);
    // Unmounts the first bar in mid-test. Otherwise the next query would find its button as well,
    // four in place of three.
    cleanup();
    show(<PrimaryActionBar actions={[action("A", { primary: true }), action("B"), action("C", { primary: true, danger: true })]} />);
    const buttons = await screen.findAllByTestId("primary-action");
    // C is both primary and danger and comes out as an outline like B, so the solid fill belongs
    // to A alone.
    expect(buttons.map((b) => b.getAttribute("fill"))).toEqual(["solid", "outline", "outline"]);
    expect(buttons[2].classList.contains("app-button-danger")).toBe(true);
    expect(buttons.map((b) => b.textContent)).toEqual(["A", "B", "C"]);
  });

  it("a busy action shows only a spinner and ignores taps although it has a handler; a null handler is disabled", async () => {
    const { seen, action } = taps();
    show(<PrimaryActionBar framed actions={[action("Send", { primary: true, busy: true }), action("Other"), { label: "Off", onPressed: null }]} />);
    const [busy, other, off] = await screen.findAllByTestId("primary-action");
    expect(busy.textContent).toBe("");
    expect(busy.querySelector("[data-testid=spinner]")).not.toBeNull();
    // The async act lets React finish any state updates the clicks cause before the log is read.
    await act(async () => {
      fireEvent.click(busy);
      fireEvent.click(other);
      fireEvent.click(off);
    });
    // The log proves the behaviour and the attributes below prove the markup. The tap on Other
    // shows that clicks do arrive, so the silence of the busy action is not an artefact of the
    // test.
    expect(seen).toEqual(["Other"]);
    expect(busy.getAttribute("disabled")).not.toBeNull();
    expect(off.getAttribute("disabled")).not.toBeNull();
    expect(other.getAttribute("disabled")).toBeNull();
  });
});

describe("TechScaffold", () => {
  it("with a subtitle: a hero header and no app bar; the note follows it", async () => {
    const { container } = show(<TechScaffold testId="tech-scaffold" title="Account" subtitle="Your details" noCash body={<p>body</p>} />);
    await screen.findByTestId("hero-header");
    expect(container.querySelector("ion-header")).toBeNull();
    const column = container.querySelector(".scaffold-column")!;
    // Compares the complete list of children, so both the order and the absence of anything extra
    // are fixed. No actions are passed, the default empty list applies, and the footer with its
    // bar is left out.
    expect(Array.from(column.children).map((el) => el.getAttribute("data-testid"))).toEqual(["hero-header", "no-cash-note", "scaffold-body"]);
    expect(container.querySelector("[data-testid=primary-action-bar]")).toBeNull();
  });

  it("without a subtitle: an app bar with its actions, the note right under it, the actions at the bottom", async () => {
    // Neither scaffold test passes back, so BackButton is not rendered and its navigation hook
    // never runs; a case with a back button would also exercise useAppNav().
    const { container } = show(
      <TechScaffold testId="tech-scaffold" title="Account" noCash body={<p>body</p>} appBarActions={[<button key="x">x</button>]} actions={[{ label: "Save", onPressed: () => {}, primary: true }]} />,
    );
    expect((await screen.findByText("Account")).closest("ion-header")).not.toBeNull();
    expect(container.querySelector("ion-toolbar ion-buttons button")?.textContent).toBe("x");
    // The app bar sits outside the scrolling content's column, which is why the note is the
    // column's first child here but the second one under a hero header.
    expect(container.querySelector(".scaffold-column")!.firstElementChild!.getAttribute("data-testid")).toBe("no-cash-note");
    expect(container.querySelector("ion-footer [data-testid=primary-action-bar]")).not.toBeNull();
    expect(container.querySelector("[data-testid=hero-header]")).toBeNull();
  });
});

describe("notices, lockup, empty state", () => {
  it("the suspended banner is a button only with a tap action", async () => {
    let taps = 0;
    show(
      <>
        <SuspendedBanner flat />
        <SuspendedBanner onTap={() => taps++} />
      </>,
    );
    // Results come in document order, so the first banner is the one without onTap.
    const [still, tappable] = await screen.findAllByTestId("suspended-banner");
    expect(still.tagName).toBe("DIV");
    expect(tappable.tagName).toBe("BUTTON");
    fireEvent.click(tappable);
    expect(taps).toBe(1);
    expect(tappable.textContent).toContain("Account suspended");
  });

  it("the no-cash note carries its key and text; padded adds the screen insets", async () => {
    show(<NoCashBanner padded />, "ar");
    const note = await screen.findByTestId("no-cash-note");
    expect(note.textContent).toBe("لا تحصّل أي مبالغ نقدية من العميل.");
    expect(note.classList.contains("no-cash-note-padded")).toBe(true);
  });

  it.each<[string, string]>([
    ["ar", "فيلمو"],
    ["en", "Velmo"],
  ])("the lockup in %s is one image labelled %s, its own language's artwork", async (locale, label) => {
    // The label must match the scope's locale twice: in the alt text and in the title inside the
    // SVG. The source is a percent-encoded data URI, hence the decoding before the search.
    show(<BrandLockup />, locale);
    const image = await screen.findByTestId("brand-lockup");
    expect(image.getAttribute("alt")).toBe(label);
    // The artwork is small enough for the bundler to inline it.
    expect(decodeURIComponent(image.getAttribute("src") ?? "")).toContain(`<title>${label}</title>`);
  });

  it("the empty state offers the retry only with an action", async () => {
    let retries = 0;
    show(
      <>
        <EmptyState icon={documentTextOutline} message="Nothing here" />
        <EmptyState icon={documentTextOutline} message="Failed" onRetry={() => retries++} />
      </>,
      "ar",
    );
    const retry = await screen.findByTestId("empty-state-retry");
    // The first empty state has no onRetry and must add no button, so two rendered states yield
    // exactly one match.
    expect(screen.getAllByTestId("empty-state-retry")).toHaveLength(1);
    expect(retry.textContent).toBe("إعادة المحاولة");
    await act(async () => {
      fireEvent.click(retry);
    });
    expect(retries).toBe(1);
  });
});

describe("skeletons", () => {
  it("a card of three bars: 18, 14, 14 high, the last at 55 %; a card of one bar is 18 high and 55 % wide", async () => {
    const { container } = show(
      <>
        <SkeletonCard lines={3} />
        <SkeletonCard lines={1} />
      </>,
    );
    const [three, one] = Array.from(container.querySelectorAll("[data-testid=skeleton-card]"));
    // Reads the inline styles, where React has turned the numeric heights into px. With one line
    // the same bar is first and last, so it takes the height 18 and the factor 0.55 together.
    const bars = (card: Element) => Array.from(card.querySelectorAll<HTMLElement>(".shimmer-box")).map((bar) => [bar.style.height, bar.style.width]);
    expect(bars(three)).toEqual([["18px", "100%"], ["14px", "100%"], ["14px", "55%"]]);
    expect(bars(one)).toEqual([["18px", "55%"]]);
  });

  it("each ready-made layout is one loading node around one shimmer", async () => {
    const { container } = show(
      <>
        <SkeletonCards count={4} linesPerCard={2} scrollable />
        <SkeletonLines count={3} />
        <DetailSkeleton />
      </>,
      "ar",
    );
    const nodes = await screen.findAllByRole("progressbar");
    expect(nodes.map((node) => node.getAttribute("aria-label"))).toEqual(["جاري التحميل", "جاري التحميل", "جاري التحميل"]);
    // The class selector matches whole class names, so neither shimmer-box nor shimmer-running is
    // counted. One per node here and three in total below mean that no shimmer stands outside a
    // loading node.
    for (const node of nodes) expect(node.querySelectorAll(".shimmer")).toHaveLength(1);
    const lines = Array.from(nodes[1].querySelectorAll<HTMLElement>(".shimmer-box")).map((bar) => bar.style.width);
    expect(lines).toEqual(["100%", "100%", "62%"]);
    expect(nodes[0].querySelectorAll("[data-testid=skeleton-card]")).toHaveLength(4);
    expect(container.querySelectorAll(".shimmer")).toHaveLength(3);
  });
});

describe("wave painter", () => {
  it("draws six waves from 60 % of the width to just past the end, each around its base line", () => {
    const paths = wavePaths(300, 100);
    expect(paths).toHaveLength(6);
    paths.forEach((d, i) => {
      // Turns the path text back into number pairs, one for each M or L command. The first is the
      // move to the base line; the wave's own samples follow and start at the same x, which is why
      // later checks skip the first point.
      const points = Array.from(d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g), (m) => [Number(m[1]), Number(m[2])]);
      // At height 100 the base lines run from 18 for the first wave to 78 for the sixth, 12 apart.
      const base = 100 * (0.18 + 0.12 * i);
      expect(points[0]).toEqual([180, Math.round(base * 100) / 100]);
      const xs = points.slice(1).map(([x]) => x);
      expect(xs[0]).toBe(180);
      expect(xs[1] - xs[0]).toBeCloseTo(7, 9);
      // Samples step by 7 from 180, which is 60 % of 300. The last lands on 180 + 17 * 7 = 299,
      // inside the window of 297 to 304; one more step would give 306 and fail.
      expect(Math.max(...xs)).toBeLessThanOrEqual(304);
      expect(Math.max(...xs)).toBeGreaterThan(297);
      // The allowed swing grows with the index, from 6 for the first wave to 13 for the sixth; the
      // extra 0.01 absorbs rounded coordinates.
      for (const [, y] of points.slice(1)) expect(Math.abs(y - base)).toBeLessThanOrEqual(6 + 1.4 * i + 0.01);
    });
  });
});
