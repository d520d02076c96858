// `npm run bench`: builds the app and a bare Ionic React floor page with the same build options, serves
// both on 127.0.0.1 and measures them in headless Chromium in the same run. Every metric is a ratio
// app/floor; results go to bench/results.json and a table to stdout. Over-budget metrics are reported,
// never failed: the exit code is non-zero only when the bench itself could not run.
import { accessSync, constants } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { appDist, buildPages, floorDist } from '../bench/build_pages.mjs';
import { CPU_SLOWDOWN, HOME_SELECTOR, measureFirstScreen, measureStartup } from '../bench/measure.mjs';
import { filesTable, median, metric, metricsTable, round } from '../bench/report.mjs';
import { startStaticServer } from '../bench/static_server.mjs';
import { chromiumPath } from './chromium_path.mjs';

const RESULTS_FILE = fileURLToPath(new URL('../bench/results.json', import.meta.url));
const FIRST_SCREEN_JS_GZIP_BUDGET = 1.15;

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

function runsFromEnvironment() {
  const setting = process.env.BENCH_RUNS;
  if (setting === undefined || setting === '') return 7;
  const runs = Number(setting);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`BENCH_RUNS must be a positive whole number, not "${setting}"`);
  return runs;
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
  const runs = runsFromEnvironment();
  const executablePath = findChromium();

  await buildPages();

  const appServer = await startStaticServer(appDist);
  cleanups.push(appServer.close);
  const floorServer = await startStaticServer(floorDist);
  cleanups.push(floorServer.close);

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
  console.log(`Chromium ${chromiumVersion}; app at ${appServer.url}, floor at ${floorServer.url}`);

  // The first-screen loads also warm the browser up before the timed runs.
  const appFirst = await measureFirstScreen(browser, appServer.url);
  const floorFirst = await measureFirstScreen(browser, floorServer.url);

  // App and floor alternate, so that any drift of the machine over the run touches both alike.
  const appTimes = [];
  const floorTimes = [];
  for (let run = 0; run < runs; run++) {
    appTimes.push(round(await measureStartup(browser, appServer.url), 1));
    floorTimes.push(round(await measureStartup(browser, floorServer.url), 1));
  }
  await cleanUp();

  const metrics = [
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
      `Start-up to root shown, ${CPU_SLOWDOWN}× CPU throttling (median of ${runs})`,
      'ms',
      median(appTimes),
      median(floorTimes),
    ),
  ];

  const results = {
    generatedAt: new Date().toISOString(),
    chromium: chromiumVersion,
    root: HOME_SELECTOR,
    cpuThrottlingRate: CPU_SLOWDOWN,
    runs,
    metrics,
    firstScreen: {
      app: { files: appFirst.files, shownAtMs: round(appFirst.shownAtMs, 1) },
      floor: { files: floorFirst.files, shownAtMs: round(floorFirst.shownAtMs, 1) },
    },
    startupSamplesMs: { app: appTimes, floor: floorTimes },
  };
  await mkdir(new URL('../bench/', import.meta.url), { recursive: true });
  await writeFile(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);

  for (const [name, first] of [
    ['app', appFirst],
    ['floor', floorFirst],
  ]) {
    console.log(`\nFiles fetched before the ${name}'s root was shown:`);
    console.log(filesTable(first.files));
    if (first.wasmRaw > 0)
      console.log(`note: the ${name} fetched wasm (${first.wasmRaw} B) before its first screen`);
    if (first.offMachine.length > 0) {
      console.log(`note: the ${name} tried to reach other hosts: ${first.offMachine.join(', ')}`);
    }
  }
  console.log(`\nStart-up samples (ms): app ${appTimes.join(', ')}; floor ${floorTimes.join(', ')}`);
  console.log(`\n${metricsTable(metrics)}\n`);
  for (const over of metrics.filter((m) => m.overBudget)) {
    console.log(`over budget: ${over.name} is ${over.ratio}× the floor, budget ${over.budget}×`);
  }
  console.log(`results written to ${RESULTS_FILE} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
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
