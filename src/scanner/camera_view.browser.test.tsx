import { IonPage } from '@ionic/react';
import { IonContent } from '../ionic/ion_content';
import type { ReactNode } from 'react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppLanguageContext } from '../app/hooks';
import { startAtInitialRoute } from '../app/navigator';
import type { ShownPage } from '../app/routes';
import type { ServiceRegistry } from '../di/service_registry';
import { makeStand } from '../entities/model/fixtures';
import type { Stand } from '../entities/model/stand';
import { type AppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu } from '../testing/catalogues';
import { RecordingBeep } from '../testing/recording_beep';
import type { CameraScannerErrorCode, CameraScannerState } from '../platform/camera_scanner/definitions';
import { CAMERA_FAILURE_TEXTS } from './camera_failure';
import { installErrorGuard } from '../platform/error_reporter/error_guard';
import { MemoryLogger } from '../platform/logger/memory';
import type { Vibration } from '../platform/vibration';
import type { ScreenOnHold, WakeLock } from '../platform/wake_lock';
import { ScanningService } from '../services/scanning_service';
import { SettingsController } from '../services/settings_controller';
import { StandsService } from '../services/stands_service';
import { FakeCameraScanner, NEVER_STARTED, type FakeStartOutcome } from '../testing/fake_camera_scanner';
import { mountNavigator, type Mounted } from '../testing/render';
import { cameraControlLabels } from '../testing/camera_labels';
import { makeTestPlatform } from '../testing/test_platform';
import { BUSY_MS, CameraView, DETECTION_VIBRATION_MS } from './camera_view';

const labels = cameraControlLabels();

/** The camera page's own log lines (the settings controller writes to the same log). */
function pageLines(logger: MemoryLogger): string[] {
  return logger.lines.filter((line) => !/^(>>> Updating camera mode |updating service )/.test(line));
}

class RecordingVibration implements Vibration {
  asked = 0;
  readonly vibrations: number[] = [];
  hasVibrator(): Promise<boolean> {
    this.asked += 1;
    return Promise.resolve(true);
  }
  vibrate(durationMs: number): void {
    this.vibrations.push(durationMs);
  }
}

/** A wake lock that records how many holds are kept. */
class RecordingWakeLock implements WakeLock {
  held = 0;
  taken = 0;
  keepScreenOn(): ScreenOnHold {
    this.held += 1;
    this.taken += 1;
    let released = false;
    return {
      release: () => {
        if (!released) this.held -= 1;
        released = true;
      },
    };
  }
}

interface Harness {
  readonly mounted: Mounted;
  readonly wakeLock: RecordingWakeLock;
  readonly controller: FakeCameraScanner;
  readonly logger: MemoryLogger;
  readonly beep: RecordingBeep;
  readonly vibration: RecordingVibration;
  readonly settings: SettingsController;
  /** The texts handed to the scan dispatcher. */
  readonly dispatched: string[];
}

interface MountOptions {
  readonly controller?: FakeCameraScanner;
  readonly cameraMode?: boolean;
  readonly stand?: Stand;
  readonly l10n?: AppLocalizations;
}

let mounted: Mounted | undefined;
let removeErrorGuard: (() => void) | undefined;

afterEach(() => {
  vi.useRealTimers();
  removeErrorGuard?.();
  removeErrorGuard = undefined;
  mounted?.unmount();
  mounted = undefined;
  startAtInitialRoute();
});

/** Shows its content once `gate` has resolved. */
function PageAbove(): ReactNode {
  return (
    <IonPage>
      <IonContent>page above</IonContent>
    </IonPage>
  );
}

/**
 * Mounts the camera page as the home route of the app's navigator, with the registered dispatcher's
 * `handleScanning` recording its texts. The registry is set up as told before the page first shows, and the
 * page is on screen with its effects run when this resolves.
 */
