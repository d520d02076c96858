import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { HttpClientWeb } from '../platform/http/web';
import { MemoryLogger } from '../platform/logger/memory';
import type { PackageInfoProvider } from '../platform/package_info';
import { PackageInfoProviderWeb } from '../platform/package_info/web';
import { VersionRepository } from '../repositories/version_repository';
import { AppInfoService, isNewerVersion } from './app_info_service';

describe('isNewerVersion', () => {
  test.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.3.0', true],
    ['1.2.3', '2.0.0', true],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['2.0.0', '1.9.9', false],
    ['1.2.3', '1.2.3', false],
    ['1.2', '1.2.1', false],
    ['1.2.0', '1.2.1', true],
    ['1.2.1', '1.3', true],
    ['1.2.1', '1.2', false],
    ['1.2.0', '1.2', false],
    ['1.02', '1.2', false],
    ['1.2', '1.03', true],
    ['1.2.3', '1.2.99999999999999999999', true],
    ['1.2.3', '1.2.4-beta', false],
    ['1.2.3-dev', '1.2.4', false],
    ['1.2.3', '1..4', false],
    ['1.2.3', '', false],
    ['', '1.0.0', false],
    ['1.2.3', ' 1.2.4', false],
    ['1.2.3', '1.2.+4', false],
  ])('installed %j, remote %j: update %s', (installed, remote, expected) => {
    expect(isNewerVersion(installed, remote)).toBe(expected);
  });
});

interface Answer {
  readonly status: number;
  readonly body: string;
}

/** Version documents, each served under its own base path: /newer/api/version.json and so on. */
const ANSWERS = {
  newer: { status: 200, body: '{"version":"1.2.4","notes":"ignored"}' },
  same: { status: 200, body: '{"version":"1.2.3"}' },
  missing: { status: 404, body: '{"detail":"Not Found"}' },
  failing: { status: 500, body: '<html>oops</html>' },
  numeric: { status: 200, body: '{"version":124}' },
  absent: { status: 200, body: '{"name":"app"}' },
  array: { status: 200, body: '["1.2.4"]' },
  invalid: { status: 200, body: '{"version":' },
  hashed: { status: 200, body: `{"version":"1.2.4","sha256":"${'0a'.repeat(32)}"}` },
  badHash: { status: 200, body: '{"version":"1.2.4","sha256":"not a hash"}' },
} satisfies Readonly<Record<string, Answer>>;

/** What the server gives under /live/, changed by a test between two lookups. */
let live: Answer = ANSWERS.missing;

let server: Server;
let origin: string;
let unreachable: string;
const requests: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(`${request.method ?? ''} ${request.url ?? ''}`);
    const [, name = '', rest = ''] = /^\/([^/]*)\/(.*)$/.exec(request.url ?? '') ?? [];
    const answers: Readonly<Record<string, Answer>> = { ...ANSWERS, live };
    const answer = rest === 'api/version.json' ? answers[name] : undefined;
    response.writeHead(answer?.status ?? 404, { 'content-type': 'application/json' });
    response.end(answer?.body ?? '');
  });
  origin = await listen(server);
  // A port that was just closed: the lookup meets a refused connection.
  const closed = createServer();
  unreachable = await listen(closed);
  await close(closed);
});

afterEach(() => {
  requests.length = 0;
  live = ANSWERS.missing;
});

afterAll(async () => {
  await close(server);
});

