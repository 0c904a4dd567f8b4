// Pages outside the first chunk. A page table maps each route to a loader of
// its page (a dynamic import); only the pages marked `inFirstChunk` are built
// in. Once the first screen shows what it is for, is on screen and the main
// thread is idle (`preloadPagesOnceShown`), the likeliest next page is
// fetched and every other one after it, so that a tap on a card or a tab
// finds its page already there and draws it in the same frame.

import { createElement, lazy, Suspense, useState, type ComponentType } from "react";
import { whenIdle } from "../startup/frames";

/** Loads one page's code: a dynamic import giving the page. */
export type PageLoader = () => Promise<ComponentType>;

/** A page in the first chunk, drawn without a load. */
export interface FirstChunkPage {
  readonly firstChunk: ComponentType;
}

export type PageSource = PageLoader | FirstChunkPage;

/** Marks a page that the first screens need: it is part of the entry's chunk. */
export function inFirstChunk(page: ComponentType): FirstChunkPage {
  return { firstChunk: page };
}

interface Loadable {
  preload(): Promise<ComponentType>;
  /** Whether its code is here: a page drawn now is drawn whole. */
  readonly loaded: boolean;
}

/** What stands in a loaded page's place while its code is on its way. */
export type PagePlaceholder = ComponentType;

/** A page of a table, with the load of its code to call ahead of a move to it. */
export type TablePage = ComponentType & Loadable;

const loadables: Loadable[] = [];
const first: Loadable[] = [];

function firstChunkPage(page: ComponentType): TablePage {
  const loaded = Promise.resolve(page);
  function FirstChunkPage(props: object) {
    return createElement(page, props);
  }
  return Object.assign(FirstChunkPage, { preload: () => loaded, loaded: true });
}

/**
 * The page's code, however long it takes: a load that fails (no signal) is
 * tried again once the browser is back online, or after a few seconds, so a
 * page drawn before its code came fills in later instead of failing.
 */
function loadUntilLoaded(loadable: Loadable): Promise<ComponentType> {
  return loadable.preload().catch(
    () =>
      new Promise<ComponentType>((resolve) => {
        const again = () => {
          removeEventListener("online", again);
          clearTimeout(timer);
          resolve(loadUntilLoaded(loadable));
        };
        const timer = setTimeout(again, RETRY_MS);
        addEventListener("online", again);
      }),
  );
}

const RETRY_MS = 5_000;

/** A page drawn from its loader: at once when already loaded, else once its code has come. */
function lazyPage(load: PageLoader, preloadFirst: boolean, placeholder: PagePlaceholder | null): TablePage {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const loadable: Loadable = {
    get loaded() {
      return loaded !== null;
    },
    preload() {
      if (loading === null) {
        const started = load().then((page) => (loaded = page));
        loading = started;
        // A chunk that did not come is fetched again by the next mount or preload.
        started.catch(() => {
          if (loading === started) loading = null;
        });
      }
      return loading;
    },
  };
  if (preloadFirst) first.push(loadable);
  loadables.push(loadable);
  function LoadedPage(props: object) {
    // Decided once per mount, so the page is never built twice.
    const [Page] = useState<ComponentType>(() => loaded ?? lazy(() => loadUntilLoaded(loadable).then((page) => ({ default: page }))));
    return createElement(Suspense, { fallback: placeholder === null ? null : createElement(placeholder) }, createElement(Page, props));
  }
  return Object.defineProperties(LoadedPage, {
    preload: { value: loadable.preload },
    loaded: { get: () => loadable.loaded },
  }) as TablePage;
}

/**
 * The pages of a table: each first-chunk page as it is, every other one
 * loaded from its loader. `preloadFirst` names the pages fetched at once
 * rather than in idle time (the one a tap on the first screen most likely
 * opens); `placeholder` stands in a page's place while its code is on its
 * way (the router's outlet needs a page element at once; the page's own
 * takes its place when it comes).
 */
