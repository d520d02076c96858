// Chromium driven over a bare DevTools connection, for measurements that a driver's own work would spoil.
// Playwright turns on the DevTools network agent in every page it drives, and that agent keeps a text copy
// of every response: for a body of megabytes the browser then decodes it whole on the page's thread when
// it has arrived, one long task that a handheld, with no DevTools attached, never has. Here only the
// Target, Page, Runtime and Emulation domains are used, and the Network domain stays off unless asked for.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

// Those of Playwright's own switches that bear on timing: no throttled timers or renderers, no paint held
// back for a navigation, no sandbox (the bench may run as root, as Playwright allows).
const DRIVER_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=PaintHolding',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-sandbox',
];

// Generous: it only bounds a broken browser, it is no assertion about speed.
const START_TIMEOUT_MS = 30_000;
const POLL_MS = 100;
const CLOSE_TIMEOUT_MS = 5000;

/** Serviceworker registrations are refused, as Playwright's `serviceWorkers: 'block'` does. */
const BLOCK_SERVICE_WORKERS = `if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => {};`;

/** The source of `fn` called with `arg`, for the page. */
const callSource = (fn, arg) => `(${String(fn)})(${arg === undefined ? '' : JSON.stringify(arg)})`;

/**
 * Starts headless Chromium with a DevTools port on 127.0.0.1 and a fresh profile, and connects to it.
 * `close()` ends the browser and removes the profile.
 * @param {{ executablePath: string, args?: string[] }} options
 */
export async function launchBareChromium({ executablePath, args = [] }) {
  const profile = await mkdtemp(join(tmpdir(), 'bench-chromium-'));
  const child = spawn(
    executablePath,
    [
      '--headless',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...DRIVER_SWITCHES,
      ...args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((done) => child.once('exit', done));
  const kill = () => child.kill('SIGKILL');
  // An interrupted bench ends the browser too, and leaves no profile behind.
  const onExit = () => {
    kill();
    rmSync(profile, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  let socket;
  try {
    const address = await new Promise((resolve, reject) => {
      let output = '';
      const timer = setTimeout(
        () => reject(new Error(`Chromium gave no DevTools address in ${START_TIMEOUT_MS} ms`)),
        START_TIMEOUT_MS,
      );
      child.stderr.on('data', (data) => {
        output += data;
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
        if (found !== null) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium ended (${code}) before it listened: ${output.slice(-500)}`));
      });
    });
    child.stderr.resume();
    socket = new WebSocket(address, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
  } catch (error) {
    kill();
    await exited;
    process.removeListener('exit', onExit);
    await rm(profile, { recursive: true, force: true });
    throw error;
  }

  let lastId = 0;
  const pending = new Map();
  const listeners = new Map();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.id !== undefined) {
      const call = pending.get(message.id);
      pending.delete(message.id);
      if (message.error === undefined) call?.resolve(message.result);
      else call?.reject(new Error(`${call.method}: ${message.error.message}`));
    } else if (message.sessionId !== undefined) listeners.get(message.sessionId)?.(message);
  });
  socket.once('close', () => {
    for (const call of pending.values()) call.reject(new Error(`${call.method}: the browser went away`));
    pending.clear();
  });
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, { resolve, reject, method });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) }));
    });

  return {
    /**
     * A page in a browser context of its own (nothing shared with the pages before), at `viewport`, service
     * workers refused, `initScripts` run before the page's own scripts in every document; the Network
     * domain on only when `networkDomain` is true.
     * @param {{ viewport: { width: number, height: number }, initScripts?: [Function, unknown][], networkDomain?: boolean }} options
     */
    async newPage({ viewport, initScripts = [], networkDomain = false }) {
      const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true });
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      const call = (method, params) => send(method, params, sessionId);
      const problems = [];
      const handlers = new Map();
      listeners.set(sessionId, ({ method, params }) => {
        handlers.get(method)?.(params);
        if (method === 'Runtime.exceptionThrown')
          problems.push(
            `page error: ${params.exceptionDetails.exception?.description ?? params.exceptionDetails.text}`,
          );
        else if (method === 'Runtime.consoleAPICalled' && params.type === 'error')
          problems.push(
            `console error: ${params.args.map((arg) => arg.value ?? arg.description ?? '').join(' ')}`,
          );
      });
      await Promise.all([
        call('Page.enable'),
        call('Runtime.enable'),
        call('Emulation.setFocusEmulationEnabled', { enabled: true }),
        call('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false }),
        call('Page.addScriptToEvaluateOnNewDocument', { source: BLOCK_SERVICE_WORKERS }),
        ...initScripts.map(([fn, arg]) =>
          call('Page.addScriptToEvaluateOnNewDocument', { source: callSource(fn, arg) }),
        ),
        ...(networkDomain ? [call('Network.enable')] : []),
      ]);
      /** Runs `fn(arg)` in the page and gives its (awaited) value. */
      const evaluate = async (fn, arg) => {
        const { result, exceptionDetails } = await call('Runtime.evaluate', {
          expression: callSource(fn, arg),
          awaitPromise: true,
          returnByValue: true,
        });
        if (exceptionDetails !== undefined)
          throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
        return result.value;
      };
      return {
        problems,
        send: call,
        /** Calls `handler` with the parameters of each `method` event of the page's session. */
        on: (method, handler) => handlers.set(method, handler),
        evaluate,
        async goto(url) {
          const { errorText } = await call('Page.navigate', { url });
          if (errorText !== undefined) throw new Error(`${url}: ${errorText}`);
        },
        /** Waits until `fn(arg)` is true in the page, asking every 100 ms. */
        async waitForFunction(fn, arg, { timeout }) {
          const started = Date.now();
          for (;;) {
            try {
              if ((await evaluate(fn, arg)) === true) return;
            } catch (error) {
              // A document being replaced has no context to run in for a moment.
              if (!/context|destroyed|navigat/i.test(String(error))) throw error;
            }
            if (Date.now() - started > timeout) throw new Error(`Timed out after ${timeout} ms`);
            await new Promise((resolve) => setTimeout(resolve, POLL_MS));
          }
        },
        close: async () => {
          listeners.delete(sessionId);
          await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    /** Ends the browser (killed when it does not end by itself within a few seconds), removes the profile. */
    async close() {
      const killer = setTimeout(kill, CLOSE_TIMEOUT_MS);
      await send('Browser.close').catch(() => kill());
      await exited;
      clearTimeout(killer);
      socket.close();
      process.removeListener('exit', onExit);
      await rm(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
