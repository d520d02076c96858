// The installable app and its offline shell: the manifest and the service worker, a start with the network
// cut after one visit and one camera start, and new versions deployed to the same origin.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type LaunchOptions, type Page } from '@playwright/test';
import { startStaticServer, type StaticServer } from '../../bench/static_server.mjs';
import config, { BACKEND_URL } from '../../playwright.config';
import { DEMO_STANDS, registrationDocument } from '../../server/demo_data';
import { encodeEnvelope, storageKey } from '../../src/platform/preferences/envelope';
import { DECODER_ASSET } from '../../vite.config';
import { backend } from './support/backend';
import { expect, notice, openApp, test, visiblePage } from './support/fixtures';
import { scan } from './support/scanner';
import { writeVideo } from './support/video';

const run = promisify(execFile);

const s1 = DEMO_STANDS.find((stand) => stand.id === 'S1');
if (s1 === undefined) throw new Error('The demo data has no stand S1');

// The fake camera shows S1's registration code, then an EAN-13: online the first registers S1, offline the
// second is a scan that cannot reach its stand.
const videoPath =
  process.env.TEST_WORKER_INDEX === undefined
    ? ''
    : await writeVideo(
        [
          { kind: 'qr_code', text: registrationDocument(BACKEND_URL, s1), seconds: 2 },
          { kind: 'blank', seconds: 1 },
          { kind: 'ean_13', text: '4006381333931', seconds: 2 },
          { kind: 'blank', seconds: 1 },
        ],
        { fps: 2 },
      );

test.afterAll(async () => {
  if (videoPath !== '') await rm(dirname(videoPath), { recursive: true, force: true });
});

function launchOptionsWith(...flags: string[]): LaunchOptions {
  const base = config.use?.launchOptions ?? {};
  return { ...base, args: [...(base.args ?? []), ...flags] };
}

