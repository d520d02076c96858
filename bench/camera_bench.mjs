// The camera bench: builds the page in bench/camera with the app's build options, writes the code pictures
// it decodes, serves it on 127.0.0.1 and measures it in the bench's Chromium (see bench/camera/main.mjs).
// Its floor is today's pipeline: the scanner's files as they were at FLOOR_COMMIT, taken from git into
// bench/.tmp/floor and built into the same page, measured in turn with the app's in the same run.
import { execFileSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';
import { median, metric, round } from './report.mjs';
import { startStaticServer } from './static_server.mjs';

export const cameraDist = fileURLToPath(new URL('.tmp/camera-dist', import.meta.url));
const floorRoot = fileURLToPath(new URL('.tmp/floor', import.meta.url));
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The scanner before its pipeline was reworked: one worker, one frame in flight, a bitmap per frame. */
export const FLOOR_COMMIT = 'f31f33f37f4103bd5cb93d0f358f60b337c82c57';
const FLOOR_FILES = [
  'src/platform/listener_set.ts',
  ...['definitions', 'formats', 'frame_decoder', 'load_decoder', 'decoder_worker', 'web'].map(
    (name) => `src/platform/camera_scanner/${name}.ts`,
  ),
];

async function writeFloorScanner() {
  for (const file of FLOOR_FILES) {
    const text = execFileSync('git', ['show', `${FLOOR_COMMIT}:${file}`], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
    const target = join(floorRoot, file);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, text);
  }
}

export const CAMERA_SIZES = [
  { width: 640, height: 480 },
  { width: 1280, height: 720 },
];

export const CAMERA_CODES = [
  {
    kind: 'qr_code',
    label: 'QR',
    text: '{"action":"register","stand":"Bench stand","api_url":"http://127.0.0.1/"}',
  },
  { kind: 'ean_13', label: 'EAN-13', text: '4006381333931' },
  { kind: 'code_128', label: 'Code 128', text: 'ORDER-2024-00017' },
];

/**
 * A code only the thorough pass reads: the bench's Code 128 on its side (the quick pass leaves out the
 * decoder's rotated tries). Light on dark would not do: neither pass reads a 1-D code inverted.
 */
export const THOROUGH_ONLY_CODE = {
  kind: 'code_128',
  label: 'Code 128 on its side',
  text: CAMERA_CODES[2].text,
  turned: true,
};

const DECODE_FRAMES = Number(process.env.BENCH_CAMERA_FRAMES ?? 15);
const DECODE_WARMUP = 3;
/** Rounds of floor and app in turn (the order swapped every round), so that the machine's load touches both. */
const ROUNDS = Number(process.env.BENCH_CAMERA_ROUNDS ?? 3);
/**
 * Trials per code, pipeline and round, at each size. At 1280×720 a decode takes about a frame interval, so
 * where in a decode under way a code comes into view matters: many trials, each a random part of two
 * frames later than the one before, give a median that holds from run to run.
 */
const LATENCY_TRIALS = {
  '640×480': Number(process.env.BENCH_CAMERA_TRIALS ?? 3),
  '1280×720': Number(process.env.BENCH_CAMERA_TRIALS_720 ?? 12),
};
/** Budgets: per frame, both workers' time against one quick decode; code shown to detection likewise. */
const PER_FRAME_BUDGET = 1.1;
const DETECTION_BUDGET = 1.3;
const RUN_MS = 2500;
/** The app's thorough worker searches a still view again every this many ms. */
const { STILL_VIEW_REST_MS } = await tsImport(
  '../src/platform/camera_scanner/view_change.ts',
  import.meta.url,
);
/** The pipelines of the thorough pass's measures: ours, and the thorough worker on its interval whatever the view. */
const THOROUGH_PIPELINES = ['interval', 'ours'];
const PIPELINES = [
  'floor',
  'ours',
  ...(process.env.BENCH_CAMERA_VARIANTS === '1' ? ['thoroughOnly', 'quickOnly'] : []),
];
/** The pipelines of the camera's runs (per frame, CPU): the thorough worker on its interval as well. */
const RUN_PIPELINES = [...PIPELINES, 'interval'];
const LABELS = {
  floor: "today's pipeline",
  ours: 'ours',
  thoroughOnly: 'variant: one thorough worker, frames from the track',
  quickOnly: 'variant: one quick worker',
  interval: 'the thorough worker on its interval, whatever the view (before)',
};
const PAGE_TIMEOUT_MS = 120_000;

const sizeName = ({ width, height }) => `${width}×${height}`;
const pictureName = (code, size) =>
  `${code.kind}${code.turned ? '_turned' : ''}-${size.width}x${size.height}`;

/** A picture `height` wide and `width` high turned a quarter clockwise: `width` × `height`. */
function turned(pixels, width, height) {
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) out[y * width + x] = pixels[(width - 1 - x) * height + y];
  return out;
}

