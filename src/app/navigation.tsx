import { IonRouterOutlet, NavContext } from '@ionic/react';
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Route, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import {
  AppNavigator,
  OUTLET_ROUTE_PATHS,
  outletRouteOf,
  routeObserver,
  type Navigation,
  type PageRoute,
} from './navigator';
import { pageTransition } from './page_transitions';
import { usePlatform } from './platform_context';
import type { RoutePage } from './routes';

/** Shows the page a route built. */
export type PageComponent = ComponentType<{ page: RoutePage }>;

const NavigatorContext = createContext<AppNavigator | null>(null);
const PageRouteContext = createContext<PageRoute | null>(null);

/** The navigation helper: push a named page, pop the top one. */
export function useNavigation(): Navigation {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigation is used outside the NavigationProvider');
  return navigator;
}

/** The page route of the page the component is in. */
export function usePageRoute(): PageRoute {
  const route = useContext(PageRouteContext);
  if (route === null) throw new Error('usePageRoute is used outside a page of the router outlet');
  return route;
}

/**
 * Runs `handler` when the page the component is in is closed (popped, or replaced), whether or not Ionic
 * keeps its view for forward. Pages pushed above it, and overlays, close nothing.
 */
export function usePageClosed(handler: () => void): void {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('usePageClosed is used outside the NavigationProvider');
  const route = usePageRoute();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () =>
      navigator.onClosed(route, () => {
        latest.current();
      }),
    [navigator, route],
  );
}

/**
 * Gives everything below the app's navigator and follows the router's history with it. It sits inside the
 * router, around the outlet.
 */
export function NavigationProvider({ children }: { children: ReactNode }) {
  const { logger } = usePlatform();
  const [navigator] = useState(() => new AppNavigator(routeObserver, logger));
  const location = useLocation();
  const type = useNavigationType();
  const navigate = useNavigate();
  useLayoutEffect(() => navigator.attach(navigate), [navigator, navigate]);
  useEffect(() => navigator.didNavigate(location, type), [navigator, location, type]);
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/**
 * The app's pages in the router outlet: a route per name of the route table and one for every other name.
 * `pageComponent` shows a built page: the app's page table (`AppPage` of ./pages), or a test's own. Pages
 * come and go with the transition of their route (./page_transitions).
 */
export function PageOutlet({ pageComponent }: { pageComponent: PageComponent }) {
  return (
    <IonRouterOutlet animation={pageTransition}>
      {[...OUTLET_ROUTE_PATHS, '*'].map((path) => (
        <Route
          key={path}
          path={path}
          element={<PageRouteElement path={path} pageComponent={pageComponent} />}
        />
      ))}
    </IonRouterOutlet>
  );
}

/**
 * The element of an outlet route: the page of the history entry it shows, in that entry's page route.
 *
 * The outlet keeps one view per route path and reuses it when the path is opened again (a view closed by
 * back is even kept alive for forward), so the element follows the newest entry whose URL its `path` matches
 * and mounts the page afresh for it. It does so once the outlet's own route has moved there, not when the
 * router's location does: a page mounted earlier would register with the outlet under the page being left.
 * `path` is the outlet route's path; "*" for the catch-all route, which shows every URL no other route does.
 */
function PageRouteElement({ path, pageComponent: Page }: { path: string; pageComponent: PageComponent }) {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('The page outlet is used outside the NavigationProvider');
  const location = useLocation();
  const outletInfo = useContext(NavContext).routeInfo;
  // The entry shown, and the outlet's route info it was taken on: a history move that the outlet ignores
  // (to an entry of the same URL) leaves the page alone.
  const [shown, setShown] = useState(() => ({ route: navigator.routeFor(location), on: outletInfo }));
  const moved = shown.on !== outletInfo && outletInfo?.pathname === location.pathname;
  if (moved && outletRouteOf(location.pathname) === path) {
    setShown({ route: navigator.routeFor(location), on: outletInfo });
  }
  const { route } = shown;
  return (
    <PageRouteContext.Provider value={route}>
      {/* Keyed, so that a page still loading never leaves the previous entry's page in the outlet. */}
      <Suspense key={route.key} fallback={null}>
        <Page page={route.page} />
      </Suspense>
    </PageRouteContext.Provider>
  );
}
