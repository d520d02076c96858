// The application page while an update downloads and after it was canceled, as an operator sees it on a
// phone: both themes, the three languages, at 412×915 with touch, checked with axe-core. The package comes
// from the reference server's "big" fault (no length announced, so the bytes so far show) over a network
// slowed to 2 MB/s, so that it is still on its way when the screen is looked at. The screenshots are kept in
// the test's output folder for a person to look at.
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