/** Builds the bench page and writes its code pictures (grey, one byte a pixel) beside it. */
export async function buildCameraPage() {
  const started = performance.now();
  await writeFloorScanner();
  await build({
    mode: 'production',
    logLevel: 'warn',
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('camera', import.meta.url)),
    base: './',
    worker: { format: 'es' },
    // Merged over the app's config file: the app's build options, into the bench's own folder.
    build: { outDir: cameraDist, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 2048 },
  });
  const { drawScene } = await tsImport('../tests/e2e/support/video.ts', import.meta.url);
  await mkdir(join(cameraDist, 'frames'), { recursive: true });
  for (const size of CAMERA_SIZES) {
    for (const code of [...CAMERA_CODES, THOROUGH_ONLY_CODE]) {
      const scene = { kind: code.kind, text: code.text, seconds: 1 };
      const pixels = code.turned
        ? turned(drawScene(scene, size.height, size.width).pixels, size.width, size.height)
        : drawScene(scene, size.width, size.height).pixels;
      await writeFile(join(cameraDist, 'frames', `${pictureName(code, size)}.gray`), pixels);
    }
  }
  console.log(`built camera page in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/** The CPU time of every process of the browser, in seconds. */
async function browserCpuSeconds(cdp) {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  return processInfo.reduce((total, process) => total + process.cpuTime, 0);
}

/**
 * One run of `pipeline` ("none": the camera alone) on a picture: the browser's CPU time per second,
 * decodes and detections per second and the longest animation-frame gap.
 */
async function measureRun(page, cdp, job) {
  await page.evaluate((args) => globalThis.cameraBench.openRun(args), job);
  const cpuBefore = await browserCpuSeconds(cdp);
  const started = performance.now();
  const result = await page.evaluate((args) => globalThis.cameraBench.measureRun(args), { ms: RUN_MS });
  const seconds = (performance.now() - started) / 1000;
  const cpuMsPerSecond = ((await browserCpuSeconds(cdp)) - cpuBefore) * (1000 / seconds);
  return {
    cpuMsPerSecond,
    decodesPerSecond: result.decodes / (result.elapsedMs / 1000),
    detectionsPerSecond: result.detections / (result.elapsedMs / 1000),
    longestGapMs: result.longestGapMs,
    lanes: result.lanes,
  };
}

/** The order of the pipelines in round `round`: swapped every round. */
const inTurn = (pipelines, round) => (round % 2 === 0 ? pipelines : [...pipelines].reverse());

/**
 * Runs the camera measurements in a fresh page of `browser`; gives the metrics for the table and the
 * samples for results.json.
 * @param {import('playwright').Browser} browser
 */
export async function measureCamera(browser) {
  const server = await startStaticServer(cameraDist);
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  const cdp = await browser.newBrowserCDPSession();
  try {
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.setDefaultTimeout(PAGE_TIMEOUT_MS);
    await page.goto(server.url);
    await page.waitForFunction("document.title === 'ready'").catch((error) => {
      throw new Error(`The camera bench page did not load: ${problems.join('; ') || String(error)}`);
    });

    /** The milliseconds from `code` shown at `size` to its detection by `pipeline`, one per trial. */
    const detectionLatency = (pipeline, code, size, round) =>
      page.evaluate((args) => globalThis.cameraBench.detectionLatency(args), {
        pipeline,
        name: pictureName(code, size),
        ...size,
        text: code.text,
        trials: LATENCY_TRIALS[sizeName(size)],
        seed: round,
      });
    const decode = [];
    const handover = [];
    const latency = [];
    const runs = [];
    const thoroughDecode = [];
    const thoroughLatency = [];
    for (const size of CAMERA_SIZES) {
      // The code only the thorough pass reads, and the middle of the moving view's desk.
      for (const [view, name, text] of [
        [THOROUGH_ONLY_CODE.label, pictureName(THOROUGH_ONLY_CODE, size), THOROUGH_ONLY_CODE.text],
        ['moving view', 'desk', null],
      ]) {
        const costs = await page.evaluate((args) => globalThis.cameraBench.decodeCosts(args), {
          name,
          ...size,
          text,
          frames: DECODE_FRAMES,
          warmup: DECODE_WARMUP,
        });
        thoroughDecode.push({ size: sizeName(size), view, costs });
      }
      const hardTrials = Object.fromEntries(THOROUGH_PIPELINES.map((pipeline) => [pipeline, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const pipeline of inTurn(THOROUGH_PIPELINES, round)) {
          const ms = await detectionLatency(pipeline, THOROUGH_ONLY_CODE, size, round);
          hardTrials[pipeline].push(...ms);
        }
      }
      thoroughLatency.push({ size: sizeName(size), ms: hardTrials });
      // A handheld moving over a desk: where the thorough pass still runs at its full rate.
      for (let round = 0; round < ROUNDS; round++) {
        for (const pipeline of inTurn(THOROUGH_PIPELINES, round)) {
          const result = await measureRun(page, cdp, {
            pipeline,
            name: null,
            moving: true,
            ...size,
            detectionTimeoutMs: 250,
          });
          runs.push({ size: sizeName(size), view: 'moving view', pipeline, round, ...result });
        }
      }
      for (const code of CAMERA_CODES) {
        const job = { name: pictureName(code, size), ...size, text: code.text };
        const costs = await page.evaluate((args) => globalThis.cameraBench.decodeCosts(args), {
          ...job,
          frames: DECODE_FRAMES,
          warmup: DECODE_WARMUP,
        });
        decode.push({ size: sizeName(size), code: code.label, costs });
      }
      // White paper, for the decodes of a camera with no code in view.
      const blank = await page.evaluate((args) => globalThis.cameraBench.decodeCosts(args), {
        name: null,
        ...size,
        text: null,
        frames: DECODE_FRAMES,
        warmup: DECODE_WARMUP,
      });
      decode.push({ size: sizeName(size), code: 'no code', costs: blank });
      for (const [view, name, text] of [
        [CAMERA_CODES[0].label, pictureName(CAMERA_CODES[0], size), CAMERA_CODES[0].text],
        ['no code', null, null],
      ]) {
        const costs = await page.evaluate((args) => globalThis.cameraBench.handoverCosts(args), {
          name,
          ...size,
          text,
          frames: DECODE_FRAMES,
        });
        handover.push({ size: sizeName(size), view, ...costs });
      }
      const trials = Object.fromEntries(PIPELINES.map((pipeline) => [pipeline, {}]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const pipeline of inTurn(PIPELINES, round)) {
          for (const code of CAMERA_CODES) {
            const ms = await detectionLatency(pipeline, code, size, round);
            (trials[pipeline][code.label] ??= []).push(...ms);
          }
        }
      }
      for (const code of CAMERA_CODES)
        latency.push({
          size: sizeName(size),
          code: code.label,
          ms: Object.fromEntries(PIPELINES.map((pipeline) => [pipeline, trials[pipeline][code.label]])),
        });
      // The camera on white paper (no code in view), and on a code decoded on every frame it can.
      const cases = [
        { view: 'no code', name: null, detectionTimeoutMs: 250, pipelines: ['none', ...RUN_PIPELINES] },
        {
          view: 'QR in view',
          name: pictureName(CAMERA_CODES[0], size),
          detectionTimeoutMs: 0,
          pipelines: ['none', ...RUN_PIPELINES],
        },
      ];
      for (const { view, name, detectionTimeoutMs, pipelines } of cases) {
        for (let round = 0; round < ROUNDS; round++) {
          for (const pipeline of inTurn(pipelines, round)) {
            const result = await measureRun(page, cdp, { pipeline, name, ...size, detectionTimeoutMs });
            runs.push({ size: sizeName(size), view, pipeline, round, ...result });
          }
        }
      }
    }
    if (problems.length > 0) console.log(`note: the camera page reported ${problems.join('; ')}`);
    return summarise(decode, handover, latency, runs, thoroughDecode, thoroughLatency);
  } finally {
    await cdp.detach().catch(() => undefined);
    await context.close();
    await server.close();
  }
}

const share = (read) => round((100 * read) / DECODE_FRAMES, 1);
const medianMs = (samples) => round(median(samples), 2);

function summarise(decode, handover, latency, runs, thoroughDecode, thoroughLatency) {
  const metrics = [];
  const samples = {
    frames: DECODE_FRAMES,
    floorCommit: FLOOR_COMMIT,
    decode: [],
    handover,
    latency,
    runs,
    thoroughDecode,
    thoroughLatency,
  };
  const HANDOVER_WAYS = {
    videoFrameLuma: 'VideoFrame, luma plane as a grey image (ours)',
    videoFrameRgba: "VideoFrame, the browser's RGBA copy",
    videoFrameCanvas: "VideoFrame, worker's canvas",
  };
  for (const { size, view, handover: ways, decoded, quick } of handover) {
    const bitmap = medianMs(ways.bitmap);
    for (const [way, label] of Object.entries(HANDOVER_WAYS)) {
      if (view !== 'no code')
        metrics.push(
          metric(
            `Camera hand-over ${size}, frame to pixels in the worker: ${label} / bitmap, canvas (today's)`,
            'ms',
            medianMs(ways[way]),
            bitmap,
          ),
        );
      metrics.push(
        metric(
          `Camera hand-over and quick decode in a worker, ${view} ${size} (${decoded[way].read}/${quick.read} frames read): ${label} / the quick decoder on ready RGBA`,
          'ms',
          medianMs(decoded[way].ms),
          medianMs(quick.ms),
        ),
      );
    }
  }
  for (const { size, code, costs } of decode) {
    const ms = Object.fromEntries(Object.entries(costs).map(([key, value]) => [key, medianMs(value.ms)]));
    const read = Object.fromEntries(Object.entries(costs).map(([key, value]) => [key, share(value.read)]));
    samples.decode.push({ size, code, medianMs: ms, readPercent: read, samplesMs: costs });
    if (code === 'no code') {
      metrics.push(
        metric(
          `Camera decode, no code ${size}: our quick worker / the quick decoder`,
          'ms',
          ms.oursQuick,
          ms.quick,
        ),
        metric(
          `Camera decode, no code ${size}: our thorough worker / the quick decoder`,
          'ms',
          ms.oursThorough,
          ms.quick,
        ),
      );
      continue;
    }
    metrics.push(
      metric(
        `Camera decode ${code} ${size}: ours (workers' answer) / the quick decoder`,
        'ms',
        ms.ours,
        ms.quick,
      ),
      metric(
        `Camera decode ${code} ${size}: our quick worker / the quick decoder`,
        'ms',
        ms.oursQuick,
        ms.quick,
      ),
      metric(
        `Camera decode ${code} ${size}: our thorough worker / the quick decoder`,
        'ms',
        ms.oursThorough,
        ms.quick,
      ),
      metric(
        `Camera decode ${code} ${size}: today's pipeline (floor) / the quick decoder`,
        'ms',
        ms.floor,
        ms.quick,
      ),
      metric(
        `Camera decode ${code} ${size}: barcode-detector's thorough default / the quick decoder`,
        'ms',
        ms.raw,
        ms.quick,
      ),
      metric(
        `Camera decode ${code} ${size}: @zxing/library / the quick decoder`,
        'ms',
        ms.zxingLibrary,
        ms.quick,
      ),
      metric(
        `Camera frames read ${code} ${size}: our quick worker / the quick decoder`,
        '%',
        read.oursQuick,
        read.quick,
      ),
      metric(
        `Camera frames read ${code} ${size}: ours / barcode-detector's thorough default`,
        '%',
        read.ours,
        read.raw,
      ),
    );
  }
  for (const size of CAMERA_SIZES.map(sizeName)) {
    const rows = samples.decode.filter((row) => row.size === size && row.code !== 'no code');
    const sum = (key) => rows.reduce((total, row) => total + row.medianMs[key], 0);
    metrics.push(
      metric(
        `Camera decode, 3 codes ${size}: our 14 formats / 3 formats (barcode-detector)`,
        'ms',
        sum('raw'),
        sum('rawThreeFormats'),
      ),
      metric(
        `Camera decode, 3 codes ${size}: every format / our 14 formats (barcode-detector)`,
        'ms',
        sum('rawAnyFormat'),
        sum('raw'),
      ),
    );
  }
  const quickOf = (size, code) =>
    samples.decode.find((row) => row.size === size && row.code === code)?.medianMs.quick ?? Number.NaN;
  for (const { size, code, ms } of latency) {
    const quick = quickOf(size, code);
    for (const [pipeline, label] of Object.entries(LABELS).filter(([key]) => PIPELINES.includes(key))) {
      const read = ms[pipeline].filter((value) => value !== null);
      metrics.push(
        metric(
          `Camera code shown → detection ${code} ${size} (median, ${read.length}/${ms[pipeline].length} read): ${label} / one quick decode`,
          'ms',
          read.length > 0 ? round(median(read), 1) : Number.NaN,
          quick,
        ),
      );
    }
  }
  // Over every code of a size: each trial as a multiple of one quick decode of its own picture.
  for (const size of CAMERA_SIZES.map(sizeName)) {
    const rows = latency.filter((row) => row.size === size);
    for (const pipeline of PIPELINES) {
      const ratios = rows.flatMap(({ code, ms }) =>
        ms[pipeline].map((value) =>
          value === null ? Number.POSITIVE_INFINITY : value / quickOf(size, code),
        ),
      );
      const quickMedian = median(rows.map(({ code }) => quickOf(size, code)));
      metrics.push(
        metric(
          `Camera code shown → detection, all codes ${size} (median of ${ratios.length} trials, as one quick decode each): ${LABELS[pipeline]}`,
          'ms',
          round(median(ratios) * quickMedian, 1),
          quickMedian,
          pipeline === 'ours' ? DETECTION_BUDGET : undefined,
        ),
      );
    }
  }
  // Per frame, with every worker counted: the workers' time on the frames of a run (the thorough one's
  // beside the quick one's) per frame the first lane decoded, against one quick decode of the same picture.
  const perFrameOf = (r) => {
    const frames = r.lanes[0]?.decodes ?? 0;
    return frames > 0 ? r.lanes.reduce((total, lane) => total + lane.ms, 0) / frames : Number.NaN;
  };
  const thoroughMsOf = (size, view) =>
    medianMs(
      thoroughDecode.find((row) => row.size === size && row.view === view)?.costs.oursThorough.ms ?? [],
    );
  for (const size of CAMERA_SIZES.map(sizeName)) {
    for (const [view, code] of [
      ['no code', 'no code'],
      ['QR in view', CAMERA_CODES[0].label],
    ]) {
      for (const pipeline of RUN_PIPELINES) {
        const of = runs.filter((r) => r.size === size && r.view === view && r.pipeline === pipeline);
        const perFrame = of.map(perFrameOf);
        // A still view with no code: ours searches it again every STILL_VIEW_REST_MS, which a run of
        // RUN_MS may or may not hold. The budget is held to the figure with those searches counted at
        // their rate: a thorough decode of the same picture spread over the frames of that interval.
        const steady =
          view === 'no code' && pipeline === 'ours'
            ? of.map((r, index) => {
                const framesPerMs = (r.lanes[0]?.decodes ?? 0) / RUN_MS;
                const blank = samples.decode.find((row) => row.size === size && row.code === 'no code');
                const thorough = blank?.medianMs.oursThorough ?? Number.NaN;
                return perFrame[index] + thorough / (framesPerMs * STILL_VIEW_REST_MS);
              })
            : null;
        metrics.push(
          metric(
            `Camera per frame, ${view} ${size}: ${LABELS[pipeline]}, every worker's time per frame decoded / one quick decode`,
            'ms',
            round(median(perFrame), 2),
            quickOf(size, code),
            pipeline === 'ours' && steady === null ? PER_FRAME_BUDGET : undefined,
          ),
        );
        if (steady !== null)
          metrics.push(
            metric(
              `Camera per frame, ${view} ${size} (still): ours with its search every ${STILL_VIEW_REST_MS / 1000} s counted, every worker's time per frame decoded / one quick decode`,
              'ms',
              round(median(steady), 2),
              quickOf(size, code),
              PER_FRAME_BUDGET,
            ),
          );
      }
      // Ours in its parts: the quick worker's own time per frame it decoded, and the thorough worker's
      // time spread over the same frames.
      const ours = runs.filter((r) => r.size === size && r.view === view && r.pipeline === 'ours');
      for (const [index, label] of [
        [0, 'our quick worker alone'],
        [1, "our thorough worker's share"],
      ])
        metrics.push(
          metric(
            `Camera per frame, ${view} ${size}: ${label}, its time per frame the quick worker decoded / one quick decode`,
            'ms',
            round(
              median(ours.map((r) => (r.lanes[index]?.ms ?? 0) / (r.lanes[0]?.decodes ?? Number.NaN))),
              2,
            ),
            quickOf(size, code),
          ),
        );
    }
  }
  // Where the thorough pass still runs: a handheld moving over a desk, against one quick decode of the
  // desk. No budget: this is what a moving view costs.
  for (const size of CAMERA_SIZES.map(sizeName)) {
    const quickDesk = medianMs(
      thoroughDecode.find((row) => row.size === size && row.view === 'moving view')?.costs.quick.ms ?? [],
    );
    for (const pipeline of THOROUGH_PIPELINES) {
      const of = runs.filter((r) => r.size === size && r.view === 'moving view' && r.pipeline === pipeline);
      metrics.push(
        metric(
          `Camera per frame, moving view ${size}: ${LABELS[pipeline]}, every worker's time per frame decoded / one quick decode of the desk`,
          'ms',
          round(median(of.map(perFrameOf)), 2),
          quickDesk,
        ),
        metric(
          `Camera per frame, moving view ${size}: ${LABELS[pipeline]}, the thorough worker's share / one quick decode of the desk`,
          'ms',
          round(median(of.map((r) => (r.lanes[1]?.ms ?? 0) / (r.lanes[0]?.decodes ?? Number.NaN))), 2),
          quickDesk,
        ),
      );
    }
    metrics.push(
      metric(
        `Camera decode, moving view ${size}: our thorough worker / our quick worker`,
        'ms',
        thoroughMsOf(size, 'moving view'),
        medianMs(
          thoroughDecode.find((row) => row.size === size && row.view === 'moving view')?.costs.oursQuick.ms ??
            [],
        ),
      ),
    );
  }
  // A code only the thorough pass reads, coming into view: ours against the thorough worker on its
  // interval whatever the view (before), in the same run; and the share of its frames each worker reads.
  for (const { size, ms } of thoroughLatency) {
    const costs = thoroughDecode.find(
      (row) => row.size === size && row.view === THOROUGH_ONLY_CODE.label,
    )?.costs;
    const reads = (pipeline) => ms[pipeline].filter((value) => value !== null);
    metrics.push(
      metric(
        `Camera code shown → detection ${THOROUGH_ONLY_CODE.label} ${size} (median, ${reads('ours').length}/${ms.ours.length} and ${reads('interval').length}/${ms.interval.length} read): ours / ${LABELS.interval}`,
        'ms',
        round(median(reads('ours')), 1),
        round(median(reads('interval')), 1),
      ),
      metric(
        `Camera decode ${THOROUGH_ONLY_CODE.label} ${size}: our thorough worker / the quick decoder`,
        'ms',
        thoroughMsOf(size, THOROUGH_ONLY_CODE.label),
        medianMs(costs?.quick.ms ?? []),
      ),
      metric(
        `Camera frames read ${THOROUGH_ONLY_CODE.label} ${size}: our quick worker / our thorough worker`,
        '%',
        share(costs?.oursQuick.read ?? 0),
        share(costs?.oursThorough.read ?? 0),
      ),
    );
  }
  for (const size of CAMERA_SIZES.map(sizeName)) {
    const of = (view, pipeline, key) =>
      median(
        runs.filter((r) => r.size === size && r.view === view && r.pipeline === pipeline).map((r) => r[key]),
      );
    const cameraAlone = of('no code', 'none', 'cpuMsPerSecond');
    const decoderCpu = (view, pipeline) => round(of(view, pipeline, 'cpuMsPerSecond') - cameraAlone, 0);
    for (const view of ['no code', 'QR in view']) {
      for (const pipeline of RUN_PIPELINES.filter((key) => key !== 'floor')) {
        metrics.push(
          metric(
            `Camera decoder CPU per second, ${view} ${size} (browser CPU above the camera alone): ${LABELS[pipeline]} / today's pipeline`,
            'ms',
            decoderCpu(view, pipeline),
            decoderCpu(view, 'floor'),
            view === 'no code' && pipeline === 'ours' ? 1.1 : undefined,
          ),
          metric(
            `Camera decodes per second, ${view} ${size}: ${LABELS[pipeline]} / today's pipeline`,
            '/s',
            round(of(view, pipeline, 'decodesPerSecond'), 1),
            round(of(view, 'floor', 'decodesPerSecond'), 1),
          ),
        );
      }
    }
    // The camera alone shows what the machine's load does to the page in the same minutes.
    metrics.push(
      metric(
        `Longest animation-frame gap decoding a QR every frame ${size}: ours / today's pipeline`,
        'ms',
        round(of('QR in view', 'ours', 'longestGapMs'), 1),
        round(of('QR in view', 'floor', 'longestGapMs'), 1),
      ),
      metric(
        `Longest animation-frame gap decoding a QR every frame ${size}: ours / the camera alone`,
        'ms',
        round(of('QR in view', 'ours', 'longestGapMs'), 1),
        round(of('QR in view', 'none', 'longestGapMs'), 1),
      ),
    );
  }
  return { metrics, samples };
}
