// `npm start`: the addresses it shows and allows, its certificate, and the two servers it starts with
// their ports, address and scheme changed.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { createServer } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { afterEach, describe, expect, test } from 'vitest';
import { devCertificate } from './dev_certificate.mjs';
import { lanAddress, startPlan, type Interfaces } from './start_plan.mjs';

/** The ports `freePort` has given. */
const givenPorts = new Set<number>();

/**
 * A port nothing listens on right now, below the range the system hands out by itself (32768 and up on
 * Linux): a port it handed out to a probe is free again once the probe closes, and the next outgoing
 * connection or port-0 listener of any process may take it before `npm start` binds it. Never the same
 * port twice.
 */
async function freePort(): Promise<number> {
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (givenPorts.has(port)) continue;
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => {
        resolve(false);
      });
      probe.listen(port, '127.0.0.1', () => {
        probe.close(() => {
          resolve(true);
        });
      });
    });
    if (free) {
      givenPorts.add(port);
      return port;
    }
  }
}

function nic(address: string, family: 'IPv4' | 'IPv6', internal: boolean): NetworkInterfaceInfo {
  const common = { address, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

const LOOPBACK_ONLY: Interfaces = { lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)] };
const WITH_LAN: Interfaces = {
  ...LOOPBACK_ONLY,
  wlan0: [nic('fe80::1', 'IPv6', false), nic('192.168.1.23', 'IPv4', false)],
  eth1: [nic('10.0.0.5', 'IPv4', false)],
};

const temporaryDirs: string[] = [];
function temporaryDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'start-test-'));
  temporaryDirs.push(dir);
  return dir;
}

let child: ChildProcess | undefined;

