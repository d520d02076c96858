// The order list as an operator sees it on a phone: the Orders tab in both themes and the three languages,
// at 412×915 with touch, checked with axe-core, and the reference backend's huge answer (50,510 orders)
// scrolled to its middle and its end. The screenshots are kept in the test's output folder for a person to
// look at.
import type { Page } from '@playwright/test';
import { backend, seedActiveStand } from './support/backend';
import { expect, openApp, test, visiblePage } from './support/fixtures';
import { axeViolations, screenshot } from './support/look';
import { lookPreferences, seedPreferences } from './support/preferences';

// Every test here changes the one reference backend's state.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

test.afterEach(async () => {
  await backend.reset();
});

/** The reference backend's stand S1 as the store keeps the active stand. */
async function s1Json(): Promise<string> {
  const config = (await backend.stands()).find((stand) => stand.id === 'S1');
  if (config === undefined) throw new Error('The reference backend has no stand S1');
  return JSON.stringify({
    endpoint: backend.standUrl('S1'),
    key: config.key,
    stand: 'S1',
    status: '',
    response: '',
    scannedTime: '2026-01-01T10:00:00.000',
  });
}

const TAB_NAMES = { en: 'Orders', lt: 'Užsakymai', ru: 'Заказы' } as const;

/** Opens the app on the Orders tab; gives the list once its first row is drawn. */
async function openOrders(page: Page, language: keyof typeof TAB_NAMES) {
  await openApp(page);
  await page.getByRole('tab', { name: TAB_NAMES[language], exact: true }).click();
  const list = visiblePage(page).locator('.order-item-list-view').filter({ visible: true });
  await expect(list.locator('ion-item').first()).toBeVisible();
  return list;
}

/** The axe-core findings on the order list shown. */
const listViolations = (page: Page): Promise<string[]> => axeViolations(page, '.order-item-list-view');

for (const language of ['en', 'lt', 'ru'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`the order list in ${language}, ${theme} theme, passes axe`, async ({ page, context }, testInfo) => {
      // One seeding: the store is seeded once per context.
      await seedPreferences(context, {
        active_stand_object: await s1Json(),
        ...lookPreferences(language, theme),
      });
      const list = await openOrders(page, language);
      await expect(list.locator('ion-item h2')).toHaveCount(5);
      await screenshot(page, testInfo, `orders-${language}-${theme}`);
      expect(await listViolations(page), `${language}, ${theme}`).toEqual([]);
    });
  }
}

test('the huge answer scrolls to its middle and its end with only the rows in view drawn', async ({
  page,
  context,
}, testInfo) => {
  await seedActiveStand(context);
  await backend.setFault('S1', 'huge');
  const list = await openOrders(page, 'en');
  const rows = list.locator('ion-item');
  const subtitles = list.locator('ion-item p');
  await expect(subtitles.first()).toHaveText('KLM 001 / HUGE-0000001');

  /** Scrolls the rows to `fraction` of their height (undefined: stays), and gives the rows' height. */
  const scrollTo = (fraction?: number) =>
    list.locator('ion-content').evaluate(async (content, at) => {
      // Ionic's content element: its rows scroll in an element of its shadow root.
      const ionContent = content as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await ionContent.getScrollElement();
      if (at !== null) scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * at;
      return scroller.scrollHeight;
    }, fraction ?? null);
  const listHeight = () => scrollTo();
  const height = await listHeight();
  await scrollTo(0.5);
  await expect(subtitles.filter({ hasText: 'HUGE-0025255' })).toHaveCount(1);
  await screenshot(page, testInfo, 'orders-huge-middle');
  await scrollTo(0.9);
  await expect(subtitles.filter({ hasText: 'HUGE-0045459' })).toHaveCount(1);
  await scrollTo(1);
  await expect(subtitles.last()).toHaveText('KLM 510 / HUGE-0050510');
  await screenshot(page, testInfo, 'orders-huge-end');
  // Rows far down measure a fraction of a pixel off; the list keeps its height, so nothing jumps.
  expect(await listHeight()).toBe(height);
  expect(await rows.count()).toBeLessThan(60);
  expect(await listViolations(page)).toEqual([]);
});