async function mountCameraView({
  controller = new FakeCameraScanner(),
  cameraMode = false,
  stand,
  l10n = AppLocalizationsEn,
}: MountOptions = {}): Promise<Harness> {
  const logger = new MemoryLogger();
  const beep = new RecordingBeep();
  const vibration = new RecordingVibration();
  const AppPage = ({ page: route }: { page: ShownPage }): ReactNode =>
    route.page === 'home' ? (
      <AppLanguageContext.Provider value={l10n.localeName}>
        <CameraView controller={controller} />
      </AppLanguageContext.Provider>
    ) : (
      <PageAbove />
    );

  const wakeLock = new RecordingWakeLock();
  const navigator = await mountNavigator(AppPage, makeTestPlatform({ beep, vibration, logger, wakeLock }));
  mounted = navigator;
  const open = navigator.open;
  const registry = mounted.registry;
  const settings = registry.get(SettingsController);
  await setUp(registry, { cameraMode, stand });
  const dispatched: string[] = [];
  registry.get(ScanningService).handleScanning = (text) => {
    dispatched.push(text);
    return Promise.resolve('');
  };
  open();
  await expect.poll(() => controller.calls).toContain('attach');
  await expect.poll(() => cameraPage()?.classList.contains('ion-page-invisible')).toBe(false);
  return { mounted, controller, logger, beep, vibration, settings, dispatched, wakeLock };
}

async function setUp(registry: ServiceRegistry, { cameraMode, stand }: MountOptions): Promise<void> {
  if (cameraMode === true) await registry.get(SettingsController).updateCameraMode(true);
  if (stand !== undefined) await registry.get(StandsService).setActiveStand(stand);
}

function cameraPage(): Element | null {
  return document.querySelector('.camera-view');
}

/** The accessible names of the controls in the bottom bar, left to right. */
function controlsShown(): (string | null)[] {
  return [...document.querySelectorAll('.camera-view-control-place > *')].map((control) =>
    control.getAttribute('aria-label'),
  );
}

type ViewShown = 'logo' | 'preview area' | 'black with the error icon';

function viewShown(): ViewShown {
  if (document.querySelector('.camera-view-error') !== null) return 'black with the error icon';
  const preview = document.querySelector('.camera-view-preview');
  if (preview === null) throw new Error('The camera page has no preview area');
  return getComputedStyle(preview).backgroundColor === 'rgba(0, 0, 0, 0)' ? 'logo' : 'preview area';
}

function titleText(): string | null | undefined {
  return cameraPage()?.querySelector('.plain-title')?.textContent;
}

