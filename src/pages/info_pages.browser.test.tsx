import { IonApp, IonPage } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useLayoutEffect } from 'react';
import { commands, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, test } from 'vitest';
import { AppLanguageContext } from '../app/hooks';
import { PAGES } from '../app/pages';
import { NavigationProvider, PageOutlet, useNavigation } from '../app/navigation';
import { startAtInitialRoute, type Navigation } from '../app/navigator';
import type { RouteName, ShownPage } from '../app/routes';
import { type AppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu } from '../testing/catalogues';
import { PackageInfoProviderWeb } from '../platform/package_info/web';
import { AppInfoService } from '../services/app_info_service';
import { DeviceInfoService } from '../services/device_info_service';
import { sha256At, watchHandOvers } from '../testing/handed_over';
import { IonContent } from '../ionic/ion_content';
import { swipe } from '../testing/pointer';
import { axeViolations } from '../testing/pages';
import { mount, type Mounted } from '../testing/render';
import {
  FixedDeviceInfoProvider,
  makeTestPlatform,
  PlatformError,
  TEST_DEVICE_INFO,
  type TestPlatform,
} from '../testing/test_platform';
import type { UpdateServerInfo } from '../testing/update_server_commands';
import { packageDirectory, removeStoredPackages } from '../platform/update_installer/stored_packages';
import { UpdateInstallerWeb } from '../platform/update_installer/web';
import type { FaultMode } from '../../server/testing/reference_server';
import InfoApplicationView from './info_application_view';
import InfoDeviceView, { UNKNOWN_PROPERTY } from './info_device_view';
import InfoHomepageView from './info_homepage_view';
import { setTheme, THEMES } from '../testing/colours';

let mounted: Mounted | undefined;
let navigation: Navigation | undefined;
let handOvers: ReturnType<typeof watchHandOvers> | undefined;

afterEach(async () => {
  mounted?.unmount();
  mounted = undefined;
  navigation = undefined;
  handOvers?.stop();
  handOvers = undefined;
  document.documentElement.classList.remove('ion-palette-dark');
  startAtInitialRoute();
  await commands.setUpdateServerFault(null);
});

function NavigationProbe() {
  const current = useNavigation();
  useLayoutEffect(() => {
    navigation = current;
  }, [current]);
  return null;
}

/** The three information pages as the app has them; every other page a plain one named by its kind. */
function TestPage({ page }: { page: ShownPage }) {
  switch (page.page) {
    case 'infoHomepage':
      return <InfoHomepageView />;
    case 'infoApplication':
      return <InfoApplicationView />;
    case 'infoDevice':
      return <InfoDeviceView />;
    default:
      return (
        <IonPage data-testid={page.page}>
          {page.page === 'home' && <NavigationProbe />}
          <IonContent>{page.page}</IonContent>
        </IonPage>
      );
  }
}

/** The outlet's one page shown, once no transition is under way. */
function shownPage(): HTMLElement | undefined {
  const pages = [
    ...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
  ];
  const [only] = pages;
  return pages.length === 1 && !only?.classList.contains('ion-page-invisible') ? only : undefined;
}

/** Waits until the page shown is the one with this test id or class, and gives it. */
async function onTop(name: string): Promise<HTMLElement> {
  await expect
    .poll(() => {
      const shown = shownPage();
      return shown === undefined ? '' : `${shown.dataset.testid ?? ''} ${shown.className}`;
    })
    .toContain(name);
  const shown = shownPage();
  if (shown === undefined) throw new Error(`The page ${name} is no longer shown`);
  return shown;
}

interface OpenOptions {
  readonly platform?: TestPlatform;
  readonly l10n?: AppLocalizations;
  readonly updateBaseUrl?: string;
  /** Runs once the services exist, before the page is opened. */
  readonly before?: (registry: Mounted['registry']) => Promise<void> | void;
}

/** Mounts the navigator at the home page, opens `route` above it and gives the page once it shows. */
async function openPage(
  route: RouteName,
  pageClass: string,
  options: OpenOptions = {},
): Promise<HTMLElement> {
  startAtInitialRoute();
  mounted = await mount(
    <AppLanguageContext.Provider value={(options.l10n ?? AppLocalizationsEn).localeName}>
      <IonApp>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <NavigationProvider pages={PAGES}>
            <PageOutlet pageComponent={TestPage} />
          </NavigationProvider>
        </IonReactRouter>
      </IonApp>
    </AppLanguageContext.Provider>,
    options.platform ?? makeTestPlatform(),
    options.updateBaseUrl,
  );
  await options.before?.(mounted.registry);
  await onTop('home');
  navigation?.push(route);
  return onTop(pageClass);
}

