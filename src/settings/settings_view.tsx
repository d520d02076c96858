import { IonPage } from '@ionic/react';
import arrowBack from 'virtual:ionicon/arrowBack';
import { useAppLocalizations } from '../app/hooks';
import { useNavigation, usePageMark } from '../app/navigation';
import type { RouteName } from '../app/routes';
import { IonButtons } from '../ionic/ion_buttons';
import { IonContent } from '../ionic/ion_content';
import { IonHeader } from '../ionic/ion_header';
import { IonTitle } from '../ionic/ion_title';
import { IonToolbar } from '../ionic/ion_toolbar';
import { GestureDetectorWidget } from '../widgets/gesture_detector';
import { TopBarAction } from '../widgets/top_bar_actions';
import { GeneralSection } from './general_section';
import { ScannerSection } from './scanner_section';
import { StandsSection } from './stands_section';

import './settings_view.css';

/**
 * The settings page: the stands, the general settings and the scanner inputs in one scrolling list. A
 * swipe to the right closes the page; one to the left, or a drag that stops before it is let go, moves on
 * to the application information page.
 */
export function SettingsView() {
  const l10n = useAppLocalizations();
  const navigation = useNavigation();
  return (
    <IonPage className="settings-view" {...usePageMark()}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <TopBarAction
              icon={arrowBack}
              label={l10n.commonBack}
              onClick={() => {
                navigation.pop();
              }}
            />
          </IonButtons>
          <IonTitle>{l10n.commonSettings}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <GestureDetectorWidget
          className="settings-view-body"
          onClose={() => {
            navigation.pop();
          }}
          onOpen={(route) => {
            // The swipe rules name route names of the page table (src/widgets/swipe_rules.ts).
            navigation.push(route as RouteName);
          }}
        >
          <StandsSection />
          <GeneralSection />
          <ScannerSection />
        </GestureDetectorWidget>
      </IonContent>
    </IonPage>
  );
}

export default SettingsView;
