import { describe, expect, test } from 'vitest';
import { KeystrokeBuffer, type KeyInput } from './keystroke_buffer';

/** One key event: a release, or a press when `pressed`. */
type Step = KeyInput & { readonly pressed?: boolean };

const key = (name: string, at: number, more: Partial<Step> = {}): Step => ({
  key: name,
  code: '',
  timeStamp: at,
  targetEditable: false,
  ...more,
});
/** Releases of the characters of `text`, `gap` ms apart from `start`. */
const chars = (text: string, start: number, gap = 10): Step[] =>
  Array.from(text).map((character, index) => key(character, start + index * gap));
const enter = (at: number, more: Partial<Step> = {}): Step => key('Enter', at, { code: 'Enter', ...more });
const inField = { targetEditable: true };
const pressed = { pressed: true };

/** What the buffer did, in order: codes completed (claimed ones marked) and presses it claimed. */
function run(steps: readonly Step[]): string[] {
  const buffer = new KeystrokeBuffer();
  const log: string[] = [];
  for (const step of steps) {
    if (step.pressed === true) {
      if (buffer.press(step)) log.push('press claimed');
      continue;
    }
    const outcome = buffer.release(step);
    if (outcome.kind === 'code') log.push(`code "${outcome.text}"${outcome.claimed ? ' claimed' : ''}`);
  }
  return log;
}

/** Characters typed into a text field at the given times, then an Enter pressed and released at `enterAt`. */
function intoField(times: readonly number[], enterAt: number): Step[] {
  return [
    ...times.map((at, index) => key(String((index % 9) + 1), at, inField)),
    enter(enterAt, { ...inField, ...pressed }),
    enter(enterAt, inField),
  ];
}

/**
 * In a text field a burst is a scan only with at least four characters, each within 50 ms of the one
 * before, and the Enter within 50 ms of the last; otherwise the Enter and the keys are the field's.
 */
function fieldBursts(): { name: string; steps: Step[]; expected: string[] }[] {
  const rows: [string, number[], number, string[]][] = [
    ['four keys 10 ms apart and Enter 10 ms later are a scan', [0, 10, 20, 30], 40, ['1234']],
    ['four keys exactly 50 ms apart and Enter 50 ms later are a scan', [0, 50, 100, 150], 200, ['1234']],
    ["a slow 12345, then 6 and Enter within 20 ms, is the field's", [0, 300, 600, 900, 1200, 1210], 1220, []],
    ["three quick keys and Enter are the field's", [0, 10, 20], 30, []],
    ["four quick keys and an Enter 51 ms after the last are the field's", [0, 10, 20, 30], 81, []],
    ["four keys with a 51 ms gap before the last are the field's", [0, 10, 20, 71], 80, []],
    [
      'a pause drops the keys before it: 2 + 4 quick keys are a scan of the four',
      [0, 10, 100, 110, 120, 130],
      140,
      ['3456'],
    ],
  ];
  return rows.map(([name, times, enterAt, codes]) => ({
    name: `in a text field: ${name}`,
    steps: intoField(times, enterAt),
    expected: codes.flatMap((code) => ['press claimed', `code "${code}" claimed`]),
  }));
}

