// The camera bench's page: the app's decoding pipeline (camera frame → workers → zxing-wasm), today's
// floor pipeline (the scanner as it was before the pipeline was reworked, taken from git by
// bench/camera_bench.mjs), the same decoder called directly on the main thread with the app's quick
// options (the baseline) and as barcode-detector calls it (its thorough default search), and the pure-JS
// @zxing/library, all on the same frames; and both scanners over a camera made of the same frames, for the
// time from the first frame that shows a code to its detection, the decodes and the page's responsiveness.
// bench/camera_bench.mjs drives it through window.cameraBench.
/* global window, document, ImageData, OffscreenCanvas, createImageBitmap, requestAnimationFrame,
   VideoFrame, MediaStreamTrackGenerator, MediaStream, Worker */
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { prepareZXingModule as prepareReader, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { PASS_OPTIONS } from '../../src/platform/camera_scanner/decoder_options.ts';
import { CAMERA_BARCODE_FORMATS } from '../../src/platform/camera_scanner/formats.ts';
import { CameraScannerWeb } from '../../src/platform/camera_scanner/web.ts';
import { CameraScannerWeb as FloorScannerWeb } from '../.tmp/floor/src/platform/camera_scanner/web.ts';

const locateFile = (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path);
prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
const readerReady = prepareReader({ overrides: { locateFile }, fireImmediately: true });

/** The app's quick pass, on the main thread: the decoder as the app's quick worker calls it. */
async function quickDecode(frame) {
  await readerReady;
  const found = await readBarcodes(frame, PASS_OPTIONS.quick);
  return found.filter((barcode) => barcode.isValid).map((barcode) => ({ displayValue: barcode.text }));
}

/** @type {Record<string, string[]>} the format lists compared for the decode cost */
const FORMAT_LISTS = {
  ours: [...CAMERA_BARCODE_FORMATS],
  three: ['qr_code', 'ean_13', 'code_128'],
  any: [],
};
/** @type {Map<string, BarcodeDetector>} */
const rawDetectors = new Map();
function rawDetector(list) {
  let detector = rawDetectors.get(list);
  if (detector === undefined) {
    detector = new BarcodeDetector(FORMAT_LISTS[list].length > 0 ? { formats: FORMAT_LISTS[list] } : {});
    rawDetectors.set(list, detector);
  }
  return detector;
}

const zxingReader = new MultiFormatReader();
zxingReader.setHints(
  new Map([
    [
      DecodeHintType.POSSIBLE_FORMATS,
      [
        BarcodeFormat.QR_CODE,
        BarcodeFormat.DATA_MATRIX,
        BarcodeFormat.PDF_417,
        BarcodeFormat.AZTEC,
        BarcodeFormat.EAN_13,
        BarcodeFormat.EAN_8,
        BarcodeFormat.UPC_A,
        BarcodeFormat.UPC_E,
        BarcodeFormat.CODE_128,
        BarcodeFormat.CODE_39,
        BarcodeFormat.CODE_93,
        BarcodeFormat.ITF,
        BarcodeFormat.CODABAR,
        BarcodeFormat.RSS_14,
      ],
    ],
    [DecodeHintType.TRY_HARDER, true],
  ]),
);

/**
 * The decoders of the pipelines, each loaded once and shared by every run: the app's ("ours"), today's
 * floor, and for BENCH_CAMERA_VARIANTS the app's scanner with one lane only: the thorough pass on every
 * frame it can take (the new frame path and scheduling with today's decoder options), or the quick pass
 * alone.
 */
const VARIANT_LANES = {
  thoroughOnly: [{ pass: 'thorough', minIntervalMs: 0, dutyCycle: 1 }],
  quickOnly: [{ pass: 'quick', minIntervalMs: 0, dutyCycle: 1 }],
  // The thorough worker on its interval whatever the view, as it ran before it rested on still views and
  // while the quick one reads.
  interval: [
    { pass: 'quick', minIntervalMs: 0, dutyCycle: 2 / 3 },
    { pass: 'thorough', minIntervalMs: 300, dutyCycle: 1 / 4 },
  ],
};
const decoders = {};
async function decoderOf(pipeline) {
  // Imported on demand, as the scanners themselves do, so that each worker is its own chunk.
  decoders[pipeline] ??= (
    pipeline === 'floor'
      ? import('../.tmp/floor/src/platform/camera_scanner/load_decoder.ts')
      : import('../../src/platform/camera_scanner/load_decoder.ts')
  ).then(async ({ loadFrameDecoder }) => (await loadFrameDecoder('worker', VARIANT_LANES[pipeline])).decoder);
  return decoders[pipeline];
}

/** A small deterministic generator, so that every run sees the same camera noise. */
function noise(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/**
 * The luma of a camera-like frame from a grey picture: a little contrast lost and some sensor noise,
 * different for every frame number.
 */
function cameraLuma(luma, frameNumber) {
  const random = noise(frameNumber * 7919 + 17);
  const out = new Uint8ClampedArray(luma.length);
  for (let index = 0; index < luma.length; index++)
    out[index] = 30 + luma[index] * 0.75 + (random() - 0.5) * 40;
  return out;
}

/** The same frame as RGBA pixels. */
function rgbaOf(luma, width, height) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let index = 0; index < luma.length; index++) {
    rgba[index * 4] = luma[index];
    rgba[index * 4 + 1] = luma[index];
    rgba[index * 4 + 2] = luma[index];
    rgba[index * 4 + 3] = 255;
  }
  return new ImageData(rgba, width, height);
}

