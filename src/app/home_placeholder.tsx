import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BarcodeListener } from '../scanner/barcode_listener';
import { useAppLocalizations } from './hooks';

/**
 * The initial route's page until the home screen with its camera, keyboard and orders pages is in place.
 * It already listens for the hardware scanner, as the camera page will.
 */
export function HomePlaceholder() {
  const l10n = useAppLocalizations();
  return (
    <IonPage data-testid="home">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.commonAppTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <BarcodeListener>
          <div />
        </BarcodeListener>
      </IonContent>
    </IonPage>
  );
}