const SEQUENCES: { name: string; steps: Step[]; expected: string[] }[] = [
  {
    name: 'the digits 1 to 5 at 10 ms and then Enter give 12345',
    steps: [...chars('12345', 0), enter(50)],
    expected: ['code "12345"'],
  },
  {
    name: 'a pause of 60 ms in a burst drops the characters before it',
    steps: [...chars('12', 0), ...chars('345', 70), enter(100)],
    expected: ['code "345"'],
  },
  {
    name: 'a gap of exactly 50 ms still belongs to the burst',
    steps: [key('1', 0), key('2', 50), enter(100)],
    expected: ['code "12"'],
  },
  { name: 'Enter alone is no code', steps: [enter(0)], expected: [] },
  {
    name: 'Enter more than 50 ms after the last character is no code, and drops the characters',
    steps: [...chars('12', 0), enter(70), key('3', 75), enter(80)],
    expected: ['code "3"'],
  },
  {
    name: 'three Enters in a row are no code at all',
    steps: [enter(0), enter(10), enter(20)],
    expected: [],
  },
  {
    name: 'bursts one after another give one code each',
    steps: [...chars('12', 0), enter(20), ...chars('34', 25), enter(45)],
    expected: ['code "12"', 'code "34"'],
  },
  {
    name: 'arrows, function keys and other named keys add nothing',
    steps: [
      key('1', 0),
      ...['ArrowLeft', 'ArrowDown', 'F1', 'F12', 'Escape', 'Tab', 'Backspace', 'Control', 'Dead'].map(
        (name) => key(name, 5),
      ),
      key('2', 10),
      enter(20),
    ],
    expected: ['code "12"'],
  },
  {
    name: 'characters are taken as reported: the left Shift adds nothing and nothing is upper-cased',
    steps: [
      key('Shift', 0, { code: 'ShiftLeft' }),
      key('A', 0, { code: 'KeyA' }),
      key('b', 10, { code: 'KeyB' }),
      key('Shift', 15, { code: 'ShiftRight' }),
      key('c', 20, { code: 'KeyC' }),
      enter(30),
    ],
    expected: ['code "Abc"'],
  },
  {
    name: 'the left Shift does not bridge a gap: it is not a character',
    steps: [key('1', 0), key('Shift', 40, { code: 'ShiftLeft' }), key('2', 80), enter(90)],
    expected: ['code "2"'],
  },
  {
    name: 'Latin-1 characters count and Cyrillic, Lithuanian and other letters are dropped',
    steps: [...chars('é-Шÿ ąŸžБ😀1', 0, 1), enter(20)],
    expected: ['code "é-ÿ Ÿ1"'],
  },
  {
    name: "an input method's keys never give characters",
    steps: [
      key('1', 0),
      key('Unidentified', 5, { keyCode: 229 }),
      key('5', 6, { keyCode: 229 }),
      key('6', 7, { isComposing: true }),
      key('Process', 8),
      key('2', 10),
      enter(20),
    ],
    expected: ['code "12"'],
  },
  {
    name: "an input method's Enter completes nothing",
    steps: [key('1', 0), enter(10, { keyCode: 229, ...pressed }), enter(15, { keyCode: 229 })],
    expected: [],
  },
  {
    name: "an Enter in a text field with nothing pending is the field's",
    steps: [enter(0, { ...inField, ...pressed }), enter(5, inField)],
    expected: [],
  },
  {
    name: "an Enter in a text field after the characters went stale is the field's",
    steps: [...chars('12', 0), enter(70, { ...inField, ...pressed }), enter(75, inField)],
    expected: [],
  },
  ...fieldBursts(),
  {
    name: 'a claimed Enter completes the code as it stood at the press, however late its release',
    steps: [...chars('1234', 0), enter(40, { ...inField, ...pressed }), enter(200, inField)],
    expected: ['press claimed', 'code "1234" claimed'],
  },
  {
    name: "a released Enter in a text field completing a burst is claimed even when its press wasn't seen",
    steps: [...chars('1234', 0), enter(40, inField)],
    expected: ['code "1234" claimed'],
  },
  {
    name: "the field's own Enter drops the characters: they do not start the next burst",
    steps: [
      ...chars('123', 0),
      enter(30, { ...inField, ...pressed }),
      enter(35, inField),
      ...chars('4', 40),
      enter(45, { ...inField, ...pressed }),
      enter(50, inField),
    ],
    expected: [],
  },
  {
    name: 'an Enter pressed outside a field with characters pending is claimed too (a focused button)',
    steps: [...chars('12', 0), enter(20, pressed), enter(25)],
    expected: ['press claimed', 'code "12" claimed'],
  },
  {
    name: "an Enter alone outside a field is no code and not claimed: it is the target's (a focused tab)",
    steps: [enter(0, pressed), enter(5)],
    expected: [],
  },
  {
    name: 'a claim whose release never came ends at the next press',
    steps: [
      key('1', 0),
      enter(10, pressed),
      key('Shift', 100, { code: 'ShiftLeft', pressed: true }),
      enter(200),
    ],
    expected: ['press claimed'],
  },
];

describe('KeystrokeBuffer', () => {
  test.each(SEQUENCES.map((row) => [row.name, row] as const))('%s', (_name, { steps, expected }) => {
    expect(run(steps)).toEqual(expected);
  });

  test('clear forgets the pending characters', () => {
    const buffer = new KeystrokeBuffer();
    buffer.release(key('1', 0));
    buffer.clear();
    expect(buffer.release(enter(10))).toEqual({ kind: 'ignored' });
  });
});
