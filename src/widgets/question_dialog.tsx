import type { ReactNode } from 'react';
import { useAppLocalizations } from '../app/hooks';
import { IonButton } from '../ionic/ion_button';
import { useOverlay } from './overlay';

import './confirmation_dialog.css';

/** The texts of a question, already translated. */
export interface QuestionTexts {
  readonly title: string;
  readonly question: string;
  /** The label of the button that answers yes. */
  readonly confirm: string;
}

/** A modal question with Cancel and a button that answers yes. */
export interface QuestionDialog {
  /** Asks; resolves with true for the yes button, false for Cancel or any other way of closing it. */
  ask(): Promise<boolean>;
  /** Render this in the page's JSX. */
  readonly element: ReactNode;
}

/** A dialog that asks before something is done: its title, the question, then Cancel and yes, left to right. */
export function useQuestionDialog({ title, question, confirm }: QuestionTexts): QuestionDialog {
  const l10n = useAppLocalizations();
  const dialog = useOverlay<boolean>({ kind: 'dialog', label: title }, (close) => (
    <>
      <div className="confirmation-dialog-body">
        <h2 className="confirmation-dialog-title">{title}</h2>
        <p className="confirmation-dialog-message">{question}</p>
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
          {confirm}
        </IonButton>
      </div>
    </>
  ));
  return {
    ask: async () => (await dialog.open()) === true,
    element: dialog.element,
  };
}
