// The thorough decode pass on a still view, in its real worker, on camera frames made in the page.
import { afterEach, describe, expect, test } from 'vitest';
import { commands } from 'vitest/browser';
import type { FrameDecoder } from './frame_decoder';
import { loadFrameDecoder } from './load_decoder';
import { lumaThumbnail, SAME_VIEW_LEVELS, THUMBNAIL_ROWS, viewDifference } from './view_change';

const WIDTH = 640;
const HEIGHT = 480;
const TEXT = 'ORDER-2024-00017';

let opened: FrameDecoder | null = null;
afterEach(() => {
  opened?.dispose();
  opened = null;
});

/** A Code 128 on its side (its bars across the frame): the quick pass leaves out the decoder's turned tries. */
async function codeOnItsSide(): Promise<Uint8Array> {
  const drawn = await commands.drawCameraScene({ kind: 'code_128', text: TEXT, seconds: 1 }, HEIGHT, WIDTH);
  const upright = Uint8Array.from(atob(drawn), (char) => char.charCodeAt(0));
  const turned = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) turned[y * WIDTH + x] = upright[(WIDTH - 1 - x) * HEIGHT + y] as number;
  return turned;
}

/**
 * The picture moved up and down while the frame was taken: each pixel the mean of `reach` rows each way,
 * within its own band of the thumbnail's blocks (wrapping round in it), so that every block keeps its mean:
 * a blur the thumbnail cannot see.
 */
function blurredAlong(picture: Uint8Array, reach: number): Uint8Array {
  const band = HEIGHT / THUMBNAIL_ROWS;
  const out = new Uint8Array(picture.length);
  for (let y = 0; y < HEIGHT; y++) {
    const top = y - (y % band);
    for (let x = 0; x < WIDTH; x++) {
      let sum = 0;
      for (let step = -reach; step <= reach; step++)
        sum += picture[(top + ((y - top + step + band) % band)) * WIDTH + x] as number;
      out[y * WIDTH + x] = Math.round(sum / (2 * reach + 1));
    }
  }
  return out;
}

let frameNumber = 0;
/** A camera's I420 frame of the picture: a little contrast lost and some sensor noise of its own. */
function cameraFrame(picture: Uint8Array): VideoFrame {
  let state = ++frameNumber * 7919 + 17;
  const data = new Uint8Array((WIDTH * HEIGHT * 3) / 2).fill(128);
  for (let index = 0; index < picture.length; index++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    data[index] = 30 + (picture[index] as number) * 0.75 + ((state >>> 0) / 4294967296 - 0.5) * 20;
  }
  return new VideoFrame(data, { format: 'I420', codedWidth: WIDTH, codedHeight: HEIGHT, timestamp: 0 });
}

const thumbnailOf = (picture: Uint8Array) =>
  lumaThumbnail({ data: picture, width: WIDTH, height: HEIGHT, offset: 0, rowStride: WIDTH, pixelStride: 1 });

describe('the thorough pass on a view that holds still', () => {
  test('a code on its side brought in blurred and then held still is read on the still frames, every one of them', async () => {
    const { decoder } = await loadFrameDecoder('worker');
    opened = decoder;
    const [quick, thorough] = decoder.lanes;
    if (quick === undefined || thorough === undefined) throw new Error('The decoder has no two lanes');
    const paper = new Uint8Array(WIDTH * HEIGHT).fill(255);
    const sharp = await codeOnItsSide();
    const blurred = blurredAlong(sharp, 4);
    // Only the view's holding still tells the blurred frame from the sharp one.
    expect(viewDifference(thumbnailOf(sharp), thumbnailOf(blurred))).toBeLessThan(SAME_VIEW_LEVELS);
    expect(await quick.decode(cameraFrame(sharp))).toEqual([]);

    const read: string[] = [];
    for (const picture of [paper, paper, paper, blurred, sharp, sharp, sharp]) {
      const found = await thorough.decode(cameraFrame(picture));
      read.push(found.map((code) => `${code.format}:${code.rawValue}`).join() || '-');
    }

    const code = `code_128:${TEXT}`;
    expect(read).toEqual(['-', '-', '-', '-', code, code, code]);
  });
});
