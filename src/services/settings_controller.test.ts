import { describe, expect, test } from 'vitest';
import { MemoryLogger } from '../platform/logger/memory';
import type { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { SettingsService, type ThemeMode } from '../repositories/settings_service';
import { SettingsController } from './settings_controller';

type Seed = (store: MemoryPreferenceStore) => Promise<void>;

function setUp(seed: Seed = () => Promise.resolve(), open?: () => Promise<PreferenceStore>) {
  const store = new MemoryPreferenceStore();
  const logger = new MemoryLogger();
  const controller = new SettingsController(new SettingsService(open ?? store.open, logger), logger);
  return { store, logger, controller, seeded: seed(store) };
}

/** Records what listeners, the theme stream, the log and the store see, in the order they see it. */
function record(
  controller: SettingsController,
  store: MemoryPreferenceStore,
  logger: MemoryLogger,
): string[] {
  const events: string[] = [];
  controller.addListener(() =>
    events.push(`notify theme=${controller.themeMode} camera=${controller.cameraMode}`),
  );
  controller.themeChanges.subscribe((mode) => events.push(`stream ${mode}`));
  const setInt = store.setInt.bind(store);
  const setBool = store.setBool.bind(store);
  store.setInt = (key, value) => {
    events.push(`write ${key}=${value}`);
    return setInt(key, value);
  };
  store.setBool = (key, value) => {
    events.push(`write ${key}=${value}`);
    return setBool(key, value);
  };
  const log = logger.log.bind(logger);
  logger.log = (line) => {
    events.push(`log ${line}`);
    log(line);
  };
  return events;
}

describe('SettingsController.loadSettings', () => {
  test.each<[string, Seed, { themeMode: ThemeMode; cameraMode: boolean; listenerMode: boolean }]>([
    ['an empty store', async () => {}, { themeMode: 'system', cameraMode: false, listenerMode: true }],
    [
      'theme 2 stored',
      (s) => s.setInt('themeMode', 2),
      { themeMode: 'dark', cameraMode: false, listenerMode: true },
    ],
    [
      'listener off stored',
      (s) => s.setBool('listenerMode', false),
      { themeMode: 'system', cameraMode: false, listenerMode: false },
    ],
    [
      'camera on from an earlier run',
      (s) => s.setBool('cameraMode', true),
      { themeMode: 'system', cameraMode: false, listenerMode: true },
    ],
    [
      'theme 5 stored: the theme alone falls back, the stored listener mode loads',
      async (s) => {
        await s.setInt('themeMode', 5);
        await s.setBool('listenerMode', false);
      },
      { themeMode: 'system', cameraMode: false, listenerMode: false },
    ],
    [
      'a theme of the wrong type: the theme alone falls back',
      async (s) => {
        await s.setBool('themeMode', true);
        await s.setBool('listenerMode', false);
      },
      { themeMode: 'system', cameraMode: false, listenerMode: false },
    ],
    [
      'a listener mode of the wrong type: it alone falls back, a saved dark theme loads',
      async (s) => {
        await s.setInt('themeMode', 2);
        await s.setInt('listenerMode', 0);
      },
      { themeMode: 'dark', cameraMode: false, listenerMode: true },
    ],
  ])('loads %s', async (_case, seed, expected) => {
    const { controller, seeded } = setUp(seed);
    await seeded;
    await controller.loadSettings();
    const { themeMode, cameraMode, listenerMode } = controller;
    expect({ themeMode, cameraMode, listenerMode }).toEqual(expected);
  });

  test.each([
    ['themeMode', (s: MemoryPreferenceStore) => s.setInt('themeMode', 5), '{"t":"int","v":5}'],
    ['themeMode', (s: MemoryPreferenceStore) => s.setString('themeMode', '2'), '{"t":"string","v":"2"}'],
    ['listenerMode', (s: MemoryPreferenceStore) => s.setInt('listenerMode', 0), '{"t":"int","v":0}'],
  ])('keeps an unreadable %s aside before a later write could replace it', async (key, seed, kept) => {
    const { controller, store, logger, seeded } = setUp(seed);
    await seeded;
    await controller.loadSettings();
    expect(await store.getStoredForm(key)).toBeNull();
    expect(JSON.parse((await store.getString(`${key}.unreadable`)) ?? '')).toEqual([
      { kept_at: expect.any(String) as string, text: kept },
    ]);
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toContain(`"${key}.unreadable"`);
  });

  test('falls back to the defaults when the store cannot be opened', async () => {
    const { controller } = setUp(undefined, () => Promise.reject(new Error('store unavailable')));
    await controller.loadSettings();
    expect([controller.themeMode, controller.cameraMode, controller.listenerMode]).toEqual([
      'system',
      false,
      true,
    ]);
  });

  test('publishes the loaded theme on the stream, then notifies', async () => {
    const { store, logger, controller, seeded } = setUp((s) => s.setInt('themeMode', 1));
    await seeded;
    const events = record(controller, store, logger);
    await controller.loadSettings();
    expect(events).toEqual(['stream null', 'stream light', 'notify theme=light camera=false']);
  });

  test('is a programming error to read before the load', () => {
    const { controller } = setUp();
    expect(() => controller.themeMode).toThrow(/before loadSettings/);
  });
});

describe('SettingsController updates', () => {
  async function loaded() {
    const context = setUp();
    await context.controller.loadSettings();
    return { ...context, events: record(context.controller, context.store, context.logger) };
  }

  test('a theme change notifies, then streams, then writes the index', async () => {
    const { controller, events, store } = await loaded();
    await controller.updateThemeMode('dark');
    expect(events).toEqual([
      'stream system',
      'notify theme=dark camera=false',
      'stream dark',
      'write themeMode=2',
    ]);
    expect(await store.getInt('themeMode')).toBe(2);
  });

  test('a camera change logs, notifies, then logs and writes in the service', async () => {
    const { controller, events, store } = await loaded();
    await controller.updateCameraMode(true);
    expect(events).toEqual([
      'stream system',
      'log >>> Updating camera mode  true',
      'notify theme=system camera=true',
      'log updating service true',
      'write cameraMode=true',
    ]);
    expect(await store.getBool('cameraMode')).toBe(true);
  });

  test('an update to the current value changes, notifies and writes nothing', async () => {
    const { controller, events } = await loaded();
    await controller.updateThemeMode('system');
    await controller.updateCameraMode(false);
    expect(events).toEqual(['stream system']);
  });

  test('a listener that subscribes after a change gets the latest theme at once', async () => {
    const { controller } = await loaded();
    await controller.updateThemeMode('dark');
    const seen: (ThemeMode | null)[] = [];
    controller.themeChanges.subscribe((mode) => seen.push(mode));
    expect(seen).toEqual(['dark']);
  });

  test('two quick updates leave the latest in memory and write in request order', async () => {
    const { controller, events, store } = await loaded();
    await Promise.all([controller.updateThemeMode('dark'), controller.updateThemeMode('light')]);
    expect(controller.themeMode).toBe('light');
    expect(events.filter((e) => e.startsWith('write'))).toEqual(['write themeMode=2', 'write themeMode=1']);
    expect(await store.getInt('themeMode')).toBe(1);
  });

  test('a failed write keeps the change in memory and goes to the caller', async () => {
    const { controller, store } = await loaded();
    store.setInt = () => Promise.reject(new Error('disk full'));
    await expect(controller.updateThemeMode('dark')).rejects.toThrow('disk full');
    expect(controller.themeMode).toBe('dark');
  });
});