/** The same frame as a camera gives it: I420, the luma plane and two grey chroma planes. */
function i420Of(luma) {
  const buffer = new Uint8Array((luma.length * 3) / 2);
  buffer.set(luma);
  buffer.fill(128, luma.length);
  return buffer;
}

let timestamp = 0;
function videoFrameOf(i420, width, height) {
  timestamp += 33_333;
  return new VideoFrame(i420, { format: 'I420', codedWidth: width, codedHeight: height, timestamp });
}

/** How far the moving view pans from its middle, in pixels each way. */
const PAN = 48;

/**
 * A desk seen from above, `PAN` larger than the frame on every side: a grained top, papers and boxes of
 * every grey, and print on them (short dark marks); no code. The same every run.
 */
function deskOf(width, height) {
  const w = width + 2 * PAN;
  const h = height + 2 * PAN;
  const random = noise(4242 + width);
  const luma = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    luma.fill(125 + 20 * Math.sin(y / 9) + 8 * Math.sin(y / 2.7), y * w, (y + 1) * w);
  const rect = (x, y, rw, rh, value) => {
    const x0 = Math.max(0, Math.floor(x));
    const x1 = Math.min(w, Math.floor(x + rw));
    for (let row = Math.max(0, Math.floor(y)); row < Math.min(h, Math.floor(y + rh)); row++)
      luma.fill(value, row * w + x0, row * w + x1);
  };
  for (let index = 0; index < 30; index++)
    rect(
      random() * w,
      random() * h,
      (0.05 + random() * 0.3) * w,
      (0.05 + random() * 0.3) * h,
      30 + random() * 215,
    );
  const marks = Math.round((w * h) / 150);
  for (let index = 0; index < marks; index++)
    rect(random() * w, random() * h, 2 + random() * 8, 2 + random() * 3, random() * 70);
  return { luma, w, h };
}

/** The desk's `width` × `height` part `x`, `y` from its corner. */
function deskView(desk, width, height, x, y) {
  const out = new Uint8Array(width * height);
  for (let row = 0; row < height; row++)
    out.set(desk.luma.subarray((row + y) * desk.w + x, (row + y) * desk.w + x + width), row * width);
  return out;
}

/** @type {Map<string, Uint8Array>} */
const pictures = new Map();
/** A picture of the bench by name; "desk" is the middle of the moving view's desk; null is white paper. */
async function picture(name, width = 0, height = 0) {
  if (name === null) return width > 0 ? new Uint8Array(width * height).fill(255) : null;
  if (name === 'desk') return deskView(deskOf(width, height), width, height, PAN, PAN);
  let luma = pictures.get(name);
  if (luma === undefined) {
    const response = await fetch(`./frames/${name}.gray`);
    if (!response.ok) throw new Error(`No frame ${name}: ${response.status}`);
    luma = new Uint8Array(await response.arrayBuffer());
    pictures.set(name, luma);
  }
  return luma;
}

