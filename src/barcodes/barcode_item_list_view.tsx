import { IonIcon, IonPage } from '@ionic/react';
import barcodeIcon from 'virtual:ionicon/barcode';
import settingsIcon from 'virtual:ionicon/settings';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations, useService } from '../app/hooks';
import { useNavigation } from '../app/navigation';
import type { Barcode } from '../entities/model/barcode';
import { IonBackButton } from '../ionic/ion_back_button';
import { IonButtons } from '../ionic/ion_buttons';
import { IonContent } from '../ionic/ion_content';
import { IonHeader } from '../ionic/ion_header';
import { IonItem } from '../ionic/ion_item';
import { IonLabel } from '../ionic/ion_label';
import { IonList } from '../ionic/ion_list';
import { IonTitle } from '../ionic/ion_title';
import { IonToolbar } from '../ionic/ion_toolbar';
import { formatScanDate, formatScanTime } from '../l10n/date_format';
import { BarcodeService } from '../services/barcode_service';
import { GestureDetectorWidget } from '../widgets/gesture_detector';
import { TopBarAction } from '../widgets/top_bar_actions';

import './barcodes.css';
import '../widgets/clamp.css';

/**
 * The barcode history as it was when the page was opened: read once when it is first shown, never again
 * while it is open. A row opens that barcode's details.
 */
export function BarcodeItemListView(): ReactNode {
  const l10n = useAppLocalizations();
  const navigation = useNavigation();
  const barcodeService = useService(BarcodeService);
  const [barcodes, setBarcodes] = useState<readonly Barcode[]>([]);

  // Once per page, even when the effect runs twice in development. A failed read leaves the list empty; the
  // rejection reaches the app's error guard.
  const read = useRef(false);
  useEffect(() => {
    if (read.current) return;
    read.current = true;
    void barcodeService.getBarcodes().then(setBarcodes);
  }, [barcodeService]);

  return (
    <IonPage className="barcode-item-list-view">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton aria-label={l10n.commonBack} />
          </IonButtons>
          <IonTitle>{l10n.barcodesTitle}</IonTitle>
          <IonButtons slot="end">
            <TopBarAction
              icon={settingsIcon}
              label={l10n.commonSettings}
              onClick={() => {
                navigation.push('/settings');
              }}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <GestureDetectorWidget
          onClose={() => {
            navigation.pop();
          }}
        >
          {barcodes.length === 0 ? (
            <p className="barcodes-empty">{l10n.barcodesEmpty}</p>
          ) : (
            <IonList className="barcodes-rows" data-restoration-id="BarcodeItemListView">
              {barcodes.map((barcode) => (
                // The history holds each code once.
                <IonItem
                  key={barcode.barcode}
                  button
                  detail={false}
                  onClick={() => {
                    navigation.push('/barcode/item/', barcode);
                  }}
                >
                  <IonIcon slot="start" icon={barcodeIcon} aria-hidden="true" />
                  <IonLabel className="barcodes-row-label">
                    <h2 className="barcodes-row-code app-clamp">{barcode.barcode}</h2>
                    <p>{barcode.stand}</p>
                  </IonLabel>
                  <div slot="end" className="barcodes-row-time">
                    <span>{formatScanDate(barcode.scannedTime)}</span>
                    <span>{formatScanTime(barcode.scannedTime)}</span>
                  </div>
                </IonItem>
              ))}
            </IonList>
          )}
        </GestureDetectorWidget>
      </IonContent>
    </IonPage>
  );
}

export default BarcodeItemListView;
