// The one app-wide observer of page routes: screens subscribe with the route
// of their own page and learn when that page, or a page above it, is pushed
// or popped. The navigation binding reports what it sees of each page (shown,
// covered, gone); the observer turns that into the four events.
//
// A route is any object that stands for one page on the stack for as long as
// that page lives; the observer keeps no route alive.

export type AppRoute = object;

/** The events a subscriber may answer; each is optional. */
export interface RouteAware {
  /** The subscriber's route was pushed and is now shown. */
  didPush?(): void;
  /** Another route was pushed above the subscriber's route. */
  didPushNext?(): void;
  /** The subscriber's route was popped. */
  didPop?(): void;
  /** The route above the subscriber's route was popped: this one is shown again. */
  didPopNext?(): void;
}

type RouteEvent = "didPush" | "didPushNext" | "didPop" | "didPopNext";

export class AppRouteObserver {
  private readonly subscribers = new Map<AppRoute, Set<RouteAware>>();
  // Routes shown now, and routes shown at least once (a later showing means
  // the page above went away).
  private readonly shown = new WeakSet<AppRoute>();
  private readonly seen = new WeakSet<AppRoute>();

  /** Adds the subscriber for the route's events; a subscriber holds at most one route. */
  subscribe(route: AppRoute, subscriber: RouteAware): void {
    this.unsubscribe(subscriber);
    let set = this.subscribers.get(route);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(subscriber);
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      if (!set.delete(subscriber)) continue;
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  /** Whether the route is the one its navigator shows at this moment. */
  isCurrent(route: AppRoute): boolean {
    return this.shown.has(route);
  }

  /** From the navigation: the route's page was shown, first pushed or uncovered again. */
  routeShown(route: AppRoute): void {
    if (this.shown.has(route)) return;
    const again = this.seen.has(route);
    this.shown.add(route);
    this.seen.add(route);
    this.notify(route, again ? "didPopNext" : "didPush");
  }

  /** From the navigation: the route's page is no longer shown, because it was popped or because another page covers it. */
  routeHidden(route: AppRoute, popped: boolean): void {
    const wasShown = this.shown.delete(route);
    if (popped) {
      // A popped page that is shown again later starts as a new push.
      this.seen.delete(route);
      this.notify(route, "didPop");
    } else if (wasShown) {
      this.notify(route, "didPushNext");
    }
  }

  private notify(route: AppRoute, event: RouteEvent): void {
    const set = this.subscribers.get(route);
    if (set === undefined) return;
    for (const subscriber of [...set]) {
      try {
        subscriber[event]?.();
      } catch {
        // One subscriber's failure is its own.
      }
    }
  }
}

/** The app's one route observer. */
export const appRouteObserver = new AppRouteObserver();
