// The command line: `npx tsx server/main.ts [options]` starts the reference stand backend and update
// server, prints where everything is and the demo stands' registration documents, and stops on Ctrl+C
// (SIGINT) or SIGTERM. Every option can also come from the environment; a flag wins.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { buildServer, DEFAULT_APP_ORIGINS, DEFAULT_APP_URL, DEFAULT_VERSION } from './app';
import { DEMO_REJECTED_BARCODES, DEMO_STANDS, registrationDocument, type StandConfig } from './demo_data';
import { FAULT_MODES, isFaultMode, type FaultMode } from './faults';

const USAGE = `Usage: npx tsx server/main.ts [options]

  --host HOST            address to listen on (HOST; default 127.0.0.1)
  --port N               port (PORT; default 8787)
  --public-url URL       this server's base URL as the app reaches it (PUBLIC_URL; default http://HOST:PORT/)
  --app-url URL          where the app is opened (APP_URL; default ${DEFAULT_APP_URL})
  --app-origin ORIGIN    an origin allowed by CORS, repeatable (APP_ORIGINS, comma-separated;
                         default ${DEFAULT_APP_ORIGINS.join(' ')}); the app URL's origin is always allowed
  --stand ID=KEY         a stand and its bearer key, repeatable (STANDS, comma-separated; default the demo stands)
  --app-version V        the version the update server announces (APP_VERSION; default ${DEFAULT_VERSION})
  --apk FILE             the update package to serve (APK_FILE; default a tiny placeholder)
  --big-mb N             the size of the package the "big" fault streams, in MiB (BIG_MB; default 300)
  --reject CODE          a barcode answered with an "error" member, repeatable (REJECTED_BARCODES; default ERR-1)
  --fault TARGET=MODE    a fault from the start, TARGET a stand id or "update", repeatable (FAULTS)
                         modes: ${FAULT_MODES.join(' ')}
  --drip-ms N            how long the "drip" fault takes (DRIP_MS; default 3000)
  --tls-cert FILE        serve HTTPS with this PEM certificate (TLS_CERT); needs --tls-key
  --tls-key FILE         the certificate's PEM private key (TLS_KEY)
  --control              serve the test-only control endpoint /__control/ to loopback clients (CONTROL=1)
  --help                 this text
`;

/** A flag's values, else the environment variable's comma-separated values, else undefined. */
function listOption(values: string[] | undefined, env: string | undefined): string[] | undefined {
  if (values !== undefined && values.length > 0) return values;
  const fromEnv = env
    ?.split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  return fromEnv !== undefined && fromEnv.length > 0 ? fromEnv : undefined;
}

/** Splits "NAME=VALUE" at the first "=". */
function pair(text: string, what: string): [string, string] {
  const at = text.indexOf('=');
  if (at <= 0 || at === text.length - 1) throw new Error(`${what} must be NAME=VALUE, got "${text}"`);
  return [text.slice(0, at), text.slice(at + 1)];
}

function parseFaults(texts: readonly string[]): Record<string, FaultMode> {
  const faults: Record<string, FaultMode> = {};
  for (const text of texts) {
    const [target, mode] = pair(text, '--fault');
    if (!isFaultMode(mode)) throw new Error(`Unknown fault mode "${mode}": one of ${FAULT_MODES.join(', ')}`);
    faults[target] = mode;
  }
  return faults;
}

