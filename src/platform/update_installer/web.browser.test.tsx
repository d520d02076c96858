import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { commands } from 'vitest/browser';
import { sha256At, watchHandOvers } from '../../testing/handed_over';
import type { UpdateServerInfo } from '../../testing/update_server_commands';
import type { ValueStream } from '../value_stream';
import type { UpdateEvent, UpdateRequest } from './definitions';
import { UpdateInstallerWeb } from './web';

let server: UpdateServerInfo;
let handOvers: ReturnType<typeof watchHandOvers>;

beforeEach(async () => {
  server = await commands.updateServer();
  handOvers = watchHandOvers();
});
afterEach(async () => {
  handOvers.stop();
  await commands.setUpdateServerFault(null);
});

const request = (overrides: Partial<UpdateRequest> = {}): UpdateRequest => ({
  url: `${server.url}zolt_tool/app.apk`,
  fileName: 'zolt_tool.apk',
  sha256: server.sha256,
  ...overrides,
});

const installer = (timeoutMs = 2000) =>
  new UpdateInstallerWeb(timeoutMs, { progressIntervalMs: 0, releaseAfterMs: 200 });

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
    expect(downloading[0]).toEqual({ status: 'DOWNLOADING', value: '0', progress: 0 });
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
    expect(await sha256At(handed?.href ?? '')).toBe(server.sha256);
    // The object URL is released afterwards.
    await expect
      .poll(() =>
        fetch(handed?.href ?? '').then(
          () => 'held',
          () => 'released',
        ),
      )
      .toBe('released');
  });

  test.each([
    { fault: '404', status: 'DOWNLOAD_ERROR', value: /^HTTP 404\b/ },
    { fault: 'html500', status: 'DOWNLOAD_ERROR', value: /^HTTP 500\b/ },
    { fault: 'reset', status: 'DOWNLOAD_ERROR', value: /Failed to fetch/ },
    { fault: 'corrupt', status: 'CHECKSUM_ERROR', value: /^SHA-256 [0-9a-f]{64}, expected [0-9a-f]{64}$/ },
  ] as const)('the $fault fault ends in $status and hands nothing over', async ({ fault, status, value }) => {
    await commands.setUpdateServerFault(fault);
    const events = await all(installer().start(request()));

    const last = events.at(-1);
    expect(last?.status).toBe(status);
    expect(last?.value).toMatch(value);
    expect(events.slice(0, -1).every((event) => event.status === 'DOWNLOADING')).toBe(true);
    expect(handOvers.list).toEqual([]);
  });

  test('a package is installed unchecked when no hash is given, as a document without one asks', async () => {
    await commands.setUpdateServerFault('corrupt');
    const { sha256: _none, ...unchecked } = request();
    const events = await all(installer().start(unchecked));

    expect(events.at(-1)?.status).toBe('INSTALLING');
    expect(handOvers.list).toHaveLength(1);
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

  test('an abort cancels the download', async () => {
    await commands.setUpdateServerFault('drip');
    const abort = new AbortController();
    const events = installer().start(request({ signal: abort.signal }));
    events.subscribe((event) => {
      if (event?.status === 'DOWNLOADING' && event.value !== '0') abort.abort();
    });
    const list = await all(events);

    expect(list.at(-1)).toEqual({ status: 'CANCELED', value: 'The download was canceled' });
    expect(handOvers.list).toEqual([]);
  });

  test('a server that never answers fails after the time-out, and the next update may start', async () => {
    await commands.setUpdateServerFault('hang');
    const shared = installer(300);
    expect(await all(shared.start(request()))).toEqual([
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
