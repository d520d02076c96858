// The information pages in the built app: the update downloaded from the reference update server and
// received by Chromium as a download, and the setup guide's way to the settings.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { BACKEND_URL } from '../../playwright.config';
import { backend } from './support/backend';
import { expect, openApp, test, visiblePage } from './support/fixtures';
import { openRoute } from './support/routes';

test.afterEach(async () => {
  await backend.reset();
});

test('the application page downloads the announced update with its progress; Chromium receives the package', async ({
  page,
}) => {
  const announced = (await (await fetch(`${BACKEND_URL}api/version.json`)).json()) as {
    version: string;
    sha256: string;
  };
  await openApp(page);
  // As an operator gets there: the settings action, then the settings' Application row.
  await visiblePage(page).getByRole('button', { name: 'Settings' }).first().click();
  await expect(page).toHaveURL(/\/settings$/);
  await page
    .locator('.settings-view')
    .getByRole('button', { name: /^Application/ })
    .click();
  await expect(page).toHaveURL(/\/info\/application$/);
  const view = page.locator('.info-application-view');
  const button = view.locator('.info-application-button');
  await expect(view.getByText('v1.0.0')).toBeVisible();
  // The start-up lookup has normally landed by now; a press of Check finds the update otherwise.
  await expect(button).toHaveText(/^(Update to 1\.0\.1 |Check)$/);
  if ((await button.textContent()) === 'Check') await button.click();
  await expect(button).toHaveText('Update to 1.0.1 ');

  // Slowly, so the download is seen on its way.
  await backend.setFault('update', 'drip');
  const download = page.waitForEvent('download');
  await button.click();
  await expect(button).toHaveText(/^DOWNLOADING \d+$/);
  await expect(view.locator('ion-progress-bar')).toBeVisible();
  await expect(button).toHaveText('INSTALLING zolt_tool.apk', { timeout: 10_000 });
  await expect(view.locator('ion-progress-bar')).toHaveCount(0);

  const received = await download;
  expect(received.suggestedFilename()).toBe('zolt_tool.apk');
  const bytes = await readFile(await received.path());
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(announced.sha256);
});

test('a tampered package is refused: CHECKSUM_ERROR, and no download', async ({ page }) => {
  await openApp(page);
  await openRoute(page, '/info/application');
  const button = visiblePage(page).locator('.info-application-button');
  await expect(button).toHaveText('Update to 1.0.1 ');
  await backend.setFault('update', 'corrupt');
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await button.click();
  await expect(button).toHaveText(/^CHECKSUM_ERROR SHA-256 [0-9a-f]{64}, expected [0-9a-f]{64}$/);
  expect(downloads).toEqual([]);
});

test("the camera page's information action opens the guide; its settings button leaves it off the stack", async ({
  page,
}) => {
  await openApp(page);
  await visiblePage(page).getByRole('button', { name: 'Setup Information' }).click();
  const guide = page.locator('.info-homepage-view').and(visiblePage(page));
  await expect(guide).toBeVisible();
  await expect(page).toHaveURL(/\/info\/homepage$/);
  await guide.getByRole('button', { name: 'Scan' }).click();
  await guide.locator('.stepper-shortcuts').getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(guide).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  // One page shown, the camera page; the settings page that was above it is hidden.
  const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect(shown).toHaveCount(1);
  await expect(shown.getByRole('tab', { name: 'Camera', selected: true })).toBeVisible();
});
