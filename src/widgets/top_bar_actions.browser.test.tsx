import { IonIcon, IonPage } from '@ionic/react';
import informationCircle from 'virtual:ionicon/informationCircle';
import settings from 'virtual:ionicon/settings';
import { afterEach, describe, expect, test } from 'vitest';
import { startAtInitialRoute } from '../app/navigator';
import { IonButton } from '../ionic/ion_button';
import { IonButtons } from '../ionic/ion_buttons';
import { IonHeader } from '../ionic/ion_header';
import { IonTitle } from '../ionic/ion_title';
import { IonToolbar } from '../ionic/ion_toolbar';
import { mountNavigator, type Mounted } from '../testing/render';
import { InfoAndSettingsActions } from './top_bar_actions';

let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  startAtInitialRoute();
});

/** Our top bar, with its plain actions, above the same bar made of Ionic's own buttons and icons. */
function TwoBars() {
  return (
    <IonPage>
      <div data-bar="ours" style={{ position: 'relative' }}>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Stand 1</IonTitle>
            <InfoAndSettingsActions />
          </IonToolbar>
        </IonHeader>
      </div>
      <div data-bar="ionic" style={{ position: 'relative' }}>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Stand 1</IonTitle>
            <IonButtons slot="end">
              {[informationCircle, settings].map((icon) => (
                <IonButton key={icon}>
                  <IonIcon slot="icon-only" icon={icon} />
                </IonButton>
              ))}
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      </div>
    </IonPage>
  );
}

/** The boxes of a bar's parts, from the top left corner of the bar. */
function boxes(bar: 'ours' | 'ionic'): Record<string, number[]> {
  const host = document.querySelector(`[data-bar="${bar}"]`);
  if (host === null) return {};
  const origin = host.getBoundingClientRect();
  const box = (element: Element | null | undefined): number[] => {
    const rect = element?.getBoundingClientRect();
    return rect === undefined
      ? []
      : [rect.x - origin.x, rect.y - origin.y, rect.width, rect.height].map((value) => Math.round(value));
  };
  const buttons = [...host.querySelectorAll(bar === 'ours' ? '.top-bar-action' : 'ion-button')];
  return {
    toolbar: box(host.querySelector('ion-toolbar')),
    title: box(host.querySelector('ion-title')),
    ...Object.fromEntries(buttons.map((button, index) => [`button ${index}`, box(button)])),
    ...Object.fromEntries(
      buttons.map((button, index) => [`icon ${index}`, box(button.querySelector('.app-icon, ion-icon'))]),
    ),
  };
}

describe('the top bar actions', () => {
  test("lie where Ionic's own toolbar buttons would, each button and icon the same size, within 1 px", async () => {
    const navigator = await mountNavigator(TwoBars);
    mounted = navigator;
    navigator.open();
    await expect.poll(() => Object.keys(boxes('ionic')).length).toBe(6);
    await expect.poll(() => boxes('ionic')['icon 1']?.[2] ?? 0).toBeGreaterThan(0);

    const ours = boxes('ours');
    const ionic = boxes('ionic');
    expect(Object.keys(ours)).toEqual(Object.keys(ionic));
    for (const [part, box] of Object.entries(ionic)) {
      const differences = box.map((value, index) => Math.abs(value - (ours[part]?.[index] ?? Infinity)));
      expect({ part, ours: ours[part], ionic: box, within1px: differences.every((d) => d <= 1) }).toEqual({
        part,
        ours: ours[part],
        ionic: box,
        within1px: true,
      });
    }
  });
});
