import { page as browserPage, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, test } from 'vitest';
import { startAtInitialRoute } from '../app/navigator';
import type { Barcode } from '../entities/model/barcode';
import { makeBarcode } from '../entities/model/fixtures';
import { LocalDateTime } from '../entities/model/local_date_time';
import { type AppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu } from '../testing/catalogues';
import { BARCODES_KEY } from '../repositories/barcode_repository';
import { BarcodeService } from '../services/barcode_service';
import { axeViolations, mountPages, onTop, type MountedPages } from '../testing/pages';
import { swipe } from '../testing/pointer';
import type { Mounted } from '../testing/render';

let mounted: MountedPages | undefined;

afterEach(async () => {
  await browserPage.viewport(414, 896);
  mounted?.unmount();
  mounted = undefined;
  startAtInitialRoute();
});

const LIST = '.barcode-item-list-view';
const DETAILS = '.barcode-item-details-view';

/** Mounts the pages over a stored history, in a language, and opens the barcode list. */
async function openList(
  history: readonly Barcode[],
  l10n: AppLocalizations = AppLocalizationsEn,
): Promise<{ pages: MountedPages; list: HTMLElement }> {
  const store = (target: Mounted): void => {
    if (history.length === 0) return;
    const stored = JSON.stringify(history.map((barcode) => barcode.toJson()));
    target.platform.store.entries.set(BARCODES_KEY, { t: 'string', v: stored });
  };
  mounted = await mountPages({ l10n, prepare: store });
  mounted.navigation.push('/barcodes');
  const list = await onTop(LIST);
  if (history.length > 0) await expect.poll(() => rows(list).length).toBe(history.length);
  return { pages: mounted, list };
}

/** Each row's code, stand, date and time. */
function rows(list: Element): string[][] {
  return [...list.querySelectorAll('ion-item')].map((item) => [
    item.querySelector('h2')?.textContent ?? '',
    item.querySelector('p')?.textContent ?? '',
    ...[...item.querySelectorAll('.barcodes-row-time > span')].map((span) => span.textContent),
  ]);
}

function row(list: Element, code: string): HTMLElement {
  const item = [...list.querySelectorAll<HTMLElement>('ion-item')].find(
    (candidate) => candidate.querySelector('h2')?.textContent === code,
  );
  if (item === undefined) throw new Error(`No row shows ${code}`);
  return item;
}

/** The details page's headline and its label / value pairs. */
function details(page: Element): string[] {
  return [
    page.querySelector('h1')?.textContent ?? '',
    ...[...page.querySelectorAll('.barcode-details-item')].map(
      (item) =>
        `${item.querySelector('h2')?.textContent ?? ''} ${item.querySelector('p')?.textContent ?? ''}`,
    ),
  ];
}

const at = (text: string): LocalDateTime => LocalDateTime.parse(text);