afterEach(async () => {
  for (const dir of temporaryDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  if (child === undefined || child.exitCode !== null) return;
  const ended = new Promise((resolve) => child?.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
  child = undefined;
});

describe('the start plan', () => {
  test('the LAN address is the first IPv4 address that is not internal', () => {
    expect(lanAddress(WITH_LAN)).toBe('192.168.1.23');
    expect(lanAddress(LOOPBACK_ONLY)).toBeUndefined();
  });

  test.each([
    {
      settings: { host: '127.0.0.1' },
      appUrl: 'http://127.0.0.1:5173/',
      serverUrl: 'http://127.0.0.1:8787/',
      origins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
    },
    {
      settings: { host: '0.0.0.0', interfaces: WITH_LAN },
      appUrl: 'http://192.168.1.23:5173/',
      serverUrl: 'http://192.168.1.23:8787/',
      origins: ['http://127.0.0.1:5173', 'http://localhost:5173', 'http://192.168.1.23:5173'],
    },
    {
      settings: { host: '::', interfaces: WITH_LAN, https: true, appPort: 4000, serverPort: 4001 },
      appUrl: 'https://192.168.1.23:4000/',
      serverUrl: 'https://192.168.1.23:4001/',
      origins: ['https://127.0.0.1:4000', 'https://localhost:4000', 'https://192.168.1.23:4000'],
    },
    {
      settings: { host: '0.0.0.0', interfaces: WITH_LAN, publicHost: '10.0.0.5' },
      appUrl: 'http://10.0.0.5:5173/',
      serverUrl: 'http://10.0.0.5:8787/',
      origins: ['http://127.0.0.1:5173', 'http://localhost:5173', 'http://10.0.0.5:5173'],
    },
    {
      settings: { host: '0.0.0.0', interfaces: LOOPBACK_ONLY },
      appUrl: 'http://127.0.0.1:5173/',
      serverUrl: 'http://127.0.0.1:8787/',
      origins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
    },
    {
      settings: { host: '::1' },
      appUrl: 'http://[::1]:5173/',
      serverUrl: 'http://[::1]:8787/',
      origins: ['http://127.0.0.1:5173', 'http://localhost:5173', 'http://[::1]:5173'],
    },
  ])(
    'with $settings the app is at $appUrl and the server at $serverUrl',
    ({ settings, appUrl, serverUrl, origins }) => {
      const plan = startPlan(settings);
      expect(plan.appUrl).toBe(appUrl);
      expect(plan.serverUrl).toBe(serverUrl);
      expect(plan.updateBaseUrl).toBe(serverUrl);
      expect(plan.appOrigins).toEqual(origins);
    },
  );

  test('a wildcard host without a LAN address is said so; a set update server is kept', () => {
    expect(startPlan({ host: '0.0.0.0', interfaces: LOOPBACK_ONLY }).noLanAddress).toBe(true);
    expect(startPlan({ host: '0.0.0.0', interfaces: WITH_LAN }).noLanAddress).toBe(false);
    expect(startPlan({ updateBaseUrl: 'https://updates.example/' }).updateBaseUrl).toBe(
      'https://updates.example/',
    );
  });

  test('the certificate covers localhost, 127.0.0.1 and the address shown', () => {
    expect(startPlan({ host: '0.0.0.0', interfaces: WITH_LAN, https: true }).certificateNames).toEqual({
      dns: ['localhost'],
      ips: ['127.0.0.1', '192.168.1.23'],
    });
    expect(startPlan({ host: '127.0.0.1', publicHost: 'terminal.lan' }).certificateNames).toEqual({
      dns: ['localhost', 'terminal.lan'],
      ips: ['127.0.0.1'],
    });
  });
});

describe('the development certificate', () => {
  test('is kept from one start to the next, and made again for a new address', async () => {
    const dir = temporaryDir();
    const names = { dns: ['localhost'], ips: ['127.0.0.1', '192.168.1.23'] };
    const first = await devCertificate(names, dir);
    expect(first.created).toBe(true);
    const pem = readFileSync(first.certFile, 'utf8');
    const certificate = new X509Certificate(pem);
    expect(certificate.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1, IP Address:192.168.1.23');
    expect(certificate.checkPrivateKey(createPrivateKey(readFileSync(first.keyFile)))).toBe(true);

    expect((await devCertificate(names, dir)).created).toBe(false);
    expect(readFileSync(first.certFile, 'utf8')).toBe(pem);
    const moved = await devCertificate({ dns: ['localhost'], ips: ['127.0.0.1', '10.0.0.5'] }, dir);
    expect(moved.created).toBe(true);
    expect(new X509Certificate(readFileSync(moved.certFile)).subjectAltName).toContain('10.0.0.5');
  });

  test('is made again when it ends within a week', async () => {
    const dir = temporaryDir();
    const names = { dns: ['localhost'], ips: ['127.0.0.1'] };
    await devCertificate(names, dir, new Date('2020-01-01T00:00:00Z'));
    expect((await devCertificate(names, dir, new Date('2020-12-28T00:00:00Z'))).created).toBe(true);
  });
});

/** Starts `npm start` with these settings and waits until the reference server answers at `probeUrl`. */
async function startUntilServing(
  env: Record<string, string>,
  probe: () => Promise<boolean>,
): Promise<() => string> {
  const started = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  let output = '';
  started.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  started.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const until = Date.now() + 20_000;
  for (;;) {
    try {
      if (await probe()) break;
    } catch {
      // Not listening yet.
    }
    if (started.exitCode !== null) throw new Error(`npm start ended:\n${output}`);
    if (Date.now() > until) throw new Error(`The reference server did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return () => output;
}

/** A GET over HTTPS that trusts only `ca`: status, headers and body. */
function httpsGet(
  url: string,
  ca: Buffer,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const request = get(url, { ca, headers, method }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body });
      });
    });
    request.on('error', reject);
  });
}

describe('npm start', () => {
  test('with APP_PORT and SERVER_PORT set, prints them and the server allows the app at both host names', async () => {
    const [appPort, serverPort] = [await freePort(), await freePort()];
    const versionUrl = `http://127.0.0.1:${serverPort}/api/version.json`;
    const output = await startUntilServing(
      { APP_PORT: String(appPort), SERVER_PORT: String(serverPort) },
      async () => (await fetch(versionUrl)).ok,
    );

    expect(output()).toContain(`http://127.0.0.1:${appPort}/`);
    expect(output()).toContain(`adb reverse tcp:${appPort} tcp:${appPort} && adb reverse tcp:${serverPort}`);
    for (const origin of [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`]) {
      const preflight = await fetch(versionUrl, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      expect(preflight.headers.get('access-control-allow-origin'), origin).toBe(origin);
    }
  }, 30_000);

  test('with HTTPS=1 and a shown address, both servers speak HTTPS and every URL and document names that address', async () => {
    const [appPort, serverPort] = [await freePort(), await freePort()];
    const certDir = temporaryDir();
    // A documentation address (TEST-NET-1): shown and allowed, while the servers listen on 127.0.0.1 only.
    const shown = '192.0.2.7';
    const ca = (): Buffer => readFileSync(join(certDir, 'cert.pem'));
    const output = await startUntilServing(
      {
        APP_PORT: String(appPort),
        SERVER_PORT: String(serverPort),
        HOST: '127.0.0.1',
        PUBLIC_HOST: shown,
        HTTPS: '1',
        HTTPS_CERT_DIR: certDir,
      },
      async () => (await httpsGet(`https://127.0.0.1:${serverPort}/api/version.json`, ca())).status === 200,
    );

    expect(output()).toContain(`The app:                    https://${shown}:${appPort}/`);
    expect(output()).toContain(`"api_url":"https://${shown}:${serverPort}/stands/S1/api/"`);
    const demo = await httpsGet(`https://127.0.0.1:${serverPort}/`, ca());
    expect(demo.body).toContain(`https://${shown}:${appPort}/`);
    expect(demo.body).toContain(`&#34;api_url&#34;:&#34;https://${shown}:${serverPort}/stands/S1/api/&#34;`);
    const origin = `https://${shown}:${appPort}`;
    const preflight = await httpsGet(
      `https://127.0.0.1:${serverPort}/stands/S1/api/scan`,
      ca(),
      { origin, 'access-control-request-method': 'POST' },
      'OPTIONS',
    );
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);

    // The app's dev server, with the same certificate (it may come up a moment after the reference server).
    const until = Date.now() + 20_000;
    let app: { status: number } | undefined;
    while (app === undefined && Date.now() < until) {
      app = await httpsGet(`https://127.0.0.1:${appPort}/`, ca()).catch(() => undefined);
      if (app === undefined) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(app?.status).toBe(200);
  }, 40_000);
});
