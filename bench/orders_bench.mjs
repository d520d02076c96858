// The long order list: the app's Orders tab over a loopback stand whose cargo_list answers 50,000 orders,
// beside the same tab over 50 orders, alternating in the same run, with the CPU slowed down 4× as for the
// start-up. Each load starts once the list's code has arrived (the home screen fetches it after its first
// screen), so that both sizes time the orders alone: the time from the tap on Orders to the first row drawn
// and the longest task from the tap until the rows are drawn; then, while the list is scrolled to its end in
// 60 frames, the longest task and the longest gap between two frames. Both lists take the same 60 frames,
// so the long one jumps about a thousand times farther a frame (a new screen of rows each frame, as when the
// scroll bar is dragged); the long list is also scrolled over the short list's whole length at its pace,
// where its 95th-percentile frame gap is compared with the short list's.
// The pages are driven over a bare DevTools connection with its network agent off (bare_cdp.mjs): with it
// on, as under Playwright, the browser decodes the whole 5 MB answer once more for DevTools, a task of
// some 150 ms at 4× that a handheld does not have. BENCH_ORDERS_NETWORK_DOMAIN=1 turns it on, to see it.
/* global document, requestAnimationFrame, window */
import { createServer } from 'node:http';
import { launchBareChromium } from './bare_cdp.mjs';
import { BENCH_VIEWPORT, CPU_SLOWDOWN, HOME_SELECTOR } from './measure.mjs';
import { installPaintProbe, TITLE_TIMING } from './page_probe.mjs';
import { median, metric, percentile, round } from './report.mjs';
import { activeStandSeed } from './scan_overhead.mjs';

export const LARGE_ORDER_COUNT = 50_000;
export const SMALL_ORDER_COUNT = 50;

/** The long list's first row may take at most this many times the short list's. */
const FIRST_ROW_BUDGET = 2;
/** Its scroll at the short list's pace may have a p95 frame gap of at most this many times the short one's. */
const SAME_PACE_BUDGET = 1.1;
/** The browser's threshold of a long task: no task of a load may reach it. */
const LONG_TASK_MS = 50;
/** How long a reload of the list has to finish (at 4× CPU 50,000 orders take about a second). */
const RELOAD_SETTLE_MS = 4000;
/** Frames over which the list is scrolled from its top to its end. */
const SCROLL_FRAMES = 60;
// Generous: it only bounds a broken page, it is no assertion about speed.
const ROW_TIMEOUT_MS = 120_000;

const orderId = (index) => `BENCH-${String(index).padStart(6, '0')}`;

/** A cargo_list answer of `count` orders, shaped like a real backend's. */
function ordersBody(count) {
  const items = Array.from({ length: count }, (_, i) => ({
    order_id: orderId(i + 1),
    pieces: String((i % 40) + 1),
    vehicle_plate: `KLM ${String(i % 1000).padStart(3, '0')}`,
    agent_name: i % 2 === 0 ? 'Žydrūnė Šimkutė' : 'Jonas Petraitis',
  }));
  return Buffer.from(JSON.stringify({ items }), 'utf8');
}

/** The stand id whose cargo_list answers `count` orders. */
const standFor = (count) => `O${count}`;

/**
 * A loopback stand backend for the order list, on 127.0.0.1 and an ephemeral port: POST
 * `/stands/O{count}/api/cargo_list` answers that many orders (for the two counts above), with CORS for
 * `appOrigin`. Runs until `close()`.
 * @param {string} appOrigin
 */
export async function startOrdersServer(appOrigin) {
  const bodies = new Map(
    [LARGE_ORDER_COUNT, SMALL_ORDER_COUNT].map((count) => [
      `/stands/${standFor(count)}/api/cargo_list`,
      ordersBody(count),
    ]),
  );
  const cors = {
    'access-control-allow-origin': appOrigin,
    'access-control-allow-headers': 'Authorization, Content-Type',
    'access-control-allow-methods': 'POST',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
  const server = createServer((request, response) => {
    const body = bodies.get(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    request.resume();
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      response.end();
    } else if (request.method === 'POST' && body !== undefined) {
      response.writeHead(200, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      response.end(body);
    } else {
      response.writeHead(404, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      response.end('{"detail":"Not found"}');
    }
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done(undefined));
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The orders server has no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done(undefined));
        server.closeAllConnections();
      }),
  };
}

