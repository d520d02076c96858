/*
 * Pins down who hears which value, and in what order, when listeners of a `ReplayingValue` come,
 * go, publish or throw, also in the middle of a round. Listeners write "name:value" into one
 * shared list, so a single comparison covers both the values and the order across listeners. The
 * table's cases each act on a fresh stream that starts at 0.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Subscription } from './listener_set';
import { ReplayingValue } from './value_stream';

// Takes back the `reportError` stub even when its test fails.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** What the listeners heard, as "name:value", in the order they heard it. */
type Heard = string[];

/** Subscribes a listener that writes what it hears and then does `react`, if any. */
function listen(
  stream: ReplayingValue<number>,
  heard: Heard,
  name: string,
  react?: (value: number) => void,
): Subscription {
  return stream.subscribe((value) => {
    // Written before `react` runs, so whatever a reaction sets off appears after the value that
    // caused it.
    heard.push(`${name}:${value}`);
    react?.(value);
  });
}

describe('ReplayingValue', () => {
  test('a new listener hears the current value at once, then every new one until it is removed', () => {
    const stream = new ReplayingValue(0);
    const heard: Heard = [];
    const a = listen(stream, heard, 'a');
    stream.next(1);
    expect(stream.value).toBe(1);
    listen(stream, heard, 'b');
    stream.next(2);
    a.remove();
    stream.next(3);
    expect(heard).toEqual(['a:0', 'a:1', 'b:1', 'a:2', 'b:2', 'b:3']);
  });

  // Each case subscribes a, b and c in that order (each hears 0 at once), then publishes 1 and 2.
  test.each<{
    case: string;
    run: (stream: ReplayingValue<number>, heard: Heard) => void;
    heard: string[];
  }>([
    {
      case: 'the same value published again is heard again',
      // The second row of zeros comes from `next(0)`: values are not compared before listeners are
      // told.
      run: (stream, heard) => {
        ['a', 'b', 'c'].forEach((name) => listen(stream, heard, name));
        stream.next(0);
      },
      heard: ['a:0', 'b:0', 'c:0', 'a:0', 'b:0', 'c:0'],
    },
    {
      case: 'a listener added while the others hear a value hears it once, at once, then the later ones',
      run: (stream, heard) => {
        // `d` gets 1 from its own `subscribe` call, hence its place between `a:1` and `b:1`. The
        // round in progress must not tell it again.
        listen(stream, heard, 'a', (value) => {
          if (value === 1) listen(stream, heard, 'd');
        });
        ['b', 'c'].forEach((name) => listen(stream, heard, name));
        stream.next(1);
        stream.next(2);
      },
      heard: ['a:0', 'b:0', 'c:0', 'a:1', 'd:1', 'b:1', 'c:1', 'a:2', 'b:2', 'c:2', 'd:2'],
    },
    {
      case: 'a listener that removes itself while it hears a value hears nothing more, the others do',
      run: (stream, heard) => {
        listen(stream, heard, 'a');
        // The listener first runs while `b` is still unassigned. The test for 1 keeps it from
        // touching `b` on that first 0.
        const b: Subscription = listen(stream, heard, 'b', (value) => {
          if (value === 1) b.remove();
        });
        listen(stream, heard, 'c');
        stream.next(1);
        stream.next(2);
      },
      heard: ['a:0', 'b:0', 'c:0', 'a:1', 'b:1', 'c:1', 'a:2', 'c:2'],
    },
    {
      case: 'a listener removed by another while the others hear a value does not hear that value',
      run: (stream, heard) => {
        // An array lets the listener of `a` reach the subscription of `b`, which is made later;
        // index 1 is filled by the time 1 is published.
        const subscriptions: Subscription[] = [];
        subscriptions.push(
          listen(stream, heard, 'a', (value) => {
            if (value === 1) subscriptions[1]?.remove();
          }),
        );
        subscriptions.push(listen(stream, heard, 'b'), listen(stream, heard, 'c'));
        stream.next(1);
        stream.next(2);
      },
      heard: ['a:0', 'b:0', 'c:0', 'a:1', 'c:1', 'a:2', 'c:2'],
    },
    {
      case: 'a value published while the others hear an earlier one: each ends on the newer, none hears the earlier after it',
      run: (stream, heard) => {
        // `next(1)` opens round 1 and `a` publishes 2 inside it. Round 2 tells a, b and c the
        // value 2; back in round 1, b and c are skipped because the stream's round is now 2. So
        // `b:1` and `c:1` never appear.
        listen(stream, heard, 'a', (value) => {
          if (value === 1) stream.next(2);
        });
        ['b', 'c'].forEach((name) => listen(stream, heard, name));
        stream.next(1);
      },
      heard: ['a:0', 'b:0', 'c:0', 'a:1', 'a:2', 'b:2', 'c:2'],
    },
    {
      case: 'the same function subscribed twice is two listeners, each with its own removal',
      run: (stream, heard) => {
        const listener = (value: number): void => {
          heard.push(`f:${value}`);
        };
        // Each `subscribe` wraps the function in a new closure, so removing the first subscription
        // leaves the second: 2 is heard once.
        const first = stream.subscribe(listener);
        stream.subscribe(listener);
        stream.next(1);
        first.remove();
        stream.next(2);
      },
      heard: ['f:0', 'f:0', 'f:1', 'f:1', 'f:2'],
    },
  ])('$case', ({ run, heard: expected }) => {
    const stream = new ReplayingValue(0);
    const heard: Heard = [];
    run(stream, heard);
    expect(heard).toEqual(expected);
  });

  test('a listener that throws is reported; the value stays published and the others still hear it', () => {
    const reported: unknown[] = [];
    // Stubbed before any listener is added, because `b` throws already while subscribing. Without
    // the stub the errors would count as uncaught ones.
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    const stream = new ReplayingValue(0);
    const heard: Heard = [];
    listen(stream, heard, 'a');
    // It throws on the value it hears at once, too: its subscription holds all the same.
    listen(stream, heard, 'b', (value) => {
      throw new Error(`b failed on ${value}`);
    });
    listen(stream, heard, 'c');
    stream.next(1);

    expect(stream.value).toBe(1);
    expect(heard).toEqual(['a:0', 'b:0', 'c:0', 'a:1', 'b:1', 'c:1']);
    // One report for the replayed 0 and one for the published 1, which also shows that `b` stayed
    // subscribed after its first throw.
    expect(reported).toEqual([new Error('b failed on 0'), new Error('b failed on 1')]);
  });
});
