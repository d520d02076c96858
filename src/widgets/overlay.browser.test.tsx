import { IonPage } from '@ionic/react';
import { useLayoutEffect, useMemo, useState } from 'react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, test } from 'vitest';
import { useNavigation, usePageRoute } from '../app/navigation';
import { isOverlayState } from '../app/overlay_history';
import { startAtInitialRoute, type Navigation } from '../app/navigator';
import { RouteAwareWidget } from '../app/route_aware';
import { overlaysGone } from '../testing/overlays';
import { mountNavigator, type Mounted } from '../testing/render';
import { useOverlay, type Overlay, type OverlayKind } from './overlay';

const KINDS: OverlayKind[] = ['dialog', 'fullscreen', 'menu'];

type Controls = Pick<Overlay<string>, 'open' | 'close'>;

/** The overlay's functions, which stay the same while the overlay does. */
function useControls({ open, close }: Overlay<string>): Controls {
  return useMemo(() => ({ open, close }), [open, close]);
}

/** What a page of the test app gives the test. */
interface Probe {
  readonly name: string;
  readonly navigation: Navigation;
  readonly overlays: Record<OverlayKind, Controls>;
  /** Shows or removes the part of the page that holds the dialog. */
  readonly showDialogHolder: (shown: boolean) => void;
}

let probes: Probe[] = [];
/** What the route observer told the pages, as "<route name> <handler>". */
let heard: string[] = [];
let mounted: Mounted | undefined;

afterEach(async () => {
  mounted?.unmount();
  mounted = undefined;
  await overlaysGone();
  probes = [];
  heard = [];
  startAtInitialRoute();
});

/** The content of every overlay: a button that closes it with "done", and one that opens the dialog. */
function Content({
  kind,
  close,
  openDialog,
}: {
  kind: OverlayKind;
  close: (r: string) => void;
  openDialog: () => void;
}) {
  return (
    <div data-testid={`${kind}-content`}>
      <button type="button" onClick={() => close('done')}>
        Done
      </button>
      <button type="button" onClick={openDialog}>
        Open dialog
      </button>
    </div>
  );
}

function DialogHolder({ register }: { register: (dialog: Controls) => void }) {
  const dialog = useOverlay<string>({ kind: 'dialog', label: 'Test dialog' }, (close) => (
    <Content kind="dialog" close={close} openDialog={() => undefined} />
  ));
  const controls = useControls(dialog);
  useLayoutEffect(() => {
    register(controls);
  }, [register, controls]);
  return dialog.element;
}

/** A page with one overlay of each kind; the dialog lives in a part of the page that can be removed. */
function TestPage() {
  const route = usePageRoute();
  const navigation = useNavigation();
  const [holder, setHolder] = useState(true);
  const [dialog, setDialog] = useState<Controls | null>(null);
  const openDialog = () => void dialog?.open();
  const fullscreen = useOverlay<string>({ kind: 'fullscreen', label: 'Test full screen' }, (close) => (
    <Content kind="fullscreen" close={close} openDialog={openDialog} />
  ));
  const menu = useOverlay<string>({ kind: 'menu', label: 'Test menu' }, (close) => (
    <Content kind="menu" close={close} openDialog={openDialog} />
  ));
  const fullscreenControls = useControls(fullscreen);
  const menuControls = useControls(menu);
  useLayoutEffect(() => {
    if (dialog === null) return;
    const probe: Probe = {
      name: route.name,
      navigation,
      overlays: { dialog, fullscreen: fullscreenControls, menu: menuControls },
      showDialogHolder: setHolder,
    };
    probes.push(probe);
    return () => {
      probes = probes.filter((other) => other !== probe);
    };
  }, [route, navigation, dialog, fullscreenControls, menuControls]);
  const say = (handler: string) => () => heard.push(`${route.name} ${handler}`);
  return (
    <IonPage data-page={route.name}>
      <RouteAwareWidget handleDidPopNext={say('didPopNext')} handleDidPushNext={say('didPushNext')}>
        <button type="button" id={`anchor-${route.key}`}>
          Anchor
        </button>
        {holder && <DialogHolder register={setDialog} />}
        {fullscreen.element}
        {menu.element}
      </RouteAwareWidget>
    </IonPage>
  );
}

