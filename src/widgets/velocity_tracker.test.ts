import { describe, expect, test } from 'vitest';
import { flingVelocity, MIN_FLING_VELOCITY, VelocityTracker, type Velocity } from './velocity_tracker';

type Sample = readonly [time: number, x: number, y: number];

/** Samples every 10 ms from `from` to `to` of a pointer moving at (vx, vy) px/s, starting at `start`. */
function steady(from: number, to: number, vx: number, vy: number, start: readonly [number, number] = [0, 0]) {
  const samples: Sample[] = [];
  for (let time = from; time <= to; time += 10) {
    const elapsed = (time - from) / 1000;
    samples.push([time, start[0] + vx * elapsed, start[1] + vy * elapsed]);
  }
  return samples;
}

describe('VelocityTracker', () => {
  test.each<[string, readonly Sample[], number, Velocity]>([
    ['a steady move to the right gives its speed', steady(0, 100, 1000, 0), 100, { x: 1000, y: 0 }],
    ['a steady move upwards is negative along y', steady(0, 100, 0, -500), 100, { x: 0, y: -500 }],
    ['a diagonal move gives both components', steady(0, 100, 300, 400), 105, { x: 300, y: 400 }],
    [
      'only the last 100 ms count: a slow start does not drag a fast end down',
      [...steady(0, 190, 100, 0), ...steady(200, 300, 2000, 0, [19, 0])],
      300,
      { x: 2000, y: 0 },
    ],
    [
      'a pause longer than 40 ms between samples starts the estimate afresh',
      [...steady(0, 50, -1000, 0), ...steady(100, 150, 600, 0, [-50, 0])],
      150,
      { x: 600, y: 0 },
    ],
    [
      'a pointer lifted 40 ms after its last move was still moving',
      steady(0, 100, 800, 0),
      140,
      { x: 800, y: 0 },
    ],
    [
      'a pointer that rested over 40 ms before it was lifted had stopped',
      steady(0, 100, 800, 0),
      141,
      { x: 0, y: 0 },
    ],
    ['a single sample gives no velocity', [[0, 10, 10]], 0, { x: 0, y: 0 }],
    [
      'samples all at one time give no velocity',
      [
        [5, 0, 0],
        [5, 40, 0],
      ],
      5,
      { x: 0, y: 0 },
    ],
    ['no samples give no velocity', [], 0, { x: 0, y: 0 }],
  ])('%s', (_name, samples, releaseAt, expected) => {
    const tracker = new VelocityTracker();
    for (const [time, x, y] of samples) tracker.addPosition(time, x, y);
    const velocity = tracker.velocityAt(releaseAt);
    expect(velocity.x).toBeCloseTo(expected.x, 6);
    expect(velocity.y).toBeCloseTo(expected.y, 6);
  });
});

describe('flingVelocity', () => {
  test.each([
    [0, 0],
    [MIN_FLING_VELOCITY - 0.1, 0],
    [-(MIN_FLING_VELOCITY - 0.1), 0],
    [MIN_FLING_VELOCITY, MIN_FLING_VELOCITY],
    [-MIN_FLING_VELOCITY, -MIN_FLING_VELOCITY],
    [1500, 1500],
    [-1500, -1500],
  ])('a release speed of %d px/s is reported as %d', (velocity, reported) => {
    expect(flingVelocity(velocity)).toBe(reported);
  });
});
