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

/** Fills the origin's localStorage until not one more character fits. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let index = 0;
    for (let size = 1 << 20; size >= 1;) {
      try {
        localStorage.setItem(`filler.${index++}`, 'x'.repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

test('with the device storage full, a registration is told once in red, nothing is left unhandled, and the stand is active for this run', async ({
  page,
  context,
  reportedErrors,
}) => {
  test.slow();
  await seedActiveStand(context, 'S1');
  await openApp(page);
  const storedStand = await readPreference(page, 'active_stand_object');
  await fillStorage(page);

  await scan(page, await backend.registrationDocument('S2'));
  await expect(notice(page, 'Error: Device storage is full', 'error')).toBeVisible({ timeout: 10_000 });
  await expect(notice(page, /"status":"registered"/, 'ok')).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await backend.received('S2')).register.length).toBe(1);

  // The codes after it go to the new stand, though it could not be stored.
  await scan(page, '4006381333931');
  await expect
    .poll(async () => (await backend.received('S2')).scan.map((r) => (r.body as { barcode: string }).barcode))
    .toEqual(['4006381333931']);
  expect((await backend.received('S1')).scan).toEqual([]);

  expect(await readPreference(page, 'active_stand_object')).toBe(storedStand);
  await expect.poll(() => reportedErrors.lines.length).toBe(2);
  for (const line of reportedErrors.lines) expect(line).toMatch(/^Handled error: StorageFullError/);
});