/** Resolves after the next frame: callbacks asked for before it have run. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

const press = (name: string): Promise<void> => userEvent.click(page.getByRole('button', { name }));

const RUNNING: Partial<CameraScannerState> = {
  initialised: true,
  running: true,
  cameraCount: 2,
  torch: 'off',
};

describe('the controls', () => {
  test.each<[string, Partial<CameraScannerState>, ViewShown, (string | null)[]]>([
    ['never started', {}, 'logo', [labels.start]],
    [
      'running with the torch automatic',
      { ...RUNNING, torch: 'auto' },
      'preview area',
      [labels.torch.auto, labels.stop, labels.switchCamera.back],
    ],
    [
      'running with the torch off',
      RUNNING,
      'preview area',
      [labels.torch.off, labels.stop, labels.switchCamera.back],
    ],
    [
      'running with the torch on, facing front',
      { ...RUNNING, torch: 'on', facing: 'front' },
      'preview area',
      [labels.torch.on, labels.stop, labels.switchCamera.front],
    ],
    [
      'running without a torch',
      { ...RUNNING, torch: 'unavailable' },
      'preview area',
      [labels.torch.unavailable, labels.stop, labels.switchCamera.back],
    ],
    [
      'running with one camera',
      { ...RUNNING, cameraCount: 1 },
      'preview area',
      [labels.torch.off, labels.stop],
    ],
    [
      'running with an unknown number of cameras',
      { ...RUNNING, cameraCount: null },
      'preview area',
      [labels.torch.off, labels.stop, labels.switchCamera.back],
    ],
    [
      'running while the camera track is muted',
      { ...RUNNING, muted: true },
      'preview area',
      [labels.torch.off, labels.stop, labels.switchCamera.back],
    ],
    ['stopped after running', { ...RUNNING, running: false }, 'preview area', [labels.start]],
    [
      'after a failed start',
      { initialised: true, running: false, error: { code: 'busy', message: 'in use' } },
      'black with the error icon',
      [labels.start],
    ],
  ])('%s: the view and the controls shown', async (_name, state, view, controls) => {
    await mountCameraView({ controller: new FakeCameraScanner(state) });
    // The running camera's controls arrive with their own code.
    await expect.poll(() => [viewShown(), controlsShown()]).toEqual([view, controls]);
  });

  test('start and stop share the centre, and torch and switch keep their places whether shown or not', async () => {
    const { controller } = await mountCameraView();
    const centreX = (element: Element): number => {
      const box = element.getBoundingClientRect();
      return Math.round((box.x + box.width / 2) * 10) / 10;
    };
    const bar = document.querySelector('.camera-view-controls');
    if (bar === null) throw new Error('The camera page has no controls bar');
    /** The centres of the three places, then of each control shown, by its name. */
    const layout = () => {
      const controls: Record<string, number> = {};
      for (const control of bar.querySelectorAll('.camera-view-control-place > *'))
        controls[control.getAttribute('aria-label') ?? ''] = centreX(control);
      return { places: [...bar.querySelectorAll('.camera-view-control-place')].map(centreX), controls };
    };
    const first = layout();
    expect(first.places[1]).toBe(centreX(bar));
    const [torch, centre, switchPlace] = first.places;
    const states: [Partial<CameraScannerState>, Record<string, number | undefined>][] = [
      [{}, { [labels.start]: centre }],
      [
        RUNNING,
        { [labels.torch.off]: torch, [labels.stop]: centre, [labels.switchCamera.back]: switchPlace },
      ],
      [
        { ...RUNNING, torch: 'unavailable', cameraCount: 1 },
        { [labels.torch.unavailable]: torch, [labels.stop]: centre },
      ],
      [{ ...RUNNING, running: false }, { [labels.start]: centre }],
      [
        { initialised: true, running: false, error: { code: 'busy', message: 'in use' } },
        { [labels.start]: centre },
      ],
    ];
    for (const [state, controls] of states) {
      controller.setState({ ...NEVER_STARTED, ...state });
      await expect.poll(layout).toEqual({ places: first.places, controls });
    }
  });

  test('the logo behind the preview is loaded, 200 wide and centred', async () => {
    await mountCameraView();
    const logo = cameraPage()?.querySelector<HTMLImageElement>('.camera-view-logo');
    const body = cameraPage()?.querySelector('.camera-view-body')?.getBoundingClientRect();
    await expect.poll(() => logo?.naturalWidth ?? 0).toBeGreaterThan(0);
    const box = logo?.getBoundingClientRect();
    const centre = (rect?: DOMRect) => rect && [rect.x + rect.width / 2, rect.y + rect.height / 2];
    expect([box?.width, centre(box)]).toEqual([200, centre(body)]);
  });

  test('the torch and switch controls ask the controller and follow its state', async () => {
    const { controller } = await mountCameraView({ controller: new FakeCameraScanner(RUNNING) });
    await press(labels.torch.off);
    await press(labels.switchCamera.back);
    await expect.poll(controlsShown).toEqual([labels.torch.on, labels.stop, labels.switchCamera.front]);
    expect(controller.calls).toEqual(['attach', 'toggleTorch', 'switchCamera']);
  });
});

describe('the title', () => {
  test('asks to add a stand while none is active, and follows the stand made active', async () => {
    const { mounted: app } = await mountCameraView();
    expect(titleText()).toBe('Add Stand');
    await app.registry.get(StandsService).setActiveStand(makeStand({ stand: 'S2' }));
    await expect.poll(titleText).toBe('S2 ');
  });

  test("shows the active stand's id, a space and a green dot", async () => {
    await mountCameraView({ stand: makeStand({ stand: 'S1' }) });
    const dot = cameraPage()?.querySelector('.stand-title-badge-dot');
    expect([titleText(), dot && getComputedStyle(dot).backgroundColor]).toEqual(['S1 ', 'rgb(76, 175, 80)']);
  });
});

