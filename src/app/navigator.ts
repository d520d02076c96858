import { matchPath, NavigationType, type Location, type NavigateFunction } from 'react-router-dom';
import type { Logger } from '../platform/logger';
import { afterOverlays } from './overlay_history';
import { buildRoute, INITIAL_ROUTE, type PageTable, type RouteName, type ShownPage } from './routes';

/**
 * The paths the router outlet has a route for: the initial route and the route name of every page of the
 * table. The router ignores a final "/", so "/barcode/item/" and "/barcode/item" share one route, whose page
 * is chosen by the exact name.
 */
export function outletRoutePaths(table: PageTable): readonly string[] {
  const names = table.flatMap((row) => (row.path === undefined ? [] : [row.path]));
  return [...new Set([INITIAL_ROUTE, ...names].map((name) => name.replace(/(.)\/$/, '$1')))];
}

/** The outlet route that shows a URL path: one of `paths`, or "*" for every other path. */
export function outletRouteOf(paths: readonly string[], pathname: string): string {
  return paths.find((path) => matchPath(path, pathname) !== null) ?? '*';
}

/** One page on the navigator: a history entry and the page built for it when it was pushed. */
export interface PageRoute {
  /** The history entry's key (the router's `location.key`). */
  readonly key: string;
  /** The name it was pushed with; for an entry the app did not push this run, its URL path. */
  readonly name: string;
  readonly page: ShownPage;
}

/** What the route observer tells a subscriber about the page route it subscribed with. */
export interface RouteAware {
  /** Another page was pushed above this one. */
  didPushNext?(): void;
  /** The page above was popped: this one is on top again. */
  didPopNext?(): void;
}

/**
 * Keeps, for each page route, the subscribers that asked to hear about it. The navigator reports pages pushed
 * and popped; dialogs, toasts and other overlays are no pages and never reach it.
 */
export class RouteObserver {
  private readonly subscribers = new Map<PageRoute, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: PageRoute): void {
    const set = this.subscribers.get(route) ?? new Set<RouteAware>();
    set.add(subscriber);
    this.subscribers.set(route, set);
  }

  /** Removes the subscriber from every route it subscribed with. */
  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  /** A page was pushed above `route`. */
  didPushAbove(route: PageRoute): void {
    this.notify(route, (subscriber) => subscriber.didPushNext?.());
  }

  /** The page above `route` was popped. */
  didPopAbove(route: PageRoute): void {
    this.notify(route, (subscriber) => subscriber.didPopNext?.());
  }

  private notify(route: PageRoute, tell: (subscriber: RouteAware) => void): void {
    // A copy: a subscriber may unsubscribe while it is told. One that throws is reported like any
    // unhandled error and does not keep the others from hearing.
    for (const subscriber of [...(this.subscribers.get(route) ?? [])]) {
      try {
        tell(subscriber);
      } catch (error) {
        reportError(error);
      }
    }
  }
}

/** The app's one route observer, fed by its navigator. */
export const routeObserver = new RouteObserver();

/** The navigation helper the screens use. */
export interface Navigation {
  /**
   * Opens the page of `name` above the current one, built now from the name and `argument`. An argument of a
   * type the route does not take throws before anything moves. The outlet keeps one view per outlet route,
   * so a name that the route of the page on top would show does nothing: the same name, "/barcode/item"
   * above "/barcode/item/", a second name outside the table right above another.
   */
  push(name: RouteName, argument?: unknown): void;
  /** Closes the page on top, as the browser's back does; false, and nothing happens, at the first page. */
  pop(): boolean;
  /**
   * Closes the page on top and opens the page of `name` in its place, in one step: back from the new page
   * returns below the closed one. Arguments and a name the top's route would show as with `push`.
   */
  replace(name: RouteName, argument?: unknown): void;
}

interface PendingPush {
  /** The URL path the router will report for it. */
  readonly path: string;
  readonly name: string;
  readonly page: ShownPage;
}

/**
 * The navigator's stack over the router's history. Pages and their arguments stay in memory, keyed by the
 * history entry; the entry's `history.state` holds nothing of ours. An entry this run did not push (the page
 * before a reload, reached by back or forward) is built from its path without an argument, so a details
 * route shows its fallback page rather than a half-built one.
 */
export class AppNavigator implements Navigation {
  private readonly routes = new Map<string, PageRoute>();
  private readonly pending: PendingPush[] = [];
  /** The entries of this run, oldest first; the ones after `index` are reachable by forward. */
  private entries: PageRoute[] = [];
  private index = -1;
  /** Where `index` and the outlet route on top will be once the pushes and pops asked for have landed. */
  private expectedIndex = -1;
  private expectedOutletRoute: string | undefined = INITIAL_ROUTE;
  private navigate: NavigateFunction | undefined;
  private readonly waiting: ((navigate: NavigateFunction) => void)[] = [];
  private readonly closeListeners = new Map<PageRoute, Set<() => void>>();

  /** The outlet's routes: one per page path of the table. */
  readonly outletPaths: readonly string[];

  constructor(
    private readonly observer: RouteObserver,
    private readonly logger: Logger,
    /** The pages the navigator builds from the names pushed. */
    readonly table: PageTable,
  ) {
    this.outletPaths = outletRoutePaths(table);
  }

