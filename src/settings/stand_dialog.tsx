import close from 'virtual:ionicon/close';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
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
import {
  isAbsoluteHttpUrl,
  isSendableKey,
  StandsService,
  StorageFullError,
} from '../services/stands_service';
import { useQuestionDialog } from '../widgets/question_dialog';
import { TopBarAction } from '../widgets/top_bar_actions';

export interface StandDialogProps {
  /** The stand being edited; none in add mode. */
  readonly standToEdit?: Stand;
  /** Closes the dialog; `true` once a stand has been stored. */
  readonly close: (stored?: true) => void;
}

type Field = 'endpoint' | 'key' | 'stand';

/**
 * What an input's text fails, as the message shown under it; undefined when it is valid. The URL and the
 * key are judged as they are stored: without surrounding spaces ({@link storedText}).
 */
export function standFieldProblem(field: Field, text: string): MessageKey | undefined {
  switch (field) {
    case 'endpoint':
      // The wire layer sends nothing to any other address, so one is refused here, where it can be mended.
      if (!isAbsoluteHttpUrl(text)) return 'standsEnterUrl';
      // Requests go to the address followed directly by their path: a query or fragment would swallow the
      // path, and credentials in it would go with every request and show in its failures.
      if (text.includes('?') || text.includes('#')) return 'standsUrlQuery';
      return hasCredentials(text) ? 'standsUrlCredentials' : undefined;
    case 'key':
      if (text === '') return 'standsEnterApiKey';
      return isSendableKey(text) ? undefined : 'standsKeyCharacters';
    case 'stand':
      return text === '' ? 'standsEnterStand' : undefined;
  }
}

/** A hint under a valid input: an address that does not end with "/" is used as it is, but said so. */
export function standFieldHint(field: Field, text: string): MessageKey | undefined {
  return field === 'endpoint' && standFieldProblem(field, text) === undefined && !text.endsWith('/')
    ? 'standsUrlNoSlash'
    : undefined;
}

/** The text an input's value is stored as: the URL and the key without surrounding spaces, the id as typed. */
export function storedText(field: Field, text: string): string {
  return field === 'stand' ? text : text.trim();
}

function hasCredentials(text: string): boolean {
  const url = new URL(text);
  return url.username !== '' || url.password !== '' || /^[^/]*\/\/[^/]*@/.test(text);
}

const FIELDS: readonly Field[] = ['endpoint', 'key', 'stand'];

/**
 * The stand dialog's content: its own top bar with the title and a close cross, then the API URL, the
 * API key and the stand id, and Submit. The URL and the key are stored without surrounding spaces and
 * checked (see {@link standFieldProblem}); the id is taken as typed. An id that belongs to another stored
 * stand asks before that stand is replaced. Submitting stores a fresh record (empty status and response,
 * the time now) and closes; a stand that could not be stored leaves the dialog open with a notice. Escape
 * closes it as the system back does.
 *
 * The URL and the key are password inputs, so neither is exposed as text to accessibility services. They
 * carry `autocomplete="one-time-code"`: Chromium's password manager leaves such fields out, where it
 * ignores "off" and takes "new-password" for a sign-up to offer a password for and save. The soft keyboard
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
  const replaceDialog = useQuestionDialog({
    title: `${l10n.standsReplaceQuestion} ${texts.stand}?`,
    question: l10n.standsReplaceBody,
    confirm: l10n.standsReplace,
  });
  const replaceDialogOpen = useRef(false);

  // Escape closes it like the system back; while the question is open, Escape is the question's.
  const latestClose = useRef(closeDialog);
  useLayoutEffect(() => {
    latestClose.current = closeDialog;
  });
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent): void => {
      if (event.key === 'Escape' && !replaceDialogOpen.current) latestClose.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
    };
  }, []);

  /** Asks before another stand with the id is replaced; true when there is none or the operator agrees. */
  const mayReplace = async (id: string): Promise<boolean> => {
    if (id === standToEdit?.stand || (await standsService.findStand(id)) === null) return true;
    replaceDialogOpen.current = true;
    try {
      return await replaceDialog.ask();
    } finally {
      replaceDialogOpen.current = false;
    }
  };

  const submit = async (): Promise<void> => {
    if (submitting.current) return;
    const values = Object.fromEntries(FIELDS.map((name) => [name, storedText(name, texts[name])])) as Record<
      Field,
      string
    >;
    const found = Object.fromEntries(
      FIELDS.flatMap((field) => {
        const problem = standFieldProblem(field, values[field]);
        return problem === undefined ? [] : [[field, problem]];
      }),
    ) as Partial<Record<Field, MessageKey>>;
    setProblems(found);
    if (Object.keys(found).length > 0) return;

    const stand = new Stand({
      endpoint: values.endpoint,
      key: values.key,
      stand: values.stand,
      status: '',
      response: '',
      scannedTime: LocalDateTime.now(),
    });
    submitting.current = true;
    try {
      if (!(await mayReplace(stand.stand))) return;
      // The stand the operator works with is what was just saved: an edit of the active stand, or a stand
      // that replaces it, is made active, so the list and the requests never disagree.
      const activeId = standsService.activeStand?.stand;
      const replacesActive =
        activeId !== undefined && (activeId === standToEdit?.stand || activeId === stand.stand);
      await standsService.addStand(stand);
      if (replacesActive) await standsService.setActiveStand(stand);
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
    const hint = standFieldHint(name, storedText(name, texts[name]));
    return (
      <IonInput
        className={`stand-dialog-field${problem === undefined ? '' : ' ion-invalid ion-touched'}`}
        label={label}
        labelPlacement="floating"
        fill="outline"
        type={secret ? 'password' : 'text'}
        value={texts[name]}
        errorText={problem === undefined ? undefined : l10n[problem]}
        helperText={hint === undefined ? undefined : l10n[hint]}
        inputmode={name === 'endpoint' ? 'url' : 'text'}
        autocapitalize="off"
        autocorrect={false}
        autocomplete={secret ? 'one-time-code' : 'off'}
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
        {replaceDialog.element}
      </IonContent>
    </>
  );
}
