import { IonButton, IonModal } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import { useAppLocalizations } from '../app/hooks';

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
   * Told once per opening how the dialog ended: "OK" or "Cancel" from its buttons, or undefined when it
   * was dismissed in another way (a tap outside it, Escape), which never runs `onConfirm`.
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
  // Whether this opening has already been reported: closing after a button also dismisses the modal.
  const reported = useRef(false);

  const close = (result: ConfirmationResult | undefined): void => {
    if (reported.current) return;
    reported.current = true;
    onClose(result);
  };

  const confirm = (): void => {
    void onConfirm();
    close('OK');
  };

  return (
    <IonModal
      // The modal hands its label to its dialog element once, when it is first set up.
      key={title}
      isOpen={isOpen}
      className="confirmation-dialog"
      aria-label={title}
      onWillPresent={() => {
        reported.current = false;
      }}
      onWillDismiss={() => {
        close(undefined);
      }}
    >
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
            close('Cancel');
          }}
        >
          {texts.commonCancel}
        </IonButton>
        <IonButton fill="solid" onClick={confirm}>
          {texts.commonOk}
        </IonButton>
      </div>
    </IonModal>
  );
}