export function pageTable<K extends string>(
  sources: Readonly<Record<K, PageSource>>,
  options: { readonly preloadFirst?: readonly K[]; readonly placeholder?: PagePlaceholder } = {},
): Readonly<Record<K, TablePage>> {
  const pages = {} as Record<K, TablePage>;
  for (const key of Object.keys(sources) as K[]) {
    const source = sources[key];
    pages[key] =
      typeof source === "function"
        ? lazyPage(source, options.preloadFirst?.includes(key) ?? false, options.placeholder ?? null)
        : firstChunkPage(source.firstChunk);
  }
  return pages;
}

/**
 * A part of an always-present component (a host of sheets) whose code, like
 * a page's, leaves the first chunk and is fetched with the pages once the
 * first screen is shown; drawn as nothing until its code has come.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyPage(load as PageLoader, false, null) as ComponentType<P>;
}

let preloading = false;

/**
 * Fetches every loaded page, the `preloadFirst` ones first, then the rest in
 * the order the tables list them; once per run (a page that failed to come
 * is fetched on its first mount). Called once the first screen is shown and
 * the main thread idle, so nothing waits for a second idle period: a signal
 * lost in the first moments (the browser build fetches its files) must not
 * leave a tap without its page.
 */
function preloadPages(): void {
  if (preloading) return;
  preloading = true;
  for (const page of new Set([...first, ...loadables])) page.preload().catch(() => undefined);
}

/** How long a first screen that never comes on screen (a start beneath another page) holds the fetch back. */
export const PRELOAD_WAIT_MS = 2_000;

// Ionic marks a page of the outlet invisible from its first render until its
// transition is done, and hidden while another page covers it.
const NOT_SHOWN = ".ion-page-invisible, .ion-page-hidden";

/**
 * `preloadPages` once the element is on screen and the main thread
 * is idle after that frame, or after `PRELOAD_WAIT_MS` when it isn't shown.
 * Fetching earlier would set up the requests and the pages' stylesheets
 * while the first screen still waits to be shown. The result stops the wait.
 */
export function preloadPagesOnceShown(element: Element): () => void {
  let frame = 0;
  let painted: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const preload = () => {
    if (!stopped) preloadPages();
  };
  const fallback = setTimeout(() => {
    cancelAnimationFrame(frame);
    preload();
  }, PRELOAD_WAIT_MS);
  const check = () => {
    if (!element.isConnected || element.closest(NOT_SHOWN) !== null) {
      frame = requestAnimationFrame(check);
      return;
    }
    clearTimeout(fallback);
    // A task queued from the frame runs once that frame is painted; the fetch waits for the work after it.
    painted = setTimeout(() => whenIdle(preload), 0);
  };
  frame = requestAnimationFrame(check);
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
    clearTimeout(painted);
    clearTimeout(fallback);
  };
}

let pageAt: (location: string) => Loadable | null = () => null;

/** The router's lookup of the page that answers a location. */
export function setPageLookup(lookup: (location: string) => Loadable | null): void {
  pageAt = lookup;
}

/**
 * Runs the move to a location once the page there has its code: at once
 * when it has (the usual case, after the idle fetch), else when it has come
 * (or failed to, and the page's own load tries again). A page that comes up
 * drawn gets its page events like any other.
 */
export function whenPageLoaded(location: string, move: () => void): void {
  const page = pageAt(location);
  if (page === null || page.loaded) {
    move();
    return;
  }
  page.preload().then(move, move);
}

/**
 * The code of the page at a location, when it is one of the loaded pages
 * and not here yet; settles (never fails) once it has come or could not.
 * Start-up awaits it for the page the app starts on, so that a start there
 * draws that page whole, as a move to it would.
 */
export function loadPageAt(location: string): Promise<void> {
  const page = pageAt(location);
  if (page === null || page.loaded) return Promise.resolve();
  return page.preload().then(
    () => undefined,
    () => undefined,
  );
}

