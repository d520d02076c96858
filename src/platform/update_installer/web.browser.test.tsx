import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { commands } from 'vitest/browser';
import { sha256At, watchHandOvers } from '../../testing/handed_over';
import type { UpdateServerInfo } from '../../testing/update_server_commands';
import type { ValueStream } from '../value_stream';
import type { UpdateEvent, UpdateRequest } from './definitions';
import { packageDirectory, removeStoredPackages } from './stored_packages';
import { UpdateInstallerWeb, type UpdateInstallerWebOptions } from './web';

/** A folder of this file's own: test files run side by side in one origin. */
const DIRECTORY = 'update-installer-test';

let server: UpdateServerInfo;
let handOvers: ReturnType<typeof watchHandOvers>;

beforeEach(async () => {
  server = await commands.updateServer();
  handOvers = watchHandOvers();
});
afterEach(async () => {
  handOvers.stop();
  await commands.setUpdateServerFault(null);
  // A package handed over is released (and its file removed) shortly after: not at the same time as this.
  await expect.poll(storedFiles).toEqual([]);
  await removeStoredPackages(DIRECTORY);
});

const request = (overrides: Partial<UpdateRequest> = {}): UpdateRequest => ({
  url: `${server.url}zolt_tool/app.apk`,
  fileName: 'zolt_tool.apk',
  sha256: server.sha256,
  ...overrides,
});

const installer = (timeoutMs = 2000, options: UpdateInstallerWebOptions = {}) =>
  new UpdateInstallerWeb(timeoutMs, {
    progressIntervalMs: 0,
    releaseAfterMs: 200,
    directory: DIRECTORY,
    ...options,
  });

/** The names of the files stored in the installer's folder. */
async function storedFiles(): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (await packageDirectory(DIRECTORY)).keys()) names.push(name);
  return names;
}

/** The events from now on, up to the one that ends the update. */
async function all(events: ValueStream<UpdateEvent | null>): Promise<UpdateEvent[]> {
  const got: UpdateEvent[] = [];
  let ended = (): void => undefined;
  const end = new Promise<void>((resolve) => (ended = resolve));
  const subscription = events.subscribe((event) => {
    if (event === null) return;
    got.push(event);
    if (event.status !== 'DOWNLOADING') ended();
  });
  await end;
  subscription.remove();
  return got;
}

/** The events, DOWNLOADING ones reduced to one. */
const statuses = (events: readonly UpdateEvent[]): string[] =>
  events.map((event) => event.status).filter((status, at, list) => status !== list[at - 1]);

