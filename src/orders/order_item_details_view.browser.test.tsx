import { page as browserPage, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { startAtInitialRoute } from '../app/navigator';
import { makeOrder } from '../entities/model/fixtures';
import type { Order } from '../entities/model/order';
import { type AppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu } from '../testing/catalogues';
import type { ImagePicker, PickImageOptions } from '../platform/image_picker';
import { ScanningService } from '../services/scanning_service';
import { axeViolations, mountPages, onTop, type MountedPages } from '../testing/pages';
import { swipe } from '../testing/pointer';
import { makeTestPlatform } from '../testing/test_platform';

const texts = AppLocalizationsEn;
const DETAILS = '.order-item-details-view';

/** A picker whose every pick waits for the test to answer it. */
class ScriptedPicker implements ImagePicker {
  readonly asked: PickImageOptions[] = [];
  private answer: { resolve: (file: File | undefined) => void; reject: (error: Error) => void } | undefined;

  pickImage(options: PickImageOptions): Promise<File | undefined> {
    this.asked.push(options);
    return new Promise((resolve, reject) => {
      this.answer = { resolve, reject };
    });
  }

  async give(outcome: File | undefined | Error): Promise<void> {
    await expect.poll(() => this.answer).toBeDefined();
    const answer = this.answer;
    this.answer = undefined;
    if (outcome instanceof Error) answer?.reject(outcome);
    else answer?.resolve(outcome);
  }
}

interface DetailsPage {
  readonly pages: MountedPages;
  readonly picker: ScriptedPicker;
  readonly view: HTMLElement;
  /** The texts handed to the dispatcher, in order. */
  readonly dispatched: string[];
}

let mounted: MountedPages | undefined;

afterEach(async () => {
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
  startAtInitialRoute();
  await browserPage.viewport(414, 896);
});

/** Opens the details page of `order` the way the order list does, with a scripted picker and dispatcher. */
async function openDetails(order: Order = makeOrder(), l10n: AppLocalizations = texts): Promise<DetailsPage> {
  const picker = new ScriptedPicker();
  const dispatched: string[] = [];
  mounted = await mountPages({
    l10n,
    platform: makeTestPlatform({ imagePicker: picker }),
    prepare: ({ registry }) => {
      // The dispatcher's own work never finishes here: the page must not wait for it.
      registry.get(ScanningService).handleScanning = (text) => {
        dispatched.push(text);
        return new Promise<string>(() => undefined);
      };
    },
  });
  mounted.navigation.push('/order_details', order.toJson());
  const view = await onTop(DETAILS);
  return { pages: mounted, picker, view, dispatched };
}

/** A small photo of one colour, as the camera would give it. */
async function photo(colour: string, name = `${colour}.png`): Promise<File> {
  const canvas = new OffscreenCanvas(40, 30);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context');
  context.fillStyle = colour;
  context.fillRect(0, 0, 40, 30);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new File([blob], name, { type: 'image/png' });
}

const attach = (view: Element): HTMLElement => control(view, '[aria-label="Take a photo"]');
const scanButton = (view: Element): HTMLElement => control(view, '.order-details-scan');

function control(view: Element, selector: string): HTMLElement {
  const element = view.querySelector<HTMLElement>(selector);
  if (element === null) throw new Error(`No ${selector}`);
  return element;
}

/** Takes one photo through the paper clip. */
async function takePhoto(details: DetailsPage, file: File): Promise<void> {
  const before = cells(details.view).length;
  await userEvent.click(attach(details.view));
  await details.picker.give(file);
  await expect.poll(() => cells(details.view).length).toBe(before + 1);
}

function cells(view: Element): HTMLElement[] {
  return [...view.querySelectorAll<HTMLElement>('.order-details-cell')];
}

/** The object URLs of the grid, in its order. */
const shownPaths = (view: Element): string[] =>
  cells(view).map((cell) => cell.querySelector('img')?.getAttribute('src') ?? '');

/** Each cell's row and column, from where it is drawn. */
function positions(view: Element): [number, number][] {
  const boxes = cells(view).map((cell) => cell.getBoundingClientRect());
  const tops = [...new Set(boxes.map((box) => Math.round(box.top)))];
  const lefts = [...new Set(boxes.map((box) => Math.round(box.left)))].sort((a, b) => a - b);
  return boxes.map((box) => [tops.indexOf(Math.round(box.top)), lefts.indexOf(Math.round(box.left))]);
}

function dialog(): HTMLElement | null {
  return document.querySelector<HTMLElement>('ion-modal.app-overlay-dialog');
}

describe('OrderItemDetailsView', () => {
  test.each<[string, AppLocalizations, Order, string[]]>([
    [
      'an order',
      texts,
      makeOrder({ agentName: 'Žydrūnė Šimkutė', vehiclePlate: 'HBT 015', orderId: 'ORD-1002', pieces: '12' }),
      ['Žydrūnė Šimkutė', 'Vehicle Plate: HBT 015', 'OrderID: ORD-1002', 'Pieces: 12'],
    ],
    [
      'an order of empty texts',
      texts,
      makeOrder({ agentName: '', vehiclePlate: '', orderId: '', pieces: '' }),
      ['', 'Vehicle Plate: ', 'OrderID: ', 'Pieces: '],
    ],
    [
      'an order in Lithuanian',
      AppLocalizationsLt,
      makeOrder(),
      ['Jo', 'Mašinos numeris: ABC123', 'Užsakymo ID: A1', 'Vienetai: 2'],
    ],
    [
      'an order in Russian',
      AppLocalizationsRu,
      makeOrder(),
      ['Jo', 'Номер транспортного средства: ABC123', 'Идентификатор заказа: A1', 'Штуки: 2'],
    ],
  ])('shows %s in its four lines, the title and the Scan button', async (_, l10n, order, lines) => {
    const { view } = await openDetails(order, l10n);
    const shown = [...view.querySelectorAll('.order-details-agent, .order-details-line')].map(
      (line) => line.textContent,
    );
    expect(shown).toEqual(lines);
    expect(view.querySelector('ion-title')?.textContent).toBe(l10n.orderDetailsTitle);
    expect(scanButton(view).textContent).toBe(l10n.orderDetailsScan);
    expect(scanButton(view).title).toBe(l10n.orderDetailsScan);
    expect(cells(view)).toEqual([]);
    expect(await axeViolations(view)).toEqual([]);
  });

  test('photos fill rows of three square cells in the order taken; a fourth starts a second row', async () => {
    const details = await openDetails();
    for (const colour of ['red', 'green', 'blue']) await takePhoto(details, await photo(colour));
    expect(positions(details.view)).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
    ]);
    await takePhoto(details, await photo('yellow'));
    expect(positions(details.view)).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [1, 0],
    ]);
    const [first, second] = cells(details.view).map((cell) => cell.getBoundingClientRect());
    if (first === undefined || second === undefined) throw new Error('No cells');
    expect(Math.round(first.width)).toBe(Math.round(first.height));
    expect(Math.round(second.left - first.right)).toBe(8);
    expect(
      getComputedStyle(details.view.querySelector('.order-details-photo img') ?? document.body).objectFit,
    ).toBe('cover');
    const files = await Promise.all(shownPaths(details.view).map(async (path) => (await fetch(path)).blob()));
    expect(files.map((file) => file.size)).toEqual(
      await Promise.all(['red', 'green', 'blue', 'yellow'].map(async (colour) => (await photo(colour)).size)),
    );
    expect(details.picker.asked).toEqual(
      Array(4).fill(expect.objectContaining({ source: 'camera', preferredCamera: 'rear' })),
    );
    expect(await axeViolations(details.view)).toEqual([]);
  });

  test('more photos than the screen holds scroll inside the grid area, below the fixed order lines', async () => {
    await browserPage.viewport(412, 600);
    const details = await openDetails();
    for (let taken = 0; taken < 15; taken += 1) await takePhoto(details, await photo('red'));
    const area = control(details.view, '.order-details-photos');
    const content = control(details.view, 'ion-content').getBoundingClientRect();
    expect(area.getBoundingClientRect().bottom).toBeLessThanOrEqual(content.bottom + 1);
    expect(area.scrollHeight).toBeGreaterThan(area.clientHeight);
    area.scrollTop = area.scrollHeight;
    await expect.poll(() => area.scrollTop).toBeGreaterThan(0);
    const last = cells(details.view).at(-1)?.getBoundingClientRect();
    expect(last?.bottom).toBeLessThanOrEqual(content.bottom);
    expect(control(details.view, '.order-details-agent').getBoundingClientRect().top).toBeGreaterThan(
      content.top,
    );
  });

  test.each<[string, () => File | undefined | Error, number, string[]]>([
    ['a cancelled camera leaves the grid as it was', () => undefined, 1, []],
    [
      'a failing picker is logged only',
      () => new Error('camera busy'),
      1,
      ['Error picking image: Error: camera busy'],
    ],
  ])('%s', async (_, outcome, count, logged) => {
    const details = await openDetails();
    await takePhoto(details, await photo('red'));
    await userEvent.click(attach(details.view));
    await details.picker.give(outcome());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cells(details.view)).toHaveLength(count);
    expect(details.pages.platform.logger.lines.filter((line) => line.startsWith('Error picking'))).toEqual(
      logged,
    );
    // The paper clip works again.
    await takePhoto(details, await photo('green'));
  });

  test('a photo the camera app gives after the pick has given nothing is still added', async () => {
    const details = await openDetails();
    await userEvent.click(attach(details.view));
    await details.picker.give(undefined);
    details.picker.asked[0]?.onLateImage?.(await photo('red'));
    await expect.poll(() => cells(details.view).length).toBe(1);
    expect(details.picker.asked[0]?.until?.aborted).toBe(false);
    details.pages.navigation.pop();
    await onTop('[data-testid="home"]');
    expect(details.picker.asked[0]?.until?.aborted).toBe(true);
  });

  test.each<[string, () => Promise<File>]>([
    ['an empty file', () => Promise.resolve(new File([], 'photo.jpg', { type: 'image/jpeg' }))],
    ['a text file', () => Promise.resolve(new File(['not a photo'], 'notes.txt', { type: 'text/plain' }))],
    [
      'damaged image bytes',
      () =>
        Promise.resolve(
          new File([new Uint8Array([0xff, 0xd8, 0x00, 0x01])], 'p.jpg', { type: 'image/jpeg' }),
        ),
    ],
  ])('%s is not added as a photo, and a red notice says so', async (_case, file) => {
    const details = await openDetails();
    const create = vi.spyOn(URL, 'createObjectURL');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await userEvent.click(attach(details.view));
    await details.picker.give(await file());
    await expect
      .poll(() => details.pages.platform.notices.shown)
      .toEqual([{ text: texts.orderDetailsNotAnImage, kind: 'error' }]);
    expect(cells(details.view)).toEqual([]);
    expect(revoke.mock.calls).toEqual(create.mock.results.map(({ value }) => [value as string]));
    await takePhoto(details, await photo('green'));
  });

  test('a second press of the paper clip while the camera is open opens no second picker', async () => {
    const details = await openDetails();
    await userEvent.click(attach(details.view));
    await userEvent.click(attach(details.view));
    expect(details.picker.asked).toHaveLength(1);
    await details.picker.give(await photo('red'));
    await expect.poll(() => cells(details.view).length).toBe(1);
  });

  test.each<[string, (modal: HTMLElement) => Promise<void>, boolean]>([
    ['delete removes exactly the pressed photo', (modal) => press(modal, texts.commonDelete), true],
    ['cancel keeps it', (modal) => press(modal, texts.commonCancel), false],
    ['a tap outside keeps it', (modal) => tapOutside(modal), false],
    [
      'the system back keeps it',
      () => {
        history.back();
        return Promise.resolve();
      },
      false,
    ],
  ])('in the delete dialog, %s', async (_, answer, deleted) => {
    const details = await openDetails();
    for (const colour of ['red', 'green', 'blue']) await takePhoto(details, await photo(colour));
    const before = shownPaths(details.view);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const [, second] = cells(details.view);
    await userEvent.click(control(second ?? details.view, '.order-details-delete'));
    await expect
      .element(browserPage.getByRole('dialog', { name: texts.orderDetailsImageDeleteTitle }))
      .toBeVisible();
    const modal = dialog();
    if (modal === null) throw new Error('No dialog');
    await expect.poll(() => modal.textContent).toContain(texts.orderDetailsImageDeleteQuestion);
    await answer(modal);
    await expect.poll(dialog).toBeNull();
    const kept = deleted ? [before[0], before[2]] : before;
    await expect.poll(() => shownPaths(details.view)).toEqual(kept);
    expect(revoke.mock.calls.map(([url]) => url)).toEqual(deleted ? [before[1]] : []);
    // The page is still where it was: the dialog's history entry is gone, the page's is not.
    expect(details.view.classList.contains('ion-page-hidden')).toBe(false);
  });

  test('the Scan button sends the order id at each press without waiting for the dispatcher', async () => {
    const details = await openDetails(makeOrder({ orderId: 'ORD-7' }));
    await userEvent.click(scanButton(details.view));
    await userEvent.click(scanButton(details.view));
    expect(details.dispatched).toEqual(['ORD-7', 'ORD-7']);
  });

  test('a photo opens full screen; the photos go, released, when the page closes', async () => {
    const order = makeOrder();
    const details = await openDetails(order);
    await takePhoto(details, await photo('red'));
    await takePhoto(details, await photo('green'));
    const paths = shownPaths(details.view);
    await userEvent.click(control(cells(details.view)[1] ?? details.view, '.order-details-photo'));
    const full = await onTop('.full-screen-image-view');
    expect(full.querySelector('img')?.getAttribute('src')).toBe(paths[1]);
    details.pages.navigation.pop();
    await onTop(DETAILS);
    expect(shownPaths(details.view)).toEqual(paths);

    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    details.pages.navigation.pop();
    await onTop('[data-testid="home"]');
    expect(revoke.mock.calls.map(([url]) => url).sort()).toEqual([...paths].sort());
    details.pages.navigation.push('/order_details', order.toJson());
    const again = await onTop(DETAILS);
    expect(cells(again)).toEqual([]);
  });

  test('a photo taken after the page has closed is dropped and released', async () => {
    const details = await openDetails();
    await userEvent.click(attach(details.view));
    details.pages.navigation.pop();
    await onTop('[data-testid="home"]');
    const create = vi.spyOn(URL, 'createObjectURL');
    await details.picker.give(await photo('red'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(create).not.toHaveBeenCalled();
  });

  test('a slow horizontal drag closes the page; a fast swipe to the right does not', async () => {
    const { view } = await openDetails();
    const area = control(view, 'ion-content > div');
    swipe(area, { by: { x: 200, y: 0 }, durationMs: 100 });
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(view.classList.contains('ion-page-hidden')).toBe(false);
    swipe(area, { by: { x: 120, y: 0 }, durationMs: 300, holdMs: 200 });
    await onTop('[data-testid="home"]');
  });
});

async function tapOutside(modal: HTMLElement): Promise<void> {
  const backdrop = modal.shadowRoot?.querySelector('ion-backdrop') ?? modal.querySelector('ion-backdrop');
  if (backdrop === null) throw new Error('No backdrop');
  await userEvent.click(backdrop, { position: { x: 5, y: 5 } });
}

async function press(modal: HTMLElement, label: string): Promise<void> {
  const button = [...modal.querySelectorAll<HTMLElement>('ion-button')].find(
    (candidate) => candidate.textContent === label,
  );
  if (button === undefined) throw new Error(`No button ${label}`);
  await userEvent.click(button);
}
