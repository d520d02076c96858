// Browser-test commands that run in the test runner's Node process: they start the reference stand backend
// (once per test file, on 127.0.0.1, allowing the test page's origin) and set its faults, so component tests in the
// browser talk to a real backend over real HTTP, CORS included.
import type {} from '@vitest/browser-playwright';
import type { BrowserCommand, BrowserCommandContext } from 'vitest/node';
import {
  startReferenceServer,
  type FaultMode,
  type ReferenceServer,
} from '../../server/testing/reference_server';

// One server per test file: the files run side by side, and one file's reset or fault must never reach a
// request of another.
const started = new Map<string, Promise<ReferenceServer>>();

function backendFor({ page, testPath }: BrowserCommandContext): Promise<ReferenceServer> {
  const key = testPath ?? '';
  let server = started.get(key);
  if (server === undefined) {
    server = startReferenceServer({ appOrigins: [new URL(page.url()).origin], unref: true });
    started.set(key, server);
  }
  return server;
}

export interface ReferenceBackendInfo {
  readonly url: string;
  readonly stands: readonly { readonly id: string; readonly key: string }[];
}

const referenceBackend: BrowserCommand = async (context) => {
  const server = await backendFor(context);
  server.reset();
  return { url: server.url, stands: server.stands } satisfies ReferenceBackendInfo;
};

const setReferenceBackendFault: BrowserCommand<[stand: string, mode: FaultMode | null]> = async (
  context,
  stand,
  mode,
) => {
  const server = await backendFor(context);
  await server.setFault(stand, mode);
};

export const referenceBackendCommands = { referenceBackend, setReferenceBackendFault };

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Starts (once) and resets the reference backend; gives its URL and stands. */
    referenceBackend: () => Promise<ReferenceBackendInfo>;
    setReferenceBackendFault: (stand: string, mode: FaultMode | null) => Promise<void>;
  }
}
