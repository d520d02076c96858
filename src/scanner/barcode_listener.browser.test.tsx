import { StrictMode, useEffect, type ReactNode } from 'react';
import { cdp } from 'vitest/browser';
import { afterEach, describe, expect, test } from 'vitest';
import { AppLocalizationsEn } from '../testing/catalogues';
import { ScanningService } from '../services/scanning_service';
import type { ScreenPlace } from '../services/screen_place';
import { typeScan, typeScanTrusted } from '../testing/keyboard';
import { mount, type Mounted } from '../testing/render';
import { BarcodeListener } from './barcode_listener';

interface Dispatch {
  readonly text: string;
  readonly place: ScreenPlace;
}

let mounts: Mounted[] = [];
let extraElements: HTMLElement[] = [];

afterEach(() => {
  for (const mounted of mounts.reverse()) mounted.unmount();
  for (const element of extraElements) element.remove();
  mounts = [];
  extraElements = [];
});

/** Signals once the effects of the commit it belongs to have run. */
function EffectsRan({ onRan }: { onRan: () => void }): null {
  useEffect(onRan, [onRan]);
  return null;
}

/**
 * Mounts `ui` and waits until its effects have run, with the registered dispatcher's `handleScanning`
 * replaced by one that records each call.
 */
async function mountRecording(ui: ReactNode): Promise<{ mounted: Mounted; dispatched: Dispatch[] }> {
  let ran = (): void => undefined;
  const effects = new Promise<void>((resolve) => (ran = resolve));
  const mounted = await mount(
    <>
      {ui}
      <EffectsRan onRan={ran} />
    </>,
  );
  mounts.push(mounted);
  const dispatched: Dispatch[] = [];
  mounted.registry.get(ScanningService).handleScanning = (text, place) => {
    dispatched.push({ text, place });
    return Promise.resolve('');
  };
  await effects;
  return { mounted, dispatched };
}

const texts = (dispatched: readonly Dispatch[]): string[] => dispatched.map((call) => call.text);

/** Sends a burst as trusted key events with exact gaps, to the element that has focus. */
const scanTrusted = (text: string): Promise<void> =>
  typeScanTrusted(cdp(), text, { epochStartMs: performance.timeOrigin + performance.now() });

/**
 * Types trusted keys to the element that has focus, each at its own time (milliseconds after the first);
 * "Enter" is the Enter key.
 */
async function typeTimed(keys: readonly (readonly [string, number])[]): Promise<void> {
  const epochStartMs = performance.timeOrigin + performance.now();
  for (const [key, at] of keys) {
    const start = { epochStartMs: epochStartMs + at };
    await (key === 'Enter'
      ? typeScanTrusted(cdp(), '', start)
      : typeScanTrusted(cdp(), key, { ...start, enter: false }));
  }
}

