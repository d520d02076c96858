import type { ReactNode } from 'react';
import { useAppLocalizations } from '../app/hooks';
import { IonButton } from '../ionic/ion_button';
import { useOverlay } from '../widgets/overlay';

import '../widgets/confirmation_dialog.css';

/** The order details page's question before a photo goes: true only for its delete button. */
export interface DeleteImageDialog {
  /** Asks; resolves with true for delete, false for cancel or any other way of closing it. */
  ask(): Promise<boolean>;
  /** Render this in the page's JSX. */
  readonly element: ReactNode;
}

/** The dialog that asks before a photo is deleted: cancel (no) and delete (yes), left to right. */
export function useDeleteImageDialog(): DeleteImageDialog {
  const l10n = useAppLocalizations();
  const title = l10n.orderDetailsImageDeleteTitle;
  const dialog = useOverlay<boolean>({ kind: 'dialog', label: title }, (close) => (
    <>
      <div className="confirmation-dialog-body">
        <h2 className="confirmation-dialog-title">{title}</h2>
        <p className="confirmation-dialog-message">{l10n.orderDetailsImageDeleteQuestion}</p>
      </div>
      <div className="confirmation-dialog-actions">
        <IonButton
          fill="clear"
          onClick={() => {
            close(false);
          }}
        >
          {l10n.commonCancel}
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() => {
            close(true);
          }}
        >
          {l10n.commonDelete}
        </IonButton>
      </div>
    </>
  ));
  return {
    ask: async () => (await dialog.open()) === true,
    element: dialog.element,
  };
}
