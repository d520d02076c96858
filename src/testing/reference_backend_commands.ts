// Browser-test commands that run in the test runner's Node process: they start the reference stand backend
// (once, on 127.0.0.1, allowing the test page's origin) and set its faults, so component tests in the
// browser talk to a real backend over real HTTP, CORS included.
import type {} from '@vitest/browser-playwright';
import type { BrowserCommand } from 'vitest/node';
import {
  startReferenceServer,
  type FaultMode,
  type ReferenceServer,
} from '../../server/testing/reference_server';

let started: Promise<ReferenceServer> | undefined;

function backendFor(origin: string): Promise<ReferenceServer> {
  started ??= startReferenceServer({ appOrigins: [origin], unref: true });
  return started;
}

export interface ReferenceBackendInfo {
  readonly url: string;
  readonly stands: readonly { readonly id: string; readonly key: string }[];
}

const referenceBackend: BrowserCommand = async ({ page }) => {
  const server = await backendFor(new URL(page.url()).origin);
  server.reset();
  return { url: server.url, stands: server.stands } satisfies ReferenceBackendInfo;
};

const setReferenceBackendFault: BrowserCommand<[stand: string, mode: FaultMode | null]> = async (
  { page },
  stand,
  mode,
) => {
  const server = await backendFor(new URL(page.url()).origin);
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
