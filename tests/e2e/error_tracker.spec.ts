// A build with an error-tracking DSN, whose SDK chunk cannot be downloaded: the app must start anyway and
// report to the console. The shared e2e build has no DSN, so this file builds its own copy of the app into
// a temporary folder and serves it on an ephemeral port of 127.0.0.1 for the length of the file.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { expect, test } from './support/fixtures';

// The DSN names this machine: should the SDK ever load here, nothing leaves it.
const DSN = 'http://public@127.0.0.1:9/1';
const FALLBACK_LINE = 'Error tracking could not be started, errors are written to the console instead';

let outDir = '';
let server: PreviewServer | undefined;
let appUrl = '';
/** File names of the chunks that carry the error-tracking SDK. */
let sdkChunks: string[] = [];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await mkdtemp(join(tmpdir(), 'zolt-dsn-build-'));
  const before = process.env.VITE_SENTRY_DSN;
  process.env.VITE_SENTRY_DSN = DSN;
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_SENTRY_DSN;
    else process.env.VITE_SENTRY_DSN = before;
  }
  const assets = join(outDir, 'assets');
  for (const name of await readdir(assets)) {
    if (name.endsWith('.js') && (await readFile(join(assets, name), 'utf8')).includes('sentry.javascript'))
      sdkChunks.push(name);
  }
  server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('The preview server has no address');
  appUrl = url;
});

test.afterAll(async () => {
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
  sdkChunks = [];
});

test('the SDK chunk holds what the reporter calls, without session replay, user feedback or canvas recording', async () => {
  expect(sdkChunks).toHaveLength(1);
  const code = await readFile(join(outDir, 'assets', sdkChunks[0] ?? ''), 'utf8');
  for (const left of ['rrweb', 'Replay', 'Feedback'])
    expect(code, `the SDK chunk holds "${left}"`).not.toContain(left);
});

test('with the SDK chunk unavailable the app starts, says so once and reports to the console', async ({
  page,
  reportedErrors,
}) => {
  expect(sdkChunks, 'the build has one chunk with the SDK').toHaveLength(1);
  const aborted: string[] = [];
  await page.route(
    (url) => sdkChunks.some((name) => url.pathname.endsWith(`/${name}`)),
    async (route) => {
      aborted.push(route.request().url());
      await route.abort('failed');
    },
  );
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Error tracking')) warnings.push(message.text());
  });

  await page.goto(appUrl);
  await expect(page.getByTestId('home')).toBeVisible();
  expect(aborted).toHaveLength(1);
  expect(warnings).toHaveLength(1);
  expect(warnings[0]).toContain(FALLBACK_LINE);

  // The console reporter took over: an error nobody catches is written there.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('thrown after a failed SDK load');
    }, 0);
  });
  await expect.poll(() => reportedErrors.lines.length).toBe(1);
  expect(reportedErrors.lines[0]).toContain('thrown after a failed SDK load');
});
