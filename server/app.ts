// The reference stand backend and update server in one Fastify instance. `buildServer` wires the parts;
// the caller listens (server/main.ts for the command line, server/testing/reference_server.ts for tests).
//
//   POST /stands/ID/api/register | scan | cargo_list   a stand backend per stand (stand_routes.ts)
//   GET  /api/version.json, /zolt_tool/app.apk          the update server (update_routes.ts)
//   GET  /                                              the demo page with QR codes (demo_page.ts)
//   *    /__control/…                                   test-only control, with `control: true`
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { controlRoutes } from './control_routes';
import { DEFAULT_BIG_PACKAGE_BYTES } from './big_package';
import { addCors } from './cors';
import { DEMO_ORDERS, DEMO_REJECTED_BARCODES, DEMO_STANDS, type StandConfig } from './demo_data';
import { DEMO_PAGE_CSP, renderDemoPage } from './demo_page';
import { cutOff, dripped, faultTargetOf, type FaultMode } from './faults';
import { statusOf } from './http_errors';
import { standRoutes } from './stand_routes';
import { ServerState } from './state';
import { DEMO_PACKAGE, updateRoutes } from './update_routes';

export interface ServerOptions {
  /** The stands and their bearer keys; default the demo stands S1 and S2. */
  readonly stands?: readonly StandConfig[];
  /** The orders cargo_list gives, per stand id; default the demo orders. */
  readonly orders?: Readonly<Record<string, readonly unknown[]>>;
  /** The version the update server announces; default DEFAULT_VERSION. */
  readonly version?: string;
  /** The update package's bytes; default a tiny placeholder. */
  readonly packageBytes?: Buffer;
  /** The size of the package the "big" fault streams; default DEFAULT_BIG_PACKAGE_BYTES (300 MiB). */
  readonly bigPackageBytes?: number;
  /** Origins allowed by CORS; default DEFAULT_APP_ORIGINS. The app URL's origin is always allowed. */
  readonly appOrigins?: readonly string[];
  /** Where the app is opened, for the demo page and the start-up lines; default DEFAULT_APP_URL. */
  readonly appUrl?: string;
  /** This server's base URL as the app reaches it; default the address it listens on. */
  readonly publicUrl?: string;
  /** Barcodes a scan answers with an "error" member; default ERR-1. */
  readonly rejectedBarcodes?: readonly string[];
  /** Faults set from the start, by stand id or "update". */
  readonly faults?: Readonly<Record<string, FaultMode>>;
  /** How long the "drip" fault takes to send a body; default 3 s. */
  readonly dripMs?: number;
  /** Registers the test-only control endpoint (loopback clients only). */
  readonly control?: boolean;
  /** Where one line per event goes (never a key or a header); default nowhere. */
  readonly log?: (line: string) => void;
  /** Serves HTTPS with this certificate and key (PEM texts) instead of HTTP. */
  readonly tls?: { readonly cert: string; readonly key: string };
}

export const DEFAULT_VERSION = '1.0.1';
export const DEFAULT_APP_URL = 'http://127.0.0.1:5173/';
/** The dev server, `vite preview` and the end-to-end tests' app, by address and by name. */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['5173', '4173', '4319'].flatMap((port) => [
  `http://127.0.0.1:${port}`,
  `http://localhost:${port}`,
]);

export interface ReferenceApp {
  readonly app: FastifyInstance;
  readonly state: ServerState;
  /** The server's base URL, ending in "/": the public URL, else the address it listens on. */
  readonly baseUrl: () => string;
  readonly appUrl: string;
  readonly allowedOrigins: ReadonlySet<string>;
}

export function buildServer(options: ServerOptions = {}): ReferenceApp {
  const log = options.log ?? (() => undefined);
  const appUrl = options.appUrl ?? DEFAULT_APP_URL;
  const allowedOrigins = new Set([...(options.appOrigins ?? DEFAULT_APP_ORIGINS), new URL(appUrl).origin]);
  const rejectedBarcodes = new Set(options.rejectedBarcodes ?? DEMO_REJECTED_BARCODES);
  const dripMs = options.dripMs ?? 3000;
  const state = new ServerState({
    stands: options.stands ?? DEMO_STANDS,
    orders: options.orders ?? DEMO_ORDERS,
    version: options.version ?? DEFAULT_VERSION,
    faults: options.faults ?? {},
  });

  // No request logging: requests carry bearer keys. forceCloseConnections: close() also ends requests
  // that a fault keeps open ("hang", "drip"), so the server always stops.
  // Typed as the plain HTTP instance either way: nothing here depends on the transport.
  const app = (
    options.tls === undefined
      ? Fastify({ logger: false, forceCloseConnections: true })
      : Fastify({ logger: false, forceCloseConnections: true, https: { ...options.tls } })
  ) as FastifyInstance;
  const scheme = options.tls === undefined ? 'http' : 'https';

  const baseUrl = (): string => options.publicUrl ?? listenUrl(app, scheme);

  app.setErrorHandler((error, request, reply) => {
    const status = statusOf(error);
    const message = error instanceof Error ? error.message : String(error);
    log(`${request.method} ${request.url}: ${status} ${message}`);
    void reply.code(status).send({ detail: status >= 500 ? 'Internal server error' : message });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ detail: 'Not found' });
  });

  addCors(app, allowedOrigins, state);

  // The "drip" and "cutoff" faults: the route's own answer, sent slowly or only in part.
  app.addHook('onSend', async (request, _reply, payload) => {
    const target = faultTargetOf(request.url);
    const mode = target === undefined ? undefined : state.fault(target);
    if (mode === 'drip') return dripped(payload, dripMs);
    if (mode === 'cutoff') return cutOff(payload);
    return payload;
  });

  void app.register(standRoutes, { state, rejectedBarcodes, log });
  void app.register(updateRoutes, {
    state,
    packageBytes: options.packageBytes ?? DEMO_PACKAGE,
    bigPackageBytes: options.bigPackageBytes ?? DEFAULT_BIG_PACKAGE_BYTES,
    log,
  });
  if (options.control === true) void app.register(controlRoutes, { state });

  app.get('/', async (_request, reply) => {
    const page = await renderDemoPage({
      baseUrl: baseUrl(),
      appUrl,
      stands: state.standList(),
      version: state.version,
      rejectedBarcodes,
    });
    return reply.type('text/html; charset=utf-8').header('content-security-policy', DEMO_PAGE_CSP).send(page);
  });

  return { app, state, baseUrl, appUrl, allowedOrigins };
}

/** SCHEME://ADDRESS:PORT/ of a listening server; a wildcard address is given as the loopback one. */
function listenUrl(app: FastifyInstance, scheme: 'http' | 'https'): string {
  const address = app.server.address() as AddressInfo | null;
  if (address === null || typeof address === 'string') throw new Error('The server is not listening');
  return `${scheme}://${urlHost(address)}:${address.port}/`;
}

function urlHost({ address, family }: AddressInfo): string {
  if (address === '0.0.0.0') return '127.0.0.1';
  if (address === '::') return '[::1]';
  return family === 'IPv6' ? `[${address}]` : address;
}
