// What an operator reads when a stand fails in the usual ways: the red notice of a scan in plain words, in
// the three languages and both themes, at phone size, with the real reference backend in its fault modes.
import messages from '../../src/l10n/messages.json' with { type: 'json' };
import { backend, closedPortUrl } from './support/backend';
import { expect, notice, openApp, test } from './support/fixtures';
import { screenshot } from './support/look';
import { lookPreferences, seedPreferences } from './support/preferences';
import { scan } from './support/scanner';

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

test.afterEach(async () => {
  await backend.reset();
});

type Language = 'en' | 'lt' | 'ru';

/** The end-to-end build waits 3 s for an answer (playwright.config.ts). */
const FAILURES: readonly {
  mode: '404' | 'html500' | 'hang' | 'unreachable';
  text: (l: Language) => string;
}[] = [
  { mode: '404', text: (l) => messages.standNoMessage[l].replace('{status}', '404') },
  { mode: 'html500', text: (l) => `${messages.standUnreadable[l]} (HTTP 500)` },
  { mode: 'hang', text: (l) => messages.standTimeout[l].replace('{seconds}', '3') },
  { mode: 'unreachable', text: (l) => messages.standUnreachable[l] },
];

for (const { mode, text } of FAILURES) {
  for (const [language, theme] of [
    ['en', 'light'],
    ['lt', 'dark'],
    ['ru', 'light'],
    ['ru', 'dark'],
  ] as const) {
    test(`a scan whose stand fails (${mode}) says so in plain words, in ${language}, ${theme}`, async ({
      page,
      context,
    }, testInfo) => {
      // One seeding: the store is seeded once per context.
      const config = (await backend.stands()).find((stand) => stand.id === 'S1');
      const stand = {
        endpoint: mode === 'unreachable' ? await closedPortUrl() : backend.standUrl('S1'),
        key: config?.key ?? '',
        stand: 'S1',
        status: '',
        response: '',
        scannedTime: '2026-01-01T10:00:00.000',
      };
      await seedPreferences(context, {
        active_stand_object: JSON.stringify(stand),
        ...lookPreferences(language, theme),
      });
      if (mode !== 'unreachable') await backend.setFault('S1', mode);
      await openApp(page);

      await scan(page, 'A1');

      const shown = notice(page, `Error: ${text(language)}`, 'error');
      await expect(shown).toBeVisible({ timeout: 10_000 });
      await expect(shown.locator('[part="wrapper"]')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
      await screenshot(page, testInfo, `failure-${mode}-${language}-${theme}`);
    });
  }
}