describe('at a first start', () => {
  const setupText = (): string | null | undefined =>
    cameraPage()?.querySelector('.camera-view-setup')?.textContent;

  test.each([AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu])(
    'shows how to get a stand under the logo while none is active, and not once one is (%#)',
    async (l10n) => {
      const { mounted: app } = await mountCameraView({ l10n });
      expect(setupText()).toBe(l10n.setupInfoAddStandBody);
      const logo = cameraPage()?.querySelector('.camera-view-logo')?.getBoundingClientRect();
      const text = cameraPage()?.querySelector('.camera-view-setup')?.getBoundingClientRect();
      expect(text !== undefined && logo !== undefined && text.top >= logo.bottom).toBe(true);
      await app.registry.get(StandsService).setActiveStand(makeStand({ stand: 'S2' }));
      await expect.poll(setupText).toBeUndefined();
    },
  );

  test('shows nothing of it while a stand is active', async () => {
    await mountCameraView({ stand: makeStand({ stand: 'S1' }) });
    expect(setupText()).toBeUndefined();
  });
});

describe('play and stop', () => {
  test.each<[string, FakeStartOutcome, boolean, ViewShown, (string | null)[]]>([
    [
      'a start that runs the camera',
      { kind: 'run' },
      true,
      'preview area',
      [labels.torch.off, labels.stop, labels.switchCamera.back],
    ],
    [
      'a refused camera permission',
      { kind: 'fail', code: 'permissionDenied' },
      true,
      'black with the error icon',
      [labels.start],
    ],
    [
      'a start that rejects',
      { kind: 'reject', error: new Error('not the camera') },
      false,
      'logo',
      [labels.start],
    ],
  ])('play with %s: the camera mode once the start returns', async (_name, outcome, mode, view, controls) => {
    const controller = new FakeCameraScanner();
    controller.startOutcome = outcome;
    const { settings, beep, mounted: app } = await mountCameraView({ controller });
    const reporter = app.platform.errorReporter;
    removeErrorGuard = installErrorGuard(reporter);
    const release = controller.holdNextStart();

    await press(labels.start);
    expect([controller.calls, beep.calls, settings.cameraMode]).toEqual([
      ['attach', 'start'],
      ['prime'],
      false,
    ]);
    release();

    await expect.poll(controlsShown).toEqual(controls);
    await expect.poll(() => settings.cameraMode).toBe(mode);
    await expect.poll(() => reporter.captured.length).toBe(mode ? 0 : 1);
    expect(viewShown()).toBe(view);
  });

  test('stop stops the camera, then sets the camera mode off', async () => {
    const { controller, settings } = await mountCameraView({
      controller: new FakeCameraScanner(RUNNING),
      cameraMode: true,
    });
    await press(labels.stop);
    await expect.poll(controlsShown).toEqual([labels.start]);
    expect([controller.calls, settings.cameraMode]).toEqual([['attach', 'stop'], false]);
  });
});

