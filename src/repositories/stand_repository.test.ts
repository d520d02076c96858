import { describe, expect, test } from 'vitest';
import { makeStand } from '../entities/model/fixtures';
import { MemoryErrorReporter } from '../platform/error_reporter/memory';
import { HttpClientWeb } from '../platform/http/web';
import { withLockInProcess } from '../platform/locks/web';
import { MemoryLogger } from '../platform/logger/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { StandsService } from '../services/stands_service';
import { StandRepository } from './stand_repository';
import { UnreadableStoredValueError } from './stored_json';
import { StandBackend } from './stand_backend';

function setUp() {
  const store = new MemoryPreferenceStore();
  const logger = new MemoryLogger();
  const reporter = new MemoryErrorReporter();
  const repository = new StandRepository({
    openStore: store.open,
    backend: new StandBackend(new HttpClientWeb(1000)),
    withLock: withLockInProcess,
    logger,
    reporter,
  });
  return { store, logger, reporter, repository, service: new StandsService(repository) };
}

describe('the stored active stand at start-up', () => {
  test('is published and becomes the active stand, its key never in the log', async () => {
    const { store, logger, repository, service } = setUp();
    const stand = makeStand({ stand: 'S1', key: 'secret-key-1' });
    await repository.setActiveStandObject(stand);
    expect(await store.getString('active_stand_object')).toBe(JSON.stringify(stand.toJson()));

    await service.init();
    expect(service.activeStand?.toJson()).toEqual(stand.toJson());
    expect(service.currentStand?.stand).toBe('S1');
    expect(logger.lines).toHaveLength(2);
    expect(logger.lines.join('\n')).not.toContain('secret-key-1');
    expect(logger.lines.join('\n')).toContain('S1');
  });

  test('is none on a fresh installation, and a later listener gets the current value at once', async () => {
    const { service } = setUp();
    await service.init();
    const seen: unknown[] = [];
    service.standChanges.subscribe((stand) => seen.push(stand));
    expect(seen).toEqual([null]);
    expect(service.activeStand).toBeNull();
  });

  test.each([
    [
      'text that is not JSON',
      async (store: MemoryPreferenceStore) => {
        await store.setString('active_stand_object', '{"endpoint":"http://a/","key":"secret-key-2"');
      },
      '{"endpoint":"http://a/","key":"secret-key-2"',
    ],
    [
      'an object that lacks a member',
      async (store: MemoryPreferenceStore) => {
        await store.setString(
          'active_stand_object',
          '{"endpoint":"http://a/","key":"secret-key-2","stand":"S"}',
        );
      },
      '{"endpoint":"http://a/","key":"secret-key-2","stand":"S"}',
    ],
    [
      'an array',
      async (store: MemoryPreferenceStore) => {
        await store.setString('active_stand_object', '[]');
      },
      '[]',
    ],
    [
      'a value of another type',
      async (store: MemoryPreferenceStore) => {
        await store.setInt('active_stand_object', 3);
      },
      '{"t":"int","v":3}',
    ],
  ])('that is %s is reported, kept aside unchanged and treated as absent', async (_case, damage, kept) => {
    const { store, reporter, logger, service } = setUp();
    await damage(store);
    await service.init();
    expect(service.currentStand).toBeNull();
    expect(await store.getStoredForm('active_stand_object')).toBeNull();
    expect(JSON.parse((await store.getString('active_stand_object.unreadable')) ?? '')).toEqual([
      { kept_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as string, text: kept },
    ]);
    expect(reporter.captured).toHaveLength(1);
    expect(reporter.handled).toEqual([true]);
    const [error] = reporter.captured;
    expect(error).toBeInstanceOf(UnreadableStoredValueError);
    expect(String(error)).not.toContain('secret-key-2');
    expect(logger.lines.join('\n')).not.toContain('secret-key-2');
  });
});

describe('a damaged active stand copy at start-up', () => {
  test.each<[string, string, string | null]>([
    ['a stand the list holds', 'S2', 'S2'],
    ['a stand the list does not hold', 'S9', null],
    ['no stand', '', null],
  ])('with "active_stand" naming %s takes that stand from the list', async (_case, activeId, expected) => {
    const { store, repository, service } = setUp();
    const s2 = makeStand({ stand: 'S2', key: 'key-of-s2' });
    await repository.saveStand(makeStand({ stand: 'S1' }));
    await repository.saveStand(s2);
    await store.setString('active_stand', activeId);
    await store.setString('active_stand_object', '{"endpoint":"http://a/","key":"k"');
    await service.init();
    expect(service.currentStand?.stand ?? null).toBe(expected);
    expect(service.activeStand?.stand ?? null).toBe(expected);
    const copy = await store.getString('active_stand_object');
    expect(copy).toBe(expected === null ? null : JSON.stringify(s2.toJson()));
    expect(await store.getString('active_stand_object.unreadable')).toContain('"key\\":\\"k\\"');
  });
});

describe('persistent storage', () => {
  test('is asked for once, when the first stand is stored, and not before', async () => {
    const store = new MemoryPreferenceStore();
    let asked = 0;
    const repository = new StandRepository({
      openStore: store.open,
      backend: new StandBackend(new HttpClientWeb(1000)),
      withLock: withLockInProcess,
      logger: new MemoryLogger(),
      reporter: new MemoryErrorReporter(),
      persistence: { persist: () => Promise.resolve(++asked > 0) },
    });
    await repository.getStands();
    await repository.setActiveStandObject(makeStand({ stand: 'S1' }));
    expect(asked).toBe(0);
    await repository.saveStand(makeStand({ stand: 'S1' }));
    await repository.saveStand(makeStand({ stand: 'S2' }));
    expect(asked).toBe(1);
  });
});
