// The keyboard page, reached through the home screen's "Keyboard" tab of its bottom bar: these tests need
// the home screen with that bar in the app's page table (until then the app starts at a placeholder page
// with no way to the keyboard page, and they fail at the tab).
import type { Page } from '@playwright/test';
import { backend, seedActiveStand } from './support/backend';
import { expect, openApp, test, visiblePage } from './support/fixtures';

// Every test here changes the one reference backend's state.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ context }) => {
  await backend.reset();
  await seedActiveStand(context);
});

/** Opens the app and its keyboard page; gives the page's field. */
async function openKeyboardPage(page: Page) {
  await openApp(page);
  await page.getByRole('tab', { name: 'Keyboard' }).click();
  const field = visiblePage(page).getByRole('textbox', { name: 'Find or submit' });
  await expect(field).toBeVisible();
  return field;
}

/**
 * The confirmation dialog. Its role and name sit in the modal's shadow tree while its content is slotted
 * into it, so the content is looked up from the modal element.
 */
function confirmation(page: Page) {
  return {
    dialog: page.getByRole('dialog', { name: 'Submit barcode' }),
    content: page.locator('ion-modal.confirmation-dialog'),
  };
}

const scannedBarcodes = async () => (await backend.received('S1')).scan.map((request) => request.body);

test('the Submit button sends the typed code after the operator confirms it', async ({ page }) => {
  const field = await openKeyboardPage(page);
  await field.fill('KB-100');
  await visiblePage(page).getByRole('button', { name: 'Submit', exact: true }).click();

  const { dialog, content } = confirmation(page);
  await expect(dialog).toBeVisible();
  await expect(content.locator('strong')).toHaveText('KB-100');
  expect(await scannedBarcodes()).toEqual([]);

  await content.getByRole('button', { name: 'Ok' }).click();
  await expect
    .poll(scannedBarcodes)
    .toEqual([expect.objectContaining({ stand_id: 'S1', barcode: 'KB-100' })]);
  // Its notices sit above the Submit button, which stays free to press.
  const shown = page.locator('ion-toast.notice .toast-wrapper').first();
  await expect(shown).toBeVisible();
  const toastBox = await shown.boundingBox();
  const submitBox = await visiblePage(page)
    .getByRole('button', { name: 'Submit', exact: true })
    .boundingBox();
  if (toastBox === null || submitBox === null) throw new Error('Nothing to measure');
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(submitBox.y + 1);
  // The confirmed submit reads the history again: the code is listed, and the field keeps it.
  await expect(visiblePage(page).getByRole('button', { name: /KB-100/ })).toBeVisible();
  await expect(field).toHaveValue('KB-100');
});

test('Cancel in the confirmation sends nothing', async ({ page }) => {
  const field = await openKeyboardPage(page);
  await field.fill('KB-200');
  await visiblePage(page).getByRole('button', { name: 'Submit', exact: true }).click();
  const { dialog, content } = confirmation(page);
  await content.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  // A code sent afterwards from the action key is the first and only one the stand receives.
  await field.fill('KB-201');
  await field.press('Enter');
  await expect.poll(scannedBarcodes).toEqual([expect.objectContaining({ barcode: 'KB-201' })]);
});

test("the browser's back (Android's system back) closes the confirmation and stays on the page, sending nothing", async ({
  page,
}) => {
  const field = await openKeyboardPage(page);
  await field.fill('KB-300');
  await visiblePage(page).getByRole('button', { name: 'Submit', exact: true }).click();
  const { dialog } = confirmation(page);
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(field).toHaveValue('KB-300');

  // The dialog opens again, and its Ok still sends the code once.
  await visiblePage(page).getByRole('button', { name: 'Submit', exact: true }).click();
  await confirmation(page).content.getByRole('button', { name: 'Ok' }).click();
  await expect.poll(scannedBarcodes).toEqual([expect.objectContaining({ barcode: 'KB-300' })]);
});

test("the soft keyboard's action key sends the code at once, without a confirmation", async ({ page }) => {
  const field = await openKeyboardPage(page);
  await field.fill('ABC-123');
  await field.press('Enter');
  await expect
    .poll(scannedBarcodes)
    .toEqual([expect.objectContaining({ stand_id: 'S1', barcode: 'ABC-123' })]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(field).toHaveValue('ABC-123');
});
