/**
 * Estimates how fast a pointer was moving when it was lifted, from the positions it reported on the way.
 *
 * Positions are in logical (CSS) pixels and times in milliseconds, as the pointer events stamp them. The
 * estimate is the least-squares slope of position over time across the recent samples: those at most
 * {@link VELOCITY_HORIZON_MS} older than the newest one, back to the first pause longer than
 * {@link POINTER_STOPPED_MS} between two samples. A pointer that rested for longer than that before it was
 * lifted was not moving at release, so its velocity is zero.
 */

/** How far back samples count towards the release velocity. */
export const VELOCITY_HORIZON_MS = 100;

/** A gap between samples (or before the release) longer than this means the pointer had stopped. */
export const POINTER_STOPPED_MS = 40;

/** Release speeds below this, in logical pixels per second, are not a fling: the drag ends with 0. */
export const MIN_FLING_VELOCITY = 50;

/** A velocity in logical pixels per second: positive to the right and downwards. */
export interface Velocity {
  readonly x: number;
  readonly y: number;
}

interface Sample {
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

const STILL: Velocity = { x: 0, y: 0 };

export class VelocityTracker {
  private samples: Sample[] = [];

  /** Records where the pointer was at a time; samples come in the order the pointer reported them. */
  addPosition(time: number, x: number, y: number): void {
    this.samples.push({ time, x, y });
    // Only the horizon before the newest sample is ever read: older samples can go.
    const oldest = this.samples.findIndex((sample) => time - sample.time <= VELOCITY_HORIZON_MS);
    if (oldest > 0) this.samples.splice(0, oldest);
  }

  /** The velocity of the pointer when it was lifted at `releaseTime`. */
  velocityAt(releaseTime: number): Velocity {
    const newest = this.samples.at(-1);
    if (newest === undefined || releaseTime - newest.time > POINTER_STOPPED_MS) return STILL;

    const recent: Sample[] = [newest];
    for (let index = this.samples.length - 2; index >= 0; index -= 1) {
      const sample = this.samples[index];
      const later = recent[recent.length - 1];
      if (sample === undefined || later === undefined) break;
      if (newest.time - sample.time > VELOCITY_HORIZON_MS) break;
      if (later.time - sample.time > POINTER_STOPPED_MS) break;
      recent.push(sample);
    }
    return leastSquaresVelocity(recent);
  }
}

function leastSquaresVelocity(samples: readonly Sample[]): Velocity {
  const count = samples.length;
  if (count < 2) return STILL;
  const mean = (of: (sample: Sample) => number): number =>
    samples.reduce((sum, sample) => sum + of(sample), 0) / count;
  const meanTime = mean((sample) => sample.time);
  const meanX = mean((sample) => sample.x);
  const meanY = mean((sample) => sample.y);
  let timeSpread = 0;
  let covarianceX = 0;
  let covarianceY = 0;
  for (const sample of samples) {
    const dt = sample.time - meanTime;
    timeSpread += dt * dt;
    covarianceX += dt * (sample.x - meanX);
    covarianceY += dt * (sample.y - meanY);
  }
  if (timeSpread === 0) return STILL;
  // Slopes are in pixels per millisecond.
  return { x: (covarianceX / timeSpread) * 1000, y: (covarianceY / timeSpread) * 1000 };
}

/** A release velocity along one axis as a drag reports it: 0 when it is too slow to be a fling. */
export function flingVelocity(velocity: number): number {
  return Math.abs(velocity) < MIN_FLING_VELOCITY ? 0 : velocity;
}
