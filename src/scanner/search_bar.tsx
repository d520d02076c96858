import { IonIcon, type InputInputEventDetail } from '@ionic/react';
import { IonInput } from '../ionic/ion_input';
import close from 'virtual:ionicon/close';
import search from 'virtual:ionicon/search';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useAppLocalizations, useChangeNotifier, useService } from '../app/hooks';
import { useScreenPlace } from '../app/screen_place_hook';
import { ChangeNotifier } from '../services/change_notifier';
import { isActionText } from '../services/action_document';
import { ScanningService } from '../services/scanning_service';

/** Where the cursor is in a field's text: a caret when `start` and `end` are equal. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The text of a field and its cursor, shared by the field and the page around it. Listeners are told after
 * every change of either: typed text, text set by the page, clearing, and cursor moves. Setting what it
 * already holds tells nobody.
 */
export class TextFieldController extends ChangeNotifier {
  private currentText = '';
  private currentSelection: TextSelection | null = null;

  get text(): string {
    return this.currentText;
  }

  /** Replaces the text; the cursor is unknown until the field reports where it is. */
  setText(text: string): void {
    this.setValue(text, null);
  }

  /** The cursor; null until the field has reported one, and after the text was set from outside. */
  get selection(): TextSelection | null {
    return this.currentSelection;
  }

  setValue(text: string, selection: TextSelection | null): void {
    if (text === this.currentText && sameSelection(selection, this.currentSelection)) return;
    this.currentText = text;
    this.currentSelection = selection;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}

function sameSelection(a: TextSelection | null, b: TextSelection | null): boolean {
  return a === b || (a !== null && b !== null && a.start === b.start && a.end === b.end);
}

function selectionOf(input: HTMLInputElement): TextSelection {
  const start = input.selectionStart ?? input.value.length;
  return { start, end: input.selectionEnd ?? start };
}

export interface SearchBarProps {
  /** The field's text and cursor, owned by the page; the field shows its text and reports every change. */
  readonly controller: TextFieldController;
  /** Told the field's text after every edit the operator makes, and "" when the field is cleared. */
  readonly onChanged: (text: string) => void;
}

/**
 * The keyboard page's one text field, which both filters the page's list and submits a code: labelled,
 * with a search icon at its start and a clear button at its end while it holds text. The soft keyboard is
 * the numeric one with the "next" action key, which hands the text to the scan dispatcher at once. The
 * field stays a text field, so that codes such as "ABC-123" can be typed on a full keyboard.
 */
export function SearchBar({ controller, onChanged }: SearchBarProps): ReactNode {
  const texts = useAppLocalizations();
  const scanningService = useService(ScanningService);
  const place = useScreenPlace();
  const field = useRef<HTMLIonInputElement>(null);
  const [showClearButton, setShowClearButton] = useState(false);
  // The field shows the controller's text, whoever changed it.
  useChangeNotifier(controller);

  useEffect(() => {
    const updateClearButtonVisibility = (): void => {
      setShowClearButton(controller.text !== '');
    };
    const subscription = controller.addListener(updateClearButtonVisibility);
    return () => {
      subscription.remove();
    };
  }, [controller]);

  // Cursor moves are changes of the controller too. The native input lives in the field's light DOM, so
  // it is the document's active element while it has the focus.
  useEffect(() => {
    const onSelectionChange = (): void => {
      const input = document.activeElement;
      if (!(input instanceof HTMLInputElement) || field.current?.contains(input) !== true) return;
      controller.setValue(input.value, selectionOf(input));
    };
    document.addEventListener('selectionchange', onSelectionChange);
    return () => {
      document.removeEventListener('selectionchange', onSelectionChange);
    };
  }, [controller]);

  const onInput = (event: CustomEvent<InputInputEventDetail>): void => {
    const text = event.detail.value ?? '';
    const input = event.detail.event?.target;
    controller.setValue(text, input instanceof HTMLInputElement ? selectionOf(input) : controller.selection);
    onChanged(text);
  };

  // Sends the text on its way and returns: no confirmation, no waiting, and the page's list stays as it is.
  // An action document leaves the field at once: it may hold a stand's key. A barcode stays.
  const submitBarcode = (text: string): void => {
    void scanningService.handleScanning(text, place);
    if (isActionText(text)) clearInput();
  };

  // A hardware scanner's Enter never gets here: the keystroke listener claims it before the page sees it.
  const onKeyDown = (event: KeyboardEvent<HTMLIonInputElement>): void => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    submitBarcode(controller.text);
  };

  // Taking the focus away closes the soft keyboard.
  const clearInput = (): void => {
    controller.clear();
    onChanged('');
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && field.current?.contains(focused) === true) focused.blur();
  };

  return (
    <div className="search-bar">
      <IonInput
        ref={field}
        className="search-bar-field"
        fill="outline"
        label={texts.keyboardFindOrSubmit}
        labelPlacement="floating"
        type="text"
        inputmode="numeric"
        enterkeyhint="next"
        value={controller.text}
        onIonInput={onInput}
        onKeyDown={onKeyDown}
      >
        <IonIcon slot="start" icon={search} aria-hidden="true" />
        {showClearButton && (
          <button
            slot="end"
            type="button"
            className="search-bar-clear"
            aria-label={texts.commonClear}
            onClick={clearInput}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        )}
      </IonInput>
    </div>
  );
}