test.use({
  serviceWorkers: 'allow',
  permissions: ['camera'],
  launchOptions: launchOptionsWith(
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoPath}`,
  ),
});

/** Waits until the service worker is active and controls the page. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller !== null) return;
    await new Promise<void>((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    });
  });
}

/** The entry script the page runs: its hashed name tells one build from another. */
function entryScript(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('script[type="module"][src*="/assets/index-"]')?.getAttribute('src') ?? null,
  );
}

/** The URLs the service worker precaches, read from the built worker. */
async function precachedUrls(dist: string): Promise<string[]> {
  const worker = await readFile(join(dist, 'sw.js'), 'utf8');
  const list = /precacheAndRoute\((\[.*?\])/s.exec(worker)?.[1];
  if (list === undefined) throw new Error('The service worker precaches nothing');
  return [...list.matchAll(/url:"([^"]+)"/g)].map(([, url = '']) => url);
}

test('Chromium finds the app installable: manifest with its type, icons, and a worker with a fetch handler', async ({
  baseURL,
}) => {
  // An incognito context is never installable: this test has a profile of its own.
  const profile = await mkdtemp(join(tmpdir(), 'zolt-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...config.use?.launchOptions,
    baseURL,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await controlledByServiceWorker(page);
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await page.request.get('/manifest.webmanifest');
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('the worker precaches every chunk but the decoder, and no stand or update-server address', async () => {
  const dist = 'dist';
  const urls = await precachedUrls(dist);
  const scripts = (await readdir(join(dist, 'assets'))).filter((file) => file.endsWith('.js'));
  const decoder = scripts.filter((file) => DECODER_ASSET.test(`/assets/${file}`));
  expect(decoder.length).toBeGreaterThan(0);
  expect(urls).toEqual(
    expect.arrayContaining([
      'index.html',
      ...scripts.filter((f) => !decoder.includes(f)).map((f) => `assets/${f}`),
    ]),
  );
  expect(urls.filter((url) => url.endsWith('.wasm') || decoder.some((file) => url.endsWith(file)))).toEqual(
    [],
  );
  expect(urls.filter((url) => /api\/|version\.json|\.apk|:\/\//.test(url))).toEqual([]);

  // The one runtime route is the decoder's: the backends and the update server never match it.
  const worker = await readFile(join(dist, 'sw.js'), 'utf8');
  expect(worker.match(/registerRoute\(/g)).toHaveLength(2);
  expect(worker).toContain(DECODER_ASSET.source);
  for (const url of [
    `${BACKEND_URL}api/version.json`,
    `${BACKEND_URL}zolt_tool/app.apk`,
    backend.standUrl('S1'),
    `${backend.standUrl('S1')}scan`,
  ]) {
    expect(DECODER_ASSET.test(new URL(url).pathname), url).toBe(false);
  }
});

test('after one visit and one camera start the app starts offline, opens its pages, decodes and tells a scan failed', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await backend.reset();
  await openApp(page);
  await controlledByServiceWorker(page);

  const start = visiblePage(page).getByRole('button', { name: 'Start camera' });
  await start.click();
  await expect
    .poll(async () => (await backend.received('S1')).register.length, { timeout: 30_000 })
    .toBeGreaterThan(0);
  // The decoder's worker and wasm went through the worker into its cache.
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('decoder')).keys()).length))
    .toBe(2);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();

  for (const tab of ['Keyboard', 'Orders', 'Camera']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  // Every page of the top bar opens from the cache, and back returns to the camera.
  for (const [action, route] of [
    ['Setup Information', '/info/homepage'],
    ['Settings', '/settings'],
  ] as const) {
    await visiblePage(page).getByRole('button', { name: action }).first().click();
    await expect(page).toHaveURL(new RegExp(`${route}$`));
    await expect(page.locator('.render-failure-continue')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  }

  // Started afresh, still offline, the camera decodes from its cached decoder.
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Start camera' }).click();
  await expect(notice(page, /^Error: /, 'error').first()).toBeVisible({ timeout: 30_000 });
  await context.setOffline(false);
});

test.describe('a new version deployed to the same origin', () => {
  let root: string;
  let server: StaticServer;
  const builds = { old: '', next: '' };

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    root = await mkdtemp(join(tmpdir(), 'zolt-deploy-'));
    builds.old = join(root, 'old');
    builds.next = join(root, 'next');
    const env = { ...process.env, VITE_UPDATE_BASE_URL: BACKEND_URL };
    await run('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', builds.old], { env });
    // Unminified, every chunk of the next build has another name than the old one's.
    await run('npx', ['vite', 'build', '--logLevel', 'error', '--minify', 'false', '--outDir', builds.next], {
      env,
    });
    server = await startStaticServer(builds.old);
  });

  test.afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  test('takes over at the next cold start, not under the running page, and keeps the stored data', async ({
    page,
    context,
  }) => {
    server.setRoot(builds.old);
    await page.goto(server.url);
    await expect(page.getByTestId('home')).toBeVisible();
    await controlledByServiceWorker(page);
    const oldEntry = await entryScript(page);
    const stored = {
      [storageKey('stands')]: encodeEnvelope('string', JSON.stringify([{ stand: 'S9' }])),
      [storageKey('barcodes')]: encodeEnvelope('string', '[]'),
    };
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, stored);

    server.setRoot(builds.next);
    await page.reload();
    await expect(page.getByTestId('home')).toBeVisible();
    expect(await entryScript(page)).toBe(oldEntry);
    // The new worker has installed and waits for the running version's pages to close.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration === undefined) throw new Error('No service worker registration');
      await registration.update();
      while (registration.waiting === null) await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(await entryScript(page)).toBe(oldEntry);

    await page.close();
    const next = await context.newPage();
    await next.goto(server.url);
    await expect(next.getByTestId('home')).toBeVisible();
    expect(await entryScript(next)).not.toBe(oldEntry);
    const kept = await next.evaluate(
      (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
      Object.keys(stored),
    );
    expect(kept).toEqual(stored);
  });

  test.describe('without a service worker', () => {
    test.use({ serviceWorkers: 'block' });

    test('a chunk the new version no longer has reloads the app once into the new version', async ({
      page,
    }) => {
      server.setRoot(builds.old);
      await page.goto(server.url);
      await expect(page.getByTestId('home')).toBeVisible();
      await page.waitForLoadState('networkidle');
      const oldEntry = await entryScript(page);
      let loads = 0;
      page.on('load', () => {
        loads += 1;
      });

      server.setRoot(builds.next);
      // The camera's running code loads when the camera first starts: it is a chunk of the old version.
      // (The pages', the notices' and the overlays' code has been loaded ahead by now.)
      await visiblePage(page).getByRole('button', { name: 'Start camera' }).click();
      await expect.poll(() => loads).toBe(1);
      await expect(page.getByTestId('home')).toBeVisible();
      expect(await entryScript(page)).not.toBe(oldEntry);
      await scan(page, 'A1');
      // After the echo of the code, shown first.
      await expect(notice(page, 'Error: No stand selected', 'error')).toBeVisible({ timeout: 10_000 });
      expect(loads).toBe(1);
    });
  });
});
