import close from 'virtual:ionicon/close';
import { useRef, useState, type KeyboardEvent } from 'react';
import { useAppLocalizations, useService } from '../app/hooks';
import { useScreenPlace } from '../app/screen_place_hook';
import { LocalDateTime } from '../entities/model/local_date_time';
import { Stand } from '../entities/model/stand';
import { IonButton } from '../ionic/ion_button';
import { IonButtons } from '../ionic/ion_buttons';
import { IonContent } from '../ionic/ion_content';
import { IonHeader } from '../ionic/ion_header';
import { IonInput } from '../ionic/ion_input';
import { IonTitle } from '../ionic/ion_title';
import { IonToolbar } from '../ionic/ion_toolbar';
import type { MessageKey } from '../l10n/app_localizations';
import { ScanningService } from '../services/scanning_service';
import { isAbsoluteHttpUrl, StandsService, StorageFullError } from '../services/stands_service';
import { TopBarAction } from '../widgets/top_bar_actions';

export interface StandDialogProps {
  /** The stand being edited; none in add mode. */
  readonly standToEdit?: Stand;
  /** Closes the dialog; `true` once a stand has been stored. */
  readonly close: (stored?: true) => void;
}

type Field = 'endpoint' | 'key' | 'stand';

/** What an input's text fails, as the message shown under it; undefined when it is valid. */
export function standFieldProblem(field: Field, text: string): MessageKey | undefined {
  switch (field) {
    case 'endpoint':
      // The wire layer sends nothing to any other address, so one is refused here, where it can be mended.
      return isAbsoluteHttpUrl(text) ? undefined : 'standsEnterUrl';
    case 'key':
      return text === '' ? 'standsEnterApiKey' : undefined;
    case 'stand':
      return text === '' ? 'standsEnterStand' : undefined;
  }
}

const FIELDS: readonly Field[] = ['endpoint', 'key', 'stand'];

/**
 * The stand dialog's content: its own top bar with the title and a close cross, then the API URL, the
 * API key and the stand id, and Submit. Texts are taken as typed. Submitting stores a fresh record (empty
 * status and response, the time now) and closes; a stand that could not be stored leaves the dialog open
 * with a notice.
 *
 * The inputs are plain text fields for the browser: the two secret ones are masked by style, so no
 * password manager takes them for a login, offers to save them or fills them in, and the soft keyboard
 * neither corrects, capitalises nor learns what is typed.
 */
export function StandDialog({ standToEdit, close: closeDialog }: StandDialogProps) {
  const l10n = useAppLocalizations();
  const place = useScreenPlace();
  const standsService = useService(StandsService);
  const scanningService = useService(ScanningService);
  const [texts, setTexts] = useState<Record<Field, string>>(() => ({
    endpoint: standToEdit?.endpoint ?? '',
    key: standToEdit?.key ?? '',
    stand: standToEdit?.stand ?? '',
  }));
  const [problems, setProblems] = useState<Partial<Record<Field, MessageKey>>>({});
  const submitting = useRef(false);

  const submit = async (): Promise<void> => {
    if (submitting.current) return;
    const found = Object.fromEntries(
      FIELDS.flatMap((field) => {
        const problem = standFieldProblem(field, texts[field]);
        return problem === undefined ? [] : [[field, problem]];
      }),
    ) as Partial<Record<Field, MessageKey>>;
    setProblems(found);
    if (Object.keys(found).length > 0) return;

    const stand = new Stand({
      endpoint: texts.endpoint,
      key: texts.key,
      stand: texts.stand,
      status: '',
      response: '',
      scannedTime: LocalDateTime.now(),
    });
    // An edit of the active stand is what the operator works with from now on: barcodes go to the
    // address and key just saved.
    const editsActive = standToEdit !== undefined && standsService.activeStand?.stand === standToEdit.stand;
    submitting.current = true;
    try {
      await standsService.addStand(stand);
      if (editsActive) await standsService.setActiveStand(stand);
    } catch (error) {
      // The storage layer has told the operator of a full storage already.
      if (!(error instanceof StorageFullError)) {
        scanningService.message(
          place,
          `Error: ${error instanceof Error ? error.message : String(error)}`,
          'error',
        );
      }
      return;
    } finally {
      submitting.current = false;
    }
    closeDialog(true);
  };

  const field = (name: Field, label: string, secret: boolean, last = false) => {
    const problem = problems[name];
    return (
      <IonInput
        className={`stand-dialog-field${secret ? ' stand-dialog-secret' : ''}${
          problem === undefined ? '' : ' ion-invalid ion-touched'
        }`}
        label={label}
        labelPlacement="floating"
        type="text"
        value={texts[name]}
        errorText={problem === undefined ? undefined : l10n[problem]}
        inputmode={name === 'endpoint' ? 'url' : 'text'}
        autocapitalize="off"
        autocorrect={false}
        autocomplete="off"
        spellcheck={false}
        enterkeyhint={last ? 'done' : 'next'}
        onIonInput={(event) => {
          const text = event.detail.value ?? '';
          setTexts((current) => ({ ...current, [name]: text }));
        }}
        onKeyDown={
          last
            ? (event: KeyboardEvent) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                void submit();
              }
            : undefined
        }
      />
    );
  };

  const title = standToEdit === undefined ? l10n.standsAddTitle : l10n.standsEditTitle;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <TopBarAction
              icon={close}
              label={l10n.commonCancel}
              onClick={() => {
                closeDialog();
              }}
            />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="stand-dialog-form">
          {field('endpoint', l10n.standsApiUrl, true)}
          {field('key', l10n.standsApiKey, true)}
          {field('stand', l10n.commonStand, false, true)}
          <IonButton className="stand-dialog-submit" expand="block" onClick={() => void submit()}>
            {l10n.commonSubmit}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