async function expectNoAxeViolations(element: HTMLElement): Promise<void> {
  expect(await axeViolations(element)).toEqual([]);
}

function buttonNamed(within: HTMLElement, name: string): HTMLElement {
  const found = [...within.querySelectorAll<HTMLElement>('button, ion-button')].find(
    (button) => (button.getAttribute('aria-label') ?? button.textContent.trim()) === name,
  );
  if (found === undefined) throw new Error(`No button "${name}"`);
  return found;
}

describe('InfoHomepageView', () => {
  const texts = AppLocalizationsEn;
  const titles = [texts.setupInfoAddStand, texts.setupInfoSelectStand, texts.setupInfoScan] as const;

  /** Per step: its mark (number or check), whether it is active, whether its body is expanded. */
  function steps(guide: HTMLElement): string[] {
    return [...guide.querySelectorAll<HTMLElement>('.stepper-step')].map((step) => {
      const mark =
        step.querySelector('.stepper-mark ion-icon') !== null
          ? '✓'
          : step.querySelector('.stepper-mark')?.textContent;
      const active = step.dataset.active === 'true' ? 'active' : 'inactive';
      const body = step.querySelector('.stepper-body') !== null ? 'expanded' : 'closed';
      return `${mark ?? ''} ${active} ${body}`;
    });
  }

  /** The step controls shown under the expanded body. */
  const controls = (guide: HTMLElement): string[] =>
    [...guide.querySelectorAll('.stepper-controls ion-button')].map((button) => button.textContent.trim());

  test.each([
    {
      taps: [],
      steps: ['1 active expanded', '2 inactive closed', '3 inactive closed'],
      controls: ['Continue'],
    },
    {
      taps: ['Continue'],
      steps: ['✓ active closed', '2 active expanded', '3 inactive closed'],
      controls: ['Back', 'Continue'],
    },
    {
      taps: ['Continue', 'Continue'],
      steps: ['✓ active closed', '✓ active closed', '3 active expanded'],
      controls: ['Back'],
    },
    {
      taps: [titles[2]],
      steps: ['✓ active closed', '✓ active closed', '3 active expanded'],
      controls: ['Back'],
    },
    {
      taps: [titles[2], 'Back'],
      steps: ['✓ active closed', '2 active expanded', '3 inactive closed'],
      controls: ['Back', 'Continue'],
    },
    {
      taps: [titles[1], titles[0]],
      steps: ['1 active expanded', '2 inactive closed', '3 inactive closed'],
      controls: ['Continue'],
    },
  ])('after $taps: $steps, controls $controls', async ({ taps, steps: expected, controls: shown }) => {
    const guide = await openPage('/info/homepage', 'info-homepage-view');
    for (const tap of taps) {
      const target =
        tap === 'Back' || tap === 'Continue'
          ? buttonNamed(guide.querySelector('.stepper-controls') ?? guide, tap)
          : [...guide.querySelectorAll<HTMLElement>('.stepper-header')].find((header) =>
              header.textContent.includes(tap),
            );
      if (target === undefined) throw new Error(`Nothing to tap for ${tap}`);
      await userEvent.click(target);
    }
    expect(steps(guide)).toEqual(expected);
    expect(controls(guide)).toEqual(shown);
    // The shortcuts are part of the last step's body.
    expect(guide.querySelectorAll('.stepper-shortcuts .round-button')).toHaveLength(
      expected[2]?.endsWith('expanded') ? 2 : 0,
    );
  });

  test.each([
    [
      'the close button',
      (guide: HTMLElement) => buttonNamed(guide.querySelector('ion-header') ?? guide, texts.commonClose),
    ],
    ['the camera button', (guide: HTMLElement) => buttonNamed(guide, texts.commonCamera)],
  ])('%s closes the guide', async (_what, find) => {
    const guide = await openPage('/info/homepage', 'info-homepage-view');
    await userEvent.click(buttonNamed(guide, 'Continue'));
    await userEvent.click(buttonNamed(guide, 'Continue'));
    await userEvent.click(find(guide));
    await onTop('home');
    expect(navigation?.pop()).toBe(false);
  });

  test.each([
    [
      'the settings action',
      (guide: HTMLElement) => buttonNamed(guide.querySelector('ion-header') ?? guide, texts.commonSettings),
    ],
    [
      'the settings button',
      (guide: HTMLElement) =>
        buttonNamed(guide.querySelector('.stepper-shortcuts') ?? guide, texts.commonSettings),
    ],
  ])('%s opens the settings in place of the guide: back returns below it', async (_what, find) => {
    const guide = await openPage('/info/homepage', 'info-homepage-view');
    await userEvent.click(guide.querySelectorAll<HTMLElement>('.stepper-header')[2] ?? guide);
    await userEvent.click(find(guide));
    await onTop('settings');
    expect(navigation?.pop()).toBe(true);
    await onTop('home');
    expect(navigation?.pop()).toBe(false);
  });

  test.each([
    ['a slow horizontal drag', { by: { x: 100, y: 0 }, durationMs: 200, holdMs: 100 }],
    ['a fast swipe up', { by: { x: 0, y: -200 }, durationMs: 100 }],
  ])('%s closes the guide', async (_what, gesture) => {
    const guide = await openPage('/info/homepage', 'info-homepage-view');
    swipe(guide.querySelector('.stepper-body') ?? guide, gesture);
    await onTop('home');
  });

  test.each(THEMES)('has no accessibility violations in the %s theme', async (theme) => {
    setTheme(theme);
    const guide = await openPage('/info/homepage', 'info-homepage-view');
    await userEvent.click(guide.querySelectorAll<HTMLElement>('.stepper-header')[2] ?? guide);
    await expectNoAxeViolations(guide);
  });
});

