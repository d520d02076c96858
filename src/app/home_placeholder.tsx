import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAppLocalizations } from './hooks';

/** The initial route's page until the home screen with its camera, keyboard and orders pages is in place. */
export function HomePlaceholder() {
  const l10n = useAppLocalizations();
  return (
    <IonPage data-testid="home">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.commonAppTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
