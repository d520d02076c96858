import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, test } from 'vitest';
import { startAtInitialRoute } from '../app/navigator';
import { DARK_CLASS } from '../app/theme/theme';
import { IonHeader } from '../ionic/ion_header';
import { IonTitle } from '../ionic/ion_title';
import { IonToolbar } from '../ionic/ion_toolbar';
import { mountNavigator, type Mounted } from '../testing/render';
import { PlainHeader } from './plain_header';
import { InfoAndSettingsActions } from './top_bar_actions';

let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  startAtInitialRoute();
  document.documentElement.classList.remove(DARK_CLASS);
});

const TITLE = 'Stand 1 with a title long enough to be cut short at the end of the bar';

/** The camera page's top bar, ours above Ionic's, each in a page of its own size. */
function TwoBars() {
  return (
    <IonPage>
      <div data-bar="ours" className="ion-page" style={{ position: 'relative', height: 120 }}>
        <PlainHeader title={<span data-title="">{TITLE}</span>} end={<InfoAndSettingsActions />} />
      </div>
      <div data-bar="ionic" className="ion-page" style={{ position: 'relative', height: 120, top: 120 }}>
        <IonHeader>
          <IonToolbar>
            <IonTitle>
              <span data-title="">{TITLE}</span>
            </IonTitle>
            <InfoAndSettingsActions />
          </IonToolbar>
        </IonHeader>
      </div>
    </IonPage>
  );
}

/** Where a bar's parts lie from its page's corner, and the colours, font and shadow the operator sees. */
function looks(bar: 'ours' | 'ionic') {
  const host = document.querySelector(`[data-bar="${bar}"]`);
  const header = host?.querySelector(bar === 'ours' ? '.plain-header' : 'ion-header');
  const toolbar = host?.querySelector(bar === 'ours' ? '.plain-toolbar' : 'ion-toolbar');
  const title = host?.querySelector('[data-title]');
  if (host == null || header == null || toolbar == null || title == null) return undefined;
  const origin = host.getBoundingClientRect();
  const box = (element: Element): number[] => {
    const rect = element.getBoundingClientRect();
    return [rect.x - origin.x, rect.y - origin.y, rect.width, rect.height].map((value) => Math.round(value));
  };
  // Ionic paints the toolbar's background on an element of its shadow root.
  const painted =
    bar === 'ours'
      ? toolbar.querySelector('.plain-toolbar-background')
      : toolbar.shadowRoot?.querySelector('.toolbar-background');
  // The element that cuts the title short; Ionic's lies in the title's shadow root.
  const cutter =
    bar === 'ours'
      ? host.querySelector('.plain-title-text')
      : host.querySelector('ion-title')?.shadowRoot?.querySelector('.toolbar-title');
  if (cutter == null) return undefined;
  const text = getComputedStyle(title);
  const boxes: Record<string, number[]> = {
    header: box(header),
    toolbar: box(toolbar),
    title: box(cutter),
    ...Object.fromEntries(
      [...host.querySelectorAll('.top-bar-action')].map((button, index) => [`button ${index}`, box(button)]),
    ),
  };
  return {
    boxes,
    background: painted == null ? undefined : getComputedStyle(painted).backgroundColor,
    shadow: getComputedStyle(header).boxShadow,
    color: text.color,
    font: [text.fontFamily, text.fontSize, text.fontWeight, text.letterSpacing].join(' '),
    cutShort: cutter.scrollWidth > cutter.clientWidth,
  };
}

describe('PlainHeader', () => {
  test.each([false, true])(
    "lies and looks as Ionic's header, toolbar and title with the same actions, within 1 px (dark theme: %s)",
    async (dark) => {
      document.documentElement.classList.toggle(DARK_CLASS, dark);
      const navigator = await mountNavigator(TwoBars);
      mounted = navigator;
      navigator.open();
      await expect.poll(() => looks('ionic')?.background).toBeTruthy();
      await expect.poll(() => looks('ionic')?.boxes.title?.[2] ?? 0).toBeGreaterThan(0);

      const ours = looks('ours');
      const ionic = looks('ionic');
      expect({ ...ours, boxes: undefined }).toEqual({ ...ionic, boxes: undefined });
      for (const [part, box] of Object.entries(ionic?.boxes ?? {})) {
        const mine = ours?.boxes[part] ?? [];
        const within1px = box.every((value, index) => Math.abs(value - (mine[index] ?? Infinity)) <= 1);
        expect({ part, ours: mine, ionic: box, within1px }).toEqual({
          part,
          ours: mine,
          ionic: box,
          within1px: true,
        });
      }
    },
  );
});
