import type { Page } from '@playwright/test';

/**
 * Opens a page by its route name as the browser's history would bring it back (back to an entry of that
 * name): the way to a page whose opener in the app is not built yet.
 */
export async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((path) => {
    // Entries as the router writes them: a key of their own and their place in the history.
    const { idx } = window.history.state as { idx: number };
    const key = Math.random().toString(36).slice(2);
    window.history.pushState({ usr: null, key: `${key}-route`, idx: idx + 1 }, '', path);
    window.history.pushState({ usr: null, key: `${key}-above`, idx: idx + 2 }, '', '/');
  }, name);
  await page.goBack();
}
