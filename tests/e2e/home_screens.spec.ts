// The home screen as an operator meets it on a phone: the camera page at a first start (no stand yet) and
// the keyboard page with its confirmation dialog, in both themes and the three languages, at 412×915 with
// touch, checked with axe-core. The screenshots are kept in the test's output folder for a person to look at.
import { expect, openApp, test, visiblePage } from './support/fixtures';
import { axeViolations, screenshot } from './support/look';
import { lookPreferences, seedPreferences } from './support/preferences';

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

const TABS = { en: 'Keyboard', lt: 'Klaviatūra', ru: 'Клавиатура' } as const;

for (const language of ['en', 'lt', 'ru'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`the camera and keyboard pages in ${language}, ${theme} theme, pass axe`, async ({
      page,
      context,
    }, testInfo) => {
      await seedPreferences(context, {
        ...lookPreferences(language, theme),
      });
      await openApp(page);
      await expect(page.locator('.camera-view-logo')).toBeVisible();
      await screenshot(page, testInfo, `camera-${language}-${theme}`);
      expect(await axeViolations(page, '[data-testid="home"]'), `camera, ${language}, ${theme}`).toEqual([]);

      await page.getByRole('tab', { name: TABS[language] }).tap();
      const field = visiblePage(page).getByRole('textbox');
      await field.fill('4006381333931');
      await screenshot(page, testInfo, `keyboard-${language}-${theme}`);
      expect(await axeViolations(page, '[data-testid="home"]'), `keyboard, ${language}, ${theme}`).toEqual(
        [],
      );

      await visiblePage(page).locator('.keyboard-view-submit').tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await screenshot(page, testInfo, `confirm-${language}-${theme}`);
      expect(await axeViolations(page, 'ion-modal'), `dialog, ${language}, ${theme}`).toEqual([]);
    });
  }
}
