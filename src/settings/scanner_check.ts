import { KEYSTROKE_GAP_MS, type KeystrokeReading } from '../platform/keystroke_listener';

/** Silence after which a burst that had no Enter is taken as over. */
export const BURST_END_MS = 1000;

/** How many bursts the check keeps; older ones go. */
export const KEPT_BURSTS = 20;

/** Keys a scanner sends around a character (Shift for a capital) that are not shown. */
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock']);

/** One key of a burst as the check shows it. */
export interface BurstKey {
  /** The character, "Enter", or the name the key event gave ("Unidentified", "F1"). */
  readonly key: string;
  /** Milliseconds since the key before it in the burst; null for the first. */
  readonly gapMs: number | null;
  /** Whether an input method handled the key (key code 229, a composition). */
  readonly inputMethod: boolean;
  /** Whether the listener ignored it. */
  readonly ignored: boolean;
}

/** Why a burst was not taken as the scan it looks like, for the line of advice. */
export type BurstAdvice =
  | { readonly kind: 'inputMethod' }
  | { readonly kind: 'pause'; readonly gapMs: number }
  | { readonly kind: 'noEnter' }
  | { readonly kind: 'ignoredKeys'; readonly keys: string }
  | { readonly kind: 'enterOnly' };

/** One burst of keys: up to its Enter, or up to a silence of {@link BURST_END_MS}. */
export interface Burst {
  /** Counts the bursts seen, from 1: a key for a list. */
  readonly id: number;
  readonly keys: readonly BurstKey[];
  /** Whether it is over: ended by an Enter, or by a silence. */
  readonly ended: boolean;
  readonly enter: boolean;
  /** The code the listener took from it, or null when it took none. */
  readonly code: string | null;
  /** When it is over and was not taken whole: what to set up differently. */
  readonly advice: BurstAdvice | null;
}

/** The bursts seen while the check is open. */
export interface BurstLog {
  /** The bursts that are over, newest first, at most {@link KEPT_BURSTS}. */
  readonly ended: readonly Burst[];
  /** The key releases of the burst still arriving, in order; empty between bursts. */
  readonly open: readonly KeystrokeReading[];
  /** How many bursts have begun. */
  readonly seen: number;
}

export const EMPTY_BURST_LOG: BurstLog = { ended: [], open: [], seen: 0 };

function isInputMethod(reading: KeystrokeReading): boolean {
  return reading.keyCode === 229 || reading.isComposing === true;
}

/**
 * The log with one more key release, as the listener read it: the key joins the open burst, or starts one
 * when there is none or the last key came {@link BURST_END_MS} or more before it; an Enter ends its burst.
 * Modifier keys are not shown (the listener's verdict on the rest already accounts for them).
 */
export function addReading(log: BurstLog, reading: KeystrokeReading): BurstLog {
  if (MODIFIER_KEYS.has(reading.key)) return log;
  const last = log.open.at(-1);
  const current =
    last !== undefined && reading.timeStamp - last.timeStamp >= BURST_END_MS ? endBurst(log) : log;
  const open = [...current.open, reading];
  const seen = current.open.length === 0 ? current.seen + 1 : current.seen;
  if (reading.key !== 'Enter') return { ...current, open, seen };
  return { ended: [burstOf(seen, open, true), ...current.ended].slice(0, KEPT_BURSTS), open: [], seen };
}

/** The log with its open burst, if any, ended by a silence. */
export function endBurst(log: BurstLog): BurstLog {
  if (log.open.length === 0) return log;
  return {
    ended: [burstOf(log.seen, log.open, true), ...log.ended].slice(0, KEPT_BURSTS),
    open: [],
    seen: log.seen,
  };
}

/** Every burst to show, newest first: the one still arriving, then those that are over. */
export function shownBursts(log: BurstLog): readonly Burst[] {
  return log.open.length === 0 ? log.ended : [burstOf(log.seen, log.open, false), ...log.ended];
}

function burstOf(id: number, readings: readonly KeystrokeReading[], ended: boolean): Burst {
  const keys = readings.map((reading, index): BurstKey => ({
    key: reading.key,
    gapMs: index === 0 ? null : Math.round(reading.timeStamp - (readings[index - 1]?.timeStamp ?? 0)),
    inputMethod: isInputMethod(reading),
    ignored: reading.outcome.kind === 'ignored',
  }));
  const last = readings.at(-1);
  const enter = last?.key === 'Enter';
  const code = enter && last.outcome.kind === 'code' ? last.outcome.text : null;
  return { id, keys, ended, enter, code, advice: ended ? adviceFor(readings, code) : null };
}

/**
 * The one thing to set up differently, for a burst the listener did not take whole: keys from an input
 * method first (nothing else can be judged then), then a pause longer than the listener's gap (measured
 * as the listener measures it: between the characters it counts, and to the Enter), then a missing
 * Enter, then keys it ignores. None when the code it took is every character of the burst.
 */
function adviceFor(readings: readonly KeystrokeReading[], code: string | null): BurstAdvice | null {
  if (readings.some(isInputMethod)) return { kind: 'inputMethod' };
  const counted = readings.filter((reading) => reading.outcome.kind !== 'ignored' || reading.key === 'Enter');
  let longest = 0;
  counted.forEach((reading, index) => {
    const before = counted[index - 1];
    if (before !== undefined) longest = Math.max(longest, reading.timeStamp - before.timeStamp);
  });
  if (longest > KEYSTROKE_GAP_MS) return { kind: 'pause', gapMs: Math.round(longest) };
  const hasEnter = readings.at(-1)?.key === 'Enter';
  if (!hasEnter) return readings.length > 0 ? { kind: 'noEnter' } : null;
  const ignored = readings.filter((reading) => reading.outcome.kind === 'ignored' && reading.key !== 'Enter');
  if (ignored.length > 0)
    return { kind: 'ignoredKeys', keys: ignored.map((reading) => reading.key).join(' ') };
  if (code === null && readings.length === 1) return { kind: 'enterOnly' };
  return null;
}