/** The page of `name` once it is the one page shown, with its probe. */
async function onTop(name: string): Promise<Probe> {
  const shown = () => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  await expect
    .poll(() => {
      const pages = shown();
      return pages.length === 1 && !pages[0]?.classList.contains('ion-page-invisible')
        ? pages[0]?.getAttribute('data-page')
        : undefined;
    })
    .toBe(name);
  const probe = probes.findLast((candidate) => candidate.name === name);
  if (probe === undefined) throw new Error(`No probe for ${name}`);
  return probe;
}

/** The app at its home page, with a settings page pushed above it. */
async function settingsAboveHome(): Promise<Probe> {
  const app = await mountNavigator(TestPage);
  mounted = app;
  app.open();
  const home = await onTop('/');
  home.navigation.push('/settings');
  const settings = await onTop('/settings');
  expect(heard).toEqual(['/ didPushNext']);
  return settings;
}

const TAGS: Record<OverlayKind, string> = {
  dialog: 'ion-modal',
  fullscreen: 'ion-modal',
  menu: 'ion-popover',
};

/** The overlay element of a kind while it is shown, or null. */
function shownOverlay(kind: OverlayKind): Element | null {
  return document.querySelector(`${TAGS[kind]}.app-overlay-${kind}:not(.overlay-hidden)`);
}

/**
 * Opens an overlay of the page and waits until it shows and holds its history entry. Gives the promise of
 * its result, wrapped: an async function's promise would wait for it.
 */
async function openOverlay(probe: Probe, kind: OverlayKind): Promise<[Promise<string | undefined>]> {
  const anchor = document.querySelector<HTMLElement>(`[data-page="${probe.name}"] button`) ?? undefined;
  const result = probe.overlays[kind].open(anchor);
  await expect.poll(() => shownOverlay(kind)).not.toBeNull();
  await expect.poll(() => isOverlayState(window.history.state)).toBe(true);
  return [result];
}

/** Waits until the overlay of a kind is gone from the document. */
async function gone(kind: OverlayKind): Promise<void> {
  await expect.poll(() => document.querySelector(`.app-overlay-${kind}`)).toBeNull();
}

describe.each(KINDS)('a %s', (kind) => {
  test('is closed by back with no result, and the page stays, hearing nothing', async () => {
    const settings = await settingsAboveHome();
    const [result] = await openOverlay(settings, kind);
    window.history.back();
    await expect(result).resolves.toBeUndefined();
    await gone(kind);
    expect(window.location.pathname).toBe('/settings');
    expect(isOverlayState(window.history.state)).toBe(false);
    // The next back pops the page.
    window.history.back();
    await onTop('/');
    expect(heard).toEqual(['/ didPushNext', '/ didPopNext']);
  });

  test('closed by its content takes its entry out: the next back pops the page', async () => {
    const settings = await settingsAboveHome();
    const [result] = await openOverlay(settings, kind);
    await userEvent.click(page.getByTestId(`${kind}-content`).getByRole('button', { name: 'Done' }));
    await expect(result).resolves.toBe('done');
    await gone(kind);
    await expect.poll(() => isOverlayState(window.history.state)).toBe(false);
    window.history.back();
    await onTop('/');
    expect(heard).toEqual(['/ didPushNext', '/ didPopNext']);
  });

  test.each<[string, (probe: Probe) => void, string, string[]]>([
    [
      'a page pushed',
      (probe) => probe.navigation.push('/info/device'),
      '/info/device',
      ['/ didPushNext', '/settings didPushNext', '/settings didPopNext', '/ didPopNext'],
    ],
    ['the page popped', (probe) => probe.navigation.pop(), '/', ['/ didPushNext', '/ didPopNext']],
  ])('open while %s closes first, and the stack stays right', async (_move, move, top, heardAll) => {
    const settings = await settingsAboveHome();
    const [result] = await openOverlay(settings, kind);
    move(settings);
    await expect(result).resolves.toBeUndefined();
    await gone(kind);
    await onTop(top);
    // Back from there walks the pages, with no overlay entry in between.
    while (window.location.pathname !== '/') {
      const from = window.location.pathname;
      window.history.back();
      await expect.poll(() => window.location.pathname).not.toBe(from);
    }
    await onTop('/');
    expect(heard).toEqual(heardAll);
  });
});

