// The update download: a 300 MiB package from the reference server's "big" fault, downloaded in one page by
// the app's update installer, by the installer as it was before it streamed to storage (BEFORE_COMMIT, from
// git), and by a plain fetch read to its end (the floor), in turn, with the page's network limited to
// 20 MB/s and its CPU slowed 4× over CDP. On loopback a plain fetch outruns any hash, so the limit stands in
// for a good Wi-Fi. Per run: the throughput, and the growth of the browser's memory over the run.
//
// Memory is read from outside the browser: the proportional set size (PSS) of the browser process and all
// its children, from /proc/PID/smaps_rollup, sampled every 100 ms, its peak over the run minus the sum just
// before it (after a garbage collection). The browser runs on a profile on disk, as on a device: an
// incognito profile keeps the app's file system in memory. A Blob's
// bytes live in the browser process, not in the page's renderer, and the file system's writes pass through
// the browser process too, so the renderer's heap alone (performance.measureUserAgentSpecificMemory, the
// Memory domain) would miss most of what the download before cost; the sum over all processes misses
// nothing, and PSS counts shared pages once. A stored file's pages in the kernel's page cache are no
// process's memory and are not counted.
import { execFileSync } from 'node:child_process';
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';
import { CPU_SLOWDOWN } from './measure.mjs';
import { median, metric, round } from './report.mjs';
import { startStaticServer } from './static_server.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const updateDist = fileURLToPath(new URL('.tmp/update-dist', import.meta.url));
const floorRoot = fileURLToPath(new URL('.tmp/update-floor', import.meta.url));

/** The installer before it streamed to storage: the whole package gathered in memory, then hashed whole. */
export const BEFORE_COMMIT = '310bf541e590f11047917af6a1467f8b5de1ddc7';

export const PACKAGE_BYTES = 300 * 1024 * 1024;
/** The page's network: 20 MB/s down. */
export const DOWNLOAD_BYTES_PER_SECOND = 20_000_000;
/** What the app's installer may take here: more than the package (the app's default is 256 MiB). */
const MAX_BYTES = 512 * 1024 * 1024;
export const MEMORY_BUDGET_BYTES = 64 * 1024 * 1024;
export const THROUGHPUT_BUDGET = 0.9;
const ROUNDS = Number(process.env.BENCH_UPDATE_ROUNDS ?? 2);
const SAMPLE_MS = 100;
const RUN_TIMEOUT_MS = 300_000;

/** The floor installer's file, its imports pointed at the app's own modules. */
async function writeBeforeInstaller() {
  const text = execFileSync('git', ['show', `${BEFORE_COMMIT}:src/platform/update_installer/web.ts`], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  const rewritten = text
    .replaceAll("from './definitions'", "from '../../../src/platform/update_installer/definitions.ts'")
    .replaceAll("from '../logger'", "from '../../../src/platform/logger/index.ts'")
    .replaceAll("from '../value_stream'", "from '../../../src/platform/value_stream.ts'");
  const target = join(floorRoot, 'web.ts');
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, rewritten);
}

