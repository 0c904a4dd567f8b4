// Width of single-line labels in a given font, for layouts that size
// themselves from their texts. Measures with a 2D canvas; where there is none
// (DOM tests) it estimates from the number of characters.

export interface LabelFont {
  readonly family: string;
  readonly weight: number;
  /** Font size in px, text scale applied. */
  readonly size: number;
}

/** The CSS font shorthand of a label font. */
export function fontShorthand(font: LabelFont): string {
  return `${font.weight} ${font.size}px "${font.family}"`;
}

let context: CanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  try {
    context = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  } catch {
    context = null;
  }
  return context;
}

// Widths already taken, by font, direction and label: a layout measures the
// same few labels on every render, and a measure is slow on a slow phone
// (the first one with a face shapes its glyphs). A face that finishes
// loading changes the widths, so the widths go.
const measured = new Map<string, number>();
let watchingFonts = false;

function watchFonts(): void {
  if (watchingFonts || typeof document === "undefined") return;
  watchingFonts = true;
  document.fonts?.addEventListener?.("loadingdone", () => measured.clear());
}

/** The advance width of each label on one line, in px. */
export function measureLabels(labels: readonly string[], font: LabelFont, rtl: boolean): number[] {
  const ctx = canvasContext();
  if (ctx === null || typeof ctx.measureText !== "function") {
    return labels.map((label) => Array.from(label).length * font.size * 0.55);
  }
  watchFonts();
  const shorthand = fontShorthand(font);
  const direction = rtl ? "rtl" : "ltr";
  return labels.map((label) => {
    const key = `${shorthand}|${direction}|${label}`;
    let width = measured.get(key);
    if (width === undefined) {
      ctx.font = shorthand;
      ctx.direction = direction;
      width = ctx.measureText(label).width;
      measured.set(key, width);
    }
    return width;
  });
}
