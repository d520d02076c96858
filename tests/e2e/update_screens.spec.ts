// The application page while an update downloads and after it was canceled, as an operator sees it on a
// phone: both themes, the three languages, at 412×915 with touch, checked with axe-core. The package comes
// from the reference server's "big" fault (no length announced, so the bytes so far show) over a network
// slowed to 2 MB/s, so that it is still on its way when the screen is looked at; and a download the device
// has no room for (the origin's storage quota lowered over CDP). The screenshots are kept in the test's
// output folder for a person to look at.
import { backend } from './support/backend';
import { expect, openApp, test } from './support/fixtures';
import { axeViolations, screenshot } from './support/look';
import { lookPreferences, seedPreferences } from './support/preferences';
import { openRoute } from './support/routes';

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

test.afterEach(async () => {
  await backend.reset();
});

const VIEW = 'ion-router-outlet > .info-application-view:not(.ion-page-hidden)';

for (const language of ['en', 'lt', 'ru'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`the application page downloading and after cancel in ${language}, ${theme} theme, passes axe`, async ({
      page,
      context,
    }, testInfo) => {
      await seedPreferences(context, {
        ...lookPreferences(language, theme),
      });
      await openApp(page);
      await openRoute(page, '/info/application');
      const view = page.locator(VIEW);
      const button = view.locator('.info-application-button');
      const cancel = view.locator('.info-application-cancel');
      // The start-up lookup has normally landed by now; a press of Check finds the update otherwise.
      await expect(button).toHaveText(/ 1\.0\.1 $|^Check$/);
      if ((await button.textContent()) === 'Check') await button.click();
      await expect(button).toHaveText(/ 1\.0\.1 $/);
      const offer = await button.textContent();

      await backend.setFault('update', 'big');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: 2_000_000,
        uploadThroughput: -1,
      });
      await button.click();
      await expect(button).toHaveText(/^DOWNLOADING [1-9]\d*$/);
      await expect(view.locator('ion-progress-bar')).toBeVisible();
      await expect(cancel).toBeVisible();
      await screenshot(page, testInfo, `application-downloading-${language}-${theme}`);
      expect(await axeViolations(page, VIEW), `downloading, ${language}, ${theme}`).toEqual([]);
      for (const control of [button, cancel]) {
        const box = await control.boundingBox();
        expect(box?.width).toBeGreaterThanOrEqual(48);
        expect(box?.height).toBeGreaterThanOrEqual(48);
      }

      await cancel.click();
      await expect(button).toHaveText(offer ?? '');
      await expect(cancel).toHaveCount(0);
      await expect(view.locator('ion-progress-bar')).toHaveCount(0);
      await screenshot(page, testInfo, `application-canceled-${language}-${theme}`);
      expect(await axeViolations(page, VIEW), `canceled, ${language}, ${theme}`).toEqual([]);
      await cdp.detach();
    });
  }
}

test('a package the device has no room for ends in DOWNLOAD_ERROR with the reason, and nothing stays stored', async ({
  page,
  context,
}, testInfo) => {
  await seedPreferences(context, lookPreferences('en', 'light'));
  await openApp(page);
  await openRoute(page, '/info/application');
  const view = page.locator(VIEW);
  const button = view.locator('.info-application-button');
  await expect(button).toHaveText(/ 1\.0\.1 $|^Check$/);
  if ((await button.textContent()) === 'Check') await button.click();
  await expect(button).toHaveText(/ 1\.0\.1 $/);

  // The origin may store half a megabyte more than it holds now: the 300 MiB package fills that at once.
  const origin = new URL(page.url()).origin;
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + 512 * 1024 });
  try {
    await backend.setFault('update', 'big');
    await button.click();
    await expect(button).toHaveText('DOWNLOAD_ERROR The package could not be stored: the device is full');
    await expect(view.locator('ion-progress-bar')).toHaveCount(0);
    await screenshot(page, testInfo, 'application-no-room-en-light');
    expect(await axeViolations(page, VIEW)).toEqual([]);
    const stored = await page.evaluate(async () => {
      const names: string[] = [];
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('update', { create: true });
      for await (const name of folder.keys()) names.push(name);
      return names;
    });
    expect(stored).toEqual([]);
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await cdp.detach();
  }
});
