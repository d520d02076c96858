import { page, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, test } from 'vitest';
import { TablePage as AppPage } from '../app/navigation';
import { startAtInitialRoute } from '../app/navigator';
import {
  DEFAULT_CAMERA_SCANNER_OPTIONS,
  type CameraScannerOptions,
} from '../platform/camera_scanner/definitions';
import { makeStand } from '../entities/model/fixtures';
import { OrderService } from '../services/order_service';
import { ScanningService } from '../services/scanning_service';
import { SettingsController } from '../services/settings_controller';
import { StandsService } from '../services/stands_service';
import { AppLocalizationsEn } from '../testing/catalogues';
import { setTheme, THEMES } from '../testing/colours';
import { FakeCameraScanner } from '../testing/fake_camera_scanner';
import { typeScan } from '../testing/keyboard';
import { axeViolations } from '../testing/pages';
import { mountNavigator, type Mounted } from '../testing/render';
import { makeTestPlatform } from '../testing/test_platform';
import { cameraControlLabels } from '../testing/camera_labels';
import { MainHomeScreen, type MainHomeScreenProps } from './main_home_screen';

const labels = cameraControlLabels();

type Tab = 'Camera' | 'Keyboard' | 'Orders';

interface Harness {
  readonly mounted: Mounted;
  /** The camera scanner controller the home screen created. */
  readonly controller: FakeCameraScanner;
  /** The options it was created with. */
  readonly options?: Partial<CameraScannerOptions>;
  readonly settings: SettingsController;
  /** The texts handed to the scan dispatcher. */
  readonly dispatched: string[];
  /** How many times the orders were asked for. */
  readonly orderLoads: () => number;
}

let mounted: Mounted | undefined;

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  startAtInitialRoute();
});

/** Shows its content once `gate` has resolved. */
/**
 * Mounts the app's navigator at its initial route, the home screen. The camera mode is set as told before
 * the home screen first shows; the registered dispatcher's `handleScanning` and the order service's
 * `getOrders` record their calls. Resolves once the screen is on screen and its first frame has been drawn.
 */
async function mountHomeScreen({
  cameraMode = false,
  loadOrderList,
}: { cameraMode?: boolean } & MainHomeScreenProps = {}): Promise<Harness> {
  const created: { controller: FakeCameraScanner; options?: Partial<CameraScannerOptions> }[] = [];
  const platform = makeTestPlatform({
    cameraScanner: {
      createController: (options) => {
        const controller = new FakeCameraScanner();
        created.push({ controller, options });
        return controller;
      },
    },
  });

  const navigator = await mountNavigator(
    loadOrderList === undefined
      ? AppPage
      : ({ page }) =>
          page.page === 'home' ? <MainHomeScreen loadOrderList={loadOrderList} /> : <AppPage page={page} />,
    platform,
  );
  mounted = navigator;
  const open = navigator.open;
  const registry = mounted.registry;
  const settings = registry.get(SettingsController);
  if (cameraMode) await settings.updateCameraMode(true);
  const dispatched: string[] = [];
  registry.get(ScanningService).handleScanning = (text) => {
    dispatched.push(text);
    return Promise.resolve('');
  };
  let orderLoads = 0;
  registry.get(OrderService).getOrders = () => {
    orderLoads += 1;
    return Promise.resolve([]);
  };
  open();

  await expect.poll(() => created[0]?.controller.calls).toContain('attach');
  await expect.poll(() => homeScreen()?.classList.contains('ion-page-invisible')).toBe(false);
  await nextFrame();
  const [first, ...others] = created;
  if (first === undefined || others.length > 0)
    throw new Error(`The home screen made ${created.length} camera scanner controllers`);
  return { mounted, ...first, settings, dispatched, orderLoads: () => orderLoads };
}

function homeScreen(): Element | null {
  return document.querySelector('[data-testid="home"]');
}

/** Resolves after the next frame: callbacks asked for before it have run. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The label of the bar item shown as selected, and which page is displayed. */
function selection(): { tab: string | null | undefined; page: string } {
  const tab = document.querySelector('#app-tab-bar [role="tab"][aria-selected="true"]')?.textContent;
  const shown = [...document.querySelectorAll('.home-page:not([hidden]) > *')].map((element) =>
    ['camera-view', 'keyboard-view', 'order-item-list-view'].find((name) => element.classList.contains(name)),
  );
  return { tab, page: shown.join(', ') };
}

const tap = (tab: Tab): Promise<void> => userEvent.click(page.getByRole('tab', { name: tab }));

const press = (name: string): Promise<void> => userEvent.click(page.getByRole('button', { name }));

/** The accessible names of the camera controls, left to right. */
function cameraControls(): (string | null)[] {
  return [...document.querySelectorAll('.camera-view-control-place > *')].map((control) =>
    control.getAttribute('aria-label'),
  );
}

