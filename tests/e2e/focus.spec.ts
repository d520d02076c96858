// Focus rings are for the keyboard: a control the operator tapped keeps no ring, not even after a hardware
// scanner has typed a code (Chromium's own rule lights the ring of the focused control at any key).
import type { Locator, Page } from '@playwright/test';
import { backend } from './support/backend';
import { expect, openApp, test } from './support/fixtures';
import { scan } from './support/scanner';

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

test.beforeEach(async () => {
  await backend.reset();
});

/** The focused element's outline as drawn: its style, or "none" when nothing shows. */
function focusedOutline(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return 'no focus';
    const style = getComputedStyle(focused);
    return style.outlineStyle === 'none' || style.outlineWidth === '0px' ? 'none' : style.outlineStyle;
  });
}

const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name });

test.describe('a tab', () => {
  for (const input of ['tap', 'click'] as const) {
    test(`after a ${input} shows no focus ring, also once a scanner has typed a code; the Tab key shows one`, async ({
      page,
    }) => {
      await openApp(page);
      const press = (name: string) => (input === 'tap' ? tab(page, name).tap() : tab(page, name).click());
      await press('Keyboard');
      await press('Camera');
      await expect(tab(page, 'Camera')).toBeFocused();
      expect(await focusedOutline(page)).toBe('none');

      await scan(page, '4006381333931');
      await expect(tab(page, 'Camera')).toBeFocused();
      expect(await focusedOutline(page)).toBe('none');

      await page.keyboard.press('Tab');
      await expect(tab(page, 'Keyboard')).toBeFocused();
      expect(await focusedOutline(page)).not.toBe('none');
    });
  }
});
