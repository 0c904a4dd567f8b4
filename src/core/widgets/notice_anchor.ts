// The bottom bar a notice opens above: the action bar of the page on screen,
// so that the notice never covers that page's actions. Pages that Ionic
// keeps in the DOM while another covers them, and bars with no size, don't
// count.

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
