import { describe, expect, test } from 'vitest';
import { controlledLoad } from '../../testing/controlled_load';
import { RecordingBeep } from '../../testing/recording_beep';
import type { BeepPlayer } from './definitions';
import { LazyBeepPlayer } from './index';

/** A player whose code comes, or fails to come, when the test says. */
function lazyPlayer() {
  const player = new RecordingBeep();
  const load = controlledLoad<BeepPlayer>(player);
  return { ...load, player, lazy: new LazyBeepPlayer(load.load) };
}

type Call = 'prime' | 'stop' | 'play';

describe('LazyBeepPlayer', () => {
  test.each<[string, Call[], Call[]]>([
    [
      'a press and a detection before the code came: primed, then the beep',
      ['prime', 'stop', 'play'],
      ['prime', 'stop', 'play'],
    ],
    ['two detections: one beep', ['prime', 'stop', 'play', 'stop', 'play'], ['prime', 'stop', 'play']],
    [
      'a stop after the beep was asked for cuts it off, as it would have',
      ['prime', 'play', 'stop'],
      ['prime', 'play', 'stop'],
    ],
    ['a beep before the press stays as silent as it would have been', ['play', 'prime'], ['play', 'prime']],
  ])('%s', async (_name, calls, made) => {
    const { lazy, player, loads, come } = lazyPlayer();
    for (const call of calls) lazy[call]();
    expect([player.calls, loads.length > 0]).toEqual([[], true]);
    await come();
    expect(player.calls).toEqual(made);
  });

  test('loads once, ahead when prepared, and then calls the player at once', async () => {
    const { lazy, player, loads, come } = lazyPlayer();
    lazy.prepare();
    lazy.prepare();
    expect(loads).toHaveLength(1);
    await come();
    lazy.prime();
    lazy.play();
    expect([loads.length, player.calls]).toEqual([0, ['prime', 'play']]);
  });

  test('code that cannot be loaded leaves the beep silent without throwing; the next call loads it again', async () => {
    const { lazy, player, loads, come, fail } = lazyPlayer();
    lazy.prepare();
    await fail();
    lazy.prime();
    expect(loads).toHaveLength(1);
    await fail();
    expect(() => lazy.play()).not.toThrow();
    await come();
    expect(player.calls).toEqual(['prime', 'play']);
  });
});
