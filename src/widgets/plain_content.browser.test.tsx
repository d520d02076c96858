import { afterEach, describe, expect, test } from 'vitest';
import { DARK_CLASS } from '../app/theme/theme';
import { IonContent } from '../ionic/ion_content';
import { IonHeader } from '../ionic/ion_header';
import { IonTitle } from '../ionic/ion_title';
import { IonToolbar } from '../ionic/ion_toolbar';
import { mount, type Mounted } from '../testing/render';
import { PlainContent } from './plain_content';

let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.documentElement.classList.remove(DARK_CLASS);
});

/** A page of a header and a content area, ours or Ionic's, laid out as an Ionic page lays out its own. */
function Page({ kind }: { kind: 'ours' | 'ionic' }) {
  const Content = kind === 'ours' ? PlainContent : IonContent;
  return (
    <div data-page={kind} className="ion-page" style={{ position: 'relative', height: 300 }}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Stand 1</IonTitle>
        </IonToolbar>
      </IonHeader>
      <Content className="ion-padding">
        <p data-text="">Scan a code</p>
      </Content>
    </div>
  );
}

/** Where the content area and its text lie from the page's corner, and the colours the operator sees. */
function looks(kind: 'ours' | 'ionic') {
  const host = document.querySelector(`[data-page="${kind}"]`);
  const content = host?.querySelector(kind === 'ours' ? '.plain-content' : 'ion-content');
  const text = host?.querySelector('[data-text]');
  if (host == null || content == null || text == null) return undefined;
  const origin = host.getBoundingClientRect();
  const box = (element: Element): number[] => {
    const rect = element.getBoundingClientRect();
    return [rect.x - origin.x, rect.y - origin.y, rect.width, rect.height].map((value) => Math.round(value));
  };
  // Ionic paints its background on an element of its shadow root.
  const painted = kind === 'ours' ? content : content.shadowRoot?.querySelector('#background-content');
  return {
    content: box(content),
    text: box(text),
    background: painted == null ? undefined : getComputedStyle(painted).backgroundColor,
    color: getComputedStyle(text).color,
    font: getComputedStyle(text).fontFamily,
  };
}

describe('PlainContent', () => {
  test.each([false, true])(
    "lies and looks as Ionic's content area under the same header, within 1 px (dark theme: %s)",
    async (dark) => {
      document.documentElement.classList.toggle(DARK_CLASS, dark);
      mounted = await mount(
        <>
          <Page kind="ours" />
          <Page kind="ionic" />
        </>,
      );
      await expect.poll(() => looks('ionic')?.background).toBeTruthy();
      await expect.poll(() => looks('ionic')?.text[1] ?? 0).toBeGreaterThan(0);
      const ours = looks('ours');
      const ionic = looks('ionic');
      expect({ ...ours, content: undefined, text: undefined }).toEqual({
        ...ionic,
        content: undefined,
        text: undefined,
      });
      const within1px = (a: number[] = [], b: number[] = []) =>
        a.length === b.length && a.every((value, index) => Math.abs(value - (b[index] ?? Infinity)) <= 1);
      expect({
        ours,
        within1px: within1px(ours?.content, ionic?.content) && within1px(ours?.text, ionic?.text),
      }).toEqual({ ours, within1px: true });
    },
  );
});