describe('BarcodeItemListView and BarcodeItemDetailsView', () => {
  test.each<[string, AppLocalizations, string]>([
    ['en', AppLocalizationsEn, 'Stand:'],
    ['lt', AppLocalizationsLt, 'Stendas:'],
    ['ru', AppLocalizationsRu, 'Стенд:'],
  ])(
    'in %s: US dates, "Response:" in English, the stand label, and never the count',
    async (_, l10n, stand) => {
      const history = [
        makeBarcode({ barcode: 'A-1', stand: 'S1', scannedTime: at('2024-03-07T09:05:00.000'), count: 4242 }),
        makeBarcode({
          barcode: 'B-2',
          stand: 'S2',
          response: '{"error":"Rejected"}',
          scannedTime: at('2024-12-25T17:30:59.999999'),
          count: 9191,
        }),
      ];
      const { list } = await openList(history, l10n);
      expect(list.querySelector('ion-title')?.textContent).toBe(l10n.barcodesTitle);
      expect(rows(list)).toEqual([
        ['A-1', 'S1', '3/7', '09:05'],
        ['B-2', 'S2', '12/25', '17:30'],
      ]);
      expect(list.querySelectorAll('ion-item ion-icon[slot="start"]')).toHaveLength(2);

      await userEvent.click(row(list, 'B-2'));
      const page = await onTop(DETAILS);
      expect(page.querySelector('ion-title')?.textContent).toBe(l10n.barcodeDetailsTitle);
      expect(details(page)).toEqual([
        'B-2',
        `${l10n.barcodeDetailsLastScanned} 12/25/2024 17:30:59`,
        `${stand} S2`,
        'Response: {"error":"Rejected"}',
      ]);
      expect(`${list.textContent} ${page.textContent}`).not.toMatch(/4242|9191/);
    },
  );

  test('an empty history shows its text', async () => {
    const { list } = await openList([]);
    expect(list.querySelector('.barcodes-empty')?.textContent).toBe(AppLocalizationsEn.barcodesEmpty);
    expect(list.querySelector('ion-list')).toBeNull();
  });

  test('a re-scanned code shows its latest scan, stand and answer where the store keeps it', async () => {
    const { pages, list: first } = await openList([
      makeBarcode({ barcode: 'A', scannedTime: at('2024-03-07T09:05:00.000') }),
      makeBarcode({ barcode: 'B', scannedTime: at('2024-03-07T09:06:00.000') }),
    ]);
    const service = pages.registry.get(BarcodeService);
    await service.addBarcode(
      makeBarcode({
        barcode: 'A',
        stand: 'S9',
        response: 'again',
        scannedTime: at('2024-03-08T10:00:00.000'),
      }),
    );
    const kept = (await service.getBarcodes()).map((barcode) => barcode.barcode);
    pages.navigation.pop();
    await onTop('[data-testid="home"]');
    pages.navigation.push('/barcodes');
    const list = await onTop(LIST);
    expect(list).not.toBe(first);
    await expect.poll(() => rows(list).map(([code]) => code)).toEqual(kept);
    expect(rows(list).find(([code]) => code === 'A')).toEqual(['A', 'S9', '3/8', '10:00']);
    await userEvent.click(row(list, 'A'));
    expect(details(await onTop(DETAILS)).at(-1)).toBe('Response: again');
  });

  test('a code scanned while the list is open does not appear until it is opened again', async () => {
    const { pages, list } = await openList([makeBarcode({ barcode: 'A' })]);
    await pages.registry.get(BarcodeService).addBarcode(makeBarcode({ barcode: 'NEW' }));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(rows(list).map(([code]) => code)).toEqual(['A']);
    pages.navigation.pop();
    await onTop('[data-testid="home"]');
    pages.navigation.push('/barcodes');
    const again = await onTop(LIST);
    await expect.poll(() => rows(again).map(([code]) => code)).toEqual(['A', 'NEW']);
  });

  test('the list keeps its scroll position over a visit to a barcode', async () => {
    // The history keeps five codes: the list scrolls on a short (landscape) screen.
    await browserPage.viewport(412, 260);
    const history = ['1', '2', '3', '4', '5'].map((code) => makeBarcode({ barcode: `CODE-${code}` }));
    const { pages, list } = await openList(history);
    const scroller = await list.querySelector('ion-content')?.getScrollElement();
    if (scroller === undefined) throw new Error('No scroll element');
    scroller.scrollTop = 60;
    await expect.poll(() => scroller.scrollTop).toBe(60);
    // The click brings the row into view, which may scroll the list further.
    await userEvent.click(row(list, 'CODE-5'));
    const before = scroller.scrollTop;
    expect(before).toBeGreaterThan(0);
    await onTop(DETAILS);
    pages.navigation.pop();
    await onTop(LIST);
    expect(scroller.scrollTop).toBe(before);
  });

  test('a 64 KiB answer wraps and scrolls without widening the page', async () => {
    const long = `${'x'.repeat(2000)} ${'{"k":"v"},'.repeat(6350)}`;
    const { list } = await openList([makeBarcode({ barcode: 'L'.repeat(300), response: long })]);
    expect(list.scrollWidth).toBeLessThanOrEqual(list.clientWidth);
    await userEvent.click(list.querySelector('ion-item') ?? list);
    const page = await onTop(DETAILS);
    const scroller = await page.querySelector('ion-content')?.getScrollElement();
    expect(scroller?.scrollWidth).toBeLessThanOrEqual(scroller?.clientWidth ?? 0);
    expect(scroller?.scrollHeight).toBeGreaterThan(scroller?.clientHeight ?? 0);
  });

  test('a 50 kB code takes at most three lines of its row; the details show all of it in a block that scrolls', async () => {
    const code = 'C'.repeat(50_000);
    const { list } = await openList([makeBarcode({ barcode: code }), makeBarcode({ barcode: 'A' })]);
    const shown = row(list, code).querySelector('h2') as HTMLElement;
    const oneLine = (row(list, 'A').querySelector('h2') as HTMLElement).getBoundingClientRect().height;
    expect(shown.getBoundingClientRect().height).toBeLessThanOrEqual(3 * oneLine + 1);
    expect(row(list, code).getBoundingClientRect().height).toBeLessThan(200);
    await userEvent.click(row(list, code));
    const page = await onTop(DETAILS);
    const block = page.querySelector('.barcode-details-code') as HTMLElement;
    expect(block.textContent).toBe(code);
    expect(block.getBoundingClientRect().height).toBeLessThanOrEqual(200);
    expect(block.scrollHeight).toBeGreaterThan(block.clientHeight);
    expect(getComputedStyle(block).overflowY).toBe('auto');
  });

  test.each([
    ['the list', LIST],
    ['the details', DETAILS],
  ])('a slow horizontal drag closes %s; a fast swipe to the right does not', async (_, selector) => {
    const { list } = await openList([makeBarcode({ barcode: 'A' })]);
    if (selector === DETAILS) await userEvent.click(row(list, 'A'));
    const shown = await onTop(selector);
    const area = shown.querySelector('ion-content > div');
    if (area === null) throw new Error('No swipe area');
    swipe(area, { by: { x: 200, y: 0 }, durationMs: 100 });
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(shown.classList.contains('ion-page-hidden')).toBe(false);
    swipe(area, { by: { x: 120, y: 0 }, durationMs: 300, holdMs: 200 });
    await onTop(selector === LIST ? '[data-testid="home"]' : LIST);
  });

  test('the settings action opens what "/settings" opens; axe finds nothing on either page', async () => {
    const { list } = await openList([makeBarcode({ barcode: 'A' })]);
    expect(await axeViolations(list)).toEqual([]);
    await userEvent.click(row(list, 'A'));
    expect(await axeViolations(await onTop(DETAILS))).toEqual([]);
    mounted?.navigation.pop();
    await onTop(LIST);
    await userEvent.click(list.querySelector(`[aria-label="${AppLocalizationsEn.commonSettings}"]`) ?? list);
    await expect.poll(() => list.classList.contains('ion-page-hidden')).toBe(true);
  });
});
