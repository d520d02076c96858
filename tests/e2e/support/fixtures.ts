import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { trackOverlayPresence } from '../../../src/testing/overlay_presence';

/** The lines the app's error reporter wrote to the console (reporting is off in test builds). */
export interface ReportedErrors {
  /** Every report: errors nobody caught ("Unhandled error: …") and handled ones ("Handled error: …"). */
  readonly lines: string[];
}

export const test = base.extend<{
  reportedErrors: ReportedErrors;
  localOnly: undefined;
  overlayPresence: undefined;
}>({
  reportedErrors: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /^(Unhandled|Handled) error:/.test(message.text()))
        lines.push(message.text());
    });
    await use({ lines });
  },
  // Every request of every test stays on this machine: a regression to a CDN or a tracker fails here.
  localOnly: [
    async ({ page }, use) => {
      const outside: string[] = [];
      page.on('request', (request) => {
        const { protocol, hostname } = new URL(request.url());
        if (['http:', 'https:', 'ws:', 'wss:'].includes(protocol) && hostname !== '127.0.0.1')
          outside.push(request.url());
      });
      await use(undefined);
      expect(outside, 'requests that left 127.0.0.1').toEqual([]);
    },
    { auto: true },
  ],
  // Every overlay is marked with its presentation state, so that a look at the screen waits for it.
  overlayPresence: [
    async ({ page }, use) => {
      await page.addInitScript(trackOverlayPresence);
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };

/** The page Ionic shows: it keeps the pages it has shown in the DOM, hidden. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)');
}

/** A floating notice showing `text`, with the colour class of its kind ('ok', 'error', 'neutral'). */
export function notice(page: Page, text: string | RegExp, kind: 'ok' | 'error' | 'neutral'): Locator {
  return page.locator(`ion-toast.notice-${kind}`).filter({ hasText: text });
}

/** Opens the app and waits until start-up has finished and the root shows. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible();
}
