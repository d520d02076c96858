import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { backend, seedActiveStand } from './support/backend';
import { expect, openApp, test, visiblePage } from './support/fixtures';
import { scan } from './support/scanner';

// Every test here changes the one reference backend's state.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ context }) => {
  await backend.reset();
  await seedActiveStand(context);
});

/** A small real photo file: the app's own icon. */
const PHOTO = fileURLToPath(new URL('../../public/assets/images/icon-192.png', import.meta.url));

const scans = async (): Promise<string[]> =>
  (await backend.received('S1')).scan.map((request) => (request.body as { barcode: string }).barcode);

/** Opens the app, its Orders tab and the order of `agent`. */
async function openOrder(page: Page, agent: string) {
  await openApp(page);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await visiblePage(page).locator('ion-item').filter({ hasText: agent }).click();
  const details = page.locator('.order-item-details-view:not(.ion-page-hidden)');
  await expect(details.locator('.order-details-agent')).toHaveText(agent);
  return details;
}

test('an order: a photo taken through the file input, shown full screen, deleted; Scan sends its id', async ({
  page,
}) => {
  const details = await openOrder(page, 'Žydrūnė Šimkutė');
  await expect(details.locator('.order-details-line')).toHaveText([
    'Vehicle Plate: HBT 015',
    'OrderID: ORD-1002',
    'Pieces: 12',
  ]);

  const chooser = page.waitForEvent('filechooser');
  await details.getByRole('button', { name: 'Take a photo' }).click();
  await (await chooser).setFiles(PHOTO);
  const photo = details.locator('.order-details-cell img');
  await expect(photo).toHaveCount(1);
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(192);

  await details.getByRole('button', { name: 'Photo 1' }).click();
  const full = page.locator('.full-screen-image-view:not(.ion-page-hidden)');
  await expect(full.locator('img')).toHaveAttribute('src', (await photo.getAttribute('src')) ?? '');
  // The black top bar's back arrow returns to the order.
  await full.locator('ion-back-button').click();
  await expect(full).toHaveCount(0);
  await expect(photo).toHaveCount(1);

  await details.getByRole('button', { name: 'Delete image' }).click();
  const dialog = page.locator('ion-modal.app-overlay-dialog');
  await expect(page.getByRole('dialog', { name: 'Delete image' })).toBeVisible();
  await dialog.getByRole('button', { name: 'delete' }).click();
  await expect(photo).toHaveCount(0);
  await expect(details).toBeVisible();

  const scanButton = details.getByRole('button', { name: 'Scan' });
  await scanButton.click();
  await expect.poll(scans).toEqual(['ORD-1002']);
  // The notice sits above the Scan button, which stays free to press.
  const shown = page.locator('ion-toast.notice .toast-wrapper').first();
  await expect(shown).toBeVisible();
  const toastBox = await shown.boundingBox();
  const buttonBox = await scanButton.boundingBox();
  if (toastBox === null || buttonBox === null) throw new Error('Nothing to measure');
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(buttonBox.y + 1);
  await scanButton.click();
  await expect.poll(scans).toEqual(['ORD-1002', 'ORD-1002']);
});

test('the barcode history from the keyboard page: both codes listed, one opened with its answer', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Keyboard' }).click();
  await scan(page, 'HIST-1');
  await expect.poll(scans).toEqual(['HIST-1']);
  await scan(page, 'HIST-2');
  await expect.poll(scans).toEqual(['HIST-1', 'HIST-2']);

  await visiblePage(page).getByRole('button', { name: 'Barcodes' }).click();
  const list = page.locator('.barcode-item-list-view:not(.ion-page-hidden)');
  await expect(list.locator('ion-item h2')).toHaveText(['HIST-1', 'HIST-2']);
  await expect(list.locator('ion-item p').first()).toHaveText('S1');

  await list.locator('ion-item').filter({ hasText: 'HIST-2' }).click();
  const details = page.locator('.barcode-item-details-view:not(.ion-page-hidden)');
  await expect(details.locator('h1')).toHaveText('HIST-2');
  const answer = details.locator('.barcode-details-item').filter({ hasText: 'Response:' }).locator('p');
  const stored = JSON.parse((await answer.textContent()) ?? '') as Record<string, string>;
  expect(stored).toMatchObject({ status: 'ok', barcode: 'HIST-2', stand_id: 'S1' });
  await page.goBack();
  await expect(list).toBeVisible();
});
