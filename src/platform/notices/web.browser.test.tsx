import { toastController } from '@ionic/core/components';
import { setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppLanguageContext } from '../../app/hooks';
import { useScreenPlace } from '../../app/screen_place_hook';
import { type AppLocalizations } from '../../l10n/app_localizations';
import { AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu } from '../../testing/catalogues';
import { NoticeQueue } from '../../services/notice_queue';
import type { ScreenPlace } from '../../services/screen_place';
import { contrastRatio } from '../../testing/colours';
import { NOTICE_ANCHOR_ATTRIBUTE, TAB_BAR_ID, type NoticeKind } from './definitions';
import { NoticePresenterWeb } from './web';

import '@ionic/react/css/core.css';

// As the app sets Ionic up at start-up.
setupIonicReact({ mode: 'md' });

/** Overlay events in the order they happened, as "event: message". */
let events: string[] = [];
const record = (event: Event): void => {
  const toast = event.target as HTMLIonToastElement;
  events.push(`${event.type}: ${messageOf(toast)}`);
};
const RECORDED = ['ionToastDidPresent', 'ionToastDidDismiss'];

/** Our notices always give the toast a plain text. */
function messageOf(toast: HTMLIonToastElement): string {
  return typeof toast.message === 'string' ? toast.message : '';
}

beforeEach(() => {
  events = [];
  for (const type of RECORDED) document.addEventListener(type, record);
});

const cleanups: (() => void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  for (const type of RECORDED) document.removeEventListener(type, record);
  while ((await toastController.getTop()) !== undefined) await toastController.dismiss();
  document.getElementById(TAB_BAR_ID)?.remove();
  for (const anchor of document.querySelectorAll(`[${NOTICE_ANCHOR_ATTRIBUTE}]`)) anchor.remove();
});

/** The toast once it has finished coming in. */
async function presentedToast(message: string): Promise<HTMLIonToastElement> {
  await expect.poll(() => events).toContain(`ionToastDidPresent: ${message}`);
  const toast = [...document.querySelectorAll('ion-toast')].find((element) => messageOf(element) === message);
  if (toast === undefined) throw new Error(`No toast shows "${message}"`);
  return toast;
}

function part(toast: HTMLIonToastElement, name: string): HTMLElement {
  const element = toast.shadowRoot?.querySelector<HTMLElement>(`[part="${name}"]`);
  if (element === null || element === undefined) throw new Error(`The toast has no part "${name}"`);
  return element;
}

function addTabBar(display: string): HTMLElement {
  const bar = document.createElement('div');
  bar.id = TAB_BAR_ID;
  bar.style.cssText = `position: absolute; left: 0; right: 0; bottom: 0; height: 56px; display: ${display}`;
  document.body.append(bar);
  return bar;
}

