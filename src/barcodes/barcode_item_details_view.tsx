import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../app/hooks';
import { useNavigation } from '../app/navigation';
import type { Barcode } from '../entities/model/barcode';
import { IonBackButton } from '../ionic/ion_back_button';
import { IonButtons } from '../ionic/ion_buttons';
import { IonContent } from '../ionic/ion_content';
import { IonHeader } from '../ionic/ion_header';
import { IonItem } from '../ionic/ion_item';
import { IonLabel } from '../ionic/ion_label';
import { IonTitle } from '../ionic/ion_title';
import { IonToolbar } from '../ionic/ion_toolbar';
import { formatScanDateWithYear, formatScanTimeWithSeconds } from '../l10n/date_format';
import { GestureDetectorWidget } from '../widgets/gesture_detector';

import './barcodes.css';

/** The label of the stored answer: the same text in every language. */
const RESPONSE_LABEL = 'Response:';

/** One barcode of the history: its code, when and at which stand it was last scanned, and the answer. */
export function BarcodeItemDetailsView({ barcode }: { barcode: Barcode }): ReactNode {
  const l10n = useAppLocalizations();
  const navigation = useNavigation();
  const scanned = barcode.scannedTime;
  return (
    <IonPage className="barcode-item-details-view">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton aria-label={l10n.commonBack} />
          </IonButtons>
          <IonTitle>{l10n.barcodeDetailsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <GestureDetectorWidget
          onClose={() => {
            navigation.pop();
          }}
        >
          <div className="barcode-details">
            <h1 className="barcode-details-code">{barcode.barcode}</h1>
            <DetailsItem
              label={l10n.barcodeDetailsLastScanned}
              value={`${formatScanDateWithYear(scanned)} ${formatScanTimeWithSeconds(scanned)}`}
            />
            <DetailsItem label={`${l10n.commonStand}:`} value={barcode.stand} />
            <DetailsItem label={RESPONSE_LABEL} value={barcode.response} />
          </div>
        </GestureDetectorWidget>
      </IonContent>
    </IonPage>
  );
}

/** A two-line item: the label, and below it the value as given, wrapped however long it is. */
function DetailsItem({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <IonItem lines="none" className="barcode-details-item">
      <IonLabel className="ion-text-wrap">
        <h2>{label}</h2>
        <p className="barcode-details-value">{value}</p>
      </IonLabel>
    </IonItem>
  );
}

export default BarcodeItemDetailsView;
