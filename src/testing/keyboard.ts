// Keyboard helpers for scanner tests: a code typed the way a hardware scanner types it, each character's
// press and release followed by an Enter, with exact gaps between the characters.

/** The key code of a key an input method handles. */
const INPUT_METHOD_KEY_CODE = 229;

export interface ScanTiming {
  /** Milliseconds between one character and the next (and the Enter). */
  readonly gapMs?: number;
  /** Whether the burst ends with Enter. */
  readonly enter?: boolean;
  /**
   * Whether the scanner types through an input method, as a terminal set to deliver its output that way
   * does: every character key arrives as "Unidentified" with key code 229 (the Enter as a plain Enter).
   */
  readonly inputMethod?: boolean;
}

/** One key event of a burst, in the terms of a DOM `KeyboardEvent`. */
export interface ScanKeyEvent {
  readonly type: 'keydown' | 'keyup';
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
  /** Milliseconds after the burst's first key. */
  readonly offsetMs: number;
}

/**
 * The key events of `text` typed as a scanner does: each character's press and release at one moment,
 * `gapMs` after the previous one, then the Enter. An upper-case letter is typed with the left Shift held
 * around it, as a keyboard wedge does.
 */
export function scanKeyEvents(
  text: string,
  { gapMs = 10, enter = true, inputMethod = false }: ScanTiming = {},
): ScanKeyEvent[] {
  const keys: ScanKeyEvent[] = [];
  const tap = (key: string, code: string, keyCode: number, offsetMs: number): void => {
    keys.push(
      { type: 'keydown', key, code, keyCode, offsetMs },
      { type: 'keyup', key, code, keyCode, offsetMs },
    );
  };
  const characters = Array.from(text);
  characters.forEach((character, index) => {
    const offsetMs = index * gapMs;
    if (inputMethod) {
      tap('Unidentified', '', INPUT_METHOD_KEY_CODE, offsetMs);
      return;
    }
    const shifted = character !== character.toLowerCase();
    if (shifted) keys.push({ type: 'keydown', key: 'Shift', code: 'ShiftLeft', keyCode: 16, offsetMs });
    tap(character, codeOf(character), keyCodeOf(character), offsetMs);
    if (shifted) keys.push({ type: 'keyup', key: 'Shift', code: 'ShiftLeft', keyCode: 16, offsetMs });
  });
  if (enter) tap('Enter', 'Enter', 13, characters.length * gapMs);
  return keys;
}

export interface TypeScanOptions extends ScanTiming {
  /** Where the events are dispatched; they bubble and cross shadow roots. */
  readonly target?: EventTarget;
  /** The time stamp of the first key; the present moment when not given. */
  readonly startAt?: number;
}

/**
 * Dispatches a burst as synthetic key events, all at once, each carrying its exact time stamp (the
 * browser's own `timeStamp` is shadowed on the event object). Returns the time stamp of the last event,
 * from which a following burst can be timed.
 */
export function typeScan(text: string, options: TypeScanOptions = {}): number {
  const { target = window, startAt = performance.now() } = options;
  let last = startAt;
  for (const key of scanKeyEvents(text, options)) {
    last = startAt + key.offsetMs;
    target.dispatchEvent(keyboardEvent(key, last));
  }
  return last;
}

/** A synthetic key event with the given time stamp. */
export function keyboardEvent(
  key: Pick<ScanKeyEvent, 'type' | 'key' | 'code' | 'keyCode'>,
  timeStamp: number,
): KeyboardEvent {
  const event = new KeyboardEvent(key.type, {
    key: key.key,
    code: key.code,
    // The legacy key code is how an input method's key (229) is told apart; tests send it.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    keyCode: key.keyCode,
    bubbles: true,
    cancelable: true,
    composed: true,
  });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return event;
}

/** The part of a Chrome DevTools Protocol session the trusted bursts need (Vitest's `cdp()`, Playwright's). */
export interface KeyEventSession {
  send(
    method: 'Input.dispatchKeyEvent',
    params: {
      type: 'keyDown' | 'keyUp';
      key: string;
      code: string;
      windowsVirtualKeyCode: number;
      text?: string;
      modifiers?: number;
      timestamp: number;
    },
  ): Promise<unknown>;
}

const SHIFT_MODIFIER = 8;

/**
 * Sends a burst as real (trusted) key events through the browser's input pipeline, each stamped with its
 * exact time however slow the round trips are: the page sees `timeStamp` = `epochStartMs` + offset -
 * `performance.timeOrigin`. Trusted events do what a keyboard does: they type into a focused field and
 * their Enter submits its form.
 */
export async function typeScanTrusted(
  session: KeyEventSession,
  text: string,
  options: ScanTiming & { readonly epochStartMs: number },
): Promise<void> {
  let shift = false;
  for (const key of scanKeyEvents(text, options)) {
    if (key.code === 'ShiftLeft') shift = key.type === 'keydown';
    const typed = key.key === 'Enter' ? '\r' : key.key;
    await session.send('Input.dispatchKeyEvent', {
      type: key.type === 'keydown' ? 'keyDown' : 'keyUp',
      key: key.key,
      code: key.code,
      windowsVirtualKeyCode: key.keyCode,
      // A key an input method handles (229) carries no text of its own.
      ...(key.type === 'keydown' && key.code !== 'ShiftLeft' && key.keyCode !== INPUT_METHOD_KEY_CODE
        ? { text: typed }
        : {}),
      ...(shift ? { modifiers: SHIFT_MODIFIER } : {}),
      timestamp: (options.epochStartMs + key.offsetMs) / 1000,
    });
  }
}

function codeOf(character: string): string {
  if (/^[0-9]$/.test(character)) return `Digit${character}`;
  if (/^[a-z]$/i.test(character)) return `Key${character.toUpperCase()}`;
  if (character === ' ') return 'Space';
  return '';
}

function keyCodeOf(character: string): number {
  return /^[0-9a-z ]$/i.test(character) ? character.toUpperCase().charCodeAt(0) : 0;
}
