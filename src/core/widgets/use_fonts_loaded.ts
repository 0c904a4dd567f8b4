// Re-renders its component once the fonts a layout measures with have loaded,
// so that widths taken with a fallback font are replaced by the real ones.

import { useEffect, useState } from "react";

/** A number that changes each time more fonts have finished loading. */
export function useFontsLoaded(font: string, sample: string): number {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    const fonts = typeof document === "undefined" ? undefined : document.fonts;
    if (!fonts) return;
    let alive = true;
    const bump = () => {
      if (alive) setGeneration((n) => n + 1);
    };
    // load() starts the faces these glyphs need even before anything is drawn with them.
    fonts
      .load(font, sample)
      .then(() => fonts.ready)
      .then(bump, bump);
    fonts.addEventListener?.("loadingdone", bump);
    return () => {
      alive = false;
      fonts.removeEventListener?.("loadingdone", bump);
    };
  }, [font, sample]);
  return generation;
}
