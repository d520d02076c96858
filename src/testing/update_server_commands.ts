// Browser-test commands for the update flow: a reference server of its own (one per test file, on 127.0.0.1,
// allowing the test page's origin) that serves a package large enough to arrive in many pieces, so the
// tests see a download progress, and under the "big" fault a larger one. Its state is reset whenever a test
// asks for it.
import { createHash } from 'node:crypto';
import type {} from '@vitest/browser-playwright';
import type { BrowserCommand, BrowserCommandContext } from 'vitest/node';
import { bigPackageSha256 } from '../../server/big_package';
import {
  startReferenceServer,
  type FaultMode,
  type ReferenceServer,
} from '../../server/testing/reference_server';

/** The size of the test package: many reads of a stream, a short download on loopback. */
export const TEST_PACKAGE_BYTES = 1024 * 1024;
/** The size of the package the "big" fault streams: several times the test package. */
export const TEST_BIG_PACKAGE_BYTES = 4 * 1024 * 1024;
/** How long the "drip" fault takes to send the package. */
export const TEST_DRIP_MS = 1500;

/**
 * Bytes that compress badly, so that nothing on the way can shrink them, the same in every run; they begin as
 * a ZIP archive (and so an Android package) does.
 */
function testPackage(): Buffer {
  const bytes = Buffer.alloc(TEST_PACKAGE_BYTES);
  bytes.write('PK\u0003\u0004', 'latin1');
  let seed = 0x2545f491;
  for (let i = 4; i < bytes.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    bytes[i] = seed & 0xff;
  }
  return bytes;
}

interface UpdateServer {
  readonly server: ReferenceServer;
  readonly sha256: string;
}

// One server per test file: the files run side by side, and one file's fault must never reach another's.
const started = new Map<string, Promise<UpdateServer>>();

function serverFor({ page, testPath }: BrowserCommandContext): Promise<UpdateServer> {
  const key = testPath ?? '';
  let running = started.get(key);
  if (running === undefined) {
    running = (async () => {
      const packageBytes = testPackage();
      const server = await startReferenceServer({
        appOrigins: [new URL(page.url()).origin],
        packageBytes,
        dripMs: TEST_DRIP_MS,
        bigPackageBytes: TEST_BIG_PACKAGE_BYTES,
        unref: true,
      });
      return { server, sha256: createHash('sha256').update(packageBytes).digest('hex') };
    })();
    started.set(key, running);
  }
  return running;
}

export interface UpdateServerInfo {
  /** The base URL: the version document is at api/version.json, the package at zolt_tool/app.apk. */
  readonly url: string;
  /** The SHA-256 of the package it serves, as hex. */
  readonly sha256: string;
  readonly size: number;
  /** The package the "big" fault streams: its size and SHA-256. */
  readonly big: { readonly size: number; readonly sha256: string };
}

const updateServer: BrowserCommand<[version?: string]> = async (context, version) => {
  const { server, sha256 } = await serverFor(context);
  server.reset();
  if (version !== undefined) await server.setVersion(version);
  const big = { size: TEST_BIG_PACKAGE_BYTES, sha256: await bigPackageSha256(TEST_BIG_PACKAGE_BYTES) };
  return { url: server.url, sha256, size: TEST_PACKAGE_BYTES, big } satisfies UpdateServerInfo;
};

const setUpdateServerFault: BrowserCommand<[mode: FaultMode | null]> = async (context, mode) => {
  const { server } = await serverFor(context);
  await server.setFault('update', mode);
};

export const updateServerCommands = { updateServer, setUpdateServerFault };

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Starts (once) and resets the update server, announcing `version` when given (else 1.0.1). */
    updateServer: (version?: string) => Promise<UpdateServerInfo>;
    /** Sets or (null) clears the fault of its update routes. */
    setUpdateServerFault: (mode: FaultMode | null) => Promise<void>;
  }
}
