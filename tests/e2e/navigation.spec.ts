import type { Page } from '@playwright/test';
import { expect, openApp, test, visiblePage } from './support/fixtures';

/** The app shows its home screen, on the initial route "/" with nothing after it. */
async function expectHomeOnInitialRoute(page: Page): Promise<void> {
  await expect(page.getByTestId('home').and(visiblePage(page))).toBeVisible();
  await expect(visiblePage(page).getByRole('tab', { name: 'Camera' })).toBeVisible();
  await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/$/);
}

for (const url of ['/orders', '/barcode/item/', '/order_details', '/settings?tab=2#top', '/no/such/page']) {
  test(`opening ${url} starts at the home screen on the initial route`, async ({ page }) => {
    await page.goto(url);
    await expectHomeOnInitialRoute(page);
  });
}

test('a reload on a deep URL starts again at the home screen', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.history.pushState(null, '', '/orders'));
  await page.reload();
  await expectHomeOnInitialRoute(page);
});
