import { expect, notice, openApp, test, visiblePage } from './support/fixtures';
import { readPreference, seedPreferences } from './support/preferences';

test('a fresh start completes, shows the root in English and makes a hardware id', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('ZOLT tool');
  await expect(visiblePage(page).getByRole('tab', { name: 'Camera' })).toBeVisible();
  expect(await readPreference(page, 'device_id')).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  expect(await readPreference(page, 'saved_locale')).toBeNull();
});

test('a stored Russian choice opens in Russian, title included', async ({ page, context }) => {
  await seedPreferences(context, { saved_locale: '"ru"' });
  await openApp(page);
  await expect(page).toHaveTitle('ZOLT ссс');
  await expect(visiblePage(page).getByRole('tab', { name: 'Камера' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
});

test('stored Russian whose texts fail to load starts in English, says so and reports it', async ({
  page,
  context,
  reportedErrors,
}) => {
  await seedPreferences(context, { saved_locale: '"ru"' });
  await page.route(/\/assets\/ru-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  await openApp(page);
  await expect(visiblePage(page).getByRole('tab', { name: 'Camera' })).toBeVisible();
  await expect(page).toHaveTitle('ZOLT tool');
  await expect(notice(page, 'Error: Could not load the Russian texts', 'error')).toBeVisible();
  await expect.poll(() => reportedErrors.lines.length).toBe(1);
  expect(reportedErrors.lines[0]).toMatch(/^Handled error: .*"language"/);
  expect(await readPreference(page, 'saved_locale')).toBe('"ru"');
});

test('a stored dark theme is applied at start', async ({ page, context }) => {
  await seedPreferences(context, { themeMode: { int: 2 } });
  await openApp(page);
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
});

test('a corrupt stored active stand does not stop start-up and is kept aside', async ({
  page,
  context,
  reportedErrors,
}) => {
  const corrupt = '{"endpoint":"http://127.0.0.1:9/","key":"e2e-secret"';
  await seedPreferences(context, { active_stand_object: corrupt });
  await openApp(page);
  expect(await readPreference(page, 'active_stand_object')).toBeNull();
  expect(JSON.parse(String(await readPreference(page, 'active_stand_object.unreadable')))).toEqual([
    { kept_at: expect.any(String), text: corrupt },
  ]);
  await expect.poll(() => reportedErrors.lines.length).toBe(1);
  expect(reportedErrors.lines[0]).toMatch(/^Handled error: .*active_stand_object/);
  expect(reportedErrors.lines[0]).not.toContain('e2e-secret');
});
