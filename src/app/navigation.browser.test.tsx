// The probe page opens Ionic's own overlays, as any page could, to show that they leave the navigator alone.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- test code, not part of any chunk
import { IonApp, useIonAlert, useIonModal } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { Barcode } from '../entities/model/barcode';
import { makeBarcode, makeOrder } from '../entities/model/fixtures';
import { Order } from '../entities/model/order';
import { mount, type Mounted } from '../testing/render';
import { MyApp } from './my_app';
import {
  NavigationProvider,
  PageOutlet,
  TablePage,
  useNavigation,
  usePageClosed,
  usePageRoute,
} from './navigation';
import { PAGES } from './pages';
import { startAtInitialRoute, type Navigation, type PageRoute } from './navigator';
import { RouteAwareWidget } from './route_aware';
import { RouteArgumentError, type RouteName, type ShownPage } from './routes';

/** What one page of the probed app exposes to the test. */
interface Probe {
  readonly route: PageRoute;
  readonly navigation: Navigation;
  readonly openOverlay: (kind: OverlayKind) => Promise<void>;
}

type OverlayKind = 'alert' | 'modal';

/** The probes of the pages mounted. */
let probes: Probe[] = [];
/** The route-aware calls heard, as "<route name> <handler>". */
let heard: string[] = [];
/** The names of the pages told they were closed, in order. */
let closed: string[] = [];
/** Whether the probes' RouteAwareWidget gets a handleDidPushNext. */
let withPushHandler = true;
let mounted: Mounted | undefined;

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  probes = [];
  heard = [];
  closed = [];
  withPushHandler = true;
  startAtInitialRoute();
});

/** Every page of the app's page table, with a route-aware probe beside it. */
function ProbedAppPage({ page }: { page: ShownPage }) {
  return (
    <>
      <TablePage page={page} />
      <PageProbe />
    </>
  );
}

function PageProbe() {
  const route = usePageRoute();
  const navigation = useNavigation();
  const [presentAlert, dismissAlert] = useIonAlert();
  const [presentModal, dismissModal] = useIonModal(() => <p>modal</p>);
  useLayoutEffect(() => {
    const probe: Probe = {
      route,
      navigation,
      openOverlay: async (kind) => {
        if (kind === 'alert') await presentAlert({ header: 'alert', buttons: ['OK'] });
        else presentModal();
        const overlay = `ion-${kind}:not(.overlay-hidden)`;
        await expect.poll(() => document.querySelector(overlay)).not.toBeNull();
        if (kind === 'alert') await dismissAlert();
        else dismissModal();
        await expect.poll(() => document.querySelector(overlay)).toBeNull();
      },
    };
    probes.push(probe);
    return () => {
      probes = probes.filter((other) => other !== probe);
    };
  }, [route, navigation, presentAlert, dismissAlert, presentModal, dismissModal]);
  const say = (handler: string) => () => heard.push(`${route.name} ${handler}`);
  usePageClosed(() => closed.push(route.name));
  // The marker lands next to the page's element in the outlet: it tells which page is shown.
  return (
    <RouteAwareWidget
      handleDidPopNext={say('didPopNext')}
      handleDidPushNext={withPushHandler ? say('didPushNext') : undefined}
    >
      <template data-route-key={route.key} />
    </RouteAwareWidget>
  );
}

/** Mounts the app's navigator and outlet with probed pages, at the initial route, and gives its probe. */
async function mountProbedApp(): Promise<Probe> {
  startAtInitialRoute();
  mounted = await mount(
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigationProvider pages={PAGES}>
          <PageOutlet pageComponent={ProbedAppPage} />
        </NavigationProvider>
      </IonReactRouter>
    </IonApp>,
  );
  return onTop('/');
}

