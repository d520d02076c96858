// The information pages as an operator sees them on a phone: each page in both themes and the three
// languages, at 412×915 with touch, checked with axe-core. The screenshots are kept in the test's output
// folder for a person to look at.
import { expect, openApp, test } from './support/fixtures';
import { axeViolations, screenshot } from './support/look';
import { lookPreferences, seedPreferences } from './support/preferences';
import { openRoute } from './support/routes';

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

const PAGES = [
  { route: '/info/homepage', view: '.info-homepage-view' },
  { route: '/info/application', view: '.info-application-view' },
  { route: '/info/device', view: '.info-device-view' },
] as const;

for (const language of ['en', 'lt', 'ru'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`the information pages in ${language}, ${theme} theme, pass axe`, async ({
      page,
      context,
    }, testInfo) => {
      await seedPreferences(context, {
        ...lookPreferences(language, theme),
      });
      for (const { route, view } of PAGES) {
        // A fresh start for each: the router outlet takes only one page brought back from history.
        await openApp(page);
        await openRoute(page, route);
        const shown = page.locator(`ion-router-outlet > ${view}:not(.ion-page-hidden)`);
        await expect(shown).toBeVisible();
        // Once the page has come to rest: the guide on its last step, the version check done.
        if (route === '/info/homepage') await shown.locator('.stepper-header').nth(2).click();
        if (route === '/info/application')
          await expect(shown.locator('.info-application-button')).toHaveText(/\S/);
        await screenshot(page, testInfo, `${route.split('/').at(-1) ?? ''}-${language}-${theme}`);
        const violations = await axeViolations(page, `ion-router-outlet > ${view}:not(.ion-page-hidden)`);
        expect(violations, `${route} in ${language}, ${theme}`).toEqual([]);
      }
    });
  }
}
