import type { Page } from '@playwright/test';
import { backend, seedActiveStand } from './support/backend';
import { expect, notice, openApp, test } from './support/fixtures';
import { readPreference } from './support/preferences';
import { scan } from './support/scanner';

// Every test here changes the one reference backend's state.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  await backend.reset();
});

const scannedBarcodes = async (stand: string) => (await backend.received(stand)).scan.map((r) => r.body);

/** The colour each kind of notice is drawn in (its styles come with the notices' lazily loaded code). */
const NOTICE_COLOURS = { ok: 'rgb(76, 175, 80)', error: 'rgb(244, 67, 54)', neutral: 'rgb(33, 150, 243)' };

async function expectNotice(page: Page, text: string | RegExp, kind: keyof typeof NOTICE_COLOURS) {
  const shown = notice(page, text, kind);
  await expect(shown).toBeVisible({ timeout: 10_000 });
  await expect(shown.locator('[part="wrapper"]')).toHaveCSS('background-color', NOTICE_COLOURS[kind]);
}

test('a scanned registration document and then scanner bursts reach the stand, with their notices in order', async ({
  page,
}) => {
  test.slow();
  await openApp(page);
  const hwId = await readPreference(page, 'device_id');

  await scan(page, await backend.registrationDocument('S1'));
  await expectNotice(page, 'Registering', 'neutral');
  await expectNotice(page, /"status":"registered"/, 'ok');
  await expect
    .poll(async () => (await backend.received('S1')).register.map((r) => r.body))
    .toEqual([{ hw_id: hwId, stand_id: 'S1' }]);
  expect(await readPreference(page, 'active_stand')).toBe('S1');

  await scan(page, '4006381333931');
  await scan(page, 'ERR-1');
  await expect
    .poll(() => scannedBarcodes('S1'))
    .toEqual([
      { hw_id: hwId, stand_id: 'S1', barcode: '4006381333931' },
      { hw_id: hwId, stand_id: 'S1', barcode: 'ERR-1' },
    ]);
  // The registration's answer is still up when the codes come: under that backlog the codes' echoes may
  // be dropped or replaced by their answers (each code is in the history), and the refusal of the newest
  // code comes first of what waits.
  await expectNotice(page, 'Error: Unknown barcode ERR-1', 'error');
});

test('a short burst from the real keyboard is a scan too', async ({ page, context }) => {
  await seedActiveStand(context);
  await openApp(page);
  await page.keyboard.type('Q7\n');
  await expect.poll(() => scannedBarcodes('S1')).toEqual([expect.objectContaining({ barcode: 'Q7' })]);
});
