import { useState } from 'react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, test } from 'vitest';
import { AppLocalizationsEn } from '../testing/catalogues';
import { startDrag, swipe, type SwipeOptions } from '../testing/pointer';
import { overlayOf, overlaysGone } from '../testing/overlays';
import { axeViolations } from '../testing/pages';
import { mount, type Mounted } from '../testing/render';
import { isOverlayState } from '../app/overlay_history';
import { DARK_CLASS } from '../app/theme/theme';
import { ConfirmationDialog } from './confirmation_dialog';
import { FullScreenImageView } from './full_screen_image_view';
import { GestureDetectorWidget } from './gesture_detector';
import { swipeRules, type SwipePage } from './swipe_rules';

const texts = AppLocalizationsEn;

/** Lets the tasks the browser has queued run first. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let mounted: Mounted | undefined;
afterEach(async () => {
  // Unmounting a caller closes its dialog; the next test starts once the dialog is gone.
  mounted?.unmount();
  mounted = undefined;
  await overlaysGone();
});

describe('ConfirmationDialog', () => {
  const TITLE = 'Submit barcode';
  const dialog = () => page.getByRole('dialog', { name: TITLE });
  const modal = () => overlayOf(dialog());

  /**
   * Opens the dialog the way a page does, closing it when told how it ended. The returned list gets
   * "confirm" when the confirmation starts and the result (or "no result") when the dialog reports it.
   */
  async function openDialog(barcode = 'A-123'): Promise<string[]> {
    const events: string[] = [];
    function Page() {
      const [isOpen, setIsOpen] = useState(true);
      return (
        <ConfirmationDialog
          isOpen={isOpen}
          title={TITLE}
          barcode={barcode}
          onConfirm={() => {
            events.push('confirm');
            // Never settles: the dialog must close without waiting for it.
            return new Promise<void>(() => undefined);
          }}
          onClose={(result) => {
            events.push(result ?? 'no result');
            setIsOpen(false);
          }}
        />
      );
    }
    mounted = await mount(<Page />);
    await expect.element(dialog()).toBeVisible();
    return events;
  }

  test('the dialog is titled, asks its question and shows the code in bold two lines below it', async () => {
    await openDialog('  A 1');
    // The dialog's content is slotted into the modal's shadow tree, so it is looked up from the modal.
    await expect.element(page.getByRole('heading', { name: TITLE })).toBeVisible();
    const message = modal().element().querySelector<HTMLElement>('p');
    const code = message?.querySelector('strong');
    expect(message?.innerText).toBe('Are you sure this is the barcode you need to enter?\n\n  A 1');
    expect(code?.textContent).toBe('  A 1');
    expect(Number(getComputedStyle(code ?? document.body).fontWeight)).toBeGreaterThanOrEqual(700);
  });

  test.each([false, true])('the dialog passes axe-core, dark theme %s', async (dark) => {
    document.documentElement.classList.toggle(DARK_CLASS, dark);
    let presented = false;
    const onPresented = () => (presented = true);
    document.addEventListener('ionModalDidPresent', onPresented);
    try {
      await openDialog();
      // Measured once it has faded in.
      await expect.poll(() => presented).toBe(true);
      expect(await axeViolations(modal().element())).toEqual([]);
    } finally {
      document.removeEventListener('ionModalDidPresent', onPresented);
      document.documentElement.classList.remove(DARK_CLASS);
    }
  });

  test.each<[string, string[]]>([
    [texts.commonOk, ['confirm', 'OK']],
    [texts.commonCancel, ['Cancel']],
  ])('pressing %s reports %j and closes the dialog at once', async (button, events) => {
    const seen = await openDialog();
    const entries = window.history.length;
    await userEvent.click(modal().getByRole('button', { name: button }));
    expect(seen).toEqual(events);
    await expect.element(dialog()).not.toBeInTheDocument();
    // Its history entry went with it: the browser is back on the entry it was opened on.
    expect(window.history.length).toBe(entries);
    await expect.poll(() => isOverlayState(window.history.state)).toBe(false);
  });

  test.each<[string, () => Promise<void>]>([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      'a tap outside it',
      () => {
        const backdrop = modal().element().shadowRoot?.querySelector('ion-backdrop');
        if (!backdrop) throw new Error('The dialog has no backdrop');
        return userEvent.click(page.elementLocator(backdrop), { position: { x: 5, y: 5 } });
      },
    ],
    [
      'the system back',
      () => {
        window.history.back();
        return Promise.resolve();
      },
    ],
  ])('%s closes the dialog with no result and without confirming', async (_way, dismiss) => {
    const seen = await openDialog();
    await dismiss();
    await expect.poll(() => seen).toEqual(['no result']);
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(isOverlayState(window.history.state)).toBe(false);
  });
});

