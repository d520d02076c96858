import type { Page } from '@playwright/test';
import { backend } from './support/backend';
import { expect, notice, openApp, test, visiblePage } from './support/fixtures';
import { axeViolations, screenshot } from './support/look';
import { readPreference, seedPreferences } from './support/preferences';

// Every test here changes the one reference backend's state.
test.describe.configure({ mode: 'serial' });

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

test.beforeEach(async () => {
  await backend.reset();
});

/** The settings page, opened from the camera page's top bar. */
async function openSettings(page: Page) {
  await openApp(page);
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  const settings = page.locator('.settings-view:not(.ion-page-hidden)');
  await expect(settings).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  // In place once it has slid in.
  await expect.poll(() => settings.evaluate((element) => element.getAnimations().length)).toBe(0);
  await expect(settings).toHaveCSS('opacity', '1');
  return settings;
}

/** A settings row's tap area, by its title. */
function row(page: Page, title: string) {
  return page
    .locator('.settings-view .settings-tile')
    .filter({ has: page.locator('.settings-tile-title', { hasText: title }) })
    .locator('.settings-tile-main');
}

test('a stand added by hand and made active is where a typed code goes, with the typed key', async ({
  page,
}) => {
  const config = (await backend.stands()).find((stand) => stand.id === 'S2');
  if (config === undefined) throw new Error('The reference backend has no stand S2');
  await openSettings(page);

  await row(page, 'Add Stand').first().click();
  const dialog = page.locator('ion-modal.stand-dialog');
  await expect(page.getByRole('dialog', { name: 'Add Stand' })).toBeVisible();
  await dialog.getByLabel('API URL').fill(backend.standUrl('S2'));
  await dialog.getByLabel('API key').fill(config.key);
  await dialog.getByLabel('Stand', { exact: true }).fill('S2');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toHaveCount(0);

  const s2 = row(page, 'S2');
  await expect(s2).toContainText('Last used: ');
  await s2.click();
  await expect(s2).toContainText('Active');

  await page.locator('.settings-view').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home').and(visiblePage(page))).toBeVisible();
  await visiblePage(page).getByRole('tab', { name: 'Keyboard' }).click();
  const field = visiblePage(page).getByRole('textbox', { name: 'Find or submit' });
  await field.fill('BY-HAND-1');
  await visiblePage(page).getByRole('button', { name: 'Submit', exact: true }).click();
  await page.locator('ion-modal.confirmation-dialog').getByRole('button', { name: 'Ok' }).click();

  await expect.poll(async () => (await backend.received('S2')).scan.length).toBe(1);
  const [scanned] = (await backend.received('S2')).scan;
  expect(scanned?.body).toEqual(expect.objectContaining({ stand_id: 'S2', barcode: 'BY-HAND-1' }));
  expect(scanned?.headers.authorization).toBe(`Bearer ${config.key}`);
});

test('Russian and dark, chosen in their dialogs, hold on the camera page and after a reload', async ({
  page,
}) => {
  await openSettings(page);
  await row(page, 'Language').click();
  await page.locator('ion-modal').getByRole('button', { name: 'Russian' }).click();
  await expect(page.locator('.settings-view ion-title')).toHaveText('Настройки');

  await row(page, 'Тема').click();
  await page.locator('ion-modal').getByRole('button', { name: 'темная Тема', exact: true }).click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await expect(row(page, 'Тема')).toContainText('темная');

  await page.locator('.settings-view').getByRole('button', { name: 'Назад' }).click();
  await expect(visiblePage(page).getByRole('tab', { name: 'Камера' })).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

  await page.reload();
  await expect(visiblePage(page).getByRole('tab', { name: 'Камера' })).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  expect(await readPreference(page, 'saved_locale')).toBe('"ru"');
  expect(await readPreference(page, 'themeMode')).toBe(2);
});

/** The built chunk of one language's texts. */
const catalogueChunk = (language: string): RegExp => new RegExp(`/assets/${language}-[\\w-]+\\.js$`);

