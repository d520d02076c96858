// The reference server for the app's tests.
// - In-process (Vitest): `startReferenceServer()` listens on 127.0.0.1 on a free port; its methods act on
//   the server's state directly; `close()` stops it.
// - As a separate process (Playwright's webServer runs `npx tsx server/main.ts --port N --control …`):
//   `referenceServerControl(url)` drives it over its HTTP control endpoint.
import { buildServer, type ServerOptions } from '../app';
import { registrationDocument, standApiUrl, type StandConfig } from '../demo_data';
import type { FaultMode } from '../faults';
import type { ReceivedRequests } from '../state';

export type { FaultMode } from '../faults';
export { FAULT_MODES, UPDATE_TARGET } from '../faults';
export type { ReceivedRequest, ReceivedRequests } from '../state';

export type ReferenceServerOptions = Omit<ServerOptions, 'publicUrl'> & {
  /** Lets the process exit while the server still listens (for a server shared by a whole test run). */
  readonly unref?: boolean;
};

export interface ReferenceServer {
  /** The server's base URL, e.g. http://127.0.0.1:PORT/ (also the update server's base URL). */
  readonly url: string;
  /** A stand's API URL, e.g. http://127.0.0.1:PORT/stands/S1/api/ (the app appends "scan"). */
  standUrl(stand: string): string;
  /** The stands and their keys. */
  readonly stands: readonly StandConfig[];
  /** The registration QR document of a stand, as the app scans it. */
  registrationDocument(stand: string): string;
  /** Sets or (null) clears the fault of a stand, or of the update routes with UPDATE_TARGET ("update"). */
  setFault(target: string, mode: FaultMode | null): Promise<void>;
  /** Changes the version the update server announces. */
  setVersion(version: string): Promise<void>;
  /** Replaces the orders a stand lists; the items are not checked, so malformed ones can be sent. */
  setOrders(stand: string, items: readonly unknown[]): Promise<void>;
  /** A copy of the requests a stand has received so far. */
  received(stand: string): ReceivedRequests;
  /** Back to the state it started with: nothing received, the initial faults, orders and version. */
  reset(): void;
  close(): Promise<void>;
}

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const { unref = false, ...serverOptions } = options;
  const { app, state, baseUrl } = buildServer({ control: true, ...serverOptions });
  await app.listen({ host: '127.0.0.1', port: 0 });
  if (unref) app.server.unref();
  const url = baseUrl();
  const stand = (id: string): StandConfig => {
    const found = state.stand(id);
    if (found === undefined) throw new Error(`Unknown stand ${id}`);
    return found;
  };
  return {
    url,
    standUrl: (id) => standApiUrl(url, id),
    stands: state.standList(),
    registrationDocument: (id) => registrationDocument(url, stand(id)),
    setFault: (target, mode) =>
      settled(() => {
        state.setFault(target, mode);
      }),
    setVersion: (version) =>
      settled(() => {
        state.version = version;
      }),
    setOrders: (id, items) =>
      settled(() => {
        state.setOrders(id, items);
      }),
    received: (id) => state.receivedBy(id),
    reset: () => {
      state.reset();
    },
    close: () => app.close(),
  };
}

/** Runs a change now; a throw becomes the rejection, as over the HTTP control endpoint. */
function settled(change: () => void): Promise<void> {
  return new Promise((resolve) => {
    change();
    resolve();
  });
}

/** The control endpoint of a reference server running as its own process (started with --control). */
export interface ReferenceServerControl {
  readonly url: string;
  standUrl(stand: string): string;
  stands(): Promise<StandConfig[]>;
  registrationDocument(stand: string): Promise<string>;
  setFault(target: string, mode: FaultMode | null): Promise<void>;
  setVersion(version: string): Promise<void>;
  setOrders(stand: string, items: readonly unknown[]): Promise<void>;
  received(stand: string): Promise<ReceivedRequests>;
  reset(): Promise<void>;
}

/** Drives the server at `url` (its base URL, e.g. http://127.0.0.1:8787/) over its control endpoint. */
export function referenceServerControl(url: string): ReferenceServerControl {
  const base = url.endsWith('/') ? url : `${url}/`;
  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${base}__control/${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Control ${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }
  const stands = async () => (await call<{ stands: StandConfig[] }>('GET', 'stands')).stands;
  return {
    url: base,
    standUrl: (id) => standApiUrl(base, id),
    stands,
    registrationDocument: async (id) => {
      const stand = (await stands()).find((s) => s.id === id);
      if (stand === undefined) throw new Error(`Unknown stand ${id}`);
      return registrationDocument(base, stand);
    },
    setFault: async (target, mode) => {
      await call('POST', 'faults', { stand: target, mode });
    },
    setVersion: async (version) => {
      await call('POST', 'version', { version });
    },
    setOrders: async (id, items) => {
      await call('POST', 'orders', { stand: id, items });
    },
    received: (id) => call<ReceivedRequests>('GET', `received?stand=${encodeURIComponent(id)}`),
    reset: async () => {
      await call('POST', 'reset', {});
    },
  };
}