function zxingLibraryRead(frame) {
  // As its canvas luminance source does: one grey value per pixel first.
  const { data, width, height } = frame;
  const grey = new Uint8ClampedArray(width * height);
  for (let index = 0; index < grey.length; index++) {
    grey[index] = (data[index * 4] * 306 + data[index * 4 + 1] * 601 + data[index * 4 + 2] * 117) >> 10;
  }
  try {
    const result = zxingReader.decodeWithState(
      new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, width, height))),
    );
    return result.getText();
  } catch {
    return null;
  } finally {
    zxingReader.reset();
  }
}

/**
 * Decodes `frames` camera-like frames of one picture with each decoder; per decoder the milliseconds per
 * frame and how many frames gave the expected text. "ours" is the app's pipeline on the frame as a camera
 * gives it (an I420 frame to the workers): its answer is the quick pass's where that reads the frame, else
 * the thorough pass's, which works on the same frame side by side. "floor" is today's pipeline as it did it
 * (a bitmap of the frame to its one worker).
 */
async function decodeCosts({ name, width, height, text, frames, warmup }) {
  const luma = await picture(name, width, height);
  // The app's two passes, the thorough one searching every frame it is given (the app's own skips a
  // still view it has searched).
  const [quick, thorough] = (await decoderOf('interval')).lanes;
  const floor = await decoderOf('floor');
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  const results = {
    ours: { ms: [], read: 0 },
    oursQuick: { ms: [], read: 0 },
    oursThorough: { ms: [], read: 0 },
    floor: { ms: [], read: 0 },
    quick: { ms: [], read: 0 },
    raw: { ms: [], read: 0 },
    rawThreeFormats: { ms: [], read: 0 },
    rawAnyFormat: { ms: [], read: 0 },
    zxingLibrary: { ms: [], read: 0 },
  };
  for (let index = 0; index < warmup + frames; index++) {
    const frameLuma = cameraLuma(luma, index);
    const frame = rgbaOf(frameLuma, width, height);
    const i420 = i420Of(frameLuma);
    const counts = index >= warmup;
    const note = (key, ms, value) => {
      if (!counts) return;
      results[key].ms.push(ms);
      if (value === text) results[key].read += 1;
    };
    const timed = async (decode) => {
      const started = performance.now();
      const found = await decode();
      return { ms: performance.now() - started, value: found[0]?.displayValue ?? found[0]?.rawValue };
    };

    const quickRead = await timed(() => quick.decode(videoFrameOf(i420, width, height)));
    note('oursQuick', quickRead.ms, quickRead.value);
    const thoroughRead = await timed(() => thorough.decode(videoFrameOf(i420, width, height)));
    note('oursThorough', thoroughRead.ms, thoroughRead.value);
    const answer = quickRead.value === text ? quickRead : thoroughRead;
    note('ours', answer.ms, answer.value);

    context.putImageData(frame, 0, 0);
    const floorRead = await timed(async () => floor.decode(await createImageBitmap(canvas)));
    note('floor', floorRead.ms, floorRead.value);

    const quickRaw = await timed(() => quickDecode(frame));
    note('quick', quickRaw.ms, quickRaw.value);

    for (const [key, list] of [
      ['raw', 'ours'],
      ['rawThreeFormats', 'three'],
      ['rawAnyFormat', 'any'],
    ]) {
      const read = await timed(() => rawDetector(list).detect(frame));
      note(key, read.ms, read.value);
    }

    const started = performance.now();
    const read = zxingLibraryRead(frame);
    note('zxingLibrary', performance.now() - started, read);
  }
  return results;
}

const FRAME_INTERVAL_MS = 1000 / 30;
const NOISE_VARIANTS = 4;
/** The moving view's loop: this many frames (a little over a second), every one further along. */
const MOVING_FRAMES = 32;

/**
 * A camera made of the bench's frames: a track that delivers I420 frames 30 times a second, as a phone's
 * camera does, code or not. A picture shown takes effect with the next frame; `shownAt` is when the first
 * frame that shows it was delivered.
 */
