// What the components read of the display: screen width, text scale, safe
// areas, the on-screen keyboard and the reduced-motion setting. The values are
// read live from the window (in the browser and in the Android WebView alike);
// a DisplayOverride replaces some of them for the part of the tree below it.

import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from "react";

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface Display {
  /** Width of the layout viewport in CSS px. */
  readonly width: number;
  /** The text scaler: 1 at the default text size. */
  readonly textScale: number;
  readonly safeArea: Insets;
  /** Height of the on-screen keyboard that covers the page, 0 when it is down. */
  readonly keyboardHeight: number;
  /** True when the platform asks for reduced motion. */
  readonly reducedMotion: boolean;
}

const noInsets: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

const fallbackDisplay: Display = Object.freeze({
  width: 360,
  textScale: 1,
  safeArea: noInsets,
  keyboardHeight: 0,
  reducedMotion: false,
});

/**
 * The part of the layout viewport the keyboard covers. Without a keyboard
 * plugin the visual viewport is the one signal that works both in the browser
 * and in the WebView: it shrinks while the keyboard overlays the page.
 */
export function keyboardHeightOf(layoutHeight: number, viewport: { height: number; offsetTop: number; scale: number } | null): number {
  if (viewport === null) return 0;
  const covered = layoutHeight - viewport.height * viewport.scale - viewport.offsetTop;
  // A toolbar sliding in and rounding move the viewport by a few px; a keyboard is far taller.
  return covered > 80 ? Math.round(covered) : 0;
}

let probe: HTMLElement | null = null;

function safeAreaInsets(): Insets {
  if (typeof document === "undefined" || !document.body) return noInsets;
  if (probe === null || !probe.isConnected) {
    probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:fixed;inset:0;visibility:hidden;pointer-events:none;" +
      "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)";
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  const px = (value: string) => Number.parseFloat(value) || 0;
  return { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
}

function reducedMotionQuery(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia("(prefers-reduced-motion: reduce)") : null;
}

function readDisplay(): Display {
  if (typeof window === "undefined") return fallbackDisplay;
  const root = document.documentElement;
  const rootSize = Number.parseFloat(getComputedStyle(root).fontSize);
  const vv = window.visualViewport;
  return {
    width: root.clientWidth || window.innerWidth || fallbackDisplay.width,
    textScale: rootSize > 0 ? rootSize / 16 : 1,
    safeArea: safeAreaInsets(),
    keyboardHeight: keyboardHeightOf(window.innerHeight, vv ? { height: vv.height, offsetTop: vv.offsetTop, scale: vv.scale || 1 } : null),
    reducedMotion: reducedMotionQuery()?.matches ?? false,
  };
}

let snapshot: Display | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  const next = readDisplay();
  if (snapshot !== null && sameDisplay(snapshot, next)) return;
  snapshot = next;
  for (const listener of listeners) listener();
}

function sameDisplay(a: Display, b: Display): boolean {
  return (
    a.width === b.width &&
    a.textScale === b.textScale &&
    a.keyboardHeight === b.keyboardHeight &&
    a.reducedMotion === b.reducedMotion &&
    a.safeArea.top === b.safeArea.top &&
    a.safeArea.right === b.safeArea.right &&
    a.safeArea.bottom === b.safeArea.bottom &&
    a.safeArea.left === b.safeArea.left
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1 && typeof window !== "undefined") {
    window.addEventListener("resize", changed);
    window.addEventListener("orientationchange", changed);
    window.visualViewport?.addEventListener("resize", changed);
    window.visualViewport?.addEventListener("scroll", changed);
    reducedMotionQuery()?.addEventListener("change", changed);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && typeof window !== "undefined") {
      window.removeEventListener("resize", changed);
      window.removeEventListener("orientationchange", changed);
      window.visualViewport?.removeEventListener("resize", changed);
      window.visualViewport?.removeEventListener("scroll", changed);
      reducedMotionQuery()?.removeEventListener("change", changed);
      snapshot = null;
    }
  };
}

function liveDisplay(): Display {
  snapshot ??= readDisplay();
  return snapshot;
}

const OverrideContext = createContext<Partial<Display> | null>(null);

/** The display as the component sees it: the live values under any overrides. */
export function useDisplay(): Display {
  const live = useSyncExternalStore(subscribe, liveDisplay, () => fallbackDisplay);
  const override = useContext(OverrideContext);
  return useMemo(() => (override === null ? live : { ...live, ...override }), [live, override]);
}

export interface DisplayOverrideProps extends Partial<Display> {
  readonly children?: ReactNode;
}

/** Replaces the given display values for everything below it (sheets, test pages). */
export function DisplayOverride({ children, width, textScale, safeArea, keyboardHeight, reducedMotion }: DisplayOverrideProps) {
  const outer = useContext(OverrideContext);
  const value = useMemo(() => {
    const change: { -readonly [K in keyof Display]?: Display[K] } = { ...outer };
    if (width !== undefined) change.width = width;
    if (textScale !== undefined) change.textScale = textScale;
    if (safeArea !== undefined) change.safeArea = safeArea;
    if (keyboardHeight !== undefined) change.keyboardHeight = keyboardHeight;
    if (reducedMotion !== undefined) change.reducedMotion = reducedMotion;
    return change;
  }, [outer, width, textScale, safeArea, keyboardHeight, reducedMotion]);
  return <OverrideContext.Provider value={value}>{children}</OverrideContext.Provider>;
}

/** Bottom padding for scrolling content: the larger of the bottom safe area and the keyboard, plus 24. */
export function contentBottomPadding(display: Pick<Display, "safeArea" | "keyboardHeight">): number {
  return Math.max(display.safeArea.bottom, display.keyboardHeight) + 24;
}

/** contentBottomPadding of the display this component sees; follows the keyboard. */
export function useContentBottomPadding(): number {
  return contentBottomPadding(useDisplay());
}