describe('GestureDetectorWidget', () => {
  interface SwipeArea {
    /** What the swipes did, in order: "close" or "open <route>". */
    readonly effects: string[];
    readonly taps: { count: number };
    readonly scroller: HTMLElement;
    readonly content: HTMLElement;
  }

  /** A page body of `height` pixels in a 300 × 300 scrolling area, wrapped with the page's rule. */
  async function swipeArea(pageName: SwipePage, height = 200): Promise<SwipeArea> {
    const effects: string[] = [];
    const taps = { count: 0 };
    const rendered = await mount(
      <div data-testid="scroller" style={{ width: 300, height: 300, overflowY: 'auto' }}>
        <GestureDetectorWidget
          rule={swipeRules[pageName]}
          className="swipe-area"
          onClose={() => effects.push('close')}
          onOpen={(route) => effects.push(`open ${route}`)}
        >
          <div data-testid="content" style={{ height }}>
            <button type="button" onClick={() => (taps.count += 1)}>
              Scan
            </button>
          </div>
        </GestureDetectorWidget>
      </div>,
    );
    mounted = rendered;
    const find = (id: string) => rendered.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    await expect.poll(() => find('content')).not.toBeNull();
    const scroller = find('scroller');
    const content = find('content');
    if (!scroller || !content) throw new Error('The swipe area did not render');
    return { effects, taps, scroller, content };
  }

  const fastLeft = { by: { x: -200, y: 0 }, durationMs: 100 };
  const fastRight = { by: { x: 200, y: 0 }, durationMs: 100 };
  const slowRight = { by: { x: 40, y: 0 }, durationMs: 200 };
  const stoppedLeft = { by: { x: -100, y: 0 }, durationMs: 200, holdMs: 100 };
  const fastDown = { by: { x: 0, y: 200 }, durationMs: 100 };
  const tooShort = { by: { x: -15, y: 0 }, durationMs: 20 };

  test.each<[string, SwipePage, SwipeOptions, string[]]>([
    ['a fast left swipe closes the order details page', 'orderItemDetailsView', fastLeft, ['close']],
    [
      'a drag that stops before release closes the order details page',
      'orderItemDetailsView',
      stoppedLeft,
      ['close'],
    ],
    ['a slow right swipe leaves the order details page open', 'orderItemDetailsView', slowRight, []],
    ['a fast right swipe leaves the order details page open', 'orderItemDetailsView', fastRight, []],
    ['a fast right swipe closes the device information page', 'infoDeviceView', fastRight, ['close']],
    [
      'a drag that stops on the settings page opens the application page',
      'settingsView',
      stoppedLeft,
      ['open /info/application'],
    ],
    [
      'a vertical fling closes the setup guide when its content cannot scroll',
      'infoHomepageView',
      fastDown,
      ['close'],
    ],
    ['a vertical fling does nothing on a page without a vertical rule', 'barcodeItemListView', fastDown, []],
    ['no swipe navigates on the camera page', 'cameraView', fastLeft, []],
    ['a move shorter than the slop is no drag', 'orderItemDetailsView', tooShort, []],
  ])('%s', async (_name, pageName, gesture, effects) => {
    const area = await swipeArea(pageName);
    swipe(area.content, gesture);
    expect(area.effects).toEqual(effects);
  });

  test('a tap still reaches a button inside the wrapper', async () => {
    const area = await swipeArea('orderItemDetailsView');
    await userEvent.click(page.getByRole('button', { name: 'Scan' }));
    expect(area.taps.count).toBe(1);
    expect(area.effects).toEqual([]);
  });

  test('the click that ends a mouse drag goes to the drag, and the next click to the content', async () => {
    const area = await swipeArea('infoDeviceView');
    const button = page.getByRole('button', { name: 'Scan' }).element() as HTMLButtonElement;
    swipe(button, { ...slowRight, holdMs: 100, pointerType: 'mouse' });
    button.click();
    expect(area.taps.count).toBe(0);
    await nextTask();
    button.click();
    expect(area.taps.count).toBe(1);
  });

  test.each<[string, number, string[]]>([
    ['a vertical fling after the content scrolled does nothing', 40, []],
    ['a vertical fling over long content that did not scroll closes the guide', 0, ['close']],
  ])('%s', async (_name, scrolledBy, effects) => {
    const area = await swipeArea('infoHomepageView', 1000);
    const drag = startDrag(area.content, { pointerType: 'mouse', at: { x: 150, y: 50 } });
    drag.moveTo({ x: 0, y: 50 }, 40);
    area.scroller.scrollTop += scrolledBy;
    drag.moveTo({ x: 0, y: 150 }, 80);
    drag.release(90);
    expect(area.effects).toEqual(effects);
  });

  test('a drag the browser takes over for its own panning does nothing', async () => {
    const area = await swipeArea('orderItemDetailsView');
    const drag = startDrag(area.content);
    drag.moveTo({ x: -100, y: 0 }, 50);
    drag.cancel(60);
    expect(area.effects).toEqual([]);
  });

  test.each<[SwipePage, number, string]>([
    ['orderItemDetailsView', 200, 'pan-y'],
    ['infoHomepageView', 1000, 'pan-y'],
    ['infoHomepageView', 200, 'none'],
  ])('on %s with %d px of content the browser may pan: %s', async (pageName, height, touchAction) => {
    const area = await swipeArea(pageName, height);
    const wrapper = area.scroller.querySelector('.swipe-area') ?? area.scroller;
    await expect.poll(() => getComputedStyle(wrapper).touchAction).toBe(touchAction);
  });
});