function parseMegabytes(text: string): number {
  const mb = Number(text);
  if (!Number.isInteger(mb) || mb < 0) throw new Error(`Not a size in MiB: "${text}"`);
  return mb * 1024 * 1024;
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: "${text}"`);
  return port;
}

/** A stand's registration document for the console: a key that is not a demo key is never printed. */
function printable(base: string, stand: StandConfig): string {
  const demo = DEMO_STANDS.some((d) => d.id === stand.id && d.key === stand.key);
  return registrationDocument(base, demo ? stand : { ...stand, key: '<the key given with --stand>' });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'public-url': { type: 'string' },
      'app-url': { type: 'string' },
      'app-origin': { type: 'string', multiple: true },
      stand: { type: 'string', multiple: true },
      'app-version': { type: 'string' },
      apk: { type: 'string' },
      'big-mb': { type: 'string' },
      reject: { type: 'string', multiple: true },
      fault: { type: 'string', multiple: true },
      'drip-ms': { type: 'string' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      control: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help === true) {
    process.stdout.write(USAGE);
    return;
  }
  const env = process.env;
  const host = values.host ?? env.HOST ?? '127.0.0.1';
  const port = parsePort(values.port ?? env.PORT ?? '8787');
  const standTexts = listOption(values.stand, env.STANDS);
  const stands: readonly StandConfig[] =
    standTexts?.map((text) => {
      const [id, key] = pair(text, '--stand');
      return { id, key };
    }) ?? DEMO_STANDS;
  const apk = values.apk ?? env.APK_FILE;
  const dripMs = values['drip-ms'] ?? env.DRIP_MS;
  const bigMb = values['big-mb'] ?? env.BIG_MB;
  const publicUrl = values['public-url'] ?? env.PUBLIC_URL;
  const appOrigins = listOption(values['app-origin'], env.APP_ORIGINS);
  const tlsCert = values['tls-cert'] ?? env.TLS_CERT;
  const tlsKey = values['tls-key'] ?? env.TLS_KEY;
  if ((tlsCert === undefined) !== (tlsKey === undefined))
    throw new Error('--tls-cert and --tls-key go together');

  const server = buildServer({
    stands,
    version: values['app-version'] ?? env.APP_VERSION ?? DEFAULT_VERSION,
    appUrl: values['app-url'] ?? env.APP_URL ?? DEFAULT_APP_URL,
    rejectedBarcodes: listOption(values.reject, env.REJECTED_BARCODES) ?? DEMO_REJECTED_BARCODES,
    faults: parseFaults(listOption(values.fault, env.FAULTS) ?? []),
    control: values.control === true || env.CONTROL === '1',
    log: (line) => {
      console.log(`  ${line}`);
    },
    ...(publicUrl === undefined ? {} : { publicUrl: publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/` }),
    ...(appOrigins === undefined ? {} : { appOrigins }),
    ...(apk === undefined ? {} : { packageBytes: readFileSync(apk) }),
    ...(dripMs === undefined ? {} : { dripMs: Number(dripMs) }),
    ...(bigMb === undefined ? {} : { bigPackageBytes: parseMegabytes(bigMb) }),
    ...(tlsCert === undefined || tlsKey === undefined
      ? {}
      : { tls: { cert: readFileSync(tlsCert, 'utf8'), key: readFileSync(tlsKey, 'utf8') } }),
  });

  await server.app.listen({ host, port });
  const base = server.baseUrl();
  const faults = Object.entries(server.state.faultList());
  console.log(
    [
      '',
      `Reference stand backend and update server on ${base}`,
      `  the app:          ${server.appUrl}`,
      `  demo page (QR):   ${base}`,
      `  version document: ${base}api/version.json (announces ${server.state.version})`,
      `  update package:   ${base}zolt_tool/app.apk`,
      `  CORS allowed for: ${[...server.allowedOrigins].join(' ')}`,
      ...(faults.length > 0 ? [`  faults:           ${faults.map(([t, m]) => `${t}=${m}`).join(' ')}`] : []),
      ...(values.control === true || env.CONTROL === '1' ? [`  control:          ${base}__control/`] : []),
      '',
      'Registration documents (DEMO KEYS, shown on purpose; scan one in the app to add its stand):',
      ...server.state.standList().map((stand) => `  ${stand.id}: ${printable(base, stand)}`),
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the reference server`);
    // close() ends open requests too (forceCloseConnections); the timer is a last resort.
    setTimeout(() => process.exit(1), 3000).unref();
    server.app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => {
    stop('SIGINT');
  });
  process.on('SIGTERM', () => {
    stop('SIGTERM');
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
