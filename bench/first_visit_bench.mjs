// First visits against later ones: at 4× CPU, the time from a tap to the page it opens being in view, for
// the settings, application, device, barcode list and order details pages, the first time each is opened
// in a fresh context (its code fetched by the home screen's warm-up, or by the tap) and the next time
// (back, then the same tap again). A page is in view once it is in the document and Ionic no longer keeps
// it invisible or hidden, in the frame after that.
/* global document, requestAnimationFrame */
import { CPU_SLOWDOWN, loadUntilShown, newBenchContext, watchProblems } from './measure.mjs';
import { SMALL_ORDER_COUNT } from './orders_bench.mjs';
import { median, metric, round } from './report.mjs';
import { seedActiveStand } from './scan_overhead.mjs';

/** A first visit may take at most this many times a later one. */
const FIRST_VISIT_BUDGET = 1.5;
// Generous: it only bounds a broken page, it is no assertion about speed.
const PAGE_TIMEOUT_MS = 30_000;
/** After the first screen: the home screen's warm-up of the pages' code has had its time. */
const WARM_UP_MS = 1500;
/** After going back: the page has left and the page below it has settled. */
const SETTLE_MS = 1200;

/**
 * The pages, each with the page it is opened from (a tab of the home screen or a page opened before it)
 * and the control tapped there: `within` is the class of the page that holds the control (the visible
 * one), `control` a selector and `text` a text it holds, where the selector alone is not enough.
 */
const PAGES = [
  {
    name: 'settings',
    tab: 'Keyboard',
    within: 'keyboard-view',
    control: 'button[aria-label="Settings"]',
    opens: 'settings-view',
  },
  {
    name: 'device',
    from: 'settings',
    within: 'settings-view',
    control: 'button.settings-tile-main',
    text: 'Device',
    opens: 'info-device-view',
  },
  {
    name: 'application',
    from: 'settings',
    within: 'settings-view',
    control: 'button.settings-tile-main',
    text: 'Application',
    opens: 'info-application-view',
  },
  {
    name: 'barcode list',
    tab: 'Keyboard',
    within: 'keyboard-view',
    control: 'button[aria-label="Barcodes"]',
    opens: 'barcode-item-list-view',
  },
  {
    name: 'order details',
    tab: 'Orders',
    within: 'order-item-list-view',
    control: 'ion-item.hydrated',
    opens: 'order-item-details-view',
  },
];

/**
 * Runs in the page: taps the control and resolves with the milliseconds until the page it opens is in
 * view. The control is looked for in the element of class `within` that is shown (the home screen's, a
 * tab's or a page's).
 * @param {{ within: string, control: string, text?: string, opens: string, timeoutMs: number }} target
 */
function tapUntilInView({ within, control, text, opens, timeoutMs }) {
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 && box.height > 0 && element.closest('.ion-page-hidden, .ion-page-invisible') === null
    );
  };
  const holder =
    within === 'home'
      ? document.querySelector('[data-testid="home"]')
      : [...document.querySelectorAll(`.${within}`)].find(shown);
  const button = [...(holder?.querySelectorAll(control) ?? [])].find(
    (element) => shown(element) && (text === undefined || element.textContent?.includes(text)),
  );
  if (button === undefined) return Promise.reject(new Error(`No ${control} ${text ?? ''} in .${within}`));
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      const page = [...document.querySelectorAll(`.${opens}`)].find(
        (element) =>
          !element.classList.contains('ion-page-invisible') && !element.classList.contains('ion-page-hidden'),
      );
      if (page !== undefined && page.getBoundingClientRect().width > 0) {
        const inView = performance.now() - started;
        requestAnimationFrame(() => resolve(inView));
      } else if (performance.now() - started > timeoutMs) reject(new Error(`.${opens} never came into view`));
      else requestAnimationFrame(check);
    };
    button.click();
    requestAnimationFrame(check);
  });
}

/** Runs in the page: selects a tab of the home screen. */
function selectTab(label) {
  const tab = [...document.querySelectorAll('[role="tab"]')].find((element) =>
    element.textContent?.includes(label),
  );
  if (tab === undefined) throw new Error(`The home screen has no ${label} tab`);
  tab.click();
}

/**
 * One round in a fresh context: every page opened twice, first and later.
 * @param {import('playwright').Browser} browser
 * @param {string} appUrl
 * @param {string} ordersUrl
 */
async function measureRound(browser, appUrl, ordersUrl) {
  const context = await newBenchContext(browser);
  try {
    await seedActiveStand(context, {
      endpoint: `${ordersUrl}/stands/O${SMALL_ORDER_COUNT}/api/`,
      key: 'bench-key',
      stand: `O${SMALL_ORDER_COUNT}`,
    });
    const page = await context.newPage();
    const problems = watchProblems(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await loadUntilShown(page, appUrl, problems);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(WARM_UP_MS);
    const times = {};
    const back = async () => {
      await page.goBack();
      await page.waitForTimeout(SETTLE_MS);
    };
    try {
      for (const target of PAGES) {
        if (target.tab !== undefined) {
          await page.evaluate(selectTab, target.tab);
          await page.waitForTimeout(SETTLE_MS);
          if (target.tab === 'Orders')
            await page.waitForSelector('.order-item-list-view ion-item.hydrated', {
              timeout: PAGE_TIMEOUT_MS,
            });
        }
        if (target.from !== undefined) {
          const from = PAGES.find((other) => other.name === target.from);
          await page.evaluate(tapUntilInView, { ...from, timeoutMs: PAGE_TIMEOUT_MS });
          await page.waitForTimeout(SETTLE_MS);
        }
        const visit = () =>
          page.evaluate(tapUntilInView, { ...target, timeoutMs: PAGE_TIMEOUT_MS }).catch((error) => {
            throw new Error(
              `the ${target.name} page: ${error instanceof Error ? error.message : String(error)}`,
              {
                cause: error,
              },
            );
          });
        const first = await visit();
        await back();
        const later = await visit();
        await back();
        if (target.from !== undefined) await back();
        times[target.name] = { first, later };
      }
    } catch (error) {
      const detail = problems.length > 0 ? `\n  ${problems.slice(0, 10).join('\n  ')}` : '';
      throw new Error(
        `First visits: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}${detail}`,
        { cause: error },
      );
    }
    return times;
  } finally {
    await context.close();
  }
}

/**
 * `rounds` rounds, each in a fresh context; per page the median first and later visit.
 * @param {import('playwright').Browser} browser
 * @param {string} appUrl
 * @param {string} ordersUrl the orders server of bench/orders_bench.mjs
 * @param {number} rounds
 */
export async function measureFirstVisits(browser, appUrl, ordersUrl, rounds) {
  const samples = [];
  for (let round = 0; round < rounds; round++) samples.push(await measureRound(browser, appUrl, ordersUrl));
  const metrics = PAGES.map(({ name }) =>
    metric(
      `Tap to ${name} page in view, ${CPU_SLOWDOWN}× CPU: first visit / a later one (median of ${rounds})`,
      'ms',
      round(median(samples.map((times) => times[name].first)), 1),
      round(median(samples.map((times) => times[name].later)), 1),
      FIRST_VISIT_BUDGET,
    ),
  );
  return {
    metrics,
    samples: samples.map((times) =>
      Object.fromEntries(
        Object.entries(times).map(([name, { first, later }]) => [
          name,
          { first: round(first, 1), later: round(later, 1) },
        ]),
      ),
    ),
  };
}
