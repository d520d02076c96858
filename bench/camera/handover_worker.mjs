// The bench's hand-over worker: turns a frame it is sent into an image the decoder reads, the way named in
// the request, with the app's own code where the app has it, and answers with the time that took; asked
// to, it then decodes that image with the quick pass and answers with the time of both and the text read.
/* global self, ImageData */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { PASS_OPTIONS } from '../../src/platform/camera_scanner/decoder_options.ts';
import { drawnPixels, lumaImage } from '../../src/platform/camera_scanner/frame_pixels.ts';

const ready = prepareZXingModule({
  overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  fireImmediately: true,
});

let rgba = new Uint8ClampedArray(0);

/** The frame copied as RGBA by the browser itself (`copyTo` with a format). */
async function rgbaCopy(frame) {
  const options = { format: 'RGBA' };
  const size = frame.allocationSize(options);
  if (rgba.byteLength < size) rgba = new Uint8ClampedArray(size);
  await frame.copyTo(rgba, options);
  return new ImageData(rgba.subarray(0, size), frame.visibleRect.width, frame.visibleRect.height);
}

async function imageOf(way, frame) {
  if (way === 'videoFrameLuma') return lumaImage(frame);
  if (way === 'videoFrameRgba') return rgbaCopy(frame);
  if (way === 'videoFrameCanvas') return drawnPixels(frame, frame.displayWidth, frame.displayHeight);
  return drawnPixels(frame, frame.width, frame.height);
}

self.onmessage = async ({ data: { id, way, frame, decode } }) => {
  await ready;
  const started = performance.now();
  let image;
  try {
    image = await imageOf(way, frame);
  } finally {
    frame.close();
  }
  const handoverMs = performance.now() - started;
  const text = decode ? ((await readBarcodes(image, PASS_OPTIONS.quick))[0]?.text ?? null) : null;
  self.postMessage({ id, handoverMs, workerMs: performance.now() - started, text });
};
