// The home screen as an operator meets it on a phone: the camera page at a first start (no stand yet) and
// the keyboard page with its confirmation dialog, in both themes and the three languages, at 412×915 with
// touch, checked with axe-core. The screenshots are kept in the test's output folder for a person to look at.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, openApp, test, visiblePage } from './support/fixtures';
import { seedPreferences } from './support/preferences';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

/** The rules axe finds broken in what `selector` matches, once every animation has come to rest. */
async function axeViolations(page: Page, selector: string): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.addScriptTag({ path: axePath });
  return page.evaluate(async (target) => {
    const element = document.querySelector(target);
    if (element === null) throw new Error(`${target} is not shown`);
    const results = await window.axe.run(element, { resultTypes: ['violations'] });
    return results.violations.map((violation) => `${violation.id}: ${violation.help}`);
  }, selector);
}

const TABS = { en: 'Keyboard', lt: 'Klaviatūra', ru: 'Клавиатура' } as const;

for (const language of ['en', 'lt', 'ru'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`the camera and keyboard pages in ${language}, ${theme} theme, pass axe`, async ({
      page,
      context,
    }, testInfo) => {
      await seedPreferences(context, {
        saved_locale: JSON.stringify(language),
        themeMode: { int: theme === 'light' ? 1 : 2 },
      });
      await openApp(page);
      await expect(page.locator('.camera-view-logo')).toBeVisible();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.screenshot({ path: testInfo.outputPath(`camera-${language}-${theme}.png`) });
      expect(await axeViolations(page, '[data-testid="home"]'), `camera, ${language}, ${theme}`).toEqual([]);

      await page.getByRole('tab', { name: TABS[language] }).tap();
      const field = visiblePage(page).getByRole('textbox');
      await field.fill('4006381333931');
      await page.screenshot({ path: testInfo.outputPath(`keyboard-${language}-${theme}.png`) });
      expect(await axeViolations(page, '[data-testid="home"]'), `keyboard, ${language}, ${theme}`).toEqual(
        [],
      );

      await visiblePage(page).locator('.keyboard-view-submit').tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.screenshot({ path: testInfo.outputPath(`confirm-${language}-${theme}.png`) });
      expect(await axeViolations(page, 'ion-modal'), `dialog, ${language}, ${theme}`).toEqual([]);
    });
  }
}

declare global {
  interface Window {
    axe: typeof import('axe-core');
  }
}