/** Builds the bench page (bench/update) with the app's build options. */
export async function buildUpdatePage() {
  const started = performance.now();
  await writeBeforeInstaller();
  await build({
    mode: 'production',
    logLevel: 'warn',
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('update', import.meta.url)),
    base: './',
    build: { outDir: updateDist, emptyOutDir: true, sourcemap: false },
  });
  console.log(`built update page in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/** The PSS of a process in bytes, or 0 once it has gone. */
async function pssBytes(pid) {
  try {
    const text = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kib = /^Pss:\s+(\d+) kB$/m.exec(text)?.[1];
    return kib === undefined ? 0 : Number(kib) * 1024;
  } catch {
    return 0;
  }
}

/** The parent of every process, by pid. */
async function parents() {
  const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  const entries = await Promise.all(
    pids.map(async (pid) => {
      try {
        // "PID (NAME) STATE PPID …": the name may hold spaces, so read after its closing parenthesis.
        const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
        return [Number(pid), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])];
      } catch {
        return [Number(pid), -1];
      }
    }),
  );
  return new Map(entries);
}

/** What a process of the browser is, from its command line: "browser", "renderer", "network", "gpu", … */
async function kindOf(pid) {
  // Chromium sets its children's process titles, which joins their arguments with spaces.
  const args = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).split(/[\0 ]/);
  const type = args.find((arg) => arg.startsWith('--type='))?.slice('--type='.length);
  const subType = args
    .find((arg) => arg.startsWith('--utility-sub-type='))
    ?.split('.')[0]
    ?.slice(19);
  return type === undefined ? 'browser' : type === 'utility' && subType !== undefined ? subType : type;
}

/** The browser's memory: the PSS of its own process and of all its descendants, summed by kind and in all. */
async function browserMemory(browserPid) {
  const parentOf = await parents();
  const isOurs = (pid) => {
    for (let at = pid; at > 1; at = parentOf.get(at) ?? -1) if (at === browserPid) return true;
    return false;
  };
  const pids = [...parentOf.keys()].filter(isOurs);
  const sizes = await Promise.all(
    pids.map(async (pid) => ({ kind: await kindOf(pid), bytes: await pssBytes(pid) })),
  );
  const memory = { total: 0 };
  for (const { kind, bytes } of sizes) {
    memory.total += bytes;
    memory[kind] = (memory[kind] ?? 0) + bytes;
  }
  return memory;
}

/** Runs `job` while sampling the browser's memory: the job's result and the growth of each sum at its peak. */
async function withMemory(browserPid, page, job) {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
  const pageCdp = await page.context().newCDPSession(page);
  await pageCdp.send('HeapProfiler.collectGarbage');
  await pageCdp.detach();
  const before = await browserMemory(browserPid);
  const peak = { ...before };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const now = await browserMemory(browserPid);
      for (const key of Object.keys(now)) peak[key] = Math.max(peak[key] ?? 0, now[key]);
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  try {
    const result = await job();
    return {
      ...result,
      growth: Object.fromEntries(Object.keys(peak).map((key) => [key, peak[key] - (before[key] ?? 0)])),
    };
  } finally {
    sampling = false;
    await sampler;
  }
}

const MIB = 1024 * 1024;
const mib = (bytes) => round(bytes / MIB, 1);
const mbPerSecond = (ms) => round(PACKAGE_BYTES / 1e6 / (ms / 1000), 2);

/** The pid of the browser process whose profile is `profile` (its command line names the folder). */
async function browserPidOf(profile) {
  for (const pid of (await readdir('/proc')).filter((name) => /^\d+$/.test(name))) {
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    const args = command.split('\0');
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith('--type=')))
      return Number(pid);
  }
  throw new Error(`No browser process with the profile ${profile}`);
}

/**
 * Measures the download in a browser of its own, on a profile on disk: an incognito context (the bench's
 * other parts) keeps the app's file system in memory, which no device does.
 * @param {{ executablePath: string, args: string[] }} launch
 */
export async function measureUpdate(launch) {
  const { startReferenceServer } = await tsImport('../server/testing/reference_server.ts', import.meta.url);
  const { bigPackageSha256 } = await tsImport('../server/big_package.ts', import.meta.url);
  const pageServer = await startStaticServer(updateDist);
  const server = await startReferenceServer({
    appOrigins: [new URL(pageServer.url).origin],
    bigPackageBytes: PACKAGE_BYTES,
    faults: { update: 'big' },
  });
  const sha256 = await bigPackageSha256(PACKAGE_BYTES);
  const url = `${server.url}zolt_tool/app.apk`;
  const profile = await mkdtemp(join(tmpdir(), 'update-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...launch,
    headless: true,
    serviceWorkers: 'block',
    handleSIGINT: false,
    handleSIGTERM: false,
  });
  try {
    const browserPid = await browserPidOf(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(RUN_TIMEOUT_MS);
    const problems = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(pageServer.url);
    await page.waitForFunction("document.title === 'ready'").catch((error) => {
      throw new Error(`The update bench page did not load: ${problems.join('; ') || String(error)}`);
    });
    const pageCdp = await context.newCDPSession(page);
    // The limit holds without the Network domain enabled, which would keep copies of the bodies it sees.
    await pageCdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: DOWNLOAD_BYTES_PER_SECOND,
      uploadThroughput: -1,
    });
    await pageCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const ways = {
      fetch: () => page.evaluate((target) => globalThis.updateBench.plainFetch(target), url),
      ours: () =>
        page.evaluate(
          (args) => globalThis.updateBench.install('ours', args.url, args.sha256, args.maxBytes),
          { url, sha256, maxBytes: MAX_BYTES },
        ),
      before: () =>
        page.evaluate((args) => globalThis.updateBench.install('before', args.url, args.sha256), {
          url,
          sha256,
        }),
    };
    const samples = { fetch: [], ours: [], before: [] };
    for (let turn = 0; turn < ROUNDS; turn++) {
      const order = turn % 2 === 0 ? ['fetch', 'ours', 'before'] : ['before', 'ours', 'fetch'];
      for (const way of order) {
        const run = await withMemory(browserPid, page, ways[way]);
        samples[way].push({
          ms: round(run.ms, 1),
          end: run.end,
          longestTaskMs: round(run.longestTaskMs, 1),
          growthMiB: Object.fromEntries(
            Object.entries(run.growth).map(([kind, bytes]) => [kind, mib(bytes)]),
          ),
        });
        console.log(
          `update ${way}: ${run.end}, ${mbPerSecond(run.ms)} MB/s, longest task ${round(run.longestTaskMs, 1)} ms, ` +
            `memory +${mib(run.growth.total)} MiB ` +
            `(${Object.entries(run.growth)
              .filter(([kind]) => kind !== 'total')
              .map(([kind, bytes]) => `${kind} +${mib(bytes)}`)
              .join(', ')})`,
        );
      }
    }
    if (problems.length > 0) console.log(`note: the update bench page reported ${problems.join('; ')}`);

    const throughput = (way) => median(samples[way].map((sample) => mbPerSecond(sample.ms)));
    const growth = (way) => median(samples[way].map((sample) => sample.growthMiB.total));
    const longestTask = (way) => Math.max(...samples[way].map((sample) => sample.longestTaskMs));
    const ended = (way) => samples[way].every((sample) => sample.end === 'INSTALLING zolt_tool.apk');
    const metrics = [
      {
        ...metric(
          `Update download of 300 MiB at 20 MB/s, ${CPU_SLOWDOWN}× CPU: throughput vs plain fetch (median of ${ROUNDS})`,
          'MB/s',
          throughput('ours'),
          throughput('fetch'),
        ),
        // A floor to stay near, not under: the budget is the least ratio.
        minRatio: THROUGHPUT_BUDGET,
        overBudget: !(throughput('ours') / throughput('fetch') >= THROUGHPUT_BUDGET) || !ended('ours'),
      },
      metric(
        `Update download, the installer before (whole package in memory): throughput vs plain fetch`,
        'MB/s',
        throughput('before'),
        throughput('fetch'),
      ),
      {
        ...metric(
          `Update download: browser memory growth (PSS, all processes) vs plain fetch (median of ${ROUNDS})`,
          'MiB',
          growth('ours'),
          growth('fetch'),
        ),
        limit: mib(MEMORY_BUDGET_BYTES),
        overBudget: !(growth('ours') <= mib(MEMORY_BUDGET_BYTES)),
      },
      metric(
        'Update download, the installer before: browser memory growth vs plain fetch',
        'MiB',
        growth('before'),
        growth('fetch'),
      ),
      // The page's thread while the package arrives: its longest task of 50 ms or more (0: none), of all
      // rounds, against the same for a plain fetch.
      metric(
        `Update download: the page's longest task (0: none over 50 ms, longest of ${ROUNDS}) vs plain fetch`,
        'ms',
        longestTask('ours'),
        longestTask('fetch'),
      ),
    ];
    return { metrics, samples };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
    await server.close();
    await pageServer.close();
  }
}