describe('NoticePresenterWeb', () => {
  test('a notice whose dismissal is asked for goes at once, long before its time; one asked to go before it came never shows', async () => {
    const presenter = new NoticePresenterWeb({ durationMs: 60_000 });
    const dismiss = new AbortController();
    const shown = presenter.show({ text: 'echo', kind: 'neutral' }, dismiss.signal);
    await presentedToast('echo');
    dismiss.abort();
    await shown;
    expect(events).toEqual(['ionToastDidPresent: echo', 'ionToastDidDismiss: echo']);

    const early = new AbortController();
    early.abort();
    await presenter.show({ text: 'never', kind: 'error' }, early.signal);
    expect(document.querySelectorAll('ion-toast')).toHaveLength(0);
    expect(events).not.toContain('ionToastDidPresent: never');
  });

  test('shows the message as plain text, markup and all', async () => {
    const text = '<b>x</b> & <img src=x onerror=alert(1)>';
    void new NoticePresenterWeb({ durationMs: 60_000 }).show({ text, kind: 'neutral' });
    const toast = await presentedToast(text);
    const message = part(toast, 'message');
    expect(message.textContent).toBe(text);
    expect(message.querySelector('b, img')).toBeNull();
  });

  test('a message of 51,000 characters shows at most three lines', async () => {
    const text = `Error: ${'x'.repeat(51_000)}`;
    void new NoticePresenterWeb({ durationMs: 60_000 }).show({ text, kind: 'error' });
    const message = part(await presentedToast(text), 'message');
    const lineHeight = parseFloat(getComputedStyle(message).lineHeight);
    expect(message.getBoundingClientRect().height).toBeLessThanOrEqual(3 * lineHeight + 1);
  });

  test.each<[NoticeKind, string]>([
    ['ok', 'rgb(76, 175, 80)'],
    ['error', 'rgb(244, 67, 54)'],
    ['neutral', 'rgb(33, 150, 243)'],
  ])(
    'the %s kind keeps its colour %s, with centred text that meets WCAG AA on it',
    async (kind, background) => {
      void new NoticePresenterWeb({ durationMs: 60_000 }).show({ text: kind, kind });
      const toast = await presentedToast(kind);
      const wrapper = getComputedStyle(part(toast, 'wrapper'));
      expect(wrapper.backgroundColor).toBe(background);
      const message = getComputedStyle(part(toast, 'message'));
      expect(message.textAlign).toBe('center');
      const size = parseFloat(message.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(message.fontWeight) >= 700);
      expect(contrastRatio(message.color, wrapper.backgroundColor)).toBeGreaterThanOrEqual(large ? 3 : 4.5);
    },
  );

  test('a tap on a notice reaches the control under it', async () => {
    const button = document.createElement('button');
    button.textContent = 'under';
    button.style.cssText = 'position: fixed; left: 0; right: 0; bottom: 0; height: 120px';
    let taps = 0;
    button.addEventListener('click', () => (taps += 1));
    document.body.append(button);
    void new NoticePresenterWeb({ durationMs: 60_000 }).show({ text: 'over the button', kind: 'error' });
    const toast = await presentedToast('over the button');
    const box = part(toast, 'wrapper').getBoundingClientRect();
    expect(box.bottom).toBeGreaterThan(button.getBoundingClientRect().top);
    await userEvent.click(document.body, {
      position: { x: box.left + box.width / 2, y: box.top + box.height / 2 },
    });
    expect(taps).toBe(1);
    button.remove();
  });

  test('dismisses itself after its duration, and only then resolves', async () => {
    const shown = new NoticePresenterWeb({ durationMs: 300 }).show({ text: 'Registering', kind: 'neutral' });
    await presentedToast('Registering');
    await shown;
    expect(events).toEqual(['ionToastDidPresent: Registering', 'ionToastDidDismiss: Registering']);
    await expect.poll(() => document.querySelectorAll('ion-toast').length).toBe(0);
  });

  test('sits above the tab bar while one is shown', async () => {
    const bar = addTabBar('block');
    void new NoticePresenterWeb({ durationMs: 60_000 }).show({ text: 'above', kind: 'ok' });
    const toast = await presentedToast('above');
    expect(part(toast, 'wrapper').getBoundingClientRect().bottom).toBeLessThanOrEqual(
      bar.getBoundingClientRect().top,
    );
  });

  test('sits above the highest marked control shown, tab bar or floating button', async () => {
    addTabBar('block');
    const hidden = document.createElement('button');
    hidden.setAttribute(NOTICE_ANCHOR_ATTRIBUTE, '');
    hidden.style.cssText = 'position: absolute; bottom: 300px; display: none';
    const button = document.createElement('button');
    button.setAttribute(NOTICE_ANCHOR_ATTRIBUTE, '');
    button.style.cssText = 'position: absolute; right: 16px; bottom: 72px; height: 48px';
    document.body.append(hidden, button);
    void new NoticePresenterWeb({ durationMs: 60_000 }).show({ text: 'above the button', kind: 'ok' });
    const toast = await presentedToast('above the button');
    expect(part(toast, 'wrapper').getBoundingClientRect().bottom).toBeLessThanOrEqual(
      button.getBoundingClientRect().top,
    );
    expect(part(toast, 'wrapper').getBoundingClientRect().bottom).toBeGreaterThan(window.innerHeight - 300);
  });

  test('keeps to the bottom of the window when the tab bar is hidden', async () => {
    addTabBar('none');
    void new NoticePresenterWeb({ durationMs: 60_000 }).show({ text: 'bottom', kind: 'ok' });
    const toast = await presentedToast('bottom');
    expect(part(toast, 'wrapper').getBoundingClientRect().bottom).toBeGreaterThan(window.innerHeight - 56);
  });
});

describe('NoticeQueue over the toast presenter', () => {
  test('shows two notices one after the other, in the order they were asked for', async () => {
    const queue = new NoticeQueue(new NoticePresenterWeb({ durationMs: 300 }));
    const place = { isMounted: true, l10n: AppLocalizationsEn };
    queue.show(place, 'Registering', '');
    queue.show(place, 'Error: refused', 'error');
    await expect
      .poll(() => events, { timeout: 5000 })
      .toEqual([
        'ionToastDidPresent: Registering',
        'ionToastDidDismiss: Registering',
        'ionToastDidPresent: Error: refused',
        'ionToastDidDismiss: Error: refused',
      ]);
  });
});

/** A page that hands its place out, mounted in a catalogue that the test can change. */
function mountPage() {
  let place: ScreenPlace | undefined;
  function Page() {
    place = useScreenPlace();
    return null;
  }
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const render = (l10n: AppLocalizations): void => {
    flushSync(() => {
      root.render(
        <AppLanguageContext.Provider value={l10n.localeName}>
          <Page />
        </AppLanguageContext.Provider>,
      );
    });
  };
  let mounted = true;
  const unmount = (): void => {
    if (!mounted) return;
    mounted = false;
    root.unmount();
    container.remove();
  };
  cleanups.push(unmount);
  render(AppLocalizationsLt);
  if (place === undefined) throw new Error('The page did not render');
  return { place, render, unmount, current: () => place };
}

describe('useScreenPlace', () => {
  test('gives one place that reads the catalogue in effect and is mounted until the page goes', () => {
    const page = mountPage();
    expect([page.place.isMounted, page.place.l10n.localeName]).toEqual([true, 'lt']);
    page.render(AppLocalizationsRu);
    expect(page.current()).toBe(page.place);
    expect(page.place.l10n.localeName).toBe('ru');
    page.unmount();
    expect(page.place.isMounted).toBe(false);
  });

  test("a waiting notice of a page that closes before its turn is skipped, the others' are shown", async () => {
    const queue = new NoticeQueue(new NoticePresenterWeb({ durationMs: 300 }));
    const staying = mountPage();
    const closing = mountPage();
    queue.show(staying.place, 'first', 'ok');
    queue.show(closing.place, 'from the closed page', 'error');
    queue.show(staying.place, 'last', 'ok');
    closing.unmount();
    await expect
      .poll(() => events, { timeout: 5000 })
      .toEqual([
        'ionToastDidPresent: first',
        'ionToastDidDismiss: first',
        'ionToastDidPresent: last',
        'ionToastDidDismiss: last',
      ]);
  });
});