describe('detections', () => {
  /** The same code every 250 ms, as a camera reports a code held in front of it. */
  const held = (code: string, forMs: number): [number, string[]][] =>
    Array.from({ length: forMs / 250 }, (_, index) => [index * 250, [code]]);

  test.each<[string, [atMs: number, displayValues: (string | null)[]][], string[]]>([
    [
      'the same code held for 10 s is dispatched 4 times',
      held('4006381333931', 10_000),
      Array(4).fill('4006381333931'),
    ],
    [
      'of two codes within 3 s only the first is dispatched',
      [
        [0, ['A']],
        [BUSY_MS - 1, ['B']],
      ],
      ['A'],
    ],
    [
      'a code 3 s after the last dispatch is dispatched',
      [
        [0, ['A']],
        [BUSY_MS, ['B']],
      ],
      ['A', 'B'],
    ],
    ['of the barcodes of one event only the first is dispatched', [[0, ['A', 'B']]], ['A']],
    [
      'an event without a barcode is dropped and leaves the page free',
      [
        [0, []],
        [1, ['A']],
      ],
      ['A'],
    ],
    ['a barcode without a display value is dispatched as the empty text', [[0, [null]]], ['']],
  ])('%s, each with a beep', async (_name, events, expected) => {
    const { controller, dispatched, beep, vibration } = await mountCameraView({
      controller: new FakeCameraScanner(RUNNING),
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let now = 0;
    for (const [at, displayValues] of events) {
      vi.advanceTimersByTime(at - now);
      now = at;
      controller.detect(...displayValues);
    }
    await vi.waitFor(() => expect(vibration.vibrations).toHaveLength(expected.length));

    expect(dispatched).toEqual(expected);
    expect(beep.calls).toEqual(expected.flatMap(() => ['stop', 'play']));
    expect([vibration.asked, vibration.vibrations]).toEqual([
      expected.length,
      expected.map(() => DETECTION_VIBRATION_MS),
    ]);
  });

  test('once the page is closed it lets go of the controller: no detection is taken and the preview is detached', async () => {
    const {
      controller,
      dispatched,
      mounted: app,
    } = await mountCameraView({
      controller: new FakeCameraScanner(RUNNING),
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    controller.detect('A');
    app.unmount();
    mounted = undefined;
    vi.advanceTimersByTime(BUSY_MS);
    controller.detect('B');

    expect([dispatched, controller.detectListenerCount, controller.calls]).toEqual([
      ['A'],
      0,
      ['attach', 'detach'],
    ]);
  });
});

describe('first show', () => {
  test.each<[string, Partial<CameraScannerState>, boolean, string[]]>([
    [
      'a camera never started while the camera mode is on is started',
      {},
      true,
      ['>>> Camera init state', '>>> Should start camera'],
    ],
    ['a camera never started while the camera mode is off stays off', {}, false, ['>>> Camera init state']],
    [
      'a camera started before is left as it is',
      { ...RUNNING, running: false },
      true,
      ['>>> Camera init state'],
    ],
  ])('after the first frame, %s', async (_name, state, cameraMode, lines) => {
    const { controller, logger } = await mountCameraView({
      controller: new FakeCameraScanner(state),
      cameraMode,
    });
    await nextFrame();
    expect([pageLines(logger), controller.calls.includes('start')]).toEqual([lines, lines.length > 1]);
  });

  test('the preview joins the page only after the first frame that shows the page', async () => {
    const controller = new FakeCameraScanner();
    // A frame callback asked for when the page's elements arrive runs before that frame is painted.
    let attachedByFirstFrame: boolean | undefined;
    let asked = false;
    const observer = new MutationObserver(() => {
      if (asked || cameraPage() === null) return;
      asked = true;
      requestAnimationFrame(() => {
        attachedByFirstFrame = controller.calls.includes('attach');
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      await mountCameraView({ controller });
    } finally {
      observer.disconnect();
    }
    expect([attachedByFirstFrame, controller.calls]).toEqual([false, ['attach']]);
  });
});

describe('pages opened above', () => {
  test.each([
    ['setup information', 'Setup Information', '/info/homepage'],
    ['settings', 'Settings', '/settings'],
  ])(
    'opening %s stops the camera and keeps the camera mode; coming back shows play',
    async (_name, action, path) => {
      const { controller, settings, logger } = await mountCameraView();
      await press(labels.start);
      await expect.poll(() => settings.cameraMode).toBe(true);

      await press(action);
      await expect.poll(() => controller.state.running).toBe(false);
      expect([window.location.pathname, settings.cameraMode]).toEqual([path, true]);

      window.history.back();
      await expect.poll(() => logger.lines).toContain('>>> CameraScanner didPopNext - route aware');
      await expect.poll(controlsShown).toEqual([labels.start]);
      expect(pageLines(logger)).toEqual([
        '>>> Camera init state',
        '>>> CameraScanner didPushNext - route aware',
        'Stopping camera 2 ',
        '>>> CameraScanner didPopNext - route aware',
      ]);
      expect([controller.calls, settings.cameraMode]).toEqual([['attach', 'start', 'stop'], true]);
    },
  );

  test('a page opened above a camera never started asks nothing of the controller', async () => {
    const { controller, logger } = await mountCameraView();
    await press('Settings');
    await expect.poll(() => logger.lines).toContain('>>> CameraScanner didPushNext - route aware');
    expect([pageLines(logger), controller.calls]).toEqual([
      ['>>> Camera init state', '>>> CameraScanner didPushNext - route aware'],
      ['attach'],
    ]);
  });
});

describe('a camera that cannot start', () => {
  const codes = [
    'permissionDenied',
    'noCamera',
    'busy',
    'decoderUnavailable',
    'unsupported',
    'generic',
  ] as const satisfies readonly CameraScannerErrorCode[];
  const failure = (): HTMLElement | null =>
    cameraPage()?.querySelector<HTMLElement>('[role="alert"]') ?? null;

  test.each(
    codes.flatMap((code) =>
      [AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu].map(
        (l10n) => [code, l10n.localeName, l10n] as const,
      ),
    ),
  )(
    '%s says why and what to do in %s, and Try again starts the camera again',
    async (code, _language, l10n) => {
      const controller = new FakeCameraScanner();
      controller.startOutcome = { kind: 'fail', code };
      const { mounted: app, settings } = await mountCameraView({ controller, l10n });
      await userEvent.click(page.getByRole('button', { name: l10n.cameraStart }));
      await expect.poll(failure).not.toBeNull();

      const { title, advice } = CAMERA_FAILURE_TEXTS[code];
      expect(failure()?.querySelector('h2')?.textContent).toBe(l10n[title]);
      expect(failure()?.querySelector('p')?.textContent).toBe(l10n[advice]);
      // A decoder that could not load is also told in red; the camera's own refusals are on the screen only.
      await expect
        .poll(() => app.platform.notices.shown)
        .toEqual(
          code === 'decoderUnavailable'
            ? [{ text: `Error: ${l10n.cameraFailedDecoderTitle}`, kind: 'error' }]
            : [],
        );

      // Try again starts afresh, a refused permission too: the operator may have allowed the camera since.
      controller.startOutcome = { kind: 'run' };
      await userEvent.click(page.getByRole('button', { name: l10n.cameraRetry }));
      await expect.poll(failure).toBeNull();
      expect(controller.calls).toContain('retry');
      expect(controller.state.running).toBe(true);
      expect(settings.cameraMode).toBe(true);
    },
  );

  test('a decoder that fails again is told again in red at each try', async () => {
    const controller = new FakeCameraScanner();
    controller.startOutcome = { kind: 'fail', code: 'decoderUnavailable' };
    const { mounted: app } = await mountCameraView({ controller });
    await press(labels.start);
    await expect.poll(failure).not.toBeNull();
    await press(AppLocalizationsEn.cameraRetry);
    await expect.poll(() => app.platform.notices.shown.length).toBe(2);
    expect(controller.calls.filter((call) => call === 'start')).toHaveLength(2);
  });

  test.each([
    ['stopped', { ...RUNNING, running: false }],
    ['failed', { initialised: true, running: false, error: { code: 'busy', message: 'in use' } }],
  ] as const)('over a %s (black) preview the controls bar is told apart from it', async (_look, state) => {
    await mountCameraView({ controller: new FakeCameraScanner(state) });
    const bar = getComputedStyle(document.querySelector('.camera-view-controls') ?? document.body);
    const preview = getComputedStyle(document.querySelector('.camera-view-preview') ?? document.body);
    expect(preview.backgroundColor).toBe('rgb(0, 0, 0)');
    expect(bar.backgroundColor).not.toBe(preview.backgroundColor);
    expect(bar.borderTopWidth).toBe('1px');
  });
});

describe('the screen while the camera runs', () => {
  test('is kept on from the start of the camera to its stop, and let go when the page closes', async () => {
    const { wakeLock, controller } = await mountCameraView();
    expect(wakeLock.held).toBe(0);
    await press(labels.start);
    await expect.poll(() => wakeLock.held).toBe(1);
    await press(labels.stop);
    await expect.poll(() => wakeLock.held).toBe(0);
    await press(labels.start);
    await expect.poll(() => wakeLock.held).toBe(1);
    expect(controller.state.running).toBe(true);
    mounted?.unmount();
    mounted = undefined;
    expect([wakeLock.held, wakeLock.taken]).toEqual([0, 2]);
  });

  test('is not kept on by a camera that failed to start', async () => {
    const controller = new FakeCameraScanner();
    controller.startOutcome = { kind: 'fail', code: 'busy' };
    const { wakeLock } = await mountCameraView({ controller });
    await press(labels.start);
    await expect.poll(() => controller.state.error).not.toBeNull();
    expect(wakeLock.taken).toBe(0);
  });
});
