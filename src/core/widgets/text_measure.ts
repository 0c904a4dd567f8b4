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

/** The advance width of each label on one line, in px. */
export function measureLabels(labels: readonly string[], font: LabelFont, rtl: boolean): number[] {
  const ctx = canvasContext();
  if (ctx === null || typeof ctx.measureText !== "function") {
    return labels.map((label) => Array.from(label).length * font.size * 0.55);
  }
  ctx.font = fontShorthand(font);
  ctx.direction = rtl ? "rtl" : "ltr";
  return labels.map((label) => ctx.measureText(label).width);
}
