// `npm start` with its ports changed: the reference backend allows the app at the ports it was given, as
// 127.0.0.1 and as localhost (the address a phone has over adb reverse).
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address === null || typeof address === 'string') reject(new Error('No TCP address'));
        else resolve(address.port);
      });
    });
  });
}

let child: ChildProcess | undefined;

afterEach(async () => {
  if (child === undefined || child.exitCode !== null) return;
  const ended = new Promise((resolve) => child?.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
  child = undefined;
});

describe('npm start', () => {
  test('with APP_PORT and SERVER_PORT set, prints them and the server allows the app at both host names', async () => {
    const [appPort, serverPort] = [await freePort(), await freePort()];
    const started = spawn(process.execPath, ['scripts/start.mjs'], {
      env: { ...process.env, APP_PORT: String(appPort), SERVER_PORT: String(serverPort) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let output = '';
    started.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    started.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));

    const versionUrl = `http://127.0.0.1:${serverPort}/api/version.json`;
    const until = Date.now() + 20_000;
    for (;;) {
      try {
        if ((await fetch(versionUrl)).ok) break;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > until) throw new Error(`The reference server did not start:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }

    expect(output).toContain(`http://127.0.0.1:${appPort}/`);
    expect(output).toContain(`adb reverse tcp:${appPort} tcp:${appPort} && adb reverse tcp:${serverPort}`);
    for (const origin of [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`]) {
      const preflight = await fetch(versionUrl, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      expect(preflight.headers.get('access-control-allow-origin'), origin).toBe(origin);
    }
  }, 30_000);
});
