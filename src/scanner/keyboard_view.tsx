import { IonIcon } from '@ionic/react';
import { IonContent } from '../ionic/ion_content';
import { IonHeader } from '../ionic/ion_header';
import { IonTitle } from '../ionic/ion_title';
import { IonToolbar } from '../ionic/ion_toolbar';
import { PageFrame } from '../widgets/page_frame';
import { InfoAndSettingsActions, TopBarAction } from '../widgets/top_bar_actions';
import barcodeOutline from 'virtual:ionicon/barcodeOutline';
import chevronForward from 'virtual:ionicon/chevronForward';
import timeIcon from 'virtual:ionicon/time';
import { Suspense, useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations, useStream, useService } from '../app/hooks';
import { deferred } from '../app/deferred';
import { useNavigation } from '../app/navigation';
import { useScreenPlace } from '../app/screen_place_hook';
import type { Barcode } from '../entities/model/barcode';
import { NOTICE_ANCHOR_ATTRIBUTE } from '../platform/notices/definitions';
import { BarcodeService } from '../services/barcode_service';
import { isActionText } from '../services/action_document';
import { ScanningService } from '../services/scanning_service';
import { StandsService } from '../services/stands_service';
import { GestureDetectorWidget } from '../widgets/gesture_detector';
import { StandTitleBadge } from '../widgets/stand_title_badge';
import { formatScanDate, formatScanTime } from '../l10n/date_format';
import { INITIAL_KEYBOARD_STATE, nextKeyboardState } from './keyboard_filter';
import { SearchBar, TextFieldController } from './search_bar';

import './keyboard_view.css';

// The dialog's modal is loaded when the operator first presses Submit: the page is part of the home
// screen, and the first screen carries no code it does not show.
const ConfirmationDialog = deferred(() =>
  import('../widgets/confirmation_dialog').then((module) => module.ConfirmationDialog),
);

/**
 * The keyboard page: one field that both filters the barcode history below it and submits the typed
 * code, either at once from the soft keyboard's action key or after a confirmation from the Submit button.
 *
 * The history is read when the page is created and again only after a confirmed submit, so codes that
 * arrive in other ways (the camera, a hardware scanner, the action key) show up only then. After that
 * reload every code is listed while the field keeps its text, until the field changes again.
 */
export function KeyboardView(): ReactNode {
  const texts = useAppLocalizations();
  const barcodeService = useService(BarcodeService);
  const scanningService = useService(ScanningService);
  const place = useScreenPlace();
  const navigation = useNavigation();
  const [controller] = useState(() => new TextFieldController());
  const [state, dispatch] = useReducer(nextKeyboardState, INITIAL_KEYBOARD_STATE);
  const [confirming, setConfirming] = useState(false);
  // The dialog stays mounted once it has been opened, so that it can animate its closing.
  const [dialogUsed, setDialogUsed] = useState(false);

  const onQueryChanged = useCallback((text: string): void => {
    dispatch({ kind: 'queryChanged', text });
  }, []);

  // A failed read leaves the list as it was; the rejection reaches the app's error guard.
  const loadBarcodes = useCallback(async (): Promise<void> => {
    const barcodes = await barcodeService.getBarcodes();
    dispatch({ kind: 'loaded', barcodes });
  }, [barcodeService]);

  // Every change of the controller filters, cursor moves included: the first one ends the grey look of
  // the submit button.
  useEffect(() => {
    const subscription = controller.addListener(() => {
      onQueryChanged(controller.text);
    });
    return () => {
      subscription.remove();
    };
  }, [controller, onQueryChanged]);

  // Once per page, even when the effect runs twice in development.
  const read = useRef(false);
  useEffect(() => {
    if (read.current) return;
    read.current = true;
    void loadBarcodes();
  }, [loadBarcodes]);

  // An action document leaves the field as it goes: it may hold a stand's key. A barcode stays.
  const submitBarcode = async (text: string): Promise<void> => {
    const dispatched = scanningService.handleScanning(text, place);
    if (isActionText(text)) {
      controller.clear();
      onQueryChanged('');
    }
    await dispatched;
    await loadBarcodes();
  };

  const onRowTapped = (code: string): void => {
    controller.setText(code);
    onQueryChanged(code);
  };

  const openConfirmation = (): void => {
    setDialogUsed(true);
    setConfirming(true);
  };

  return (
    <PageFrame className="keyboard-view">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <KeyboardTitle />
          </IonTitle>
          <InfoAndSettingsActions>
            {/* Opens the barcode history pages, which no other control reaches. */}
            <TopBarAction
              icon={timeIcon}
              label={texts.barcodesTitle}
              onClick={() => {
                navigation.push('/barcodes');
              }}
            />
          </InfoAndSettingsActions>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <GestureDetectorWidget>
          <div className="keyboard-view-body">
            <SearchBar controller={controller} onChanged={onQueryChanged} />
            {state.shown.length === 0 ? (
              <div className="keyboard-view-nothing">
                <p className="keyboard-view-nothing-title">{texts.keyboardNothingFound}</p>
                {/* With no history at all, what the page is for. */}
                {state.all.length === 0 && (
                  <p className="keyboard-view-purpose">{texts.keyboardEmptyHistory}</p>
                )}
              </div>
            ) : (
              <BarcodeRows barcodes={state.shown} onTap={onRowTapped} />
            )}
          </div>
        </GestureDetectorWidget>
        <button
          slot="fixed"
          type="button"
          className="keyboard-view-submit"
          data-look={state.look}
          // Notices sit above it, as above the tab bar.
          {...{ [NOTICE_ANCHOR_ATTRIBUTE]: '' }}
          onClick={openConfirmation}
        >
          <span className="keyboard-view-submit-label">{texts.commonSubmit}</span>
          <IonIcon className="keyboard-view-submit-icon" icon={chevronForward} aria-hidden="true" />
        </button>
      </IonContent>
      {dialogUsed && (
        <Suspense fallback={null}>
          <ConfirmationDialog
            isOpen={confirming}
            title={texts.keyboardSubmitBarcode}
            barcode={state.query}
            onConfirm={() => submitBarcode(state.query)}
            onClose={() => {
              setConfirming(false);
            }}
          />
        </Suspense>
      )}
    </PageFrame>
  );
}

/** "Keyboard" while no stand is active, otherwise the active stand's id with its green dot. */
function KeyboardTitle(): ReactNode {
  const texts = useAppLocalizations();
  const stands = useService(StandsService);
  const stand = useStream(stands.standChanges);
  return stand === null ? texts.commonKeyboard : <StandTitleBadge />;
}

/** The history rows: a tap puts the row's code into the field. */
function BarcodeRows({
  barcodes,
  onTap,
}: {
  barcodes: readonly Barcode[];
  onTap: (code: string) => void;
}): ReactNode {
  return (
    <ul className="keyboard-view-list" data-restoration-id="BarcodeItemListView">
      {barcodes.map((barcode) => (
        // The history holds each code once.
        <li key={barcode.barcode}>
          <button
            type="button"
            className="keyboard-view-row"
            onClick={() => {
              onTap(barcode.barcode);
            }}
          >
            <IonIcon className="keyboard-view-row-icon" icon={barcodeOutline} aria-hidden="true" />
            <span className="keyboard-view-row-code">{barcode.barcode}</span>
            <span className="keyboard-view-row-time">
              <span>{formatScanDate(barcode.scannedTime)}</span>
              <span>{formatScanTime(barcode.scannedTime)}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

export default KeyboardView;
