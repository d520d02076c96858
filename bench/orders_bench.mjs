// The long order list: the app's Orders tab over a loopback stand whose cargo_list answers 50,000 orders,
// beside the same tab over 50 orders, alternating in the same run. For each load: the time from the tap on
// Orders to the first row drawn, then, while the list is scrolled to its end in 60 frames, the longest task
// the browser reports and the longest gap between two frames. Both lists take the same 60 frames, so the
// long one jumps about a thousand times farther a frame (a new screen of rows each frame, as when the
// scroll bar is dragged); the long list is also scrolled over the short list's whole length at its pace.
/* global document, requestAnimationFrame */
import { createServer } from 'node:http';
import { loadUntilShown, newBenchContext, watchProblems } from './measure.mjs';
import { median, metric, round } from './report.mjs';
import { seedActiveStand } from './scan_overhead.mjs';

export const LARGE_ORDER_COUNT = 50_000;
export const SMALL_ORDER_COUNT = 50;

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
 * row is in the document and drawn. Frames are counted with requestAnimationFrame, so a blocked page
 * counts in full.
 * @param {{ timeoutMs: number }} options
 */
function tapOrdersUntilFirstRow({ timeoutMs }) {
  return new Promise((resolve, reject) => {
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
}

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
  let last = performance.now();
  const frameDone = async () => {
    await nextFrame();
    const now = performance.now();
    longestFrame = Math.max(longestFrame, now - last);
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
  return { longestTask, longestFrame, distance };
}

/**
 * One load of the Orders tab over `count` orders in a fresh context.
 * @param {import('playwright').Browser} browser
 * @param {string} appUrl
 * @param {string} serverUrl
 * @param {number} count
 * @param {number} samePaceDistance how far the long list is scrolled at the short list's pace, in px
 */
async function measureOnce(browser, appUrl, serverUrl, count, samePaceDistance) {
  const context = await newBenchContext(browser);
  try {
    await seedActiveStand(context, {
      endpoint: `${serverUrl}/stands/${standFor(count)}/api/`,
      key: 'bench-key',
      stand: standFor(count),
    });
    const page = await context.newPage();
    const problems = watchProblems(page);
    await loadUntilShown(page, appUrl, problems);
    try {
      const firstRowMs = await page.evaluate(tapOrdersUntilFirstRow, { timeoutMs: ROW_TIMEOUT_MS });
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
      return {
        firstRowMs,
        longestTask: toEnd.longestTask,
        longestFrame: toEnd.longestFrame,
        samePaceLongestTask: samePace.longestTask,
        samePaceLongestFrame: samePace.longestFrame,
        scrolledPx: toEnd.distance,
      };
    } catch (error) {
      const detail = problems.length > 0 ? `\n  ${problems.slice(0, 10).join('\n  ')}` : '';
      throw new Error(
        `The order list over ${count} orders: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}${detail}`,
        { cause: error },
      );
    }
  } finally {
    await context.close();
  }
}

/**
 * `runs` loads of each size, alternating, so that any drift of the machine touches both alike; the 50-order
 * list is the floor of each metric.
 * @param {import('playwright').Browser} browser
 * @param {string} appUrl
 * @param {string} serverUrl
 * @param {number} runs
 */
export async function measureOrders(browser, appUrl, serverUrl, runs) {
  const samples = { large: [], small: [] };
  for (let run = 0; run < runs; run++) {
    const small = await measureOnce(browser, appUrl, serverUrl, SMALL_ORDER_COUNT, 0);
    samples.small.push(small);
    samples.large.push(await measureOnce(browser, appUrl, serverUrl, LARGE_ORDER_COUNT, small.scrolledPx));
  }
  const med = (size, field) => round(median(samples[size].map((sample) => sample[field])), 1);
  const against = `${LARGE_ORDER_COUNT.toLocaleString('en')} orders against ${SMALL_ORDER_COUNT}`;
  const metrics = [
    metric(
      `Orders tab to first row drawn, ${against} (median of ${runs})`,
      'ms',
      med('large', 'firstRowMs'),
      med('small', 'firstRowMs'),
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
  ];
  const rounded = (list) =>
    list.map((sample) => Object.fromEntries(Object.entries(sample).map(([key, ms]) => [key, round(ms, 1)])));
  return {
    metrics,
    samples: {
      runs,
      scrollFrames: SCROLL_FRAMES,
      counts: { large: LARGE_ORDER_COUNT, small: SMALL_ORDER_COUNT },
      large: rounded(samples.large),
      small: rounded(samples.small),
    },
  };
}
