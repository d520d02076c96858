import { IonPage } from '@ionic/react';
import arrowBack from 'virtual:ionicon/arrowBack';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../app/hooks';
import { useNavigation } from '../app/navigation';
import { pageRouteMark } from '../app/page_transitions';
import type { RouteName } from '../app/routes';
import { IonButtons } from '../ionic/ion_buttons';
import { IonContent } from '../ionic/ion_content';
import { IonHeader } from '../ionic/ion_header';
import { IonTitle } from '../ionic/ion_title';
import { IonToolbar } from '../ionic/ion_toolbar';
import { GestureDetectorWidget } from '../widgets/gesture_detector';
import type { SwipeRule } from '../widgets/swipe_rules';
import { TopBarAction } from '../widgets/top_bar_actions';

import './info_pages.css';

export interface InfoPageFrameProps {
  readonly className: string;
  /** The page's route, when it comes in with a transition of its own (src/app/page_transitions.ts). */
  readonly route?: RouteName;
  readonly title: string;
  /** The swipe rule of the page's content; a swipe that closes closes the page. */
  readonly rule: SwipeRule;
  /** The leading button; default the back arrow, which closes the page. */
  readonly leading?: ReactNode;
  /** The actions at the end of the top bar. */
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}

/** An information page: a top bar with its title, and the content in the swipe wrapper with the page's rule. */
export function InfoPageFrame({
  className,
  route,
  title,
  rule,
  leading,
  actions,
  children,
}: InfoPageFrameProps) {
  const l10n = useAppLocalizations();
  const navigation = useNavigation();
  const close = (): void => {
    navigation.pop();
  };
  return (
    <IonPage className={`info-page ${className}`} {...(route === undefined ? {} : pageRouteMark(route))}>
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
        <GestureDetectorWidget rule={rule} onClose={close}>
          {children}
        </GestureDetectorWidget>
      </IonContent>
    </IonPage>
  );
}
