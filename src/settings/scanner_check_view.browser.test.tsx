import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, test } from 'vitest';
import { startAtInitialRoute } from '../app/navigator';
import { createKeystrokeListener } from '../platform/keystroke_listener';
import { AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu } from '../testing/catalogues';
import { typeScan, type ScanTiming } from '../testing/keyboard';
import { axeViolations, mountPages, onTop, settled } from '../testing/pages';
import type { Mounted } from '../testing/render';
import type { KeystrokeSubscription } from '../platform/keystroke_listener';

const en = AppLocalizationsEn;

let mounted: Mounted | undefined;
let subscription: KeystrokeSubscription | undefined;

afterEach(() => {
  subscription?.remove();
  subscription = undefined;
  mounted?.unmount();
  mounted = undefined;
  startAtInitialRoute();
});

/**
 * Mounts the pages with a subscriber of the keystroke listener standing in for the home screen's (it
 * gets every code a scan would dispatch), opens the settings page and taps the scanner check's row.
 */
async function openCheck(l10n = en) {
  const codes: string[] = [];
  subscription = createKeystrokeListener().listen((code) => codes.push(code));
  const pages = await mountPages({ l10n });
  mounted = pages;
  pages.navigation.push('/settings');
  const settings = await onTop('.settings-view');
  await settled();
  const tile = [...settings.querySelectorAll<HTMLElement>('.settings-tile')].find(
    (candidate) => candidate.querySelector('.settings-tile-title')?.textContent === l10n.scannerCheckTitle,
  );
  expect(tile?.querySelector('.settings-tile-value')?.textContent).toBe(l10n.scannerCheckDescription);
  await userEvent.click(tile?.querySelector('.settings-tile-main') as HTMLElement);
  const check = await onTop('.scanner-check-view');
  await settled();
  return { ...pages, check, codes };
}

function bursts(check: HTMLElement) {
  return [...check.querySelectorAll<HTMLElement>('.scanner-check-burst')].map((burst) => ({
    keys: [...burst.querySelectorAll('.scanner-check-key')].map((key) => key.getAttribute('data-key')),
    gaps: [...burst.querySelectorAll('.scanner-check-key-gap')].map((gap) => gap.textContent),
    verdict: burst.querySelector('.scanner-check-verdict')?.textContent,
    advice: burst.querySelector('.scanner-check-advice')?.textContent ?? null,
    legend: burst.querySelector('.scanner-check-legend')?.textContent,
  }));
}

describe('ScannerCheckView', () => {
  test('opens from the scanner section and waits for the scanner, and passes axe', async () => {
    const { check } = await openCheck();
    expect(check.querySelector('ion-title')?.textContent).toBe(en.scannerCheckTitle);
    expect(check.querySelector('.scanner-check-intro')?.textContent).toBe(en.scannerCheckIntro);
    expect(check.querySelector('.scanner-check-waiting')?.textContent).toBe(en.scannerCheckWaiting);
    expect(await axeViolations(check)).toEqual([]);
  });

  test.each<{ kind: string; text: string; timing: ScanTiming; verdict: string; advice: string | null }>([
    {
      kind: 'fast, with Enter',
      text: '4006381333931',
      timing: { gapMs: 8 },
      verdict: 'Taken as a scan: 4006381333931',
      advice: null,
    },
    {
      kind: 'slow',
      text: '12345',
      timing: { gapMs: 84 },
      verdict: en.scannerCheckNotTaken,
      advice: "a pause of 84 ms between keys: set the scanner's inter-character delay below 50 ms",
    },
    {
      kind: 'without Enter',
      text: 'ABC-123',
      timing: { gapMs: 10, enter: false },
      verdict: en.scannerCheckNotTaken,
      advice: 'no Enter after the code: turn on the Enter suffix',
    },
    {
      kind: 'through an input method',
      text: '12345',
      timing: { gapMs: 10, inputMethod: true },
      verdict: en.scannerCheckNotTaken,
      advice: en.scannerCheckAdviceInputMethod,
    },
  ])(
    'a burst typed $kind shows its keys, the verdict and its advice; nothing is dispatched',
    async ({ text, timing, verdict, advice }) => {
      const { check, codes } = await openCheck();
      typeScan(text, timing);
      // A burst without Enter is over after a silence.
      await expect.poll(() => bursts(check)[0]?.verdict, { timeout: 3000 }).toBe(verdict);
      const [burst] = bursts(check);
      expect(burst?.advice).toBe(advice);
      expect(burst?.keys).toHaveLength(Array.from(text).length + (timing.enter === false ? 0 : 1));
      expect(burst?.legend).toContain(
        timing.enter === false ? en.scannerCheckNoEnter : en.scannerCheckEndedWithEnter,
      );
      expect(codes).toEqual([]);
      expect(await axeViolations(check)).toEqual([]);
    },
  );

  test('each key shows with the gap before it, Shift left out, the newest burst first', async () => {
    const { check } = await openCheck();
    const end = typeScan('Ab1', { gapMs: 12 });
    typeScan('ERR-1', { gapMs: 5, startAt: end + 2000 });
    await expect.poll(() => bursts(check).length).toBe(2);
    const [newest, first] = bursts(check);
    expect(newest?.keys).toEqual(['E', 'R', 'R', '-', '1', 'Enter']);
    expect(first).toMatchObject({
      keys: ['A', 'b', '1', 'Enter'],
      gaps: ['–', '12', '12', '12'],
      verdict: 'Taken as a scan: Ab1',
    });
  });

  test('codes go to the dispatcher again once the page is closed', async () => {
    const { check, codes, navigation } = await openCheck();
    typeScan('1111');
    await expect.poll(() => bursts(check).length).toBe(1);
    navigation.pop();
    await onTop('.settings-view');
    typeScan('2222');
    expect(codes).toEqual(['2222']);
  });

  test.each([
    [
      'lt',
      AppLocalizationsLt,
      '84 ms pauzė tarp klavišų: nustatykite skaitytuvo delsą tarp simbolių mažesnę nei 50 ms',
    ],
    [
      'ru',
      AppLocalizationsRu,
      'пауза 84 мс между клавишами: установите задержку сканера между символами меньше 50 мс',
    ],
  ])('speaks %s', async (_language, l10n, advice) => {
    const { check } = await openCheck(l10n);
    expect(check.querySelector('ion-title')?.textContent).toBe(l10n.scannerCheckTitle);
    typeScan('12345', { gapMs: 84 });
    await expect.poll(() => bursts(check)[0]?.advice).toBe(advice);
    expect(await axeViolations(check)).toEqual([]);
  });
});