describe('InfoDeviceView', () => {
  const rows = (view: HTMLElement): string[][] =>
    [...view.querySelectorAll('ion-item')].map((item) => [
      item.querySelector('.info-row-label')?.textContent ?? '',
      item.querySelector('.info-row-value')?.textContent ?? '',
    ]);

  test.each([
    [
      AppLocalizationsEn,
      [
        'Model',
        'Manufacturer',
        'Brand',
        'Device',
        'Hardware',
        'ID',
        'Android Version',
        'Android SDK',
        'Display',
        'Fingerprint',
        'UUID',
      ],
    ],
    [
      AppLocalizationsLt,
      [
        'Modelis',
        'Gamintojas',
        'Prekės ženklas',
        'Įrenginys',
        'Įranga',
        'ID',
        'Android versija',
        'Android SDK',
        'Ekranas',
        'Pirštų atspaudas',
        'UUID',
      ],
    ],
    [
      AppLocalizationsRu,
      [
        'Модель',
        'Производитель',
        'Бренд',
        'Устройство',
        'Оборудование',
        'ID',
        'Версия Android',
        'Aндроид SDK',
        'Дисплей',
        'Отпечаток пальца',
        'UUID',
      ],
    ],
  ])(
    'in $localeName shows the eleven rows in order, the hardware id as the app sends it',
    async (l10n, labels) => {
      const view = await openPage('/info/device', 'info-device-view', { l10n });
      const device = mounted?.registry.get(DeviceInfoService);
      expect(view.querySelector('ion-title')?.textContent).toBe(l10n.deviceInfoTitle);
      expect(rows(view)).toEqual(
        labels.map((label, at) => [
          label,
          [
            TEST_DEVICE_INFO.model,
            TEST_DEVICE_INFO.manufacturer,
            TEST_DEVICE_INFO.brand,
            TEST_DEVICE_INFO.device,
            TEST_DEVICE_INFO.hardware,
            TEST_DEVICE_INFO.id,
            TEST_DEVICE_INFO.version.release,
            '30',
            TEST_DEVICE_INFO.display,
            TEST_DEVICE_INFO.fingerprint,
            device?.hardwareId,
          ][at],
        ]),
      );
      expect(device?.hardwareId).toMatch(/^00000000-0000-4000-8000-/);
    },
  );

  test('without a device record the ten properties show a dash and the UUID row the id', async () => {
    const platform = makeTestPlatform({ deviceInfo: new FixedDeviceInfoProvider(new PlatformError('none')) });
    const view = await openPage('/info/device', 'info-device-view', { platform });
    const values = rows(view).map(([, value]) => value);
    expect(values.slice(0, 10)).toEqual(Array<string>(10).fill(UNKNOWN_PROPERTY));
    expect(values[10]).toBe(mounted?.registry.get(DeviceInfoService).hardwareId);
  });

  test('a property the platform does not report shows a dash', async () => {
    const info = { ...TEST_DEVICE_INFO, brand: null, version: { release: '14', sdkInt: null } };
    const platform = makeTestPlatform({ deviceInfo: new FixedDeviceInfoProvider(info) });
    const view = await openPage('/info/device', 'info-device-view', { platform });
    expect(
      rows(view)
        .map(([, value]) => value)
        .slice(0, 10),
    ).toEqual([
      'TC21',
      'Maker',
      UNKNOWN_PROPERTY,
      'tc21',
      'qcom',
      'A1',
      '14',
      UNKNOWN_PROPERTY,
      'A1.display',
      TEST_DEVICE_INFO.fingerprint,
    ]);
  });

  test('a fast swipe to the right closes it, the back arrow too', async () => {
    let view = await openPage('/info/device', 'info-device-view');
    swipe(view.querySelector('ion-list') ?? view, { by: { x: 200, y: 0 }, durationMs: 100 });
    await onTop('home');
    navigation?.push('/info/device');
    view = await onTop('info-device-view');
    await userEvent.click(buttonNamed(view, AppLocalizationsEn.commonBack));
    await onTop('home');
  });

  test.each(THEMES)('has no accessibility violations in the %s theme', async (theme) => {
    setTheme(theme);
    await expectNoAxeViolations(await openPage('/info/device', 'info-device-view'));
  });
});