/**
 * Runs in the page: taps the Orders tab and resolves with the milliseconds until a frame after the first
 * row is in the document and drawn, and the longest task from the tap until the loading has settled (a
 * second after the first row: a list drawn in slices goes on after it). Frames are counted with
 * requestAnimationFrame, so a blocked page counts in full.
 * @param {{ timeoutMs: number }} options
 */
async function tapOrdersUntilFirstRow({ timeoutMs }) {
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const firstRowMs = await new Promise((resolve, reject) => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find((element) =>
      element.textContent?.includes('Orders'),
    );
    if (tab === undefined) {
      reject(new Error('The home screen has no Orders tab'));
      return;
    }
    const started = performance.now();
    const check = () => {
      const row = document.querySelector('.order-item-list-view ion-item.hydrated');
      if (row !== null && row.getBoundingClientRect().height > 0) {
        requestAnimationFrame(() => resolve(performance.now() - started));
      } else if (performance.now() - started > timeoutMs) {
        reject(new Error('No order row was drawn'));
      } else requestAnimationFrame(check);
    };
    tab.click();
    requestAnimationFrame(check);
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  observer.disconnect();
  return { firstRowMs, loadLongestTask: longestTask };
}

/**
 * Runs in the page: taps the Orders tab again while its rows are shown, which loads them again (the
 * spinner in their place meanwhile), and gives the longest task from the tap until `settleMs` later, when
 * the rows must be back.
 * @param {{ settleMs: number }} options
 */
async function reloadOrders({ settleMs }) {
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  [...document.querySelectorAll('[role="tab"]')]
    .find((element) => element.textContent?.includes('Orders'))
    ?.click();
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  observer.disconnect();
  if (document.querySelector('.order-item-list-view ion-item.hydrated') === null)
    throw new Error(`The rows were not back ${settleMs} ms after a reload`);
  return longestTask;
}

/** Runs in the page: whether the order list's code has arrived. */
const orderListLoaded = () =>
  performance
    .getEntriesByType('resource')
    .some((entry) => /\/order_item_list_view-[\w-]+\.js$/.test(entry.name));

/**
 * Runs in the page: scrolls the order list from the top in equal steps, one a frame, over `distancePx`, or
 * to its end and until the last order's row is drawn when `distancePx` is null. Gives the longest task
 * reported meanwhile (0 when none reached the browser's 50 ms threshold) and the longest gap between two
 * frames.
 * @param {{ frames: number, distancePx: number | null, lastOrderId: string, timeoutMs: number }} options
 */
async function scrollList({ frames, distancePx, lastOrderId, timeoutMs }) {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const content = document.querySelector('.order-item-list-view ion-content');
  const scroller = await content.getScrollElement();
  let longestFrame = 0;
  let gaps = [];
  let last = performance.now();
  const frameDone = async () => {
    await nextFrame();
    const now = performance.now();
    longestFrame = Math.max(longestFrame, now - last);
    gaps.push(now - last);
    last = now;
  };
  // From the top, once the rows there are drawn and their tasks are done.
  scroller.scrollTop = 0;
  for (let settle = 0; settle < 3; settle++) await frameDone();
  await new Promise((resolve) => setTimeout(resolve, 200));
  await frameDone();
  last = performance.now();
  longestFrame = 0;
  longestTask = 0;
  gaps = [];
  const distance = distancePx ?? scroller.scrollHeight - scroller.clientHeight;
  for (let step = 1; step <= frames; step++) {
    scroller.scrollTop = (distance * step) / frames;
    await frameDone();
  }
  const started = performance.now();
  const lastShown = () =>
    [...document.querySelectorAll('.order-item-list-view ion-item p')].some((p) =>
      p.textContent?.endsWith(lastOrderId),
    );
  while (distancePx === null && !lastShown()) {
    if (performance.now() - started > timeoutMs) throw new Error(`${lastOrderId} was never drawn`);
    scroller.scrollTop = scroller.scrollHeight;
    await frameDone();
  }
  await frameDone();
  // Long-task entries are delivered after their task: give them a moment.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { longestTask, longestFrame, gaps, distance };
}

/**
 * Runs in the page: fetches the cargo_list answer at `url` and gives the fewest milliseconds, over
 * `repeats` tries, that decoding its bytes (a strict UTF-8 decoder, as the app's) and parsing them with
 * `JSON.parse` take together, with nothing else: the least any reader on the page's thread pays for it.
 * @param {{ url: string, repeats: number }} options
 */
async function decodeAndParseAlone({ url, repeats }) {
  const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' } });
  const bytes = new Uint8Array(await answer.arrayBuffer());
  let fewest = Infinity;
  for (let attempt = 0; attempt < repeats; attempt++) {
    const started = performance.now();
    const parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    const took = performance.now() - started;
    if (!Array.isArray(parsed.items)) throw new Error('The answer has no items');
    fewest = Math.min(fewest, took);
  }
  return fewest;
}

/** Runs in the page: whether the first screen's title has been painted and the root page is visible. */
const homeShown = (selector) => {
  const home = document.querySelector(selector);
  const box = home?.getBoundingClientRect();
  return (
    window.__benchPaintedAt !== undefined &&
    home !== null &&
    box.width > 0 &&
    box.height > 0 &&
    home.checkVisibility({ visibilityProperty: true })
  );
};

/**
 * Runs in the page: resolves once no resource has finished loading for `quietMs` (what the home screen
 * fetches after its first screen, the list's Ionic parts among it, has arrived).
 * @param {{ quietMs: number }} options
 */
async function networkQuiet({ quietMs }) {
  let count = -1;
  while (performance.getEntriesByType('resource').length !== count) {
    count = performance.getEntriesByType('resource').length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}

/**
 * One load of the Orders tab over `count` orders in a fresh browser context, in a page of `browser` (a
 * bare DevTools connection, see bare_cdp.mjs).
 * @param {Awaited<ReturnType<typeof launchBareChromium>>} browser
 * @param {string} appUrl
 * @param {string} serverUrl
 * @param {number} count
 * @param {number} samePaceDistance how far the long list is scrolled at the short list's pace, in px
 * @param {boolean} networkDomain whether the page's DevTools network agent is on
 */
async function measureOnce(browser, appUrl, serverUrl, count, samePaceDistance, networkDomain) {
  const page = await browser.newPage({
    viewport: BENCH_VIEWPORT,
    initScripts: [
      [installPaintProbe, TITLE_TIMING],
      activeStandSeed({
        endpoint: `${serverUrl}/stands/${standFor(count)}/api/`,
        key: 'bench-key',
        stand: standFor(count),
      }),
    ],
    networkDomain,
  });
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(appUrl);
    await page.waitForFunction(homeShown, HOME_SELECTOR, { timeout: ROW_TIMEOUT_MS });
    await page.waitForFunction(orderListLoaded, undefined, { timeout: ROW_TIMEOUT_MS });
    await page.evaluate(networkQuiet, { quietMs: 500 });
    const { firstRowMs, loadLongestTask } = await page.evaluate(tapOrdersUntilFirstRow, {
      timeoutMs: ROW_TIMEOUT_MS,
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const reloadLongestTask = await page.evaluate(reloadOrders, { settleMs: RELOAD_SETTLE_MS });
    const scroll = (distancePx) =>
      page.evaluate(scrollList, {
        frames: SCROLL_FRAMES,
        distancePx,
        lastOrderId: orderId(count),
        timeoutMs: ROW_TIMEOUT_MS,
      });
    const toEnd = await scroll(null);
    // The same distance as the whole short list, at its pace: the cost of a frame at equal speed.
    const samePace = count === SMALL_ORDER_COUNT ? toEnd : await scroll(samePaceDistance);
    const decodeParseMs = await page.evaluate(decodeAndParseAlone, {
      url: `${serverUrl}/stands/${standFor(count)}/api/cargo_list`,
      repeats: 3,
    });
    return {
      decodeParseMs,
      firstRowMs,
      loadLongestTask,
      reloadLongestTask,
      longestTask: toEnd.longestTask,
      longestFrame: toEnd.longestFrame,
      samePaceLongestTask: samePace.longestTask,
      samePaceLongestFrame: samePace.longestFrame,
      samePaceP95Frame: percentile(samePace.gaps, 95),
      scrolledPx: toEnd.distance,
    };
  } catch (error) {
    const detail = page.problems.length > 0 ? `\n  ${page.problems.slice(0, 10).join('\n  ')}` : '';
    throw new Error(
      `The order list over ${count} orders: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}${detail}`,
      { cause: error },
    );
  } finally {
    await page.close();
  }
}

/**
 * `runs` loads of each size, alternating, so that any drift of the machine touches both alike; the 50-order
 * list is the floor of each metric. The loads run in a Chromium of their own (`executablePath`, with
 * `args`), driven over a bare DevTools connection.
 * @param {{ executablePath: string, args: string[] }} chromium
 * @param {string} appUrl
 * @param {string} serverUrl
 * @param {number} runs
 * @param {boolean} networkDomain whether the pages' DevTools network agent is on, as under Playwright
 */
export async function measureOrders(chromium, appUrl, serverUrl, runs, networkDomain = false) {
  const samples = { large: [], small: [] };
  const browser = await launchBareChromium(chromium);
  try {
    for (let run = 0; run < runs; run++) {
      const small = await measureOnce(browser, appUrl, serverUrl, SMALL_ORDER_COUNT, 0, networkDomain);
      samples.small.push(small);
      samples.large.push(
        await measureOnce(browser, appUrl, serverUrl, LARGE_ORDER_COUNT, small.scrolledPx, networkDomain),
      );
    }
  } finally {
    await browser.close();
  }
  const med = (size, field) => round(median(samples[size].map((sample) => sample[field])), 1);
  const against = `${LARGE_ORDER_COUNT.toLocaleString('en')} orders against ${SMALL_ORDER_COUNT}`;
  const metrics = [
    metric(
      `Orders tab to first row drawn, ${CPU_SLOWDOWN}× CPU, ${against} (median of ${runs})`,
      'ms',
      med('large', 'firstRowMs'),
      med('small', 'firstRowMs'),
      FIRST_ROW_BUDGET,
    ),
    // What the first-row budget leaves beyond the short list's first row, against the least that reading the
    // long answer costs on the page's thread: at 1× or over, no reader there can meet the budget.
    metric(
      `The ${LARGE_ORDER_COUNT.toLocaleString('en')}-order answer decoded and parsed alone, ${CPU_SLOWDOWN}× CPU, against the first-row budget's room over ${SMALL_ORDER_COUNT} orders (median of ${runs})`,
      'ms',
      med('large', 'decodeParseMs'),
      round(med('small', 'firstRowMs') * (FIRST_ROW_BUDGET - 1), 1),
    ),
    metric(
      `Orders tab to rows drawn, ${CPU_SLOWDOWN}× CPU: longest task, ${against} (median of ${runs})`,
      'ms',
      med('large', 'loadLongestTask'),
      med('small', 'loadLongestTask'),
    ),
    metric(
      `Orders reloaded on the shown tab, ${CPU_SLOWDOWN}× CPU: longest task, ${against} (median of ${runs})`,
      'ms',
      med('large', 'reloadLongestTask'),
      med('small', 'reloadLongestTask'),
    ),
    metric(
      `Orders reloaded on the shown tab, ${LARGE_ORDER_COUNT.toLocaleString('en')}, ${CPU_SLOWDOWN}× CPU: longest task (median of ${runs}) / a long task's ${LONG_TASK_MS} ms`,
      'ms',
      med('large', 'reloadLongestTask'),
      LONG_TASK_MS,
      1,
    ),
    metric(
      `Orders scrolled to the end: longest task, ${against} (median of ${runs})`,
      'ms',
      med('large', 'longestTask'),
      med('small', 'longestTask'),
    ),
    metric(
      `Orders scrolled to the end: longest frame gap, ${against} (median of ${runs})`,
      'ms',
      med('large', 'longestFrame'),
      med('small', 'longestFrame'),
    ),
    metric(
      `Orders scrolled at the short list's pace: longest frame gap, ${against} (median of ${runs})`,
      'ms',
      med('large', 'samePaceLongestFrame'),
      med('small', 'samePaceLongestFrame'),
    ),
    metric(
      `Orders scrolled at the short list's pace, ${CPU_SLOWDOWN}× CPU: p95 frame gap, ${against} (median of ${runs})`,
      'ms',
      med('large', 'samePaceP95Frame'),
      med('small', 'samePaceP95Frame'),
      SAME_PACE_BUDGET,
    ),
  ];
  const rounded = (list) =>
    list.map((sample) => Object.fromEntries(Object.entries(sample).map(([key, ms]) => [key, round(ms, 1)])));
  return {
    metrics,
    samples: {
      runs,
      networkDomain,
      scrollFrames: SCROLL_FRAMES,
      counts: { large: LARGE_ORDER_COUNT, small: SMALL_ORDER_COUNT },
      large: rounded(samples.large),
      small: rounded(samples.small),
    },
  };
}
