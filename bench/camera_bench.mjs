// The camera bench: builds the page in bench/camera with the app's build options, writes the code pictures
// it decodes, serves it on 127.0.0.1 and measures it in the bench's Chromium (see bench/camera/main.mjs).
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';
import { median, metric, round } from './report.mjs';
import { startStaticServer } from './static_server.mjs';

export const cameraDist = fileURLToPath(new URL('.tmp/camera-dist', import.meta.url));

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

const DECODE_FRAMES = Number(process.env.BENCH_CAMERA_FRAMES ?? 15);
const DECODE_WARMUP = 3;
const LATENCY_TRIALS = Number(process.env.BENCH_CAMERA_TRIALS ?? 5);
const RESPONSIVENESS_MS = 3000;
const PAGE_TIMEOUT_MS = 120_000;

const sizeName = ({ width, height }) => `${width}×${height}`;
const pictureName = (code, size) => `${code.kind}-${size.width}x${size.height}`;

/** Builds the bench page and writes its code pictures (grey, one byte a pixel) beside it. */
export async function buildCameraPage() {
  const started = performance.now();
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
    for (const code of CAMERA_CODES) {
      const picture = drawScene({ kind: code.kind, text: code.text, seconds: 1 }, size.width, size.height);
      await writeFile(join(cameraDist, 'frames', `${pictureName(code, size)}.gray`), picture.pixels);
    }
  }
  console.log(`built camera page in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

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
  try {
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.setDefaultTimeout(PAGE_TIMEOUT_MS);
    await page.goto(server.url);
    await page.waitForFunction("document.title === 'ready'").catch((error) => {
      throw new Error(`The camera bench page did not load: ${problems.join('; ') || String(error)}`);
    });

    const decode = [];
    const latency = [];
    const responsiveness = [];
    for (const size of CAMERA_SIZES) {
      for (const code of CAMERA_CODES) {
        const job = { name: pictureName(code, size), ...size, text: code.text };
        const costs = await page.evaluate((args) => globalThis.cameraBench.decodeCosts(args), {
          ...job,
          frames: DECODE_FRAMES,
          warmup: DECODE_WARMUP,
        });
        decode.push({ size: sizeName(size), code: code.label, costs });
        const latencies = await page.evaluate((args) => globalThis.cameraBench.detectionLatency(args), {
          ...job,
          trials: LATENCY_TRIALS,
        });
        latency.push({ size: sizeName(size), code: code.label, ms: latencies });
      }
      const gaps = await page.evaluate((args) => globalThis.cameraBench.responsiveness(args), {
        name: pictureName(CAMERA_CODES[0], size),
        ...size,
        ms: RESPONSIVENESS_MS,
      });
      responsiveness.push({ size: sizeName(size), ...gaps });
    }
    if (problems.length > 0) console.log(`note: the camera page reported ${problems.join('; ')}`);
    return summarise(decode, latency, responsiveness);
  } finally {
    await context.close();
    await server.close();
  }
}

const share = (read) => round((100 * read) / DECODE_FRAMES, 1);
const medianMs = (samples) => round(median(samples), 2);

function summarise(decode, latency, responsiveness) {
  const metrics = [];
  const samples = { frames: DECODE_FRAMES, decode: [], latency, responsiveness };
  for (const { size, code, costs } of decode) {
    const ms = Object.fromEntries(Object.entries(costs).map(([key, value]) => [key, medianMs(value.ms)]));
    const read = Object.fromEntries(Object.entries(costs).map(([key, value]) => [key, share(value.read)]));
    samples.decode.push({ size, code, medianMs: ms, readPercent: read, samplesMs: costs });
    metrics.push(
      metric(`Camera decode ${code} ${size}: ours (worker) / raw decoder`, 'ms', ms.ours, ms.raw),
      metric(`Camera decode ${code} ${size}: @zxing/library / ours`, 'ms', ms.zxingLibrary, ms.ours),
      metric(`Camera frames read ${code} ${size}: ours / raw decoder`, '%', read.ours, read.raw),
    );
  }
  for (const size of CAMERA_SIZES.map(sizeName)) {
    const rows = samples.decode.filter((row) => row.size === size);
    const sum = (key) => rows.reduce((total, row) => total + row.medianMs[key], 0);
    metrics.push(
      metric(
        `Camera decode, 3 codes ${size}: our 14 formats / 3 formats (raw)`,
        'ms',
        sum('raw'),
        sum('rawThreeFormats'),
      ),
      metric(
        `Camera decode, 3 codes ${size}: every format / our 14 formats (raw)`,
        'ms',
        sum('rawAnyFormat'),
        sum('raw'),
      ),
    );
  }
  for (const { size, code, ms } of latency) {
    const read = ms.filter((value) => value !== null);
    const raw =
      samples.decode.find((row) => row.size === size && row.code === code)?.medianMs.raw ?? Number.NaN;
    metrics.push(
      metric(
        `Camera code shown → detection ${code} ${size} (median, ${read.length}/${ms.length} read): ours / one raw decode`,
        'ms',
        read.length > 0 ? round(median(read), 1) : Number.NaN,
        raw,
      ),
    );
  }
  for (const gaps of responsiveness) {
    metrics.push(
      metric(
        `Longest animation-frame gap decoding ${gaps.size}: ours (worker) / decoding on the main thread`,
        'ms',
        round(gaps.ours, 1),
        round(gaps.mainThread, 1),
      ),
    );
  }
  return { metrics, samples };
}
