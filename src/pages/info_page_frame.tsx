import { IonPage } from '@ionic/react';
import arrowBack from 'virtual:ionicon/arrowBack';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../app/hooks';
import { useNavigation, usePageMark } from '../app/navigation';
import { IonButtons } from '../ionic/ion_buttons';
import { IonContent } from '../ionic/ion_content';
import { IonHeader } from '../ionic/ion_header';
import { IonTitle } from '../ionic/ion_title';
import { IonToolbar } from '../ionic/ion_toolbar';
import { GestureDetectorWidget } from '../widgets/gesture_detector';
import { TopBarAction } from '../widgets/top_bar_actions';

import './info_pages.css';

export interface InfoPageFrameProps {
  readonly className: string;
  readonly title: string;
  /** The leading button; default the back arrow, which closes the page. */
  readonly leading?: ReactNode;
  /** The actions at the end of the top bar. */
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}

/**
 * An information page: a top bar with its title, and the content in the swipe wrapper with the swipe rule of
 * the page's row (a swipe that closes closes the page).
 */
export function InfoPageFrame({ className, title, leading, actions, children }: InfoPageFrameProps) {
  const l10n = useAppLocalizations();
  const navigation = useNavigation();
  const close = (): void => {
    navigation.pop();
  };
  return (
    <IonPage className={`info-page ${className}`} {...usePageMark()}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {leading ?? <TopBarAction icon={arrowBack} label={l10n.commonBack} onClick={close} />}
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {actions}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <GestureDetectorWidget onClose={close}>{children}</GestureDetectorWidget>
      </IonContent>
    </IonPage>
  );
}
