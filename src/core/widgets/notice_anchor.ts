// Where a bottom notice sits: just above the bottom bar of the page on
// screen, so it never covers that page's actions (the action bar of a job
// screen, else the home shell's tab bar). Pages that Ionic keeps in the DOM
// while another covers them, and bars with no size, don't count.

const BARS = ['[data-testid="primary-action-bar"]', '[data-testid="floating-nav-bar"]'];

function shown(element: HTMLElement): boolean {
  if (element.closest(".ion-page-hidden") !== null) return false;
  const rect = element.getBoundingClientRect();
  return rect.height > 0 && rect.width > 0;
}

/** The bar a notice opens above, or undefined to open at the window's bottom. */
export function noticeAnchor(doc: Document = globalThis.document): HTMLElement | undefined {
  if (doc === undefined) return undefined;
  for (const selector of BARS) {
    const bars = [...doc.querySelectorAll<HTMLElement>(selector)].filter(shown);
    // Of several (a page on its way in over one on its way out), the newest.
    if (bars.length > 0) return bars[bars.length - 1];
  }
  return undefined;
}