describe('UpdateInstallerWeb', () => {
  test('downloads the package with its progress, checks it and hands it over under its file name', async () => {
    // Slowly, in ten pieces: loopback would bring the whole package at once.
    await commands.setUpdateServerFault('drip');
    const events = await all(installer().start(request()));

    expect(statuses(events)).toEqual(['DOWNLOADING', 'INSTALLING']);
    const downloading = events.filter((event) => event.status === 'DOWNLOADING');
    // The first at once, before the server has answered.
    expect(downloading[0]).toEqual({ status: 'DOWNLOADING', value: '0' });
    expect(downloading.at(-1)).toEqual({ status: 'DOWNLOADING', value: '100', progress: 1 });
    // Each piece is reported, never going back.
    expect(downloading.length).toBeGreaterThan(5);
    const percentages = downloading.map((event) => Number(event.value));
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(new Set(percentages).size).toBe(percentages.length);
    expect(events.at(-1)).toEqual({ status: 'INSTALLING', value: 'zolt_tool.apk' });

    expect(handOvers.list).toEqual([
      { href: expect.stringMatching(/^blob:/) as unknown, fileName: 'zolt_tool.apk' },
    ]);
    const [handed] = handOvers.list;
    // The stored file is what is handed over; it and the object URL are released afterwards.
    expect(await storedFiles()).toEqual([expect.stringMatching(/-zolt_tool\.apk$/)]);
    expect(await sha256At(handed?.href ?? '')).toBe(server.sha256);
    await expect
      .poll(() =>
        fetch(handed?.href ?? '').then(
          () => 'held',
          () => 'released',
        ),
      )
      .toBe('released');
    await expect.poll(storedFiles).toEqual([]);
  });

  test.each([
    { fault: '404', status: 'DOWNLOAD_ERROR', value: /^HTTP 404\b/ },
    { fault: 'html500', status: 'DOWNLOAD_ERROR', value: /^HTTP 500\b/ },
    { fault: 'reset', status: 'DOWNLOAD_ERROR', value: /Failed to fetch/ },
    { fault: 'corrupt', status: 'CHECKSUM_ERROR', value: /^SHA-256 [0-9a-f]{64}, expected [0-9a-f]{64}$/ },
    // With a hash, the hash alone decides: the page passes no type or ZIP check first.
    { fault: 'notapk', status: 'CHECKSUM_ERROR', value: /^SHA-256 [0-9a-f]{64}, expected / },
  ] as const)(
    'the $fault fault ends in $status, hands nothing over and leaves nothing stored',
    async ({ fault, status, value }) => {
      await commands.setUpdateServerFault(fault);
      const events = await all(installer().start(request()));

      const last = events.at(-1);
      expect(last?.status).toBe(status);
      expect(last?.value).toMatch(value);
      expect(events.slice(0, -1).every((event) => event.status === 'DOWNLOADING')).toBe(true);
      expect(handOvers.list).toEqual([]);
      expect(await storedFiles()).toEqual([]);
    },
  );

  test.each([
    { fault: null, ends: 'INSTALLING zolt_tool.apk' },
    { fault: 'big', ends: 'INSTALLING zolt_tool.apk' },
    {
      fault: 'notapk',
      ends: 'DOWNLOAD_ERROR Not an Android package: the server sent text/html; charset=utf-8',
    },
    {
      fault: 'huge',
      ends: 'DOWNLOAD_ERROR Not an Android package: the server sent application/json; charset=utf-8',
    },
    // The first byte altered: binary, of the package's type, but no ZIP archive.
    {
      fault: 'corrupt',
      ends: 'DOWNLOAD_ERROR Not an Android package: it does not start as a ZIP archive does',
    },
  ] as const)(
    'without a hash, the $fault fault ends in "$ends": only a ZIP archive of no text type is handed over',
    async ({ fault, ends }) => {
      await commands.setUpdateServerFault(fault);
      const { sha256: _none, ...unchecked } = request();
      const events = await all(installer().start(unchecked));

      const last = events.at(-1);
      expect(`${last?.status ?? ''} ${last?.value ?? ''}`).toBe(ends);
      expect(handOvers.list).toHaveLength(last?.status === 'INSTALLING' ? 1 : 0);
      if (last?.status !== 'INSTALLING') expect(await storedFiles()).toEqual([]);
    },
  );

  test('the big package streams through storage with its hash checked on the way', async () => {
    await commands.setUpdateServerFault('big');
    const events = await all(installer().start(request({ sha256: server.big.sha256 })));

    // Sent without a length: the bytes so far, up to the whole package.
    const downloading = events.filter((event) => event.status === 'DOWNLOADING');
    expect(downloading.every((event) => event.progress === undefined)).toBe(true);
    expect(downloading.at(-1)?.value).toBe(String(server.big.size));
    expect(events.at(-1)).toEqual({ status: 'INSTALLING', value: 'zolt_tool.apk' });
    expect(await sha256At(handOvers.list[0]?.href ?? '')).toBe(server.big.sha256);
  });

  test.each([
    // The package announces its length: refused before its body is read.
    { fault: null, maxBytes: 512 * 1024, value: 'The package has 1 MB, more than the 524288 bytes allowed' },
    // No length announced: refused once the bytes pass the limit.
    { fault: 'big', maxBytes: 2 * 1024 * 1024, value: 'The package has more than the 2 MB allowed' },
  ] as const)(
    'a package larger than the limit ($fault fault) fails as DOWNLOAD_ERROR and leaves nothing stored',
    async ({ fault, maxBytes, value }) => {
      await commands.setUpdateServerFault(fault);
      const events = await all(installer(2000, { maxBytes }).start(request({ sha256: server.big.sha256 })));

      expect(events.at(-1)).toEqual({ status: 'DOWNLOAD_ERROR', value });
      const received = events.flatMap((event) =>
        event.status === 'DOWNLOADING' && event.progress === undefined ? [Number(event.value)] : [],
      );
      expect(Math.max(0, ...received)).toBeLessThanOrEqual(maxBytes);
      expect(handOvers.list).toEqual([]);
      expect(await storedFiles()).toEqual([]);
    },
  );

  test('without a file system for the page the update is refused, not held in memory', async () => {
    const storage = navigator.storage;
    Object.defineProperty(storage, 'getDirectory', { value: undefined, configurable: true });
    try {
      // Refused at once: the update has ended before anyone listens.
      expect(await all(installer().start(request()))).toEqual([
        {
          status: 'INTERNAL_ERROR',
          value: expect.stringMatching(/^No storage for the package here/) as unknown,
        },
      ]);
    } finally {
      Reflect.deleteProperty(storage, 'getDirectory');
    }
    expect(handOvers.list).toEqual([]);
  });

  test('removing the stored packages clears what an earlier run left, and a missing folder is no fault', async () => {
    const left = await (
      await packageDirectory(DIRECTORY)
    ).getFileHandle('old-zolt_tool.apk', { create: true });
    const writable = await left.createWritable();
    await writable.write('PK\u0003\u0004 half a package');
    await writable.close();
    expect(await storedFiles()).toEqual(['old-zolt_tool.apk']);

    await removeStoredPackages(DIRECTORY);
    expect(await storedFiles()).toEqual([]);
    await removeStoredPackages(DIRECTORY);
    await removeStoredPackages(DIRECTORY);
  });

  test('a second start while one runs gives ALREADY_RUNNING_ERROR and leaves the running one alone', async () => {
    await commands.setUpdateServerFault('drip');
    const shared = installer();
    const first = all(shared.start(request()));
    const second = await all(shared.start(request()));

    expect(second).toEqual([{ status: 'ALREADY_RUNNING_ERROR', value: expect.any(String) as unknown }]);
    expect(statuses(await first)).toEqual(['DOWNLOADING', 'INSTALLING']);
    expect(handOvers.list).toHaveLength(1);
    // Once it has ended, the next one starts.
    await commands.setUpdateServerFault(null);
    expect((await all(shared.start(request()))).at(-1)?.status).toBe('INSTALLING');
  });

  test('a subscriber that comes late hears the latest event at once, and nothing before it', async () => {
    const events = installer().start(request());
    const early = await all(events);
    const late: (UpdateEvent | null)[] = [];
    events.subscribe((event) => late.push(event)).remove();
    expect(late).toEqual([early.at(-1)]);
    expect(events.value).toEqual({ status: 'INSTALLING', value: 'zolt_tool.apk' });
  });

  test.each(['cancel', 'the request signal'] as const)(
    'an update under way is followed by running() and canceled by %s: nothing stays stored',
    async (how) => {
      await commands.setUpdateServerFault('drip');
      const shared = installer();
      const abort = new AbortController();
      expect(shared.running()).toBeNull();
      const events = shared.start(request({ signal: abort.signal }));
      expect(shared.running()).toBe(events);
      events.subscribe((event) => {
        if (event?.status !== 'DOWNLOADING' || event.value === '0') return;
        if (how === 'cancel') shared.cancel();
        else abort.abort();
      });
      const list = await all(events);

      expect(list.at(-1)).toEqual({ status: 'CANCELED', value: 'The download was canceled' });
      expect(shared.running()).toBeNull();
      expect(handOvers.list).toEqual([]);
      expect(await storedFiles()).toEqual([]);
      // Canceling with none under way does nothing; the next update starts.
      shared.cancel();
      await commands.setUpdateServerFault(null);
      expect((await all(shared.start(request()))).at(-1)?.status).toBe('INSTALLING');
    },
  );

  test('a server that never answers fails after the time-out, and the next update may start', async () => {
    await commands.setUpdateServerFault('hang');
    const shared = installer(300);
    expect(await all(shared.start(request()))).toEqual([
      { status: 'DOWNLOADING', value: '0' },
      { status: 'DOWNLOAD_ERROR', value: 'No data for 300 ms' },
    ]);
    await commands.setUpdateServerFault(null);
    expect((await all(shared.start(request()))).at(-1)?.status).toBe('INSTALLING');
  });

  test.each([
    ['an address that is no URL', { url: 'zolt_tool/app.apk' }],
    ['an address that is not HTTP', { url: 'file:///sdcard/app.apk' }],
    ['an empty file name', { fileName: ' ' }],
    ['a file name with a folder', { fileName: '../zolt_tool.apk' }],
  ])('cannot start with %s: start throws', (_what, overrides) => {
    expect(() => installer().start(request(overrides))).toThrow(TypeError);
    expect(handOvers.list).toEqual([]);
  });
});
