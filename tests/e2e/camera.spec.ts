// The camera page through the real camera path: Chromium's fake capture device plays a video of real codes
// (a registration QR code of the reference backend's S1, an EAN-13, a Code 128), the app decodes it in its
// worker and dispatches what it reads to the reference backend.
import { rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { LaunchOptions, Locator, Page } from '@playwright/test';
import config, { BACKEND_URL } from '../../playwright.config';
import { DEMO_STANDS, registrationDocument } from '../../server/demo_data';
import type { ReceivedRequest } from '../../server/testing/reference_server';
import { backend } from './support/backend';
import { expect, notice, openApp, test, visiblePage } from './support/fixtures';
import { axeViolations, screenshot } from './support/look';
import { lookPreferences, readPreference, seedPreferences } from './support/preferences';
import { writeVideo } from './support/video';

/** How long after one dispatched detection the camera page takes the next (the page's busy flag). */
const BUSY_MS = 3000;
/**
 * The gaps are measured where the requests arrive, a network hop after the page dispatched them: two
 * dispatches exactly 3 s apart can arrive a few milliseconds closer.
 */
const ARRIVAL_JITTER_MS = 50;
const EAN_13 = '4006381333931';
const CODE_128 = 'ABC-123';

const s1 = DEMO_STANDS.find((stand) => stand.id === 'S1');
if (s1 === undefined) throw new Error('The demo data has no stand S1');

/**
 * Each code for 2 s with white paper between, a code starting every 3.5 s: longer than the busy flag, so a
 * running camera dispatches every code of every loop (Chromium plays the file in a loop).
 */
const SCENES = [
  { kind: 'qr_code', text: registrationDocument(BACKEND_URL, s1), seconds: 2 },
  { kind: 'blank', seconds: 1.5 },
  { kind: 'ean_13', text: EAN_13, seconds: 2 },
  { kind: 'blank', seconds: 1.5 },
  { kind: 'code_128', text: CODE_128, seconds: 2 },
  { kind: 'blank', seconds: 1.5 },
] as const;

// The browser is launched with the video, so it is written when the file is loaded, before the launch; only
// in the worker that runs the tests (the runner loads the file as well, to list them). 2 frames a second
// keep it under 10 MB.
const videoPath = process.env.TEST_WORKER_INDEX === undefined ? '' : await writeVideo(SCENES, { fps: 2 });

test.afterAll(async () => {
  if (videoPath !== '') await rm(dirname(videoPath), { recursive: true, force: true });
});

/** The project's launch options with more flags: `test.use` replaces the object, it does not merge it. */
function launchOptionsWith(...flags: string[]): LaunchOptions {
  const base = config.use?.launchOptions ?? {};
  return { ...base, args: [...(base.args ?? []), ...flags] };
}

// The fake camera plays the video. Without Chromium's fake prompt (`--use-fake-ui-for-media-stream`, which
// grants every request) the browser context decides: one granted the camera opens it, one that grants
// nothing refuses at once. Launch options go for the whole file, so the permission is what the groups set.
test.use({
  launchOptions: launchOptionsWith(
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoPath}`,
  ),
});

// Every test here changes the one reference backend's state.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  await backend.reset();
});

/** The play control of the page shown. */
const startControl = (page: Page): Locator => visiblePage(page).getByRole('button', { name: 'Start camera' });

/** The failed camera's explanation, by its title. */
const failure = (page: Page, title: string): Locator =>
  visiblePage(page)
    .getByRole('alert')
    .filter({ has: page.getByRole('heading', { name: title }) });

/** The register and scan requests S1 has received, oldest first. */
async function dispatches(): Promise<ReceivedRequest[]> {
  const received = await backend.received('S1');
  return [...received.register, ...received.scan].sort(
    (a, b) => Date.parse(a.receivedAt) - Date.parse(b.receivedAt),
  );
}

/** The milliseconds between one dispatch and the next. */
function gapsBetween(requests: readonly ReceivedRequest[]): number[] {
  const times = requests.map((request) => Date.parse(request.receivedAt));
  return times.slice(1).map((time, index) => time - (times[index] ?? time));
}

/**
 * Watches S1 for `windowMs` (at least one code of the video appears in it, so a running camera would
 * dispatch one) and gives what arrived after `since`.
 */
async function dispatchedDuring(windowMs: number, since: number): Promise<ReceivedRequest[]> {
  const later = async () => (await dispatches()).filter((r) => Date.parse(r.receivedAt) > since);
  const until = Date.now() + windowMs;
  let arrived = await later();
  while (arrived.length === 0 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    arrived = await later();
  }
  return arrived;
}

/** Counts, in the page, the beeps that are started: oscillators at the beep's pitch. */
function recordBeeps(): void {
  const scope = window as { beeps?: number };
  scope.beeps = 0;
  OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
    if (this.frequency.value === 2500) scope.beeps = (scope.beeps ?? 0) + 1;
    AudioScheduledSourceNode.prototype.start.call(this, when);
  };
}

async function beepsOf(page: Page): Promise<number> {
  return page.evaluate(() => (window as { beeps?: number }).beeps ?? 0);
}

test.describe('with the camera granted', () => {
  test.use({ permissions: ['camera'] });

  test('play: the QR code registers the stand and the codes after it are posted, one every 3 s at most', async ({
    page,
  }) => {
    // Up to two loops of the video: one to register, one to post the codes that came before the QR code.
    test.setTimeout(60_000);
    await page.addInitScript(recordBeeps);
    await openApp(page);
    const hwId = await readPreference(page, 'device_id');

    await startControl(page).click();
    await expect(visiblePage(page).getByRole('button', { name: 'Stop camera' })).toBeVisible();

    await expect
      .poll(async () => (await backend.received('S1')).register.map((r) => r.body), { timeout: 30_000 })
      .toContainEqual({ hw_id: hwId, stand_id: 'S1' });
    // The first detection beeps: the player's code, loaded after the first screen, was there in time.
    expect(await beepsOf(page)).toBeGreaterThanOrEqual(1);
    await expect
      .poll(async () => (await backend.received('S1')).scan.map((r) => r.body), { timeout: 30_000 })
      .toEqual(
        expect.arrayContaining([
          { hw_id: hwId, stand_id: 'S1', barcode: EAN_13 },
          { hw_id: hwId, stand_id: 'S1', barcode: CODE_128 },
        ]),
      );

    expect(await readPreference(page, 'cameraMode')).toBe(true);
    expect(await readPreference(page, 'active_stand')).toBe('S1');
    // Each dispatched detection beeped before it was sent.
    const sent = await dispatches();
    expect(await beepsOf(page)).toBeGreaterThanOrEqual(sent.length);
    const gaps = gapsBetween(sent);
    expect(
      gaps.filter((gap) => gap < BUSY_MS - ARRIVAL_JITTER_MS),
      `gaps between dispatches: ${gaps.join(', ')}`,
    ).toEqual([]);
  });

  test('leaving the Camera tab stops the camera, the camera mode stays on, and coming back offers play', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openApp(page);
    await startControl(page).click();
    await expect.poll(async () => (await dispatches()).length, { timeout: 30_000 }).toBeGreaterThan(0);

    await page.getByRole('tab', { name: 'Keyboard' }).click();
    // A detection dispatched just before the tap may still be on its way.
    const leftAt = Date.now() + 500;
    await expect(page.locator('video.camera-scanner-preview')).toHaveJSProperty('srcObject', null);
    expect(await dispatchedDuring(BUSY_MS + 2000, leftAt)).toEqual([]);
    expect(await readPreference(page, 'cameraMode')).toBe(true);

    await page.getByRole('tab', { name: 'Camera' }).click();
    await expect(startControl(page)).toBeVisible();
    await expect(visiblePage(page).getByRole('button', { name: 'Stop camera' })).toHaveCount(0);
    expect(await readPreference(page, 'cameraMode')).toBe(true);
  });

  test('camera code that fails to load shows why with a red notice, reports no error, and the next play loads it and runs', async ({
    page,
    reportedErrors,
  }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    let refused = 0;
    await page.route(/\/assets\/camera_runner-[\w-]+\.js$/, async (route) => {
      if (refused++ === 0) await route.abort('connectionreset');
      else await route.continue();
    });
    await openApp(page);

    await startControl(page).click();

    await expect(failure(page, 'The scanner could not be loaded')).toBeVisible();
    await expect(notice(page, 'Error: The scanner could not be loaded', 'error')).toBeVisible();
    await expect(startControl(page)).toBeVisible();
    expect({ pageErrors, reported: reportedErrors.lines }).toEqual({ pageErrors: [], reported: [] });

    await startControl(page).click();

    await expect(visiblePage(page).getByRole('button', { name: 'Stop camera' })).toBeVisible();
    await expect(visiblePage(page).getByRole('alert')).toHaveCount(0);
    expect(refused).toBe(2);
  });

  test('a decoder whose worker cannot load shows why with a red notice; Try again loads it again and reads codes', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    let offline = true;
    await page.route(/\/assets\/decoder_worker-[\w-]+\.js$/, async (route) => {
      if (offline) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await openApp(page);

    await startControl(page).click();

    await expect(failure(page, 'The scanner could not be loaded')).toBeVisible();
    await expect(notice(page, 'Error: The scanner could not be loaded', 'error')).toBeVisible();
    // The camera is not held while the scanner cannot read.
    await expect(startControl(page)).toBeVisible();

    offline = false;
    await visiblePage(page).getByRole('button', { name: 'Try again' }).click();

    await expect(visiblePage(page).getByRole('button', { name: 'Stop camera' })).toBeVisible();
    await expect(visiblePage(page).getByRole('alert')).toHaveCount(0);
    await expect
      .poll(async () => (await backend.received('S1')).register.length, { timeout: 30_000 })
      .toBeGreaterThan(0);
  });
});

test.describe('at phone size with the camera granted', () => {
  test.use({ permissions: ['camera'], viewport: { width: 412, height: 915 }, hasTouch: true });

  test("notices sit above the controls bar; a real click at the stop control's centre under one stops the camera, which stays at the centre", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openApp(page);
    const bar = visiblePage(page).getByRole('group', { name: 'Camera' });
    const barBox = await bar.boundingBox();
    const playBox = await startControl(page).boundingBox();
    if (barBox === null || playBox === null) throw new Error('Nothing to measure');
    await startControl(page).click();
    const stop = visiblePage(page).getByRole('button', { name: 'Stop camera' });
    await expect(stop).toBeVisible();

    const shown = page.locator('ion-toast.notice .toast-wrapper').first();
    await expect(shown).toBeVisible({ timeout: 30_000 });
    const toastBox = await shown.boundingBox();
    const stopBox = await stop.boundingBox();
    if (toastBox === null || stopBox === null) throw new Error('Nothing to measure');
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(barBox.y + 1);
    // Start and stop share one place, the bar's centre.
    const centre = (box: { x: number; width: number }) => Math.round(box.x + box.width / 2);
    expect([centre(playBox), centre(stopBox)]).toEqual([centre(barBox), centre(barBox)]);

    await expect(shown).toBeVisible();
    await page.mouse.click(stopBox.x + stopBox.width / 2, stopBox.y + stopBox.height / 2);
    await expect(startControl(page)).toBeVisible();
    await expect.poll(() => readPreference(page, 'cameraMode')).toBe(false);
  });
});

test.describe('with the camera refused', () => {
  test.use({ permissions: [] });

  test('play says the camera is not allowed and how to allow it, and still sets the camera mode on', async ({
    page,
  }) => {
    await openApp(page);
    expect(
      await page.evaluate(async () => (await navigator.permissions.query({ name: 'camera' })).state),
    ).toBe('denied');

    await startControl(page).click();

    await expect(failure(page, 'The camera is not allowed')).toBeVisible();
    await expect(visiblePage(page).getByRole('alert')).toContainText('Permissions, Camera, Allow');
    await expect(startControl(page)).toBeVisible();
    await expect.poll(() => readPreference(page, 'cameraMode')).toBe(true);
    expect(await dispatches()).toEqual([]);
  });
});

test.describe('the failed camera at phone size', () => {
  test.use({ permissions: [], viewport: { width: 412, height: 915 }, hasTouch: true });

  for (const language of ['en', 'lt', 'ru'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`in ${language} with the ${theme} theme: why, what to do and Try again fit above the bar and pass axe`, async ({
        page,
        context,
      }, testInfo) => {
        await seedPreferences(context, {
          ...lookPreferences(language, theme),
        });
        await openApp(page);
        await visiblePage(page).locator('.camera-view-controls button').click();
        const alert = visiblePage(page).getByRole('alert');
        await expect(alert).toBeVisible();
        await expect(alert.getByRole('button')).toBeVisible();
        const alertBox = await alert.boundingBox();
        const barBox = await visiblePage(page).locator('.camera-view-controls').boundingBox();
        if (alertBox === null || barBox === null) throw new Error('Nothing to measure');
        expect(alertBox.y + alertBox.height).toBeLessThanOrEqual(barBox.y + 0.5);
        expect(await axeViolations(page, '.camera-view')).toEqual([]);
        await screenshot(page, testInfo, `camera-refused-${language}-${theme}`);
      });
    }
  }
});