class FrameCamera {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.generator = new MediaStreamTrackGenerator({ kind: 'video' });
    this.writer = this.generator.writable.getWriter();
    this.stream = new MediaStream([this.generator]);
    this.frames = [];
    this.next = null;
    this.shownAt = 0;
    this.shown = null;
    this.count = 0;
    this.running = true;
    this.startedAt = performance.now();
    this.tick();
  }

  /** The frames of a picture (null: white paper), a few noise variants of it. */
  static async framesOf(name, width, height, seed = 0) {
    const luma = (await picture(name)) ?? new Uint8Array(width * height).fill(255);
    const frames = [];
    for (let variant = 0; variant < NOISE_VARIANTS; variant++)
      frames.push(i420Of(cameraLuma(luma, 1000 + seed * NOISE_VARIANTS + variant)));
    return frames;
  }

  /**
   * The frames of a handheld moving over a desk: the view goes round a loop of `MOVING_FRAMES` frames, 6 to
   * 9 pixels on from one frame to the next (about 70 in the third of a second between two thorough
   * decodes), each frame with its own noise.
   */
  static movingFrames(width, height) {
    const desk = deskOf(width, height);
    const frames = [];
    for (let index = 0; index < MOVING_FRAMES; index++) {
      const angle = (2 * Math.PI * index) / MOVING_FRAMES;
      const x = Math.round(PAN + PAN * 0.8 * Math.cos(angle));
      const y = Math.round(PAN + PAN * 0.8 * Math.sin(angle));
      frames.push(i420Of(cameraLuma(deskView(desk, width, height, x, y), 2000 + index)));
    }
    return frames;
  }

  /** Shows `frames` from the next frame on; resolves when the first of them has been delivered. */
  show(frames) {
    this.next = frames;
    return new Promise((resolve) => (this.shown = resolve));
  }

  tick() {
    if (!this.running) return;
    if (this.next !== null) {
      this.frames = this.next;
      this.next = null;
    }
    if (this.frames.length > 0) {
      const i420 = this.frames[this.count % this.frames.length];
      const frame = new VideoFrame(i420, {
        format: 'I420',
        codedWidth: this.width,
        codedHeight: this.height,
        timestamp: Math.round(this.count * FRAME_INTERVAL_MS * 1000),
      });
      const at = performance.now();
      this.writer.write(frame).catch(() => frame.close());
      if (this.shown !== null) {
        this.shownAt = at;
        this.shown(at);
        this.shown = null;
      }
    }
    this.count += 1;
    // Frames keep their own schedule, so that a late timer does not slow the camera down.
    const due = this.startedAt + this.count * FRAME_INTERVAL_MS;
    setTimeout(() => this.tick(), Math.max(0, due - performance.now()));
  }

  mediaDevices() {
    const stream = this.stream;
    return {
      getUserMedia: () => Promise.resolve(stream),
      enumerateDevices: () =>
        Promise.resolve([{ kind: 'videoinput', deviceId: 'frames', label: 'frames', groupId: '' }]),
    };
  }

  close() {
    this.running = false;
    this.writer.close().catch(() => undefined);
    this.generator.stop();
  }
}

/**
 * A decoder that counts its decodes and, per lane, their number and the milliseconds from a frame's
 * hand-over to its answer (a lane decodes one frame at a time, so that is its worker's time on it), and is
 * not released with the controller (the bench reuses it). The floor's decoder is one lane.
 */
function counted(decoder, counts) {
  const lanes = decoder.lanes ?? [
    { minIntervalMs: 0, dutyCycle: 1, decode: (frame) => decoder.decode(frame) },
  ];
  counts.lanes = lanes.map(() => ({ decodes: 0, ms: 0 }));
  const wrapped = lanes.map((lane, index) => ({
    minIntervalMs: lane.minIntervalMs,
    dutyCycle: lane.dutyCycle,
    restsAfterReadMs: lane.restsAfterReadMs,
    decode: async (frame) => {
      counts.decodes += 1;
      const started = performance.now();
      try {
        return await lane.decode(frame);
      } finally {
        counts.lanes[index].decodes += 1;
        counts.lanes[index].ms += performance.now() - started;
      }
    },
  }));
  if (decoder.lanes === undefined) return { decode: wrapped[0].decode, dispose: () => undefined };
  return { lanes: wrapped, dispose: () => undefined };
}

