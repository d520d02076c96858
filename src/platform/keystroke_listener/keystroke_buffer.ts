/** Characters more than this far apart (in milliseconds) belong to different bursts. */
export const KEYSTROKE_GAP_MS = 50;

/**
 * In a text field a burst is a scan only with at least this many characters: an operator typing quickly
 * into the field can give two or three keys within the gap, a scanner's code is longer.
 */
export const MIN_FIELD_BURST = 4;

/** Key code of a key that an input method is handling: such an event carries no usable key. */
const INPUT_METHOD_KEY_CODE = 229;

/** What the buffer reads of one key event. */
export interface KeyInput {
  /** The event's `key`: one character, or a key name such as "Enter" or "ArrowLeft". */
  readonly key: string;
  /** The event's `code`, the physical key ("ShiftLeft", "Digit1"). */
  readonly code: string;
  /** The event's legacy `keyCode`; 229 while an input method handles the key. */
  readonly keyCode?: number;
  /** Whether the event belongs to an input method's composition. */
  readonly isComposing?: boolean;
  /** The event's own time stamp, in milliseconds. */
  readonly timeStamp: number;
  /** Whether the event's innermost target is a text field (input, textarea, contenteditable). */
  readonly targetEditable: boolean;
}

/** What a key release did. */
export type KeyOutcome =
  /** The key was taken and no code is complete yet: a character was added, or the left Shift came. */
  | { readonly kind: 'nothing' }
  /**
   * The Enter completed a code (possibly empty). `claimed`: the Enter was taken from its target, so the
   * page must not act on it as well (a form's submit, a focused button's click).
   */
  | { readonly kind: 'code'; readonly text: string; readonly claimed: boolean }
  /** The key plays no part: a named key, an input method's key, or a text field's own Enter. */
  | { readonly kind: 'ignored' };

const NOTHING: KeyOutcome = { kind: 'nothing' };
const IGNORED: KeyOutcome = { kind: 'ignored' };

/**
 * Turns the key releases of a hardware scanner's bursts into codes, with no DOM and no clock of its own:
 * every time is the one the event carries.
 *
 * - A key whose `key` is one character counts when its lower-case form is a single code point of 255 or
 *   below (Latin-1); it adds the character as reported, with no case change. Other characters (Cyrillic,
 *   Lithuanian letters) and named keys are ignored, except Enter and the left Shift.
 * - Before a character is added, the pending ones are dropped when the last one came more than the gap
 *   earlier. Enter is held to the same rule, then completes a code of whatever is pending. An Enter with
 *   nothing pending is never a code, on any target: it is the target's own key (a focused button's click).
 * - The left Shift gives no character. As it is not a character, it neither drops pending characters nor
 *   counts as the time of the last one: a Shift between two characters leaves their gap as it is.
 * - Keys from an input method (key code 229, composition) never count, Enter included.
 * - In a text field the characters also land in the field, so a burst there counts only with at least
 *   `MIN_FIELD_BURST` characters pending; with fewer the Enter is the field's (a soft keyboard's action
 *   key, or a quick typist's last key and Enter) and the pending characters are dropped: they are the
 *   field's text.
 *
 * A text field acts on Enter when it is pressed, before the release the buffer reads. So presses are fed
 * too: an Enter pressed that completes a burst by the rules above is claimed (the listener keeps the page
 * from acting on it), and its release completes the code with the characters as they stood at the press.
 */
export class KeystrokeBuffer {
  private pending: string[] = [];
  private lastAt: number | null = null;
  private claimed = false;

  constructor(private readonly gapMs: number = KEYSTROKE_GAP_MS) {}

  /**
   * Reads a key press. Returns true when it is an Enter the buffer claims: the page must not act on it.
   * Any press ends an earlier claim whose release never came.
   */
  press(input: KeyInput): boolean {
    this.claimed = input.key === 'Enter' && !fromInputMethod(input) && this.completesBurst(input);
    return this.claimed;
  }

  /** Reads a key release. */
  release(input: KeyInput): KeyOutcome {
    if (fromInputMethod(input)) return IGNORED;
    if (input.key === 'Enter') return this.enter(input);
    // The left Shift is taken but gives no character (see the class comment for its timing).
    if (input.code === 'ShiftLeft') return NOTHING;
    if (!isScannerCharacter(input.key)) return IGNORED;
    this.dropStale(input.timeStamp);
    this.pending.push(input.key);
    this.lastAt = input.timeStamp;
    return NOTHING;
  }

  /** Forgets the pending characters, their time and any claim. */
  clear(): void {
    this.pending = [];
    this.lastAt = null;
    this.claimed = false;
  }

  private enter(input: KeyInput): KeyOutcome {
    // A claimed Enter passed the burst rule when it was pressed.
    const isCode = this.claimed || this.completesBurst(input);
    const claimed = this.claimed || input.targetEditable;
    const text = this.pending.join('');
    this.claimed = false;
    this.pending = [];
    this.lastAt = null;
    return isCode ? { kind: 'code', text, claimed } : IGNORED;
  }

  /** Whether an Enter at this moment, on this target, completes the pending characters as a code. */
  private completesBurst(input: KeyInput): boolean {
    const fresh = this.lastAt !== null && input.timeStamp - this.lastAt <= this.gapMs;
    const needed = input.targetEditable ? MIN_FIELD_BURST : 1;
    return fresh && this.pending.length >= needed;
  }

  private dropStale(at: number): void {
    if (this.lastAt !== null && at - this.lastAt > this.gapMs) this.pending = [];
  }
}

function fromInputMethod(input: KeyInput): boolean {
  return input.keyCode === INPUT_METHOD_KEY_CODE || input.isComposing === true;
}

/**
 * A one-character key whose lower-case form is a single Latin-1 code point. Key names ("Enter", "F1")
 * and characters outside the Basic Multilingual Plane never lower-case to one such unit, so the length
 * of the lower-case form alone tells them apart.
 */
function isScannerCharacter(key: string): boolean {
  const lower = key.toLowerCase();
  return lower.length === 1 && lower.charCodeAt(0) <= 0xff;
}
