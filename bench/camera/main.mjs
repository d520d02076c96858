// The camera bench's page: the app's decoding pipeline (frame → worker → zxing-wasm), the same decoder
// called directly on the main thread, and the pure-JS @zxing/library, all on the same frames; and the app's
// camera scanner over a canvas stream, for the time from a code shown to its detection and the page's
// responsiveness while it decodes. scripts/bench.mjs drives it through window.cameraBench.
/* global window, document, ImageData, OffscreenCanvas, createImageBitmap, requestAnimationFrame */
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { CAMERA_BARCODE_FORMATS } from '../../src/platform/camera_scanner/formats.ts';
import { CameraScannerWeb } from '../../src/platform/camera_scanner/web.ts';

prepareZXingModule({
  overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  fireImmediately: true,
});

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

let workerDecoder;
async function ourDecoder() {
  // Imported on demand, as the scanner itself does, so the worker is the app's own chunk.
  const { loadFrameDecoder } = await import('../../src/platform/camera_scanner/load_decoder.ts');
  workerDecoder ??= (await loadFrameDecoder('worker')).decoder;
  return workerDecoder;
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
 * A camera-like frame from a grey picture: a little contrast lost and some sensor noise, different for
 * every frame number.
 */
function cameraFrame(luma, width, height, frameNumber) {
  const random = noise(frameNumber * 7919 + 17);
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let index = 0; index < luma.length; index++) {
    const value = 30 + luma[index] * 0.75 + (random() - 0.5) * 40;
    rgba[index * 4] = value;
    rgba[index * 4 + 1] = value;
    rgba[index * 4 + 2] = value;
    rgba[index * 4 + 3] = 255;
  }
  return new ImageData(rgba, width, height);
}

/** @type {Map<string, Uint8Array>} */
const pictures = new Map();
async function picture(name) {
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
 * frame and how many frames gave the expected text.
 */
async function decodeCosts({ name, width, height, text, frames, warmup }) {
  const luma = await picture(name);
  const decoder = await ourDecoder();
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  const results = {
    ours: { ms: [], read: 0 },
    raw: { ms: [], read: 0 },
    rawThreeFormats: { ms: [], read: 0 },
    rawAnyFormat: { ms: [], read: 0 },
    zxingLibrary: { ms: [], read: 0 },
  };
  for (let index = 0; index < warmup + frames; index++) {
    const frame = cameraFrame(luma, width, height, index);
    const counts = index >= warmup;
    const note = (key, ms, value) => {
      if (!counts) return;
      results[key].ms.push(ms);
      if (value === text) results[key].read += 1;
    };

    // Ours: as the scanner does it, from a frame on a canvas to the worker's answer.
    context.putImageData(frame, 0, 0);
    let started = performance.now();
    const found = await decoder.decode(await createImageBitmap(canvas));
    note('ours', performance.now() - started, found[0]?.displayValue);

    for (const [key, list] of [
      ['raw', 'ours'],
      ['rawThreeFormats', 'three'],
      ['rawAnyFormat', 'any'],
    ]) {
      started = performance.now();
      const detected = await rawDetector(list).detect(frame);
      note(key, performance.now() - started, detected[0]?.rawValue);
    }

    started = performance.now();
    const read = zxingLibraryRead(frame);
    note('zxingLibrary', performance.now() - started, read);
  }
  return results;
}

/** The page's canvas "camera": getUserMedia gives its stream, at the size asked for. */
class CanvasCamera {
  constructor(width, height) {
    this.canvas = document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    this.context = this.canvas.getContext('2d');
    this.stream = this.canvas.captureStream(30);
    this.frame = null;
    this.frameNumber = 0;
    this.shownAt = 0;
    this.running = true;
    const repaint = () => {
      if (!this.running) return;
      // A real camera delivers frames all the time, code or not.
      if (this.frame !== null) this.context.putImageData(this.frame, 0, 0);
      requestAnimationFrame(repaint);
    };
    requestAnimationFrame(repaint);
  }

  show(frame) {
    this.frame = frame;
    this.context.putImageData(frame, 0, 0);
    this.shownAt = performance.now();
  }

  mediaDevices() {
    const stream = this.stream;
    return {
      getUserMedia: () => Promise.resolve(stream),
      enumerateDevices: () =>
        Promise.resolve([{ kind: 'videoinput', deviceId: 'canvas', label: 'canvas', groupId: '' }]),
    };
  }

  close() {
    this.running = false;
    for (const track of this.stream.getTracks()) track.stop();
  }
}

function waitFor(predicate, timeoutMs) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const poll = () => {
      if (predicate()) resolve(undefined);
      else if (performance.now() - started > timeoutMs) reject(new Error('timed out'));
      else setTimeout(poll, 2);
    };
    poll();
  });
}