/** A scanner of `pipeline` over `camera`, shown in the page's host. */
async function scannerOn(pipeline, camera, options = {}) {
  const counts = { decodes: 0, detections: 0, lanes: [] };
  const decoder = counted(await decoderOf(pipeline), counts);
  const Scanner = pipeline === 'floor' ? FloorScannerWeb : CameraScannerWeb;
  const controller = new Scanner({
    mediaDevices: () => camera.mediaDevices(),
    loadDecoder: () => Promise.resolve(decoder),
    captureSize: { width: camera.width, height: camera.height },
  }).createController(options);
  const detach = controller.attach(document.getElementById('host'));
  await controller.start();
  if (!controller.state.running)
    throw new Error(`The scanner did not start: ${controller.state.error?.message}`);
  return {
    controller,
    counts,
    close() {
      controller.dispose();
      detach();
    },
  };
}

function waitFor(predicate, timeoutMs) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const poll = () => {
      if (predicate()) resolve(undefined);
      else if (performance.now() - started > timeoutMs) reject(new Error('timed out'));
      else setTimeout(poll, 1);
    };
    poll();
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the scanner of `pipeline` on the frame camera, then `trials` times shows white paper and then the
 * code; per trial the milliseconds from the delivery of the first frame that shows the code to the
 * scanner's detection (null when not read in time). The paper stays for 400 ms (longer than the detection
 * timeout) and a varying part of a frame more, so that the code comes at every point of a decode.
 */
async function detectionLatency({ pipeline, name, width, height, text, trials, seed }) {
  const blank = await FrameCamera.framesOf(null, width, height);
  const camera = new FrameCamera(width, height);
  camera.show(blank);
  const scanner = await scannerOn(pipeline, camera);
  let detectedAt = null;
  let detectedText = null;
  scanner.controller.onDetect((capture) => {
    detectedAt ??= performance.now();
    detectedText = capture.barcodes[0]?.displayValue ?? null;
  });
  const random = noise(seed + 1);
  const latencies = [];
  try {
    for (let trial = 0; trial < trials; trial++) {
      const coded = await FrameCamera.framesOf(name, width, height, seed * trials + trial);
      await camera.show(blank);
      await sleep(400 + random() * 2 * FRAME_INTERVAL_MS);
      detectedAt = null;
      const shownAt = await camera.show(coded);
      try {
        await waitFor(() => detectedAt !== null, 3000);
        latencies.push(detectedText === text ? detectedAt - shownAt : null);
      } catch {
        latencies.push(null);
      }
    }
  } finally {
    scanner.close();
    camera.close();
  }
  return latencies;
}

/** The longest gap between animation frames over `ms` milliseconds. */
async function longestFrameGap(ms) {
  let last = performance.now();
  let longest = 0;
  const until = last + ms;
  await new Promise((resolve) => {
    const tick = (now) => {
      longest = Math.max(longest, now - last);
      last = now;
      if (now < until) requestAnimationFrame(tick);
      else resolve(undefined);
    };
    requestAnimationFrame(tick);
  });
  return longest;
}

/** The run in progress: a frame camera showing one picture and, unless `pipeline` is "none", a scanner. */
let run = null;

/**
 * Opens a run: the camera shows `name` (null: white paper; `moving`: the moving view) and the scanner of `pipeline` decodes it with
 * `detectionTimeoutMs`; resolves after a warm-up, with its counters at zero.
 */
async function openRun({ pipeline, name, moving, width, height, detectionTimeoutMs }) {
  const camera = new FrameCamera(width, height);
  camera.show(
    moving ? FrameCamera.movingFrames(width, height) : await FrameCamera.framesOf(name, width, height),
  );
  const scanner = pipeline === 'none' ? null : await scannerOn(pipeline, camera, { detectionTimeoutMs });
  const counts = scanner?.counts ?? { decodes: 0, detections: 0 };
  scanner?.controller.onDetect(() => (counts.detections += 1));
  // Long enough for the start's decodes to be done: a thorough decode of a new view and the one after it
  // as the view settles, which at 1280×720 comes 0.8 s after the first (a quarter of its time).
  await sleep(1200);
  run = { camera, scanner, counts, openedAt: performance.now() };
}