/** The outlet's pages not hidden: during a transition there are two, or a copy of the page leaving. */
function visiblePages(): Element[] {
  return [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
}

/** The probe of the one page shown, once no transition is under way. */
function shownProbe(): Probe | undefined {
  const [page, ...others] = visiblePages();
  if (page === undefined || others.length > 0 || page.classList.contains('ion-page-invisible'))
    return undefined;
  const marker = page.nextElementSibling;
  const key = marker instanceof HTMLTemplateElement ? marker.dataset.routeKey : undefined;
  return probes.find((probe) => probe.route.key === key);
}

/** Waits until the page shown is a page of `name` and gives its probe. */
async function onTop(name: string): Promise<Probe> {
  await expect.poll(() => shownProbe()?.route.name).toBe(name);
  const probe = shownProbe();
  if (probe === undefined) throw new Error(`The page of ${name} is no longer shown`);
  return probe;
}

/** The text of the one page shown, once no transition is under way. */
function visibleText(): string | null | undefined {
  return shownProbe() === undefined ? undefined : visiblePages()[0]?.textContent;
}

describe('route names', () => {
  // First in the file, while the fallback page has not been loaded yet: the page is still loading when the
  // reused view is shown again.
  test('a route opened again after it was closed shows a fresh page for its new argument', async () => {
    const home = await mountProbedApp();
    home.navigation.push('/barcode/item/', makeBarcode());
    await onTop('/barcode/item/');
    home.navigation.pop();
    await onTop('/');
    home.navigation.push('/barcode/item/');
    await expect.poll(visibleText).toBe('No barcode data available');
  });

  test.each([
    // The home screen's camera page greets with "Add Stand" while no stand is active.
    ['/barcode/item', 'Add Stand'],
    ['/barcode/item/', 'No barcode data available'],
    ['/order_details', 'No order data available'],
    ['/orders', 'Orders'],
    ['/no/such/page', 'Add Stand'],
  ])('pushing "%s" without an argument shows "%s"', async (name, text) => {
    const home = await mountProbedApp();
    home.navigation.push(name as RouteName);
    await onTop(name);
    await expect.poll(visibleText).toContain(text);
    expect(window.location.pathname).toBe(name);
  });

  test('a Barcode argument reaches its page as the same Barcode, and history.state never holds it', async () => {
    const home = await mountProbedApp();
    const barcode = makeBarcode({ barcode: 'B-17' });
    home.navigation.push('/barcode/item/', barcode);
    const page = (await onTop('/barcode/item/')).route.page;
    expect(page).toEqual({ page: 'barcodeDetails', props: { barcode } });
    expect(page.page === 'barcodeDetails' && page.props.barcode).toBe(barcode);
    expect(page.page === 'barcodeDetails' && page.props.barcode).toBeInstanceOf(Barcode);
    expect(JSON.stringify(window.history.state)).not.toContain('B-17');
  });

  test('an order JSON argument reaches its page as the Order read from it', async () => {
    const home = await mountProbedApp();
    home.navigation.push('/order_details', makeOrder().toJson());
    const page = (await onTop('/order_details')).route.page;
    expect(page).toEqual({ page: 'orderDetails', props: { order: makeOrder() } });
    expect(page.page === 'orderDetails' && page.props.order).toBeInstanceOf(Order);
  });

  test.each([
    ['/barcode/item/', makeBarcode().toJson()],
    ['/order_details', makeOrder()],
    ['/order_details', '{"order_id":"A1"}'],
  ])('pushing "%s" with an argument of the wrong type throws and opens nothing', async (name, argument) => {
    const home = await mountProbedApp();
    expect(() => home.navigation.push(name as RouteName, argument)).toThrow(RouteArgumentError);
    expect(window.location.pathname).toBe('/');
  });

  test.each([
    ['/settings', '/settings'],
    ['/barcode/item/', '/barcode/item'],
    ['/first', '/second'],
  ])(
    'pushing a name above "%s" that its outlet route shows too, "%s", does nothing',
    async (below, above) => {
      const home = await mountProbedApp();
      home.navigation.push(below as RouteName);
      const page = await onTop(below);
      page.navigation.push(above as RouteName);
      expect(window.location.pathname).toBe(below);
      page.navigation.pop();
      await onTop('/');
      expect(heard).toEqual(['/ didPushNext', '/ didPopNext']);
    },
  );

  test('a name already lower on the stack opens again on top, and its lower entry is rebuilt when uncovered', async () => {
    const home = await mountProbedApp();
    home.navigation.push('/barcode/item/', makeBarcode({ barcode: 'LOWER' }));
    const lower = await onTop('/barcode/item/');
    lower.navigation.push('/info/device');
    const device = await onTop('/info/device');
    device.navigation.push('/barcode/item/');
    await expect.poll(visibleText).toBe('No barcode data available');
    window.history.back();
    await onTop('/info/device');
    window.history.back();
    const rebuilt = await onTop('/barcode/item/');
    expect(rebuilt.route).toBe(lower.route);
    expect(rebuilt).not.toBe(lower);
    await expect.poll(visibleText).toContain('LOWER');
  });

  test('a history entry not pushed in this run, reached by forward, shows the fallback page', async () => {
    const home = await mountProbedApp();
    home.navigation.push('/barcode/item/', makeBarcode());
    await onTop('/barcode/item/');
    home.navigation.pop();
    await onTop('/');
    mounted?.unmount();
    await mountProbedApp();
    window.history.forward();
    await onTop('/barcode/item/');
    await expect.poll(visibleText).toBe('No barcode data available');
  });

  test('the app starts at the home screen whatever URL it was opened at', async () => {
    window.history.replaceState(null, '', '/orders');
    mounted = await mount(<MyApp />);
    await expect.poll(() => document.querySelector('[data-testid="home"]')).not.toBeNull();
    expect(window.location.pathname).toBe('/');
  });
});

describe('popping', () => {
  test('pop at the first page does nothing and says so', async () => {
    const home = await mountProbedApp();
    expect(home.navigation.pop()).toBe(false);
    expect(window.location.pathname).toBe('/');
  });
});

describe('usePageClosed', () => {
  test('tells a page when it is popped or jumped past, not when a page is pushed above it', async () => {
    const home = await mountProbedApp();
    home.navigation.push('/keyboard');
    const keyboard = await onTop('/keyboard');
    keyboard.navigation.push('/barcodes');
    const barcodes = await onTop('/barcodes');
    barcodes.navigation.push('/orders');
    await onTop('/orders');
    expect(closed).toEqual([]);
    window.history.back();
    await onTop('/barcodes');
    expect(closed).toEqual(['/orders']);
    // Kept alive for forward, shown again, and closed again with the page below it.
    window.history.forward();
    await onTop('/orders');
    window.history.go(-2);
    await onTop('/keyboard');
    expect(closed.slice(1).sort()).toEqual(['/barcodes', '/orders']);
  });
});

describe('RouteAwareWidget', () => {
  const closers: [string, (page: Probe) => void][] = [
    ['the navigator pops it', (page) => page.navigation.pop()],
    ['the browser goes back', () => window.history.back()],
  ];

  test.each(closers)(
    'a page opened above and closed when %s runs the page below once, its own page never',
    async (_how, close) => {
      const home = await mountProbedApp();
      home.navigation.push('/settings');
      const settings = await onTop('/settings');
      await expect.poll(() => heard).toEqual(['/ didPushNext']);
      close(settings);
      await onTop('/');
      await expect.poll(() => heard).toEqual(['/ didPushNext', '/ didPopNext']);
    },
  );

  test('without handleDidPushNext a page pushed above is ignored', async () => {
    withPushHandler = false;
    const home = await mountProbedApp();
    home.navigation.push('/settings');
    const settings = await onTop('/settings');
    settings.navigation.pop();
    await onTop('/');
    await expect.poll(() => heard).toEqual(['/ didPopNext']);
  });

  test('going back two pages at once tells only the page uncovered', async () => {
    const home = await mountProbedApp();
    home.navigation.push('/settings');
    const settings = await onTop('/settings');
    settings.navigation.push('/info/device');
    await onTop('/info/device');
    window.history.go(-2);
    await onTop('/');
    await expect.poll(() => heard).toEqual(['/ didPushNext', '/settings didPushNext', '/ didPopNext']);
  });

  test.each<[string, OverlayKind]>([
    ['an alert', 'alert'],
    ['a modal', 'modal'],
  ])('%s opened and closed runs nothing', async (_overlay, kind) => {
    const home = await mountProbedApp();
    await home.openOverlay(kind);
    expect(heard).toEqual([]);
    expect(window.location.pathname).toBe('/');
  });
});
