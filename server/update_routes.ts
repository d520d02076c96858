// The update server: the app asks its base URL + "api/version.json" for the newest version, and downloads
// base URL + "zolt_tool/app.apk" when that version is newer than its own. No authentication.
import { createHash } from 'node:crypto';
import type { FastifyPluginCallback } from 'fastify';
import { sendFault, UPDATE_TARGET } from './faults';
import type { ServerState } from './state';

export interface UpdateRoutesOptions {
  readonly state: ServerState;
  /** The bytes served as the update package. */
  readonly packageBytes: Buffer;
  readonly log: (line: string) => void;
}

/** The smallest valid ZIP archive (an empty one): enough to download, not an installable package. */
export const DEMO_PACKAGE = Buffer.from(`504b0506${'00'.repeat(18)}`, 'hex');

/** The SHA-256 of a package as the version document announces it: 64 lower-case hex digits. */
export function packageSha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The package with its last byte inverted (one byte added to an empty one): the "corrupt" fault's bytes. */
export function corrupted(bytes: Buffer): Buffer {
  if (bytes.length === 0) return Buffer.from([0xff]);
  const altered = Buffer.from(bytes);
  altered[altered.length - 1] = (altered[altered.length - 1] ?? 0) ^ 0xff;
  return altered;
}

export const updateRoutes: FastifyPluginCallback<UpdateRoutesOptions> = (
  app,
  { state, packageBytes, log },
  done,
) => {
  const sha256 = packageSha256(packageBytes);

  // A fault set on UPDATE_TARGET answers both routes instead of them.
  app.addHook('preHandler', (_request, reply, next) => {
    const fault = state.fault(UPDATE_TARGET);
    if (sendFault(reply, fault)) log(`update: answered with the "${fault ?? ''}" fault`);
    else next();
  });

  app.get('/api/version.json', (_request, reply) => {
    // Never cached: a check must see the version announced now.
    void reply.header('cache-control', 'no-store');
    // The hash of the package served below, so the app can refuse a package altered on the way.
    return { version: state.version, sha256 };
  });

  app.get('/zolt_tool/app.apk', (_request, reply) => {
    const bytes = state.fault(UPDATE_TARGET) === 'corrupt' ? corrupted(packageBytes) : packageBytes;
    log(`update: package downloaded (${bytes.length} bytes${bytes === packageBytes ? '' : ', corrupted'})`);
    // Set here, not left to Fastify: the "drip" fault turns the body into a stream, and the app shows its
    // download's progress from this length.
    void reply
      .type('application/vnd.android.package-archive')
      .header('content-length', bytes.length)
      .header('cache-control', 'no-store')
      .header('content-disposition', 'attachment; filename="zolt_tool.apk"');
    return bytes;
  });
  done();
};
