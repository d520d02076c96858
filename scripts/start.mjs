// `npm start`: the reference stand backend and update server (server/main.ts) and the app's development
// server together, the app built to ask that server for updates. Prints where to open both.
// Ctrl+C (or SIGTERM) stops both; when either one exits, the other is stopped too.
//
// Settings: HOST (both; default 127.0.0.1), APP_PORT (default 5173), SERVER_PORT (default 8787),
// VITE_UPDATE_BASE_URL (default the reference server).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const host = process.env.HOST ?? '127.0.0.1';
const appPort = Number(process.env.APP_PORT ?? 5173);
const serverPort = Number(process.env.SERVER_PORT ?? 8787);
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const appUrl = `http://${shownHost}:${appPort}/`;
const serverUrl = `http://${shownHost}:${serverPort}/`;
const updateBaseUrl = process.env.VITE_UPDATE_BASE_URL || serverUrl;
// The app is opened as 127.0.0.1 or localhost (a phone over `adb reverse` has only localhost), or by the
// address it listens on: the reference server allows each of them, at the app's port.
const appOrigins = [
  ...new Set([`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`, new URL(appUrl).origin]),
];

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

/** Runs `node ARGS` from the repository root with its output shown here. */
function start(name, args, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  child.on('error', (error) => {
    console.error(`${name}: ${error.message}`);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`\n${name} ended (${signal ?? `exit code ${code}`}); stopping the rest`);
      stopAll(code === 0 ? 0 : 1);
    }
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
  });
  return child;
}

let stopping = false;
let exitCode = 0;

/** Stops every child that still runs, by its pid; this process exits once all have ended. */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}

// tsx runs inside the server's own node process (--import), so its pid is the server's.
const children = [
  start('reference server', [
    '--import',
    'tsx',
    'server/main.ts',
    '--host',
    host,
    '--port',
    String(serverPort),
    '--app-url',
    appUrl,
    ...appOrigins.flatMap((origin) => ['--app-origin', origin]),
  ]),
  start(
    'app dev server',
    [vite, '--host', host, '--port', String(appPort), '--strictPort', '--clearScreen', 'false'],
    { VITE_UPDATE_BASE_URL: updateBaseUrl },
  ),
];

console.log(
  [
    '',
    `The app:                    ${appUrl}`,
    `The demo page (QR codes):   ${serverUrl}`,
    `Update server for the app:  ${updateBaseUrl}`,
    `On a phone over USB: adb reverse tcp:${appPort} tcp:${appPort} && adb reverse tcp:${serverPort} tcp:${serverPort},`,
    `then open http://localhost:${appPort}/ in Chrome. Ctrl+C stops both servers.`,
    '',
  ].join('\n'),
);

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