describe('InfoApplicationView', () => {
  let server: UpdateServerInfo;

  /**
   * Opens the page with this installed version (none: the platform cannot tell it) over the test update
   * server announcing `remote`, after the shell's start-up lookup unless `lookup` is false.
   */
  async function openApplication(
    installed: string | null,
    remote: string,
    { lookup = true, fault = null }: { lookup?: boolean; fault?: FaultMode | null } = {},
    overrides: Partial<TestPlatform> = {},
  ) {
    server = await commands.updateServer(remote);
    await commands.setUpdateServerFault(fault);
    const platform = makeTestPlatform({
      packageInfo:
        installed === null
          ? { getPackageInfo: () => Promise.reject(new Error('no package information')) }
          : new PackageInfoProviderWeb(installed),
      ...overrides,
    });
    const view = await openPage('/info/application', 'info-application-view', {
      platform,
      updateBaseUrl: server.url,
      before: async (registry) => {
        if (lookup) await registry.get(AppInfoService).init();
      },
    });
    await commands.setUpdateServerFault(null);
    return { view, platform };
  }

  const button = (view: HTMLElement): HTMLElement => {
    const found = view.querySelector<HTMLElement>('.info-application-button');
    if (found === null) throw new Error('The page has no button');
    return found;
  };
  const version = (view: HTMLElement) => view.querySelector('.info-row-value')?.textContent;

  test.each([
    { installed: '1.2.3', remote: '1.2.4', first: 'Update to 1.2.4 ', afterCheck: null },
    { installed: '1.10.0', remote: '1.9.9', first: 'Check', afterCheck: '1.9.9' },
    { installed: '1.0.1', remote: '1.0.1', first: 'Check', afterCheck: '1.0.1' },
  ])(
    'installed $installed, remote $remote: "$first", after a check "$afterCheck"',
    async ({ installed, remote, first, afterCheck }) => {
      const { view, platform } = await openApplication(installed, remote);
      expect(view.querySelector('.info-row-label')?.textContent).toBe('ZOLT tool');
      expect(version(view)).toBe(`v${installed}`);
      await expect.poll(() => button(view).textContent).toBe(first);
      expect(platform.logger.lines).toContain('>>> Initing');
      if (afterCheck === null) return;
      await userEvent.click(button(view));
      await expect.poll(() => button(view).textContent).toBe(afterCheck);
      expect(platform.logger.lines).toContain('>>> Checking remote version');
    },
  );

  test('a 100 kB version text takes at most three lines of the button', async () => {
    const { view } = await openApplication('1.0.0', `2.${'9'.repeat(100_000)}`);
    await expect.poll(() => button(view).textContent.length).toBeGreaterThan(100_000);
    const label = button(view).querySelector('.app-clamp') as HTMLElement;
    const lineHeight = parseFloat(getComputedStyle(label).lineHeight) || 20;
    expect(label.getBoundingClientRect().height).toBeLessThanOrEqual(3 * lineHeight + 1);
    expect(button(view).getBoundingClientRect().height).toBeLessThan(150);
    expect(view.scrollWidth).toBeLessThanOrEqual(view.clientWidth);
  });

  test('a 404 from the update server offers nothing and shows "??" after a check', async () => {
    const { view } = await openApplication('1.0.0', '1.0.1', { fault: '404' });
    expect(button(view).textContent).toBe('Check');
    await commands.setUpdateServerFault('404');
    await userEvent.click(button(view));
    await expect.poll(() => button(view).textContent).toBe('??');
  });

  test('opened before the start-up lookup has read anything it shows "v??" and Check', async () => {
    const { view } = await openApplication('1.0.0', '1.0.1', { lookup: false });
    expect(version(view)).toBe('v??');
    expect(button(view).textContent).toBe('Check');
    // "Checking" while the check runs, then the offer.
    await commands.setUpdateServerFault('drip');
    await userEvent.click(button(view));
    await expect.poll(() => button(view).textContent).toBe('Checking');
    await expect.poll(() => button(view).textContent, { timeout: 5000 }).toBe('Update to 1.0.1 ');
  });

  test('the update walks the button through the download with a progress bar, then hands the package over', async () => {
    handOvers = watchHandOvers();
    const { view } = await openApplication('1.0.0', '1.0.1');
    await commands.setUpdateServerFault('drip');
    const seen = new Set<string>();
    const progress: number[] = [];
    const observer = new MutationObserver(() => {
      seen.add(button(view).textContent);
      const bar = view.querySelector<HTMLIonProgressBarElement>('ion-progress-bar');
      if (bar !== null) progress.push(bar.value);
    });
    observer.observe(view, { subtree: true, childList: true, characterData: true, attributes: true });
    try {
      await userEvent.click(button(view));
      await expect.poll(() => button(view).textContent, { timeout: 5000 }).toBe('INSTALLING zolt_tool.apk');
    } finally {
      observer.disconnect();
    }
    const downloading = [...seen].filter((text) => text.startsWith('DOWNLOADING '));
    expect(downloading.length).toBeGreaterThan(3);
    expect(downloading.every((text) => /^DOWNLOADING \d{1,3}$/.test(text))).toBe(true);
    // The bar followed the download and is gone with it.
    expect(progress.some((value) => value > 0 && value < 1)).toBe(true);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(view.querySelector('ion-progress-bar')).toBeNull();
    expect(handOvers.list.map((handed) => handed.fileName)).toEqual(['zolt_tool.apk']);
    expect(await sha256At(handOvers.list[0]?.href ?? '')).toBe(server.sha256);
  });

  test('a corrupted package is refused: the button shows CHECKSUM_ERROR and nothing is handed over', async () => {
    handOvers = watchHandOvers();
    const { view } = await openApplication('1.0.0', '1.0.1');
    await commands.setUpdateServerFault('corrupt');
    await userEvent.click(button(view));
    await expect
      .poll(() => button(view).textContent)
      .toMatch(/^CHECKSUM_ERROR SHA-256 [0-9a-f]{64}, expected /);
    expect(handOvers.list).toEqual([]);
  });

  test('an installer that cannot start is only logged; the button stays as it was', async () => {
    const { view, platform } = await openApplication(
      '1.0.0',
      '1.0.1',
      {},
      {
        loadUpdateInstaller: () => Promise.reject(new Error('no installer')),
      },
    );
    await userEvent.click(button(view));
    await expect.poll(() => platform.logger.lines).toContain('Application: Error: no installer');
    expect(button(view).textContent).toBe('Update to 1.0.1 ');
  });

  /** Every text the button shows from now on, until `stop()`; and whether the bar ever went away. */
  function watchButton(view: HTMLElement) {
    const texts: string[] = [button(view).textContent];
    let barGone = false;
    const observer = new MutationObserver(() => {
      const text = button(view).textContent;
      if (texts.at(-1) !== text) texts.push(text);
      if (text.startsWith('DOWNLOADING') && view.querySelector('ion-progress-bar') === null) barGone = true;
    });
    observer.observe(view, { subtree: true, childList: true, characterData: true, attributes: true });
    return {
      texts,
      barGone: () => barGone,
      stop: () => {
        observer.disconnect();
      },
    };
  }

  test('the system back leaves a download running; the page opened again shows its progress and its end', async () => {
    handOvers = watchHandOvers();
    const { view } = await openApplication('1.0.0', '1.0.1');
    await commands.setUpdateServerFault('drip');
    await userEvent.click(button(view));
    await expect.poll(() => button(view).textContent).toMatch(/^DOWNLOADING /);

    expect(navigation?.pop()).toBe(true);
    await onTop('home');
    navigation?.push('/info/application');
    const again = await onTop('info-application-view');
    expect(again).not.toBe(view);
    // Still under way: its progress, its bar and its cancel control, not a fresh offer.
    expect(button(again).textContent).toMatch(/^DOWNLOADING \d{1,3}$/);
    expect(again.querySelector('ion-progress-bar')).not.toBeNull();
    expect(again.querySelector('.info-application-cancel')).not.toBeNull();
    await expect.poll(() => button(again).textContent, { timeout: 5000 }).toBe('INSTALLING zolt_tool.apk');
    expect(again.querySelector('ion-progress-bar')).toBeNull();
    expect(handOvers.list.map((handed) => handed.fileName)).toEqual(['zolt_tool.apk']);
  });

  test('a second press during a stalled download keeps its bar until the stall ends it', async () => {
    const { view } = await openApplication('1.0.0', '1.0.1');
    await commands.setUpdateServerFault('hang');
    const watched = watchButton(view);
    try {
      await userEvent.click(button(view));
      await expect.poll(() => button(view).textContent).toBe('DOWNLOADING 0');
      expect(view.querySelector('ion-progress-bar')).not.toBeNull();
      await userEvent.click(button(view));
      expect(view.querySelector('ion-progress-bar')).not.toBeNull();
      // The test platform's installer gives up after 2 s without data.
      await expect
        .poll(() => button(view).textContent, { timeout: 5000 })
        .toBe('DOWNLOAD_ERROR No data for 2000 ms');
    } finally {
      watched.stop();
    }
    expect(watched.texts).toEqual([
      'Update to 1.0.1 ',
      'DOWNLOADING 0',
      'DOWNLOAD_ERROR No data for 2000 ms',
    ]);
    expect(watched.barGone()).toBe(false);
    expect(view.querySelector('ion-progress-bar')).toBeNull();
    expect(view.querySelector('.info-application-cancel')).toBeNull();
  });

  test('cancel stops the download: the button offers the update again, nothing is handed over or kept', async () => {
    handOvers = watchHandOvers();
    const directory = 'update-page-test';
    const stored = async (): Promise<string[]> => {
      const names: string[] = [];
      for await (const name of (await packageDirectory(directory)).keys()) names.push(name);
      return names;
    };
    const installer = new UpdateInstallerWeb(2000, { progressIntervalMs: 0, releaseAfterMs: 100, directory });
    const { view } = await openApplication(
      '1.0.0',
      '1.0.1',
      {},
      { loadUpdateInstaller: () => Promise.resolve(installer) },
    );
    await commands.setUpdateServerFault('drip');
    const events: string[] = [];
    await userEvent.click(button(view));
    installer.running()?.subscribe((event) => {
      if (event !== null) events.push(event.status);
    });
    await expect.poll(() => button(view).textContent).toMatch(/^DOWNLOADING [1-9]/);
    const cancel = view.querySelector<HTMLElement>('.info-application-cancel');
    expect(cancel?.textContent).toBe('Cancel');
    for (const control of [button(view), cancel]) {
      const box = control?.getBoundingClientRect();
      expect(box?.width).toBeGreaterThanOrEqual(48);
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
    if (cancel !== null) await userEvent.click(cancel);

    await expect.poll(() => button(view).textContent).toBe('Update to 1.0.1 ');
    expect(events.at(-1)).toBe('CANCELED');
    expect(installer.running()).toBeNull();
    expect(view.querySelector('ion-progress-bar')).toBeNull();
    expect(view.querySelector('.info-application-cancel')).toBeNull();
    expect(await stored()).toEqual([]);
    // The offer starts the update again, to its end.
    await commands.setUpdateServerFault(null);
    await userEvent.click(button(view));
    await expect.poll(() => button(view).textContent).toBe('INSTALLING zolt_tool.apk');
    expect(handOvers.list).toHaveLength(1);
    // Its file is removed once the package has been released.
    await expect.poll(stored).toEqual([]);
    await removeStoredPackages(directory);
  });

  test.each(THEMES)(
    'has no accessibility violations in the %s theme, while downloading too',
    async (theme) => {
      setTheme(theme);
      const { view } = await openApplication('1.0.0', '1.0.1');
      await expectNoAxeViolations(view);
      await commands.setUpdateServerFault('drip');
      await userEvent.click(button(view));
      await expect.poll(() => view.querySelector('.info-application-cancel')).not.toBeNull();
      expect(view.querySelector('ion-progress-bar')).not.toBeNull();
      await expectNoAxeViolations(view);
      await expect.poll(() => button(view).textContent, { timeout: 5000 }).toMatch(/^INSTALLING/);
    },
  );
});