describe('BarcodeListener', () => {
  test('renders its content unchanged and hands a burst to the dispatcher once, with its own place', async () => {
    const { mounted, dispatched } = await mountRecording(
      <BarcodeListener>
        <p>page body</p>
      </BarcodeListener>,
    );
    expect(mounted.container.innerHTML).toBe('<p>page body</p>');

    typeScan('Ab-12345');
    expect(texts(dispatched)).toEqual(['Ab-12345']);
    const place = dispatched[0]?.place;
    expect([place?.isMounted, place?.l10n]).toEqual([true, AppLocalizationsEn]);

    mounted.unmount();
    expect(place?.isMounted).toBe(false);
  });

  test.each<[string, ReactNode]>([
    [
      "in React's strict mode, with its effects run twice",
      <StrictMode>
        <BarcodeListener />
      </StrictMode>,
    ],
    [
      'with two listeners in one tree',
      <>
        <BarcodeListener />
        <BarcodeListener />
      </>,
    ],
  ])('a burst is dispatched once %s', async (_name, ui) => {
    const { dispatched } = await mountRecording(ui);
    typeScan('12345');
    expect(texts(dispatched)).toEqual(['12345']);
  });

  test('codes go to the newest listener still mounted, and to nobody once the last one is gone', async () => {
    const older = await mountRecording(<BarcodeListener />);
    const newer = await mountRecording(<BarcodeListener />);

    typeScan('1');
    newer.mounted.unmount();
    typeScan('2');
    older.mounted.unmount();
    typeScan('3');

    expect([texts(older.dispatched), texts(newer.dispatched)]).toEqual([['2'], ['1']]);
  });

  test.each<[string, () => HTMLElement, string[]]>([
    ['outside a field is no code', () => document.createElement('div'), []],
    ["in a text input is the field's", () => document.createElement('input'), []],
    ["in a textarea is the field's", () => document.createElement('textarea'), []],
    [
      "in an editable element is the field's",
      () => Object.assign(document.createElement('div'), { contentEditable: 'true' }),
      [],
    ],
    [
      "in an input inside a shadow root is the field's",
      () => {
        const input = document.createElement('input');
        document.createElement('div').attachShadow({ mode: 'open' }).append(input);
        return input;
      },
      [],
    ],
  ])('an Enter with nothing pending %s', async (_name, element, expected) => {
    const { dispatched } = await mountRecording(<BarcodeListener />);
    const target = element();
    const root = target.getRootNode();
    const attached = root instanceof ShadowRoot ? (root.host as HTMLElement) : target;
    document.body.append(attached);
    extraElements.push(attached);

    typeScan('', { target });
    expect(texts(dispatched)).toEqual(expected);
  });

  test.each<[string, (acted: () => void) => ReactNode]>([
    [
      'a field of a form is dispatched once and does not submit the form',
      (acted) => (
        <form
          onSubmit={(event) => {
            event.preventDefault();
            acted();
          }}
        >
          <input data-focus />
        </form>
      ),
    ],
    [
      'a focused button is dispatched once and does not click it',
      (acted) => (
        <button type="button" data-focus onClick={acted}>
          Send
        </button>
      ),
    ],
  ])('a trusted burst into %s', async (_name, ui) => {
    let actions = 0;
    const { mounted, dispatched } = await mountRecording(
      <BarcodeListener>{ui(() => (actions += 1))}</BarcodeListener>,
    );
    mounted.container.querySelector<HTMLElement>('[data-focus]')?.focus();

    await scanTrusted('Ab-123');
    expect([texts(dispatched), actions]).toEqual([['Ab-123'], 0]);
  });

  test('Enter on a focused button with nothing pending is its own click, three times, and never a code', async () => {
    let clicks = 0;
    const { mounted, dispatched } = await mountRecording(
      <BarcodeListener>
        <button type="button" role="tab" onClick={() => (clicks += 1)}>
          Keyboard
        </button>
      </BarcodeListener>,
    );
    mounted.container.querySelector('button')?.focus();

    await typeTimed([
      ['Enter', 0],
      ['Enter', 100],
      ['Enter', 200],
    ]);
    expect([texts(dispatched), clicks]).toEqual([[], 3]);
  });

  test.each<[string, (readonly [string, number])[], string[], number]>([
    ["the soft keyboard's Enter with nothing pending submits the form", [['Enter', 0]], [], 1],
    [
      "a slow 12345, then 6 and Enter within 20 ms, stay the field's: its Enter submits 123456",
      [
        ['1', 0],
        ['2', 300],
        ['3', 600],
        ['4', 900],
        ['5', 1200],
        ['6', 1210],
        ['Enter', 1220],
      ],
      [],
      1,
    ],
    [
      "three quick keys and Enter stay the field's",
      [
        ['1', 0],
        ['2', 10],
        ['3', 20],
        ['Enter', 30],
      ],
      [],
      1,
    ],
    [
      "four quick keys and an Enter 60 ms later stay the field's",
      [
        ['1', 0],
        ['2', 10],
        ['3', 20],
        ['4', 30],
        ['Enter', 90],
      ],
      [],
      1,
    ],
    [
      'four quick keys and Enter are a scan: dispatched once, the form not submitted',
      [
        ['1', 0],
        ['2', 10],
        ['3', 20],
        ['4', 30],
        ['Enter', 40],
      ],
      ['1234'],
      0,
    ],
  ])('keys typed into a field: %s', async (_name, keys, expectedCodes, expectedSubmits) => {
    let submits = 0;
    const { mounted, dispatched } = await mountRecording(
      <BarcodeListener>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            submits += 1;
          }}
        >
          <input />
        </form>
      </BarcodeListener>,
    );
    const input = mounted.container.querySelector('input');
    input?.focus();

    await typeTimed(keys);
    const typed = keys.flatMap(([key]) => (key === 'Enter' ? [] : [key])).join('');
    expect([texts(dispatched), submits, input?.value]).toEqual([expectedCodes, expectedSubmits, typed]);
  });
});