/**
 * Starts the app's scanner on the canvas camera, then `trials` times shows white paper and then the code;
 * per trial the milliseconds from the code shown to the scanner's detection (null when not read in time).
 */
async function detectionLatency({ name, width, height, text, trials }) {
  const luma = await picture(name);
  const blank = cameraFrame(new Uint8Array(width * height).fill(255), width, height, 1);
  const coded = [];
  for (let index = 0; index < trials; index++) coded.push(cameraFrame(luma, width, height, 100 + index));
  const camera = new CanvasCamera(width, height);
  camera.show(blank);
  const controller = new CameraScannerWeb({
    mediaDevices: () => camera.mediaDevices(),
    captureSize: { width, height },
  }).createController();
  const detach = controller.attach(document.getElementById('host'));
  let detectedAt = null;
  let detectedText = null;
  controller.onDetect((capture) => {
    detectedAt ??= performance.now();
    detectedText = capture.barcodes[0]?.displayValue ?? null;
  });
  const latencies = [];
  try {
    await controller.start();
    if (!controller.state.running)
      throw new Error(`The scanner did not start: ${controller.state.error?.message}`);
    for (const frame of coded) {
      camera.show(blank);
      // Longer than the detection timeout, so that the scanner decodes again by the time the code shows.
      await new Promise((resolve) => setTimeout(resolve, 400));
      detectedAt = null;
      camera.show(frame);
      const shownAt = camera.shownAt;
      try {
        await waitFor(() => detectedAt !== null, 3000);
        latencies.push(detectedText === text ? detectedAt - shownAt : null);
      } catch {
        latencies.push(null);
      }
    }
  } finally {
    controller.dispose();
    detach();
    camera.close();
  }
  return latencies;
}

/** The longest gap between animation frames over `ms` milliseconds, while `work` runs in the background. */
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

/**
 * Page responsiveness while decoding every frame (no detection timeout) of a code held in front of the
 * camera: the app's scanner (worker), a decode loop on the main thread over the same camera, and no
 * decoding at all.
 */
async function responsiveness({ name, width, height, ms }) {
  const luma = await picture(name);
  const frame = cameraFrame(luma, width, height, 7);
  const result = {};

  const idleCamera = new CanvasCamera(width, height);
  idleCamera.show(frame);
  result.idle = await longestFrameGap(ms);
  idleCamera.close();

  const camera = new CanvasCamera(width, height);
  camera.show(frame);
  const controller = new CameraScannerWeb({
    mediaDevices: () => camera.mediaDevices(),
    captureSize: { width, height },
  }).createController({ detectionTimeoutMs: 0 });
  const detach = controller.attach(document.getElementById('host'));
  let detections = 0;
  controller.onDetect(() => (detections += 1));
  await controller.start();
  result.ours = await longestFrameGap(ms);
  result.oursDetections = detections;
  controller.dispose();
  detach();
  camera.close();

  // The same work on the main thread: each new video frame drawn to a canvas and decoded there.
  const mainCamera = new CanvasCamera(width, height);
  mainCamera.show(frame);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = mainCamera.stream;
  document.getElementById('host').appendChild(video);
  await video.play();
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  let active = true;
  let mainDetections = 0;
  const loop = () => {
    if (!active) return;
    video.requestVideoFrameCallback(async () => {
      context.drawImage(video, 0, 0);
      const found = await rawDetector('ours').detect(context.getImageData(0, 0, width, height));
      if (found.length > 0) mainDetections += 1;
      loop();
    });
  };
  loop();
  result.mainThread = await longestFrameGap(ms);
  result.mainThreadDetections = mainDetections;
  active = false;
  video.remove();
  mainCamera.close();
  return result;
}

window.cameraBench = { decodeCosts, detectionLatency, responsiveness };
document.title = 'ready';
