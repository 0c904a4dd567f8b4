// What the widgets harness page puts on window for Playwright to call.
// The page reads ?lang=ar|en (Arabic by default) and ?scale=N (the text scale
// of the navigation bars, 1 by default).

export interface FontFaceState {
  readonly family: string;
  readonly weight: string;
  readonly status: string;
}

export interface WidgetsHarness {
  /** Taps seen per counter name (busy action, retry, suspended banner, tabs, continue). */
  counts(): Record<string, number>;
  /** Branches passed to onSelect, in order. */
  selected(): number[];
  /** Opens the sample sheet; its result lands in sheetResults(). */
  openSheet(): void;
  /** Results of the sheets opened so far, in order (null for a dismissed sheet). */
  sheetResults(): (string | null)[];
  /** Every font face the page declares, with its load status. */
  fontFaces(): FontFaceState[];
}

export interface WidgetsHarnessWindow {
  widgetsHarness: WidgetsHarness;
}