function listen(target: Server): Promise<string> {
  return new Promise((resolve) => {
    target.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(target.address() as AddressInfo).port}/`);
    });
  });
}

function close(target: Server): Promise<void> {
  target.closeAllConnections();
  return new Promise((resolve, reject) => {
    target.close((error) => (error ? reject(error) : resolve()));
  });
}

function makeService(baseUrl: string, installed = '1.2.3') {
  const logger = new MemoryLogger();
  const repository = new VersionRepository(
    new HttpClientWeb(2000),
    baseUrl,
    new PackageInfoProviderWeb(installed),
    logger,
  );
  return { service: new AppInfoService(repository), logger, repository };
}

describe('AppInfoService', () => {
  test('holds no versions and offers no update before init', () => {
    const { service } = makeService(`${origin}newer/`);
    expect([service.installedVersion, service.remoteVersion, service.isUpdateAvailable()]).toEqual([
      null,
      null,
      false,
    ]);
  });

  test('init asks the update server for api/version.json under its base URL with a plain GET', async () => {
    const { service } = makeService(`${origin}newer/`);
    await service.init();
    expect(requests).toEqual(['GET /newer/api/version.json']);
  });

  test.each([
    ['a newer version', 'newer', '1.2.4', true, false],
    ['the installed version', 'same', '1.2.3', false, false],
    ['status 404', 'missing', null, false, false],
    ['status 500 with an HTML body', 'failing', null, false, false],
    ['a "version" that is a number', 'numeric', '1.2.3', false, true],
    ['no "version"', 'absent', '1.2.3', false, true],
    ['a JSON array', 'array', '1.2.3', false, true],
    ['a body that is not JSON', 'invalid', '1.2.3', false, true],
  ])(
    'a server answering with %s gives the remote version %j and update %s',
    async (_answer, name, remote, update, logged) => {
      const { service, logger } = makeService(`${origin}${name}/`);
      await service.init();
      expect(service.installedVersion).toBe('1.2.3');
      expect(service.remoteVersion).toBe(remote);
      expect(service.isUpdateAvailable()).toBe(update);
      expect(logger.lines.some((line) => line.startsWith('>>> Version document of '))).toBe(logged);
    },
  );

  test('the package hash announced beside the version is held with it', async () => {
    const { service } = makeService(`${origin}hashed/`);
    await service.init();
    expect([service.remoteVersion, service.remoteSha256, service.isUpdateAvailable()]).toEqual([
      '1.2.4',
      '0a'.repeat(32),
      true,
    ]);
  });

  test('a hash that is not one makes the document unreadable: no update that could not be checked', async () => {
    const { service, logger } = makeService(`${origin}badHash/`);
    await service.init();
    expect([service.remoteVersion, service.remoteSha256, service.isUpdateAvailable()]).toEqual([
      '1.2.3',
      null,
      false,
    ]);
    expect(logger.lines).toEqual([expect.stringContaining('member "sha256" must be 64 hex digits')]);
  });

  test('an unreachable server gives the installed version as the remote one and logs why', async () => {
    const { service, logger } = makeService(unreachable, '2.0.1');
    await service.init();
    expect([service.installedVersion, service.remoteVersion, service.isUpdateAvailable()]).toEqual([
      '2.0.1',
      '2.0.1',
      false,
    ]);
    expect(logger.lines).toEqual([
      expect.stringContaining(`>>> Version document of ${unreachable}api/version.json unreadable: `),
    ]);
  });

  test('a later init overwrites both versions with what the server says then', async () => {
    const { service } = makeService(`${origin}live/`);
    live = ANSWERS.newer;
    await service.init();
    expect([service.remoteVersion, service.isUpdateAvailable()]).toEqual(['1.2.4', true]);
    live = ANSWERS.missing;
    await service.init();
    expect([service.installedVersion, service.remoteVersion, service.isUpdateAvailable()]).toEqual([
      '1.2.3',
      null,
      false,
    ]);
  });

  test('init fails when the platform cannot tell the installed version', async () => {
    const packageInfo: PackageInfoProvider = {
      getPackageInfo: () => Promise.reject(new Error('no package manager')),
    };
    const repository = new VersionRepository(
      new HttpClientWeb(2000),
      `${origin}newer/`,
      packageInfo,
      new MemoryLogger(),
    );
    const service = new AppInfoService(repository);
    await expect(service.init()).rejects.toThrow('no package manager');
    expect(service.isUpdateAvailable()).toBe(false);
  });
});
