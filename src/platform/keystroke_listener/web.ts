import type { KeystrokeListener, KeystrokeReading, KeystrokeSubscription } from './definitions';
import { KeystrokeBuffer, type KeyInput } from './keystroke_buffer';

/** Input types whose Enter is a click or nothing at all, not a text field's. */
const NON_TEXT_INPUT_TYPES = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

interface Subscriber {
  readonly onCode: (code: string) => void;
}

interface Inspector {
  readonly onKey: (reading: KeystrokeReading) => void;
}

/**
 * Process-wide, whatever the number of listener objects: one buffer, one pair of window listeners while
 * anyone subscribes or inspects, and the subscribers in the order they came, the newest last and the only
 * one served; the same for inspectors, which while there are any take every key instead.
 */
const subscribers: Subscriber[] = [];
const inspectors: Inspector[] = [];
const buffer = new KeystrokeBuffer();
let detachFromWindow: (() => void) | null = null;

/** Adds a subscriber or an inspector to its list; its removal takes it out, and the last one out detaches. */
function join<T>(list: T[], member: T): KeystrokeSubscription {
  list.push(member);
  detachFromWindow ??= attachToWindow();
  let removed = false;
  return {
    remove: () => {
      if (removed) return;
      removed = true;
      list.splice(list.indexOf(member), 1);
      if (subscribers.length > 0 || inspectors.length > 0) return;
      detachFromWindow?.();
      detachFromWindow = null;
    },
  };
}

/**
 * The keystroke scanner listener of the web platform, over the window's key events.
 *
 * Both listeners sit on the window in the capture phase, so they see every key event first and nothing on
 * the page can hide one from them. Synthetic events count like trusted ones.
 *
 * A scanner that types into a focused field would also fire the field's own Enter action (a form's
 * submit, an Ionic input's key handler) when the Enter is pressed, before the release completes the
 * code. So the key presses go to the buffer as well: an Enter pressed that completes a burst is claimed,
 * and its press and release are kept from the page (`preventDefault` and
 * `stopImmediatePropagation`). The field keeps the characters it received; only the Enter is taken. The
 * same holds outside fields: a focused button is not clicked by a scan's Enter.
 */
export class KeystrokeListenerWeb implements KeystrokeListener {
  listen(onCode: (code: string) => void): KeystrokeSubscription {
    return join(subscribers, { onCode });
  }

  inspect(onKey: (reading: KeystrokeReading) => void): KeystrokeSubscription {
    return join(inspectors, { onKey });
  }
}

function attachToWindow(): () => void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (buffer.press(keyInputOf(event))) withhold(event);
  };
  const onKeyUp = (event: KeyboardEvent): void => {
    const input = keyInputOf(event);
    const outcome = buffer.release(input);
    if (outcome.kind === 'code' && outcome.claimed) withhold(event);
    const inspector = inspectors.at(-1);
    if (inspector !== undefined) {
      inspector.onKey({ ...input, outcome });
      return;
    }
    if (outcome.kind === 'code') subscribers.at(-1)?.onCode(outcome.text);
  };
  window.addEventListener('keydown', onKeyDown, { capture: true });
  window.addEventListener('keyup', onKeyUp, { capture: true });
  return () => {
    window.removeEventListener('keydown', onKeyDown, { capture: true });
    window.removeEventListener('keyup', onKeyUp, { capture: true });
    buffer.clear();
  };
}

/** Keeps the page from acting on a key event: no default action, no other listener. */
function withhold(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function keyInputOf(event: KeyboardEvent): KeyInput {
  return {
    key: event.key,
    code: event.code,
    // The legacy key code is still the one sign of a key that an input method handles (229).
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    keyCode: event.keyCode,
    isComposing: event.isComposing,
    timeStamp: event.timeStamp,
    // The innermost target: inside a shadow root (Ionic's inputs) the event's target is the host.
    targetEditable: isTextField(event.composedPath()[0] ?? event.target),
  };
}

function isTextField(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUT_TYPES.has(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}
