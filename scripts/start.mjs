// `npm start`: the reference stand backend and update server (server/main.ts) and the app's development
// server together, the app built to ask that server for updates. Prints where to open both.
// Ctrl+C (or SIGTERM) stops both; when either one exits, the other is stopped too.
//
// Settings: HOST (both; default 127.0.0.1; 0.0.0.0 for a phone on the same network), APP_PORT (default
// 5173), SERVER_PORT (default 8787), HTTPS=1 (both over HTTPS with a self-signed certificate),
// PUBLIC_HOST (the address shown, when it is not the first LAN address), HTTPS_CERT_DIR (where the
// certificate is kept; default node_modules/.cache/dev-https/), VITE_UPDATE_BASE_URL (default the reference
// server).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { devCertificate } from './dev_certificate.mjs';
import { planFromEnvironment } from './start_plan.mjs';

const plan = planFromEnvironment();
const { host, appPort, serverPort, appUrl, serverUrl, updateBaseUrl, appOrigins } = plan;

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

// One certificate for both servers, for every name the app is opened by.
const certificate = plan.https
  ? await devCertificate(
      plan.certificateNames,
      process.env.HTTPS_CERT_DIR ||
        fileURLToPath(new URL('../node_modules/.cache/dev-https/', import.meta.url)),
    )
  : undefined;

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
    '--public-url',
    serverUrl,
    '--app-url',
    appUrl,
    ...appOrigins.flatMap((origin) => ['--app-origin', origin]),
    ...(certificate === undefined
      ? []
      : ['--tls-cert', certificate.certFile, '--tls-key', certificate.keyFile]),
  ]),
  start(
    'app dev server',
    [vite, '--host', host, '--port', String(appPort), '--strictPort', '--clearScreen', 'false'],
    {
      VITE_UPDATE_BASE_URL: updateBaseUrl,
      ...(certificate === undefined
        ? {}
        : { DEV_HTTPS_CERT: certificate.certFile, DEV_HTTPS_KEY: certificate.keyFile }),
    },
  ),
];

const scheme = plan.https ? 'https' : 'http';
console.log(
  [
    '',
    `The app:                    ${appUrl}`,
    `The demo page (QR codes):   ${serverUrl}`,
    `Update server for the app:  ${updateBaseUrl}`,
    ...(plan.noLanAddress ? ['No LAN address found: a phone cannot reach these; set PUBLIC_HOST.'] : []),
    ...(certificate === undefined
      ? []
      : [
          `HTTPS with a self-signed certificate (${certificate.created ? 'made now' : 'kept from an earlier start'}): ${certificate.certFile}`,
          `On the phone, open ${serverUrl} and ${appUrl} once and accept the warning (Advanced, Proceed).`,
        ]),
    `On a phone over USB: adb reverse tcp:${appPort} tcp:${appPort} && adb reverse tcp:${serverPort} tcp:${serverPort},`,
    `then open ${scheme}://localhost:${appPort}/ in Chrome. Ctrl+C stops both servers.`,
    '',
  ].join('\n'),
);
if (plan.onLan) {
  console.log(
    `Open the app on a phone on this network (scan with its camera):\n${await QRCode.toString(appUrl, { type: 'terminal', small: true })}`,
  );
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