describe('FullScreenImageView', () => {
  /** A portrait picture, taller than it is wide. */
  function portraitPhoto(): string {
    const canvas = document.createElement('canvas');
    canvas.width = 90;
    canvas.height = 300;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    context.fillStyle = '#c33';
    context.fillRect(0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/png');
  }

  function backgroundOf(element: Element | null): string {
    const part = element?.shadowRoot?.querySelector('[part="background"]');
    return part ? getComputedStyle(part).backgroundColor : 'none';
  }

  test('a portrait photo on a landscape screen is shown whole, letter-boxed on black, under a black bar', async () => {
    mounted = await mount(
      <div style={{ position: 'relative', width: 800, height: 400 }}>
        <FullScreenImageView image={{ path: portraitPhoto() }} />
      </div>,
    );
    const view = mounted.container;
    await expect.poll(() => view.querySelector('img')?.naturalWidth ?? 0).toBeGreaterThan(0);
    const photo = view.querySelector('img');
    await expect.poll(() => backgroundOf(view.querySelector('ion-content'))).toBe('rgb(0, 0, 0)');
    expect(backgroundOf(view.querySelector('ion-toolbar'))).toBe('rgb(0, 0, 0)');
    expect(view.querySelector('ion-title')).toBeNull();
    // White on the black bar in the light theme too, where toolbars otherwise give their buttons dark icons.
    expect(getComputedStyle(view.querySelector('ion-back-button') ?? view).color).toBe('rgb(255, 255, 255)');

    const content = view.querySelector('ion-content')?.getBoundingClientRect();
    const box = photo?.getBoundingClientRect();
    expect(getComputedStyle(photo ?? view).objectFit).toBe('contain');
    expect(box?.width).toBe(content?.width);
    expect(box?.height).toBe(content?.height);
  });
});
