import { describe, expect, test } from 'vitest';
import { makeStand } from '../entities/model/fixtures';
import type { Stand } from '../entities/model/stand';
import { MemoryErrorReporter } from '../platform/error_reporter/memory';
import { HttpClientWeb } from '../platform/http/web';
import { withLockInProcess } from '../platform/locks/web';
import { MemoryLogger } from '../platform/logger/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { StandRepository } from '../repositories/stand_repository';
import { withReferenceBackend } from '../testing/reference_backend';
import { StandsService } from './stands_service';
import { StandBackend } from '../repositories/stand_backend';

function setUp(store = new MemoryPreferenceStore()) {
  const logger = new MemoryLogger();
  const repository = new StandRepository({
    openStore: store.open,
    backend: new StandBackend(new HttpClientWeb(1000)),
    withLock: withLockInProcess,
    logger,
    reporter: new MemoryErrorReporter(),
  });
  return { store, logger, service: new StandsService(repository) };
}

/** Waits until the writes a save starts without waiting for them have landed. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
const ids = (stands: Stand[]) => stands.map((stand) => stand.stand);

describe('StandsService', () => {
  test('a saved stand whose id is stored replaces it in its place, and its id becomes "active_stand"', async () => {
    const { store, logger, service } = setUp();
    await service.addStand(makeStand({ stand: 'S1' }));
    await service.addStand(makeStand({ stand: 'S2' }));
    await service.addStand(makeStand({ stand: 'S1', endpoint: 'http://new.test/api/' }));
    await settled();
    const stands = await service.getStands();
    expect(ids(stands)).toEqual(['S1', 'S2']);
    expect(stands[0]?.endpoint).toBe('http://new.test/api/');
    expect(await service.getActiveStand()).toBe('S1');
    expect(logger.lines).toContain('Active set S1');
    expect(await store.getString('active_stand_object')).toBeNull();
    expect(service.activeStand).toBeNull();
  });

  test('making a stand active sets it at once and publishes it once it is stored', async () => {
    const { store, service } = setUp();
    const stand = makeStand({ stand: 'S9' });
    const seen: (string | undefined)[] = [];
    service.standChanges.subscribe((s) => seen.push(s?.stand));
    const making = service.setActiveStand(stand);
    expect(service.activeStand).toBe(stand);
    expect(service.currentStand).toBeNull();
    await making;
    expect(seen).toEqual([undefined, 'S9']);
    expect(await store.getString('active_stand_object')).toBe(JSON.stringify(stand.toJson()));
    expect(await service.getActiveStand()).toBe('');
  });

  test('editing the active stand changes the list but not the active stand, also after a restart', async () => {
    const { store, service } = setUp();
    const original = makeStand({ stand: 'S1', endpoint: 'http://old.test/' });
    await service.addStand(original);
    await service.setActiveStand(original);
    await service.addStand(makeStand({ stand: 'S1', endpoint: 'http://edited.test/' }));
    expect(service.currentStand?.endpoint).toBe('http://old.test/');
    const restarted = setUp(store).service;
    await restarted.init();
    expect(restarted.currentStand?.endpoint).toBe('http://old.test/');
    expect((await restarted.findStand('S1'))?.endpoint).toBe('http://edited.test/');
  });

  test('deleting the only stand empties the list and leaves the active stand', async () => {
    const { service } = setUp();
    const stand = makeStand({ stand: 'S1' });
    await service.addStand(stand);
    await service.setActiveStand(stand);
    await service.deleteStand('S1');
    expect(await service.getStands()).toEqual([]);
    expect(service.currentStand?.stand).toBe('S1');
  });

  test.each([
    ['S1', 'S1'],
    ['s1', null],
    [' S1', null],
  ])('finds %j: %j', async (id, found) => {
    const { service } = setUp();
    await service.addStand(makeStand({ stand: 'S1' }));
    expect((await service.findStand(id))?.stand ?? null).toBe(found);
  });

  test('the count reads the store while the cache is empty, and the cache after a read', async () => {
    const { service } = setUp();
    await service.addStand(makeStand({ stand: 'S1' }));
    expect(await service.getCount()).toBe(1);
    await service.getStands();
    await service.addStand(makeStand({ stand: 'S2' }));
    expect(await service.getCount()).toBe(1);
  });

  test('many overlapping saves and deletes lose no change', async () => {
    const { service } = setUp();
    const saves = Array.from({ length: 20 }, (_, i) => service.addStand(makeStand({ stand: `S${i}` })));
    await Promise.all([...saves, service.deleteStand('S3'), service.deleteStand('S7')]);
    await settled();
    const stored = ids(await service.getStands());
    expect(stored).toHaveLength(18);
    expect(stored).not.toContain('S3');
  });
});

describe('StandsService.regiterStand', () => {
  const backend = withReferenceBackend();
  const document = (overrides: Record<string, unknown> = {}) => ({
    action: 'register',
    api_url: backend.server.standUrl('S1'),
    api_key: backend.stand().key,
    stand_id: 'S1',
    ...overrides,
  });

  test.each([
    ['the backend accepts', {}, 200],
    ['the backend refuses', { api_key: 'wrong' }, 401],
  ])('when %s, stores the stand and makes it active everywhere', async (_case, overrides, status) => {
    const { store, service } = setUp();
    const answer = await service.regiterStand(document(overrides), 'hw-1');
    await settled();
    if (status !== 200) expect(JSON.parse(answer)).toMatchObject({ status });
    const [stored] = await service.getStands();
    expect(stored?.toJson()).toMatchObject({
      stand: 'S1',
      status: '',
      response: answer,
      endpoint: backend.server.standUrl('S1'),
    });
    expect(await store.getString('active_stand')).toBe('S1');
    expect(JSON.parse((await store.getString('active_stand_object')) ?? '{}')).toMatchObject({ stand: 'S1' });
    expect(service.activeStand?.stand).toBe('S1');
    expect(service.currentStand?.stand).toBe('S1');
  });

  test.each<[string, (service: StandsService) => Promise<unknown>]>([
    ['another stand is made active', (service) => service.setActiveStand(makeStand({ stand: 'S3' }))],
    [
      'another registration is answered first',
      (service) =>
        service.regiterStand(document({ stand_id: 'S3', api_url: backend.server.standUrl('S3') }), 'hw-1'),
    ],
  ])(
    'when %s while a registration waits, the registered stand is stored but not made active',
    async (_case, meanwhile) => {
      await backend.server.setFault('S1', 'hang');
      const { service } = setUp();
      const slow = service.regiterStand(document(), 'hw-1');
      await expect.poll(() => backend.server.received('S1').register.length).toBe(1);
      await meanwhile(service);
      await slow;
      await settled();
      expect(ids(await service.getStands())).toContain('S1');
      expect(service.currentStand?.stand).toBe('S3');
      expect(service.activeStand?.stand).toBe('S3');
    },
  );

  test.each(['api_url', 'api_key', 'stand_id'])(
    'refuses a document whose %s is not a text before sending anything',
    async (member) => {
      const { store, service } = setUp();
      await expect(service.regiterStand(document({ [member]: 7 }), 'hw-1')).rejects.toThrow(`"${member}"`);
      expect(backend.server.received('S1').register).toEqual([]);
      expect(await store.getString('stands')).toBeNull();
    },
  );
});
