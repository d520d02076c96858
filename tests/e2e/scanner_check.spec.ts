import type { Page } from '@playwright/test';
import { backend, seedActiveStand } from './support/backend';
import { expect, openApp, test, visiblePage } from './support/fixtures';
import { axeViolations, screenshot } from './support/look';
import { seedPreferences } from './support/preferences';
import { scan } from './support/scanner';

// Every test here reads the one reference backend's state.
test.describe.configure({ mode: 'serial' });

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

test.beforeEach(async () => {
  await backend.reset();
});

/**
 * Opens the settings page from the camera page's top bar, then the scanner check from its row; `atRow`
 * runs once the row is in view.
 */
async function openCheck(
  page: Page,
  settingsTitle: string,
  checkTitle: string,
  atRow: () => Promise<void> = () => Promise.resolve(),
) {
  await openApp(page);
  await visiblePage(page).getByRole('button', { name: settingsTitle }).click();
  await expect(page.locator('.settings-view ion-title')).toHaveText(settingsTitle);
  const row = page
    .locator('.settings-view .settings-tile')
    .filter({ has: page.locator('.settings-tile-title', { hasText: checkTitle }) })
    .locator('.settings-tile-main');
  await row.scrollIntoViewIfNeeded();
  await atRow();
  await row.click();
  const check = page.locator('.scanner-check-view:not(.ion-page-hidden)');
  await expect(check.locator('ion-title')).toHaveText(checkTitle);
  await expect(page).toHaveURL(/\/scanner_check$/);
  return check;
}

const scannedBarcodes = async () => (await backend.received('S1')).scan.map((request) => request.body);

test("the scanner's codes reach no backend while the check is open, and do again once it is closed", async ({
  page,
  context,
}) => {
  await seedActiveStand(context);
  const check = await openCheck(page, 'Settings', 'Scanner check');
  await scan(page, '4006381333931');
  await expect(check.locator('.scanner-check-verdict').first()).toHaveText('Taken as a scan: 4006381333931');

  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  await scan(page, 'ABC-123');
  // Only the code scanned after the check: the one scanned during it never left.
  await expect.poll(scannedBarcodes).toEqual([expect.objectContaining({ barcode: 'ABC-123' })]);
});

const LOOKS = [
  { language: 'en', theme: 1, settings: 'Settings', check: 'Scanner check' },
  { language: 'lt', theme: 1, settings: 'Nustatymai', check: 'Skaitytuvo patikra' },
  { language: 'ru', theme: 1, settings: 'Настройки', check: 'Проверка сканера' },
  { language: 'en', theme: 2, settings: 'Settings', check: 'Scanner check' },
  { language: 'lt', theme: 2, settings: 'Nustatymai', check: 'Skaitytuvo patikra' },
  { language: 'ru', theme: 2, settings: 'Настройки', check: 'Проверка сканера' },
] as const;

for (const look of LOOKS) {
  test(`in ${look.language} with theme ${look.theme} the check shows each kind of burst and passes axe`, async ({
    page,
    context,
  }, testInfo) => {
    await seedPreferences(context, { saved_locale: `"${look.language}"`, themeMode: { int: look.theme } });
    const shot = (name: string) =>
      screenshot(page, testInfo, `scanner-check-${look.language}-${look.theme}-${name}`);
    const check = await openCheck(page, look.settings, look.check, () => shot('settings-row'));
    await shot('waiting');
    expect(await axeViolations(page, '.scanner-check-view:not(.ion-page-hidden)')).toEqual([]);

    await scan(page, '12345', { gapMs: 10, inputMethod: true });
    await scan(page, '12345', { gapMs: 84 });
    await scan(page, '4006381333931', { gapMs: 8 });
    // Each burst so far ended with its Enter; one without is over after a second of silence.
    await scan(page, 'ABC-123', { gapMs: 10, enter: false });
    await expect(check.locator('.scanner-check-burst[data-ended="true"]')).toHaveCount(4);
    await expect(check.locator('.scanner-check-advice')).toHaveCount(3);
    await shot('bursts');
    expect(await axeViolations(page, '.scanner-check-view:not(.ion-page-hidden)')).toEqual([]);

    // Every control is a tap target of at least 48 by 48.
    for (const control of await page.locator('.scanner-check-view:not(.ion-page-hidden) button').all()) {
      const box = await control.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(48);
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
  });
}
