// `npm run bench`: builds the app and a bare Ionic React floor page with the same build options, serves
// both on 127.0.0.1 and measures them in headless Chromium in the same run, together with the scan
// overhead: the app's scan request beside a bare fetch on the same page, against a loopback backend, and
// the camera's decoding (bench/camera_bench.mjs), and the order list over 50,000 orders beside 50
// (bench/orders_bench.mjs), the service worker's precache (bench/precache_bench.mjs), and the update's
// download of a 300 MiB package beside a plain fetch (bench/update_bench.mjs).
// `npm run bench -- PART…` runs only the parts named (startup, scan, orders, first-visit, camera, precache,
// update); with none named it runs them all.
// Every metric compares app and floor (ratio; for the scan overhead the difference as well); results go to
// bench/results.json and a table to stdout. Over-budget metrics are reported, never failed: the exit code
// is non-zero only when the bench itself could not run.
import { accessSync, constants } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { appDist, buildPages, floorDist } from '../bench/build_pages.mjs';
import { buildCameraPage, measureCamera } from '../bench/camera_bench.mjs';
import { buildUpdatePage, measureUpdate } from '../bench/update_bench.mjs';
import { measureOrders, startOrdersServer } from '../bench/orders_bench.mjs';
import { measureFirstVisits } from '../bench/first_visit_bench.mjs';
import { measurePrecache } from '../bench/precache_bench.mjs';
import {
  AFTER_SHOWN_MS,
  CPU_SLOWDOWN,
  HOME_SELECTOR,
  measureFirstScreen,
  measureStartupPairs,
} from '../bench/measure.mjs';
import {
  differenceMetric,
  filesTable,
  median,
  metric,
  metricsTable,
  overBudgetLines,
  pairedMetric,
  percentile,
  round,
} from '../bench/report.mjs';
import {
  measureScanOverhead,
  SCAN_GAP_MS,
  SCAN_PACE_MS,
  SCAN_WARMUP_PAIRS,
} from '../bench/scan_overhead.mjs';
import { TITLE_TIMING } from '../bench/page_probe.mjs';
import { startScanServer } from '../bench/scan_server.mjs';
import { startStaticServer } from '../bench/static_server.mjs';
import { chromiumPath } from './chromium_path.mjs';

const RESULTS_FILE = fileURLToPath(new URL('../bench/results.json', import.meta.url));
// A guard: the first screen may carry what the app needs, within a fifth above the bare Ionic page.
const FIRST_SCREEN_JS_GZIP_BUDGET = 1.2;
// Start-up to the first screen's title painted, against the floor's; the aim is what the work is towards.
const STARTUP_BUDGET = 1.25;
const STARTUP_AIM = 1.15;
// "Within a few milliseconds of a bare fetch": the app's median may lie this far above the floor's.
const SCAN_OVERHEAD_BUDGET_MS = 5;

// The machine has no internet: nothing in the browser may try to reach it, and every host name other
// than the loopback address fails at once instead of waiting on a lookup.
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

const PARTS = ['startup', 'scan', 'orders', 'first-visit', 'camera', 'precache', 'update'];

/** The parts named on the command line, or every part. */
function partsToRun() {
  const named = process.argv.slice(2);
  const unknown = named.filter((part) => !PARTS.includes(part));
  if (unknown.length > 0)
    throw new Error(`No bench part is named ${unknown.join(', ')}: the parts are ${PARTS.join(', ')}`);
  return new Set(named.length > 0 ? named : PARTS);
}