/** Starts the camera with the play control, as the operator does; resolves once the camera mode is on. */
async function startWithPlay({ controller, settings }: Harness): Promise<void> {
  await press(labels.start);
  await expect.poll(() => controller.state.running).toBe(true);
  await expect.poll(() => settings.cameraMode).toBe(true);
}

/** The priority of Ionic's router for the system back: its handler leaves the page (the browser's back). */
const ROUTER_BACK_PRIORITY = 0;

/**
 * Sends the system back the way Ionic does: the handlers registered for it run, highest priority first,
 * each going on to the next through `next`. The router's own handler is not run (in the test page it would
 * go back past the test); gives whether the back went on as far as it.
 */
function systemBack(): boolean {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) => {
          handlers.push({ priority, handler });
        },
      },
    }),
  );
  const above = handlers
    .filter(({ priority }) => priority > ROUTER_BACK_PRIORITY)
    .sort((a, b) => b.priority - a.priority);
  let wentOn = false;
  const run = (index: number): void => {
    const next = above[index];
    if (next === undefined) wentOn = true;
    else next.handler(() => run(index + 1));
  };
  run(0);
  return wentOn;
}

describe('at launch', () => {
  test('the Camera page is selected and the camera is not running', async () => {
    const { controller, options, settings } = await mountHomeScreen();
    expect([selection(), controller.state.running, controller.calls, settings.cameraMode]).toEqual([
      { tab: 'Camera', page: 'camera-view' },
      false,
      ['attach'],
      false,
    ]);
    expect(options).toEqual(DEFAULT_CAMERA_SCANNER_OPTIONS);
  });

  test('the bar holds Camera, Keyboard and Orders, each tap showing its page only', async () => {
    await mountHomeScreen();
    const items = [...document.querySelectorAll('#app-tab-bar [role="tab"]')].map((tab) => [
      tab.textContent,
      tab.querySelector('.app-icon') !== null,
    ]);
    expect(items).toEqual([
      ['Camera', true],
      ['Keyboard', true],
      ['Orders', true],
    ]);
    const shown: ReturnType<typeof selection>[] = [];
    for (const tab of ['Keyboard', 'Orders', 'Camera'] as const) {
      await tap(tab);
      await expect.poll(() => selection().tab).toBe(tab);
      shown.push(selection());
    }
    expect(shown).toEqual([
      { tab: 'Keyboard', page: 'keyboard-view' },
      { tab: 'Orders', page: 'order-item-list-view' },
      { tab: 'Camera', page: 'camera-view' },
    ]);
  });

  test('a home screen made while the camera mode is on starts the camera after its first frame', async () => {
    const { controller } = await mountHomeScreen({ cameraMode: true });
    await expect.poll(() => controller.state.running).toBe(true);
    expect(controller.calls).toContain('start');
  });
});

describe('the camera and the bar', () => {
  test('camera running, tap Keyboard: it stops and the camera mode stays on', async () => {
    const harness = await mountHomeScreen();
    await startWithPlay(harness);

    await tap('Keyboard');
    await expect.poll(() => harness.controller.state.running).toBe(false);
    expect([harness.controller.calls, harness.settings.cameraMode]).toEqual([
      ['attach', 'start', 'stop'],
      true,
    ]);
  });

  test('stopped by leaving, tap Camera: it stays stopped and play offers to start it', async () => {
    const harness = await mountHomeScreen();
    await startWithPlay(harness);
    await tap('Keyboard');
    await expect.poll(() => harness.controller.state.running).toBe(false);

    await tap('Camera');
    await expect.poll(() => selection().tab).toBe('Camera');
    await nextFrame();
    expect([harness.controller.calls, cameraControls(), harness.settings.cameraMode]).toEqual([
      ['attach', 'start', 'stop'],
      [labels.start],
      true,
    ]);

    await press(labels.start);
    await expect.poll(() => harness.controller.state.running).toBe(true);
  });

  test.each<[string, Tab[]]>([
    ['tap Camera', ['Camera']],
    ['tap Keyboard, then Camera', ['Keyboard', 'Camera']],
    ['tap Orders, then Camera', ['Orders', 'Camera']],
  ])(
    'camera never started, camera mode off, %s: nothing starts and nothing is asked to stop',
    async (_name, tabs) => {
      const { controller } = await mountHomeScreen();
      for (const tab of tabs) await tap(tab);
      await expect.poll(() => selection().tab).toBe('Camera');
      await nextFrame();
      expect([controller.calls, controller.state.initialised, cameraControls()]).toEqual([
        ['attach'],
        false,
        [labels.start],
      ]);
    },
  );

  test('closing the home screen stops the camera and leaves the camera mode on', async () => {
    const harness = await mountHomeScreen();
    await startWithPlay(harness);

    harness.mounted.unmount();
    mounted = undefined;
    expect([harness.controller.state.running, harness.controller.calls, harness.settings.cameraMode]).toEqual(
      [false, expect.arrayContaining(['stop']), true],
    );
  });

  test('closing a home screen whose camera never started asks nothing of it', async () => {
    const harness = await mountHomeScreen();
    harness.mounted.unmount();
    mounted = undefined;
    expect(harness.controller.calls).toEqual(['attach', 'detach']);
  });
});