  /** Any name: a name no page has opens the home screen. */
  push(name: string, argument?: unknown): void {
    this.open(name, argument, false);
  }

  replace(name: string, argument?: unknown): void {
    this.open(name, argument, true);
  }

  /** The outlet route that shows a URL path. */
  outletRouteOf(pathname: string): string {
    return outletRouteOf(this.outletPaths, pathname);
  }

  private open(name: string, argument: unknown, replace: boolean): void {
    const page = buildRoute(this.table, name, argument);
    if (page.page === 'fallback' && page.cause !== undefined) {
      this.logger.log(`>>> ${name}: ${page.cause.message}`);
    }
    const to = name.startsWith('/') ? name : `/${name}`;
    const path = new URL(to, window.location.origin).pathname;
    const outletRoute = this.outletRouteOf(path);
    if (outletRoute === this.expectedOutletRoute) return;
    this.pending.push({ path, name, page });
    if (!replace) this.expectedIndex += 1;
    this.expectedOutletRoute = outletRoute;
    this.run((navigate) => navigate(to, { replace }));
  }

  pop(): boolean {
    if (this.expectedIndex <= 0) return false;
    this.expectedIndex -= 1;
    this.expectedOutletRoute = undefined;
    this.run((navigate) => navigate(-1));
    return true;
  }

  /** Hands the router's navigate function over; calls made before the router was ready run now. */
  attach(navigate: NavigateFunction): void {
    this.navigate = navigate;
    for (const call of this.waiting.splice(0)) call(navigate);
  }

  /** The page route of a history entry; an entry seen for the first time gets its page here. */
  routeFor(location: Location): PageRoute {
    const known = this.routes.get(location.key);
    if (known !== undefined) return known;
    const at = this.pending.findIndex((push) => push.path === location.pathname);
    // Pushes before it whose entries the router skipped lose their page: those entries build afresh.
    const pushed = at < 0 ? undefined : this.pending.splice(0, at + 1)[at];
    const route: PageRoute = {
      key: location.key,
      name: pushed?.name ?? location.pathname,
      page: pushed?.page ?? buildRoute(this.table, location.pathname),
    };
    this.routes.set(location.key, route);
    return route;
  }

  /**
   * Calls `listener` each time `route` leaves the pages on the stack: popped, replaced, or left behind by a
   * history move to an entry of an earlier run. Ionic may keep a popped page's view alive for forward, so its
   * components are not unmounted then: this is how a page learns it was closed. Gives the unsubscribe.
   */
  onClosed(route: PageRoute, listener: () => void): () => void {
    const listeners = this.closeListeners.get(route) ?? new Set<() => void>();
    listeners.add(listener);
    this.closeListeners.set(route, listeners);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.closeListeners.delete(route);
    };
  }

  /** Follows the router to a new location and tells the route observer what it meant for the stack. */
  didNavigate(location: Location, type: NavigationType): void {
    const route = this.routeFor(location);
    const previous = this.entries[this.index];
    // An overlay's history entry carries its page's key (./overlay_history): moving onto it or back from it
    // is no page move, and leaves the moves asked for meanwhile expected.
    if (route === previous) return;
    const shownBefore = this.entries.slice(0, this.index + 1);
    const at = this.entries.indexOf(route);
    if (type === NavigationType.Push) {
      for (const dropped of this.entries.splice(this.index + 1)) this.routes.delete(dropped.key);
      this.entries.push(route);
      this.index += 1;
      if (previous !== undefined) this.observer.didPushAbove(previous);
    } else if (type === NavigationType.Replace && previous !== undefined) {
      this.entries[this.index] = route;
      this.routes.delete(previous.key);
    } else if (at < 0) {
      // The first entry, or a history entry of an earlier run: the stack starts again from it.
      this.entries = [route];
      this.index = 0;
    } else if (at < this.index) {
      this.index = at;
      this.observer.didPopAbove(route);
    } else {
      this.index = at;
      if (previous !== undefined) this.observer.didPushAbove(previous);
    }
    this.expectedIndex = this.index;
    this.expectedOutletRoute = this.outletRouteOf(location.pathname);
    const shownNow = new Set(this.entries.slice(0, this.index + 1));
    for (const closed of shownBefore) if (!shownNow.has(closed)) this.tellClosed(closed);
  }

  private tellClosed(route: PageRoute): void {
    for (const listener of [...(this.closeListeners.get(route) ?? [])]) {
      try {
        listener();
      } catch (error) {
        reportError(error);
      }
    }
  }

  /** Makes a page move once the router is ready and no overlay is open above the page (they close first). */
  private run(call: (navigate: NavigateFunction) => void): void {
    afterOverlays(() => {
      if (this.navigate === undefined) this.waiting.push(call);
      else call(this.navigate);
    });
  }
}

/**
 * Puts the browser on the initial route before the router reads the URL, so the app starts at its home
 * screen whatever URL was loaded. The entry's old state goes too: its arguments did not survive the reload.
 */
export function startAtInitialRoute(): void {
  window.history.replaceState(null, '', INITIAL_ROUTE);
}
