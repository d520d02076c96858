import { expect, openApp, test, visiblePage } from './support/fixtures';

test.beforeEach(async ({ page }) => {
  await openApp(page);
  // A button whose handler throws at once, and one whose handler fails in a later continuation.
  await page.evaluate(() => {
    const sync = document.createElement('button');
    sync.textContent = 'throw now';
    sync.onclick = () => {
      throw new Error('thrown from a handler');
    };
    const later = document.createElement('button');
    later.textContent = 'throw later';
    later.onclick = () => {
      setTimeout(() => {
        void Promise.resolve().then(() => {
          throw new Error('thrown in a later continuation');
        });
      }, 10);
    };
    const bar = document.createElement('div');
    bar.style.cssText = 'position:fixed;left:0;bottom:0;z-index:100000';
    bar.append(sync, later);
    document.body.append(bar);
  });
});

for (const [button, message] of [
  ['throw now', 'thrown from a handler'],
  ['throw later', 'thrown in a later continuation'],
] as const) {
  test(`an error from "${button}" reaches the reporter once with its stack and the app keeps going`, async ({
    page,
    reportedErrors,
  }) => {
    await page.getByRole('button', { name: button }).click();
    await expect.poll(() => reportedErrors.lines.length).toBe(1);
    expect(reportedErrors.lines[0]).toContain(message);
    expect(reportedErrors.lines[0]).toMatch(/\n\s+at /);
    // Still responsive: a second error is reported as well, and the root still renders.
    await page.getByRole('button', { name: button }).click();
    await expect.poll(() => reportedErrors.lines.length).toBe(2);
    await expect(visiblePage(page).getByRole('tab', { name: 'Camera' })).toBeVisible();
  });
}
