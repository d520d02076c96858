import { describe, expect, test } from 'vitest';
import { laneReadyAt } from './camera_session';
import type { DecoderLane } from './frame_decoder';
import {
  lumaThumbnail,
  SAME_VIEW_LEVELS,
  STILL_VIEW_REST_MS,
  THUMBNAIL_COLUMNS,
  THUMBNAIL_ROWS,
  ViewChangeGate,
} from './view_change';

const BLOCKS = THUMBNAIL_COLUMNS * THUMBNAIL_ROWS;

/** A view's thumbnail: mid-grey paper, with a code of `code` levels darker in block 40 (0: none). */
function view(code: number, noise = 0): Float32Array {
  const blocks = new Float32Array(BLOCKS).fill(180);
  blocks[40] = 180 - code;
  // Sensor noise: each block a little off, in turn up and down.
  return blocks.map((value, block) => value + (block % 2 === 0 ? noise : -noise));
}

const paper = view(0);
const paperNoisy = view(0, SAME_VIEW_LEVELS / 2);
const code = view(60);
const codeMoving = view(30);
const codeNear = view(50);

/** Each frame: its view and when it comes (ms), and whether the thorough pass searches it. */
type Frame = readonly [Float32Array, number, boolean];

describe('which frames the thorough pass searches', () => {
  test.each<[string, Frame[]]>([
    [
      'a still view is searched as it is first seen and once more as it settles, then skipped (noise and all)',
      [
        [paper, 0, true],
        [paperNoisy, 300, true],
        [paper, 600, false],
        [paperNoisy, 900, false],
      ],
    ],
    [
      'a changed view is searched at once',
      [
        [paper, 0, true],
        [paper, 300, true],
        [paper, 600, false],
        [code, 900, true],
      ],
    ],
    [
      'a view that settles after a move is searched once more, then skipped',
      [
        [paper, 0, true],
        [paper, 300, true],
        [codeMoving, 600, true],
        [codeNear, 900, true],
        [codeNear, 1200, true],
        [codeNear, 1500, false],
      ],
    ],
    [
      'a view that moves on every frame is searched on every frame',
      [
        [paper, 0, true],
        [codeMoving, 300, true],
        [code, 600, true],
        [paper, 900, true],
      ],
    ],
    [
      'a still view is searched again once the rest interval has passed',
      [
        [paper, 0, true],
        [paper, 300, true],
        [paper, 300 + STILL_VIEW_REST_MS - 1, false],
        [paper, 300 + STILL_VIEW_REST_MS, true],
        [paper, 600 + STILL_VIEW_REST_MS, false],
      ],
    ],
  ])('%s', (_, frames) => {
    const gate = new ViewChangeGate();
    expect(frames.map(([thumbnail, at]) => gate.shouldSearch(thumbnail, at))).toEqual(
      frames.map(([, , searched]) => searched),
    );
  });

  test('a still view where a code was found is searched again, and skipped once it gives none', () => {
    const gate = new ViewChangeGate();
    const searches = [0, 300, 600, 900, 1200].map((at, index) => {
      const searched = gate.shouldSearch(code, at);
      if (searched) gate.found(index < 3);
      return searched;
    });
    expect(searches).toEqual([true, true, true, true, false]);
  });
});

describe("a frame's thumbnail", () => {
  test.each([
    ['a luma plane behind a header, its rows padded', 66, 1, 15],
    ['RGBA pixels, by their green', 4 * 64, 4, 1],
  ])('%s gives the mean of each block', (_, rowStride, pixelStride, offset) => {
    const width = 64;
    const height = 48;
    const data = new Uint8Array(offset + rowStride * height);
    // The left half dark (10), the right half light (250); the rows' padding and other channels 99.
    data.fill(99);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        data[offset + y * rowStride + x * pixelStride] = x < width / 2 ? 10 : 250;
    const thumbnail = lumaThumbnail({ data, width, height, offset, rowStride, pixelStride });
    const expected = Array.from({ length: BLOCKS }, (_, block) =>
      block % THUMBNAIL_COLUMNS < THUMBNAIL_COLUMNS / 2 ? 10 : 250,
    );
    expect([...thumbnail]).toEqual(expected);
  });
});

describe('a lane that rests while another reads codes', () => {
  const resting: DecoderLane = {
    minIntervalMs: 300,
    dutyCycle: 1 / 4,
    restsAfterReadMs: 1000,
    decode: () => Promise.resolve([]),
  };
  const eager: DecoderLane = { ...resting, restsAfterReadMs: undefined };
  const never = Number.NEGATIVE_INFINITY;

  test.each([
    ['with nothing read, once its own interval has passed', resting, 500, false, never, 500],
    [
      "while the other lane's last frame gave a code, not until its next answer",
      resting,
      500,
      true,
      400,
      null,
    ],
    ['within a second of the last code read, a second after it', resting, 500, false, 400, 1400],
    ['a second after the last code read, once its own interval has passed', resting, 2500, false, 400, 2500],
    ['that rests for no one, whatever the other lane reads', eager, 500, true, 400, 500],
  ])('starts %s', (_, lane, nextStart, lastFound, lastReadAt, expected) => {
    expect(laneReadyAt(lane, nextStart, { lastFound, lastReadAt })).toBe(expected);
  });
});
