// The browser-side measurements: JS fetched for the first screen, and start-up time under CPU throttling;
// the page loading helpers here serve the scan overhead as well.
import { gzipSync } from 'node:zlib';
import { installPaintProbe, TITLE_TIMING } from './page_probe.mjs';

export const HOME_SELECTOR = '[data-testid="home"]';
export const CPU_SLOWDOWN = 4;
/** The bench's screen: a handheld's, in CSS px. */
export const BENCH_VIEWPORT = { width: 412, height: 915 };

// Generous: it only bounds a broken page, it is no assertion about speed.
const SHOWN_TIMEOUT_MS = 60_000;

/** A fresh context per load: nothing cached, nothing stored, the probe installed before the page's scripts. */
export async function newBenchContext(browser) {
  const context = await browser.newContext({
    viewport: BENCH_VIEWPORT,
    serviceWorkers: 'block',
  });
  await context.addInitScript(installPaintProbe, TITLE_TIMING);
  return context;
}

/**
 * Keeps what a page complains about, so that a page that never shows its root can say why.
 * @param {import('playwright').Page} page
 */
export function watchProblems(page) {
  const problems = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('requestfailed', (request) =>
    problems.push(`request failed: ${request.url()} (${request.failure()?.errorText ?? 'unknown'})`),
  );
  return problems;
}

/**
 * Navigates and waits until the probe has seen the first screen's title painted and Playwright agrees the
 * root page is visible.
 * @param {import('playwright').Page} page
 * @param {string} url
 * @param {string[]} problems
 * @returns {Promise<number>} milliseconds from navigation start to the first paint of the title
 */
export async function loadUntilShown(page, url, problems) {
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__benchPaintedAt !== undefined', undefined, {
      timeout: SHOWN_TIMEOUT_MS,
    });
    await page.locator(HOME_SELECTOR).waitFor({ state: 'visible', timeout: SHOWN_TIMEOUT_MS });
  } catch (error) {
    const detail = problems.length > 0 ? `\n  ${problems.slice(0, 10).join('\n  ')}` : '';
    throw new Error(
      `${url} never painted its title (elementtiming="${TITLE_TIMING}") and showed ${HOME_SELECTOR}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}${detail}`,
      { cause: error },
    );
  }
  const paintedAt = await page.evaluate('window.__benchPaintedAt');
  if (typeof paintedAt !== 'number' || paintedAt <= 0)
    throw new Error(`${url}: the page probe recorded no time`);
  return paintedAt;
}

/** @param {import('playwright').Response} response */
function kindOf(response) {
  const type = response.request().resourceType();
  const contentType = (response.headers()['content-type'] ?? '').toLowerCase();
  if (type === 'document') return 'html';
  if (type === 'script' || contentType.includes('javascript')) return 'js';
  if (type === 'stylesheet' || contentType.includes('text/css')) return 'css';
  if (contentType.includes('application/wasm') || new URL(response.url()).pathname.endsWith('.wasm'))
    return 'wasm';
  return 'other';
}

/** How long after the first screen the files fetched are listed as well: the hidden tabs come in it. */
export const AFTER_SHOWN_MS = 1500;

/**
 * Each successful response once, with the bytes served (raw) and those bytes gzipped at level 9.
 * @param {import('playwright').Response[]} responses
 */
async function describeFiles(responses) {
  const files = [];
  const seen = new Set();
  for (const response of responses) {
    if (seen.has(response.url()) || response.status() !== 200) continue;
    seen.add(response.url());
    const body = await response.body();
    files.push({
      path: new URL(response.url()).pathname,
      kind: kindOf(response),
      resourceType: response.request().resourceType(),
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
    });
  }
  return files;
}

/**
 * Loads `url` once and lists every response that arrived before the first screen's title was painted: the
 * entry script, its modulepreloads and the dynamic chunks the first screen waited for, styles and the rest;
 * then those that arrived in the {@link AFTER_SHOWN_MS} after it.
 * @param {import('playwright').Browser} browser
 * @param {string} url
 */
export async function measureFirstScreen(browser, url) {
  const context = await newBenchContext(browser);
  try {
    const page = await context.newPage();
    const problems = watchProblems(page);
    const responses = [];
    const offMachine = [];
    page.on('response', (response) => responses.push(response));
    page.on('request', (request) => {
      const { hostname, protocol } = new URL(request.url());
      if ((protocol === 'http:' || protocol === 'https:') && hostname !== '127.0.0.1')
        offMachine.push(request.url());
    });
    await loadUntilShown(page, url, problems);
    // Files are sorted by the frame's paint step: those the first screen waited for came before it.
    const paintedAtMs = await page.evaluate('window.__benchPaintStepAt');
    await page.waitForFunction(`performance.now() >= window.__benchPaintStepAt + ${AFTER_SHOWN_MS}`);
    // Responses can still be arriving while the wait for the paint returns: the page's own resource timing
    // tells which of them finished only after the paint, and which within the time after it.
    const finishedAt = new Map(
      await page.evaluate(`performance.getEntriesByType('resource')
        .map((entry) => [entry.name, entry.responseEnd])`),
    );
    const afterPainted = (response) => (finishedAt.get(response.url()) ?? 0) > paintedAtMs;
    const files = await describeFiles(responses.filter((response) => !afterPainted(response)));
    const filesAfter = await describeFiles(
      responses.filter(
        (response) =>
          afterPainted(response) && finishedAt.get(response.url()) <= paintedAtMs + AFTER_SHOWN_MS,
      ),
    );
    const sum = (list, kind, field) =>
      list.filter((f) => f.kind === kind).reduce((total, f) => total + f[field], 0);
    return {
      files,
      jsRaw: sum(files, 'js', 'raw'),
      jsGzip: sum(files, 'js', 'gzip'),
      jsCount: files.filter((f) => f.kind === 'js').length,
      cssGzip: sum(files, 'css', 'gzip'),
      wasmRaw: sum(files, 'wasm', 'raw'),
      filesAfter,
      jsAfterGzip: sum(filesAfter, 'js', 'gzip'),
      offMachine,
      paintedAtMs,
    };
  } finally {
    await context.close();
  }
}

/**
 * One start-up under CPU throttling: a fresh context, the renderer slowed down before navigation, and the
 * time from navigation start to the first paint of its title, as the page itself recorded it.
 * @param {import('playwright').Browser} browser
 * @param {string} url
 */
export async function measureStartup(browser, url) {
  const context = await newBenchContext(browser);
  try {
    const page = await context.newPage();
    const problems = watchProblems(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await loadUntilShown(page, url, problems);
  } finally {
    await context.close();
  }
}

/**
 * Start-ups of app and floor in pairs, one after the other, the order swapped every pair: whatever the
 * machine does over the run (other work on it, a slower or quicker minute) touches both alike, and neither
 * always follows the other's load.
 * @param {import('playwright').Browser} browser
 * @param {string} appUrl
 * @param {string} floorUrl
 * @param {number} pairs
 */
export async function measureStartupPairs(browser, appUrl, floorUrl, pairs) {
  const app = [];
  const floor = [];
  for (let pair = 0; pair < pairs; pair++) {
    if (pair % 2 === 0) app.push(await measureStartup(browser, appUrl));
    floor.push(await measureStartup(browser, floorUrl));
    if (pair % 2 === 1) app.push(await measureStartup(browser, appUrl));
  }
  return { app, floor };
}
