// The bench's hand-over worker: turns a frame it is sent into pixels the decoder reads, the way named in
// the request, with the app's own code, and answers with the time that took. No decoding: only the
// hand-over.
/* global self */
import { drawnPixels, lumaPixels } from '../../src/platform/camera_scanner/frame_pixels.ts';

self.onmessage = async ({ data: { id, way, frame } }) => {
  const started = performance.now();
  let pixels;
  if (way === 'videoFrameLuma') pixels = await lumaPixels(frame);
  else if (way === 'videoFrameCanvas') pixels = drawnPixels(frame, frame.displayWidth, frame.displayHeight);
  else pixels = drawnPixels(frame, frame.width, frame.height);
  frame.close();
  self.postMessage({ id, workerMs: performance.now() - started, width: pixels.width });
};