test('English needs no texts fetched; Russian texts that fail to load keep English, unsaved, and say so, until they load', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await openSettings(page);
  expect(fetched.filter((path) => /\/assets\/(?:en|lt|ru)-/.test(path))).toEqual([]);

  await page.route(catalogueChunk('ru'), (route) => route.abort('internetdisconnected'));
  await row(page, 'Language').click();
  await page.locator('ion-modal').getByRole('button', { name: 'Russian' }).click();
  await expect(notice(page, 'Error: Could not load the Russian texts', 'error')).toBeVisible();
  await expect(page.locator('.settings-view ion-title')).toHaveText('Settings');
  await expect(row(page, 'Language')).toContainText('English');
  await expect(page).toHaveTitle('ZOLT tool');
  expect(await readPreference(page, 'saved_locale')).toBeNull();

  // Lithuanian, a chunk of its own, still loads.
  await row(page, 'Language').click();
  await page.locator('ion-modal').getByRole('button', { name: 'Lithuanian' }).click();
  await expect(page.locator('.settings-view ion-title')).toHaveText('Nustatymai');
  expect(fetched.filter((path) => catalogueChunk('lt').test(path))).toHaveLength(1);
  // With the network back, choosing Russian again fetches its texts again.
  await page.unroute(catalogueChunk('ru'));
  await row(page, 'Kalba').click();
  await page.locator('ion-modal').getByRole('button', { name: 'Rusų' }).click();
  await expect(page.locator('.settings-view ion-title')).toHaveText('Настройки');
});

test('a slow drag across the settings page pushes the application information route', async ({ page }) => {
  const settings = await openSettings(page);
  const box = await settings.locator('.settings-section-title').first().boundingBox();
  if (box === null) throw new Error('The stands section has no title on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(300, y);
  await page.mouse.down();
  for (let x = 290; x >= 100; x -= 10) await page.mouse.move(x, y);
  // Held still before it is let go: no fling, v = 0.
  await page.waitForTimeout(300);
  await page.mouse.up();
  await expect(page).toHaveURL(/\/info\/application$/);
});

const LOOKS = [
  { language: 'en', theme: 0, title: 'Settings' },
  { language: 'lt', theme: 1, title: 'Nustatymai' },
  { language: 'ru', theme: 2, title: 'Настройки' },
  { language: 'en', theme: 2, title: 'Settings' },
  { language: 'lt', theme: 2, title: 'Nustatymai' },
  { language: 'ru', theme: 1, title: 'Настройки' },
] as const;

for (const look of LOOKS) {
  test(`in ${look.language} with theme ${look.theme} the page and its dialogs pass axe`, async ({
    page,
    context,
  }, testInfo) => {
    const stand = (id: string) =>
      JSON.stringify({
        endpoint: backend.standUrl(id),
        key: 'k',
        stand: id,
        status: '',
        response: '',
        scannedTime: '2026-03-05T07:08:09.000',
      });
    await seedPreferences(context, {
      saved_locale: `"${look.language}"`,
      themeMode: { int: look.theme },
      stands: `[${stand('S1')},${stand('S2')}]`,
      active_stand_object: stand('S1'),
    });
    await openApp(page);
    await visiblePage(page).getByRole('button', { name: look.title }).click();
    await expect(page.locator('.settings-view ion-title')).toHaveText(look.title);
    const shot = (name: string) => screenshot(page, testInfo, `${look.language}-${look.theme}-${name}`);
    await shot('page');
    expect(await axeViolations(page)).toEqual([]);

    await page.locator('.settings-view .settings-tile-main').nth(3).click();
    await expect(page.locator('ion-modal .choice-entry')).toHaveCount(3);
    await shot('language');
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.locator('.settings-view .settings-tile-main').nth(4).click();
    await expect(page.locator('ion-modal .choice-entry')).toHaveCount(3);
    await shot('theme');
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The stand dialog empty, then with two errors and the hint under a URL without its final "/", then
    // asking before it replaces S2; Escape closes the question, then the dialog.
    await page.locator('.settings-view .stands-add .settings-tile-main').click();
    const dialog = page.locator('ion-modal.stand-dialog');
    await expect(dialog.locator('ion-input')).toHaveCount(3);
    await shot('stand-dialog-empty');
    expect(await axeViolations(page)).toEqual([]);
    const inputs = dialog.locator('input');
    await inputs.nth(0).fill(backend.standUrl('S2').replace(/\/$/, ''));
    await dialog.locator('ion-button.stand-dialog-submit').click();
    await expect(dialog.locator('.error-text').filter({ hasText: /./ })).toHaveCount(2);
    await expect(dialog.locator('.helper-text').filter({ hasText: /./ })).toHaveCount(1);
    await shot('stand-dialog');
    expect(await axeViolations(page)).toEqual([]);
    await inputs.nth(1).fill('k');
    await inputs.nth(2).fill('S2');
    await dialog.locator('ion-button.stand-dialog-submit').click();
    await expect(page.locator('ion-modal.app-overlay-dialog .confirmation-dialog-title')).toHaveText(/S2\?$/);
    await shot('stand-replace');
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.locator('.settings-view .stand-menu-button').nth(1).click();
    await expect(page.locator('ion-popover [role="menuitem"]')).toHaveCount(2);
    await shot('menu');
    expect(await axeViolations(page)).toEqual([]);
  });
}
