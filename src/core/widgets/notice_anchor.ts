// The bottom bar a notice opens above: the action bar of the page on screen,
// so that the notice never covers that page's actions, else the home shell's
// tab bar. Pages that Ionic keeps in the DOM while another covers them, and
// bars with no size, don't count. The shell's bar is given through a context
// of its own here, so the first screen has it without the notices' code.

import { createContext, type RefObject } from "react";

/** The element notices float above (the shell's tab bar); none outside the shell. */
export const NoticeAnchorContext = createContext<RefObject<HTMLElement | null> | null>(null);

function shown(element: HTMLElement): boolean {
  if (element.closest(".ion-page-hidden") !== null) return false;
  const rect = element.getBoundingClientRect();
  return rect.height > 0 && rect.width > 0;
}

/** The shown page's action bar, or undefined when the page shows none. */
export function shownActionBar(doc: Document | undefined = globalThis.document): HTMLElement | undefined {
  if (doc === undefined) return undefined;
  const bars = [...doc.querySelectorAll<HTMLElement>('[data-testid="primary-action-bar"]')].filter(shown);
  // Of several (a page on its way in over one on its way out), the newest.
  return bars.length > 0 ? bars[bars.length - 1] : undefined;
}

/** The anchor's element while it is on screen. */
function shownAnchor(anchor: RefObject<HTMLElement | null> | null): HTMLElement | undefined {
  const element = anchor?.current ?? null;
  return element !== null && element.getBoundingClientRect().height > 0 ? element : undefined;
}

/** What a notice opens above: the shown page's action bar, else the shell's bar `anchor` while it is on screen. */
export function noticeAnchor(anchor: RefObject<HTMLElement | null> | null): HTMLElement | undefined {
  return shownActionBar() ?? shownAnchor(anchor);
}
