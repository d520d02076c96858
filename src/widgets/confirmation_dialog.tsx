import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useAppLocalizations } from '../app/hooks';
import { IonButton } from '../ionic/ion_button';
import { useOverlay } from './overlay';

import './confirmation_dialog.css';

/** What the dialog closes with when one of its buttons is pressed; these texts are never translated. */
export type ConfirmationResult = 'OK' | 'Cancel';

export interface ConfirmationDialogProps {
  /** Whether the dialog is shown; the caller closes it by setting this back to false. */
  readonly isOpen: boolean;
  /** The dialog's title, already translated. */
  readonly title: string;
  /** The code to confirm, shown in bold exactly as given. */
  readonly barcode: string;
  /** Run when the operator confirms; the dialog starts it and closes without waiting for it to finish. */
  readonly onConfirm: () => unknown;
  /**
   * Told once per opening how the dialog ended: "OK" or "Cancel" from its buttons (as they are pressed), or
   * undefined when it was dismissed in another way (the system back, a tap outside it, Escape), which never
   * runs `onConfirm`. Not told when the caller closes it.
   */
  readonly onClose: (result: ConfirmationResult | undefined) => void;
}

/**
 * A modal dialog that asks the operator to confirm a code before it is sent: the question, the code in
 * bold two lines below it, and the buttons Cancel and Ok.
 */
export function ConfirmationDialog({
  isOpen,
  title,
  barcode,
  onConfirm,
  onClose,
}: ConfirmationDialogProps): ReactNode {
  const texts = useAppLocalizations();
  const latest = useRef({ onConfirm, onClose });
  useLayoutEffect(() => {
    latest.current = { onConfirm, onClose };
  });
  // Whether this opening has been reported: a button reports at once, before the dialog has closed.
  const reported = useRef(false);
  const report = (result: ConfirmationResult | undefined): void => {
    if (reported.current) return;
    reported.current = true;
    latest.current.onClose(result);
  };
  const reportRef = useRef(report);
  useLayoutEffect(() => {
    reportRef.current = report;
  });

  const dialog = useOverlay<ConfirmationResult>(
    { kind: 'dialog', label: title, cssClass: 'confirmation-dialog' },
    (close) => (
      <>
        <div className="confirmation-dialog-body">
          <h2 className="confirmation-dialog-title">{title}</h2>
          <p className="confirmation-dialog-message">
            {texts.confirmBarcodePrompt}
            <strong className="confirmation-dialog-barcode">{barcode}</strong>
          </p>
        </div>
        <div className="confirmation-dialog-actions">
          <IonButton
            fill="clear"
            onClick={() => {
              report('Cancel');
              close('Cancel');
            }}
          >
            {texts.commonCancel}
          </IonButton>
          <IonButton
            fill="solid"
            onClick={() => {
              void latest.current.onConfirm();
              report('OK');
              close('OK');
            }}
          >
            {texts.commonOk}
          </IonButton>
        </div>
      </>
    ),
  );

  const { open, close } = dialog;
  useEffect(() => {
    if (!isOpen) return;
    reported.current = false;
    // Closed by its caller (isOpen back to false), it has nothing to tell.
    let active = true;
    open().then(
      (result) => {
        if (active) reportRef.current(result);
      },
      (error: unknown) => {
        if (active) reportRef.current(undefined);
        reportError(error);
      },
    );
    return () => {
      active = false;
      close();
    };
  }, [isOpen, open, close]);

  return dialog.element;
}