/** Measures the open run for `ms` milliseconds and closes it: its decodes, detections and longest frame gap. */
async function measureRun({ ms }) {
  if (run === null) throw new Error('No run is open');
  const { camera, scanner, counts } = run;
  const started = performance.now();
  counts.decodes = 0;
  counts.detections = 0;
  for (const lane of counts.lanes ?? []) Object.assign(lane, { decodes: 0, ms: 0 });
  const longestGapMs = await longestFrameGap(ms);
  const elapsedMs = performance.now() - started;
  const lanes = (counts.lanes ?? []).map((lane) => ({ ...lane }));
  const result = { elapsedMs, decodes: counts.decodes, detections: counts.detections, longestGapMs, lanes };
  scanner?.close();
  camera.close();
  run = null;
  return result;
}

/**
 * The hand-over, on the same frames: from a camera frame on the page to its image in a worker, for each
 * way of handing it over; per way the milliseconds from the page to the worker's answer, for the hand-over
 * alone and for the hand-over and a quick decode of its image in the worker (with the frames read), beside
 * the quick decoder on the main thread on the same frame as ready RGBA.
 *  - bitmap: `createImageBitmap` of the frame, transferred, drawn to the worker's canvas and read back
 *    (today's pipeline);
 *  - videoFrameCanvas: the camera's VideoFrame transferred, drawn to the worker's canvas and read back;
 *  - videoFrameRgba: the VideoFrame transferred and copied out as RGBA by the browser (`copyTo` with
 *    `format: 'RGBA'`);
 *  - videoFrameLuma: the VideoFrame transferred and its luma plane copied out behind a PGM header (the
 *    app's pipeline).
 */
async function handoverCosts({ name, width, height, text, frames }) {
  const luma = await picture(name, width, height);
  const worker = new Worker(new URL('./handover_worker.mjs', import.meta.url), { type: 'module' });
  let nextId = 1;
  const answers = new Map();
  worker.onmessage = ({ data }) => answers.get(data.id)?.(data);
  const send = (way, frame, decode) =>
    new Promise((resolve) => {
      const id = nextId++;
      answers.set(id, resolve);
      worker.postMessage({ id, way, frame, decode }, [frame]);
    });
  const ways = ['bitmap', 'videoFrameCanvas', 'videoFrameRgba', 'videoFrameLuma'];
  const handover = Object.fromEntries(ways.map((way) => [way, []]));
  const decoded = Object.fromEntries(ways.map((way) => [way, { ms: [], read: 0 }]));
  const quick = { ms: [], read: 0 };
  try {
    for (let index = 0; index < frames + 3; index++) {
      const frameLuma = cameraLuma(luma, index);
      const i420 = i420Of(frameLuma);
      const counts = index >= 3;
      for (const decode of [false, true]) {
        for (const way of ways) {
          const source = videoFrameOf(i420, width, height);
          const started = performance.now();
          let frame = source;
          if (way === 'bitmap') {
            frame = await createImageBitmap(source);
            source.close();
          }
          const answer = await send(way, frame, decode);
          if (!counts) continue;
          const ms = performance.now() - started;
          if (!decode) handover[way].push(ms);
          else {
            decoded[way].ms.push(ms);
            if (answer.text === text) decoded[way].read += 1;
          }
        }
      }
      const rgba = rgbaOf(frameLuma, width, height);
      const started = performance.now();
      const found = await quickDecode(rgba);
      if (counts) {
        quick.ms.push(performance.now() - started);
        if ((found[0]?.displayValue ?? null) === text) quick.read += 1;
      }
    }
  } finally {
    worker.terminate();
  }
  return { handover, decoded, quick };
}

window.cameraBench = { handoverCosts, decodeCosts, detectionLatency, openRun, measureRun };
document.title = 'ready';
