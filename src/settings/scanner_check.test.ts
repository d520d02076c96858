import { describe, expect, test } from 'vitest';
import type { KeystrokeReading } from '../platform/keystroke_listener';
import { KeystrokeBuffer } from '../platform/keystroke_listener/keystroke_buffer';
import { scanKeyEvents, type ScanTiming } from '../testing/keyboard';
import {
  addReading,
  BURST_END_MS,
  EMPTY_BURST_LOG,
  endBurst,
  KEPT_BURSTS,
  shownBursts,
  type BurstLog,
} from './scanner_check';

/**
 * The key releases of bursts as the listener reads them: typed as a terminal types them, each release
 * judged by a keystroke buffer of its own, starting at `startAt`.
 */
function readings(
  bursts: readonly { text: string; timing?: ScanTiming; startAt: number }[],
): KeystrokeReading[] {
  const buffer = new KeystrokeBuffer();
  return bursts.flatMap(({ text, timing, startAt }) =>
    scanKeyEvents(text, timing)
      .filter((event) => event.type === 'keyup')
      .map((event) => {
        const input = { ...event, timeStamp: startAt + event.offsetMs, targetEditable: false };
        return { ...input, outcome: buffer.release(input) };
      }),
  );
}

function logOf(all: readonly KeystrokeReading[]): BurstLog {
  return all.reduce(addReading, EMPTY_BURST_LOG);
}

describe('the scanner check', () => {
  test.each([
    {
      kind: 'a fast burst with Enter',
      text: '4006381333931',
      timing: { gapMs: 10 },
      code: '4006381333931',
      advice: null,
    },
    {
      kind: 'a slow burst',
      text: '12345',
      timing: { gapMs: 84 },
      code: null,
      advice: { kind: 'pause', gapMs: 84 },
    },
    {
      kind: 'a burst without Enter',
      text: '12345',
      timing: { enter: false },
      code: null,
      advice: { kind: 'noEnter' },
    },
    {
      kind: 'a burst through an input method',
      text: '12345',
      timing: { inputMethod: true },
      code: null,
      advice: { kind: 'inputMethod' },
    },
    {
      kind: 'a burst in a keyboard layout the listener does not read',
      text: 'AB-Ж1',
      timing: {},
      code: 'AB-1',
      advice: { kind: 'ignoredKeys', keys: 'Ж' },
    },
    { kind: 'an Enter alone', text: '', timing: {}, code: null, advice: { kind: 'enterOnly' } },
  ])('$kind gets the listener verdict and its advice', ({ text, timing, code, advice }) => {
    const log = endBurst(logOf(readings([{ text, timing, startAt: 1000 }])));
    const [burst, ...rest] = shownBursts(log);
    expect(rest).toEqual([]);
    expect(burst).toMatchObject({ ended: true, enter: timing.enter !== false, code, advice });
  });

  test('shows every key with the gap before it, Shift left out, and Enter last', () => {
    const [burst] = shownBursts(logOf(readings([{ text: 'Ab1', timing: { gapMs: 12 }, startAt: 500 }])));
    expect(burst?.keys).toEqual([
      { key: 'A', gapMs: null, inputMethod: false, ignored: false },
      { key: 'b', gapMs: 12, inputMethod: false, ignored: false },
      { key: '1', gapMs: 12, inputMethod: false, ignored: false },
      { key: 'Enter', gapMs: 12, inputMethod: false, ignored: false },
    ]);
    expect(burst).toMatchObject({ ended: true, code: 'Ab1', advice: null });
  });

  test('a pause in the middle of a burst is named, though the part after it was taken', () => {
    const all = readings([
      { text: '123', timing: { gapMs: 10, enter: false }, startAt: 0 },
      { text: '456', timing: { gapMs: 10 }, startAt: 20 + 70 },
    ]);
    const [burst] = shownBursts(logOf(all));
    expect(burst).toMatchObject({ code: '456', advice: { kind: 'pause', gapMs: 70 } });
    expect(burst?.keys.map((key) => key.key).join('')).toBe('123456Enter');
  });

  test('a burst still arriving has no verdict; a silence ends it, and the next key begins another', () => {
    const first = readings([{ text: '123', timing: { enter: false }, startAt: 0 }]);
    const arriving = logOf(first);
    expect(shownBursts(arriving)).toMatchObject([{ id: 1, ended: false, advice: null }]);

    const next = readings([{ text: '789', startAt: 20 + BURST_END_MS }]);
    const log = next.reduce(addReading, arriving);
    expect(shownBursts(log)).toMatchObject([
      { id: 2, ended: true, code: '789', advice: null },
      { id: 1, ended: true, enter: false, advice: { kind: 'noEnter' } },
    ]);
  });

  test(`keeps the newest ${KEPT_BURSTS} bursts`, () => {
    const all = readings(
      Array.from({ length: KEPT_BURSTS + 3 }, (_, index) => ({
        text: `C${index}`,
        startAt: index * 2 * BURST_END_MS,
      })),
    );
    const bursts = shownBursts(logOf(all));
    expect(bursts).toHaveLength(KEPT_BURSTS);
    expect(bursts[0]).toMatchObject({ id: KEPT_BURSTS + 3, code: `C${KEPT_BURSTS + 2}` });
  });
});