describe('the orders', () => {
  test.each<[string, Tab[], number]>([
    ['nothing tapped', [], 0],
    ['Orders tapped once', ['Orders'], 1],
    ['Orders tapped twice', ['Orders', 'Orders'], 2],
    ['Orders, Keyboard, Orders', ['Orders', 'Keyboard', 'Orders'], 2],
    ['Keyboard and Camera only', ['Keyboard', 'Camera'], 0],
  ])('%s: the orders page refreshes once per tap of Orders', async (_name, tabs, loads) => {
    const { orderLoads } = await mountHomeScreen();
    for (const tab of tabs) await tap(tab);
    await expect.poll(orderLoads).toBe(loads);
  });

  test.each<[string, Tab, number]>([
    ['on Orders, the orders refresh', 'Orders', 1],
    ['on Keyboard, nothing refreshes', 'Keyboard', 0],
    ['on Camera, nothing refreshes', 'Camera', 0],
  ])('system back %s and the back goes on', async (_name, tab, refreshes) => {
    const { orderLoads } = await mountHomeScreen();
    await tap(tab);
    const before = orderLoads();

    expect(systemBack()).toBe(true);
    await expect.poll(() => orderLoads() - before).toBe(refreshes);
  });
  test.each<[string, Tab, number]>([
    ['on Orders loads the new stand at once', 'Orders', 1],
    ['on Keyboard loads nothing', 'Keyboard', 0],
    ['on Camera loads nothing', 'Camera', 0],
  ])('a change of the active stand %s', async (_name, tab, loads) => {
    const { mounted: home, orderLoads } = await mountHomeScreen();
    await tap(tab);
    const before = orderLoads();
    await home.registry.get(StandsService).setActiveStand(makeStand({ stand: 'S9' }));
    await expect.poll(() => orderLoads() - before).toBe(loads);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(orderLoads() - before).toBe(loads);
  });

  test('refreshes asked for before the order list has arrived give one load on its arrival; until then its tab is empty', async () => {
    let arrive = (): void => undefined;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const { orderLoads } = await mountHomeScreen({
      loadOrderList: () => arrived.then(() => import('../orders/order_item_list_view')),
    });
    await tap('Orders');
    expect(systemBack()).toBe(true);
    await tap('Keyboard');
    await tap('Orders');
    await nextFrame();
    expect([selection(), orderLoads()]).toEqual([{ tab: 'Orders', page: '' }, 0]);

    arrive();
    await expect.poll(() => selection().page).toBe('order-item-list-view');
    await expect.poll(orderLoads).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(orderLoads()).toBe(1);

    await tap('Keyboard');
    await tap('Orders');
    await expect.poll(orderLoads).toBe(2);
  });

  test("system back while a page lies above the home screen is that page's: the orders do not refresh", async () => {
    const { orderLoads } = await mountHomeScreen();
    await tap('Orders');
    await userEvent.click(page.getByRole('button', { name: 'Settings' }).first());
    // The settings page above is the one on top now.
    await expect
      .poll(() => document.querySelector('.settings-view:not(.ion-page-hidden):not(.ion-page-invisible)'))
      .not.toBeNull();
    const before = orderLoads();

    expect(systemBack()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(orderLoads()).toBe(before);
  });
});

describe('the hardware scanner', () => {
  test.each<Tab[]>([['Camera'], ['Keyboard'], ['Orders']])(
    'a code typed while %s is shown reaches the scan dispatcher',
    async (tab) => {
      const { dispatched } = await mountHomeScreen();
      await tap(tab);
      await expect.poll(() => selection().tab).toBe(tab);

      typeScan('4006381333931');
      await expect.poll(() => dispatched).toEqual(['4006381333931']);
    },
  );
});

describe.each(THEMES)('in the %s theme', (theme) => {
  afterEach(() => {
    setTheme('light');
  });

  test('axe finds nothing on any tab, with the camera never started and running; the controls bar is named', async () => {
    setTheme(theme);
    const harness = await mountHomeScreen();
    const home = (): Element => homeScreen() ?? document.body;
    expect(page.getByRole('group', { name: AppLocalizationsEn.commonCamera }).element()).toBe(
      document.querySelector('.camera-view-controls'),
    );
    expect(await axeViolations(home())).toEqual([]);
    await startWithPlay(harness);
    harness.controller.setState({ torch: 'unavailable' });
    await expect
      .poll(cameraControls)
      .toEqual([labels.torch.unavailable, labels.stop, labels.switchCamera.back]);
    expect(await axeViolations(home())).toEqual([]);
    for (const tab of ['Keyboard', 'Orders'] as const) {
      await tap(tab);
      await expect.poll(() => selection().tab).toBe(tab);
      expect(await axeViolations(home())).toEqual([]);
    }
  });
});
