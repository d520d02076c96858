import { IonRouterOutlet, NavContext } from '@ionic/react';
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Route, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { AppNavigator, routeObserver, type Navigation, type PageRoute } from './navigator';
import { pageMark, pageTransitionOf } from './page_transitions';
import { usePlatform } from './platform_context';
import type { AnyPageRow, PageName, PageTable, ShownPage } from './routes';

/** Shows the page a route built. */
export type PageComponent = ComponentType<{ page: ShownPage }>;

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

/** The page table's row of the page the component is in; undefined outside the router outlet. */
export function usePageRow(): AnyPageRow | undefined {
  const navigator = useContext(NavigatorContext);
  const route = useContext(PageRouteContext);
  return route === null ? undefined : rowOf(navigator?.table ?? [], route.page);
}

/**
 * The attribute that tells the page transitions which page an `IonPage` shows: spread it on the `IonPage` of
 * a page whose row has a transition of its own. Nothing outside the router outlet.
 */
export function usePageMark(): ReturnType<typeof pageMark> | Record<string, never> {
  const row = usePageRow();
  return row === undefined ? {} : pageMark(row.name as PageName);
}

function rowOf(table: PageTable, page: ShownPage): AnyPageRow | undefined {
  return table.find((row) => row.name === page.page);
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
 * Gives everything below the app's navigator over the page table `pages`, and follows the router's history
 * with it. It sits inside the router, around the outlet.
 */
export function NavigationProvider({ pages, children }: { pages: PageTable; children: ReactNode }) {
  const { logger } = usePlatform();
  const [navigator] = useState(() => new AppNavigator(routeObserver, logger, pages));
  const location = useLocation();
  const type = useNavigationType();
  const navigate = useNavigate();
  useLayoutEffect(() => navigator.attach(navigate), [navigator, navigate]);
  useEffect(() => navigator.didNavigate(location, type), [navigator, location, type]);
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/**
 * The app's pages in the router outlet: a route per page path of the navigator's page table and one for
 * every other name. `pageComponent` shows a built page: by default the page of its row, or a test's own.
 * Pages come and go with the transition of their row (./page_transitions).
 */
export function PageOutlet({ pageComponent = TablePage }: { pageComponent?: PageComponent }) {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('The page outlet is used outside the NavigationProvider');
  const animation = useMemo(() => pageTransitionOf(navigator.table), [navigator]);
  return (
    <IonRouterOutlet animation={animation}>
      {[...navigator.outletPaths, '*'].map((path) => (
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
  if (moved && navigator.outletRouteOf(location.pathname) === path) {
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

/** A built page as its row shows it: the row's component with the props made of the argument pushed. */
export function TablePage({ page }: { page: ShownPage }): ReactNode {
  const navigator = useContext(NavigatorContext);
  const row = rowOf(navigator?.table ?? [], page);
  if (row === undefined) throw new Error(`The page table has no page "${page.page}"`);
  const Page = row.Page as ComponentType<Readonly<Record<string, unknown>>>;
  return <Page {...page.props} />;
}