/** Cleanups run last-in first-out, once, whether the bench ends, fails or is interrupted. */
const cleanups = [];
let cleaning;
function cleanUp() {
  cleaning ??= (async () => {
    while (cleanups.length > 0) {
      const cleanup = cleanups.pop();
      try {
        await cleanup();
      } catch (error) {
        console.error(`cleanup failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  })();
  return cleaning;
}

let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    interrupted = true;
    console.error(`\n${signal}: stopping the browser and the servers`);
    void cleanUp().finally(() => process.exit(130));
  });
}

/**
 * @param {string} name
 * @param {number} fallback
 */
function countFromEnvironment(name, fallback) {
  const setting = process.env[name];
  if (setting === undefined || setting === '') return fallback;
  const count = Number(setting);
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`${name} must be a positive whole number, not "${setting}"`);
  return count;
}

function findChromium() {
  let path;
  try {
    path = chromiumPath();
  } catch (error) {
    throw new Error(
      `The bench needs Chromium and found none. ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  try {
    accessSync(path, constants.X_OK);
  } catch (error) {
    throw new Error(
      `The bench needs Chromium, and ${path} is no executable file: install it (Debian: apt-get install chromium) or point CHROMIUM_PATH at it`,
      { cause: error },
    );
  }
  return path;
}

async function main() {
  const started = performance.now();
  const parts = partsToRun();
  // Single start-ups on the shared machine spread by ±12 % (as much as a fixed loop of plain JS does):
  // the ratio of two medians of 15 then swings by ±0.1×, of 101 by ±0.03× (docs/first_screen.md, "The start-up figure").
  const runs = countFromEnvironment('BENCH_RUNS', 101);
  const scans = countFromEnvironment('BENCH_SCANS', 60);
  const orderRuns = countFromEnvironment('BENCH_ORDER_RUNS', 3);
  const visitRounds = countFromEnvironment('BENCH_VISIT_ROUNDS', 7);
  const executablePath = findChromium();

  if (['startup', 'scan', 'orders', 'first-visit', 'precache'].some((part) => parts.has(part)))
    await buildPages();
  if (parts.has('camera')) await buildCameraPage();
  if (parts.has('update')) await buildUpdatePage();

  const appServer = await startStaticServer(appDist);
  cleanups.push(appServer.close);
  const floorServer = await startStaticServer(floorDist);
  cleanups.push(floorServer.close);
  const scanServer = await startScanServer(new URL(appServer.url).origin);
  cleanups.push(scanServer.close);
  const ordersServer = await startOrdersServer(new URL(appServer.url).origin);
  cleanups.push(ordersServer.close);

  let browser;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
      // Interruptions are handled above, so the servers close along with the browser.
      handleSIGINT: false,
      handleSIGTERM: false,
    });
  } catch (error) {
    throw new Error(
      `Could not start Chromium at ${executablePath}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      { cause: error },
    );
  }
  cleanups.push(() => browser.close());
  const chromiumVersion = browser.version();
  console.log(
    `Chromium ${chromiumVersion}; app at ${appServer.url}, floor at ${floorServer.url}; parts: ${[...parts].join(', ')}`,
  );

  const metrics = [];
  const results = {
    generatedAt: new Date().toISOString(),
    chromium: chromiumVersion,
    parts: [...parts],
    root: HOME_SELECTOR,
    cpuThrottlingRate: CPU_SLOWDOWN,
    runs,
    metrics,
  };
  const notes = [];

  if (parts.has('startup')) {
    // The first-screen loads also warm the browser up before the timed runs.
    const appFirst = await measureFirstScreen(browser, appServer.url);
    const floorFirst = await measureFirstScreen(browser, floorServer.url);
    const startup = await measureStartupPairs(browser, appServer.url, floorServer.url, runs);
    const appTimes = startup.app.map((ms) => round(ms, 1));
    const floorTimes = startup.floor.map((ms) => round(ms, 1));
    const painted = pairedMetric(
      `Start-up to the title painted, ${CPU_SLOWDOWN}× CPU throttling (median of ${runs} pairs' ratios)`,
      'ms',
      appTimes,
      floorTimes,
      { budget: STARTUP_BUDGET, aim: STARTUP_AIM },
    );
    metrics.push(
      metric('First-screen JS (raw)', 'bytes', appFirst.jsRaw, floorFirst.jsRaw),
      metric(
        'First-screen JS (gzip)',
        'bytes',
        appFirst.jsGzip,
        floorFirst.jsGzip,
        FIRST_SCREEN_JS_GZIP_BUDGET,
      ),
      metric('First-screen JS files', 'files', appFirst.jsCount, floorFirst.jsCount),
      metric('First-screen CSS (gzip)', 'bytes', appFirst.cssGzip, floorFirst.cssGzip),
      metric(
        `JS fetched in the ${AFTER_SHOWN_MS / 1000} s after the first screen (gzip)`,
        'bytes',
        appFirst.jsAfterGzip,
        floorFirst.jsAfterGzip,
      ),
      painted,
    );
    results.title = TITLE_TIMING;
    results.firstScreen = {
      app: {
        files: appFirst.files,
        filesAfter: appFirst.filesAfter,
        paintedAtMs: round(appFirst.paintedAtMs, 1),
      },
      floor: {
        files: floorFirst.files,
        filesAfter: floorFirst.filesAfter,
        paintedAtMs: round(floorFirst.paintedAtMs, 1),
      },
    };
    results.startupSamplesMs = { app: appTimes, floor: floorTimes };

    for (const [name, first] of [
      ['app', appFirst],
      ['floor', floorFirst],
    ]) {
      notes.push(`\nFiles fetched before the ${name}'s title was painted:`, filesTable(first.files));
      notes.push(
        `Files fetched in the ${AFTER_SHOWN_MS / 1000} s after it:`,
        first.filesAfter.length > 0 ? filesTable(first.filesAfter) : '(none)',
      );
      if (first.wasmRaw > 0)
        notes.push(`note: the ${name} fetched wasm (${first.wasmRaw} B) before its first screen`);
      if (first.offMachine.length > 0)
        notes.push(`note: the ${name} tried to reach other hosts: ${first.offMachine.join(', ')}`);
    }
    const [low, high] = painted.resampledRange ?? [];
    notes.push(
      `\nStart-up to the title painted (ms): app ${appTimes.join(', ')}; floor ${floorTimes.join(', ')}`,
      `Start-up to the title painted: median of the ${runs} pairs' own ratios ${painted.ratio}×; ` +
        `ratio of medians ${painted.ratioOfMedians}×, 90 % of resamples within ${low}–${high}×`,
    );
  }

  if (parts.has('scan')) {
    const scan = await measureScanOverhead(browser, appServer.url, scanServer, scans);
    const scanApp = scan.app.map((ms) => round(ms, 2));
    const scanFloor = scan.floor.map((ms) => round(ms, 2));
    const toPreflight = {
      app: scan.toPreflight.app.length > 0 ? round(median(scan.toPreflight.app), 2) : null,
      floor: scan.toPreflight.floor.length > 0 ? round(median(scan.toPreflight.floor), 2) : null,
    };
    metrics.push(
      differenceMetric(
        `Scan Enter to request arrival (median of ${scans})`,
        'ms',
        round(median(scanApp), 2),
        round(median(scanFloor), 2),
        SCAN_OVERHEAD_BUDGET_MS,
      ),
      differenceMetric(
        `Scan Enter to request arrival (p90 of ${scans})`,
        'ms',
        round(percentile(scanApp, 90), 2),
        round(percentile(scanFloor, 90), 2),
      ),
    );
    results.scanOverhead = {
      scans,
      warmupPairs: SCAN_WARMUP_PAIRS,
      keyGapMs: SCAN_GAP_MS,
      paceMs: SCAN_PACE_MS,
      clockSkewMs: scan.clockSkewMs.map((ms) => round(ms, 3)),
      preflightsAfterWarmup: scan.preflights,
      enterToPreflightMedianMs: toPreflight,
      otherRequests: scan.otherRequests,
      samplesMs: { app: scanApp, floor: scanFloor },
    };
    const [skewBefore, skewAfter] = scan.clockSkewMs;
    notes.push(
      `Scan overhead: ${scans} scans and ${scans} floor fetches after ${SCAN_WARMUP_PAIRS} warm-up pairs; ` +
        `server clock minus page clock ${skewBefore.toFixed(2)} ms before, ${skewAfter.toFixed(2)} ms after`,
    );
    for (const [name, count, toPreflightMs] of [
      ['scans', scan.preflights.scan, toPreflight.app],
      ['floor fetches', scan.preflights.floor, toPreflight.floor],
    ]) {
      if (count === 0 || toPreflightMs === null) continue;
      notes.push(
        `note: ${count} of the ${scans} ${name} went out after a fresh CORS preflight instead of the cached one; ` +
          `Enter to preflight arrival, median ${toPreflightMs.toFixed(2)} ms`,
      );
    }
    if (scan.otherRequests.length > 0)
      notes.push(`note: the scan server also got ${scan.otherRequests.join(', ')}`);
  }

  if (parts.has('orders')) {
    // In a Chromium of their own over a bare DevTools connection: see bench/orders_bench.mjs.
    const orders = await measureOrders(
      { executablePath, args: CHROMIUM_ARGS },
      appServer.url,
      ordersServer.url,
      orderRuns,
      process.env.BENCH_ORDERS_NETWORK_DOMAIN === '1',
    );
    metrics.push(...orders.metrics);
    results.orders = orders.samples;
  }

  if (parts.has('first-visit')) {
    const visits = await measureFirstVisits(browser, appServer.url, ordersServer.url, visitRounds);
    metrics.push(...visits.metrics);
    results.firstVisits = visits.samples;
  }

  if (parts.has('camera')) {
    const camera = await measureCamera(browser);
    metrics.push(...camera.metrics);
    results.camera = camera.samples;
    notes.push(
      '\nCamera rows compare what their names say: "ours" is the scanner\'s pipeline (frame → workers → ' +
        'zxing-wasm), "quick decoder" the same decoder with the same quick options, called on the main ' +
        'thread with the same frame.',
    );
  }

  if (parts.has('precache')) {
    const precache = await measurePrecache(appDist);
    metrics.push(...precache.metrics);
    results.precache = precache.samples;
  }

  if (parts.has('update')) {
    const update = await measureUpdate({ executablePath, args: CHROMIUM_ARGS });
    metrics.push(...update.metrics);
    results.update = update.samples;
    notes.push(
      '\nUpdate rows: "app" is the installer (or the one before it), "floor" a plain fetch of the same ' +
        'package read to its end in the same page at the same limit; memory is the growth of the PSS ' +
        "of the browser and all its processes (a Blob lives in the browser process, not the page's).",
    );
  }
  await cleanUp();

  // A run of some parts leaves the full run's results alone.
  const resultsFile =
    parts.size === PARTS.length
      ? RESULTS_FILE
      : RESULTS_FILE.replace(/\.json$/, `.${[...parts].join('+')}.json`);
  await mkdir(new URL('../bench/', import.meta.url), { recursive: true });
  await writeFile(resultsFile, `${JSON.stringify(results, null, 2)}\n`);

  for (const line of notes) console.log(line);
  console.log(`\n${metricsTable(metrics)}\n`);
  for (const line of overBudgetLines(metrics)) console.log(line);
  console.log(`results written to ${resultsFile} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
}

try {
  await main();
} catch (error) {
  // After an interruption the measurement in flight fails because its browser went away: nothing to report.
  if (!interrupted) console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