describe('stacked overlays', () => {
  test.each<[string, OverlayKind]>([
    ['a menu', 'menu'],
    ['a full-screen dialog', 'fullscreen'],
  ])(
    'a dialog opened from %s: back closes the dialog, then the other, then pops the page',
    async (_under, kind) => {
      const settings = await settingsAboveHome();
      const [under] = await openOverlay(settings, kind);
      const entries = window.history.length;
      await userEvent.click(page.getByTestId(`${kind}-content`).getByRole('button', { name: 'Open dialog' }));
      await expect.poll(() => shownOverlay('dialog')).not.toBeNull();
      await expect.poll(() => window.history.length).toBe(entries + 1);
      window.history.back();
      await gone('dialog');
      expect(shownOverlay(kind)).not.toBeNull();
      window.history.back();
      await expect(under).resolves.toBeUndefined();
      await gone(kind);
      window.history.back();
      await onTop('/');
      expect(heard).toEqual(['/ didPushNext', '/ didPopNext']);
    },
  );

  test('a menu that closes as it opens a dialog leaves one entry, which the dialog takes out again', async () => {
    const settings = await settingsAboveHome();
    const [menu] = await openOverlay(settings, 'menu');
    settings.overlays.menu.close('picked');
    const dialog = settings.overlays.dialog.open();
    await expect(menu).resolves.toBe('picked');
    await expect.poll(() => shownOverlay('dialog')).not.toBeNull();
    await expect.poll(() => isOverlayState(window.history.state)).toBe(true);
    settings.overlays.dialog.close('done');
    await expect(dialog).resolves.toBe('done');
    await expect.poll(() => isOverlayState(window.history.state)).toBe(false);
    window.history.back();
    await onTop('/');
    expect(heard).toEqual(['/ didPushNext', '/ didPopNext']);
  });

  test('the lower one closed first keeps its entry until the upper one goes', async () => {
    const settings = await settingsAboveHome();
    const [menu] = await openOverlay(settings, 'menu');
    const [dialog] = await openOverlay(settings, 'dialog');
    settings.overlays.menu.close();
    await expect(menu).resolves.toBeUndefined();
    expect(shownOverlay('dialog')).not.toBeNull();
    window.history.back();
    await expect(dialog).resolves.toBeUndefined();
    await gone('dialog');
    await expect.poll(() => isOverlayState(window.history.state)).toBe(false);
    expect(window.location.pathname).toBe('/settings');
    window.history.back();
    await onTop('/');
    expect(heard).toEqual(['/ didPushNext', '/ didPopNext']);
  });
});

test('an overlay whose caller unmounts closes with no result and takes its entry out', async () => {
  const settings = await settingsAboveHome();
  const [result] = await openOverlay(settings, 'dialog');
  settings.showDialogHolder(false);
  await expect(result).resolves.toBeUndefined();
  await gone('dialog');
  await expect.poll(() => isOverlayState(window.history.state)).toBe(false);
  window.history.back();
  await onTop('/');
  expect(heard).toEqual(['/ didPushNext', '/ didPopNext']);
});

test('forward onto the entry of a closed overlay steps back off it', async () => {
  const settings = await settingsAboveHome();
  const [result] = await openOverlay(settings, 'dialog');
  window.history.back();
  await expect(result).resolves.toBeUndefined();
  let moves = 0;
  const count = () => (moves += 1);
  window.addEventListener('popstate', count);
  window.history.forward();
  // Forward, and the step back.
  await expect.poll(() => moves).toBe(2);
  window.removeEventListener('popstate', count);
  expect(isOverlayState(window.history.state)).toBe(false);
  expect(shownOverlay('dialog')).toBeNull();
  window.history.back();
  await onTop('/');
  expect(heard).toEqual(['/ didPushNext', '/ didPopNext']);
});
