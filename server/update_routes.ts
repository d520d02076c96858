// The update server: the app asks its base URL + "api/version.json" for the newest version, and downloads
// base URL + "zolt_tool/app.apk" when that version is newer than its own. No authentication.
import { createHash } from 'node:crypto';
import type { FastifyPluginCallback } from 'fastify';
import { bigPackageSha256, bigPackageStream } from './big_package';
import { sendFault, UPDATE_TARGET } from './faults';
import type { ServerState } from './state';

export interface UpdateRoutesOptions {
  readonly state: ServerState;
  /** The bytes served as the update package. */
  readonly packageBytes: Buffer;
  /** The size of the package the "big" fault streams. */
  readonly bigPackageBytes: number;
  readonly log: (line: string) => void;
}

/** The smallest valid ZIP archive (an empty one): enough to download, not an installable package. */
export const DEMO_PACKAGE = Buffer.from(`504b0506${'00'.repeat(18)}`, 'hex');

/** The SHA-256 of a package as the version document announces it: 64 lower-case hex digits. */
export function packageSha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The package with its first byte inverted (one byte added to an empty one): the "corrupt" fault's bytes. No
 * longer a ZIP archive, so even without a hash to check the app can tell it is no package.
 */
export function corrupted(bytes: Buffer): Buffer {
  if (bytes.length === 0) return Buffer.from([0xff]);
  const altered = Buffer.from(bytes);
  altered[0] = (altered[0] ?? 0) ^ 0xff;
  return altered;
}

/** What the "notapk" fault serves instead of the package: a web page, as a misconfigured server gives. */
export const NOT_APK_PAGE =
  '<!DOCTYPE html>\n<html><head><title>Downloads</title></head>' +
  '<body><h1>Downloads</h1><p>Please sign in to download the app.</p></body></html>\n';

export const updateRoutes: FastifyPluginCallback<UpdateRoutesOptions> = (
  app,
  { state, packageBytes, bigPackageBytes, log },
  done,
) => {
  const sha256 = packageSha256(packageBytes);

  // A fault set on UPDATE_TARGET answers both routes instead of them.
  app.addHook('preHandler', (_request, reply, next) => {
    const fault = state.fault(UPDATE_TARGET);
    if (sendFault(reply, fault)) log(`update: answered with the "${fault ?? ''}" fault`);
    else next();
  });

  app.get('/api/version.json', async (_request, reply) => {
    // Never taken from a cache unchecked: a check must see the version announced now. The "cacheable"
    // fault serves it as static hosting often does, for an hour, to show that the app asks all the same.
    const cacheable = state.fault(UPDATE_TARGET) === 'cacheable';
    void reply.header('cache-control', cacheable ? 'public, max-age=3600' : 'no-cache');
    // The hash of the package served below, so the app can refuse a package altered on the way.
    const announced = state.fault(UPDATE_TARGET) === 'big' ? await bigPackageSha256(bigPackageBytes) : sha256;
    return { version: state.version, sha256: announced };
  });

  app.get('/zolt_tool/app.apk', (_request, reply) => {
    const fault = state.fault(UPDATE_TARGET);
    if (fault === 'notapk') {
      log('update: a web page served instead of the package');
      return reply.code(200).type('text/html; charset=utf-8').send(NOT_APK_PAGE);
    }
    if (fault === 'big') {
      log(`update: a big package streamed (${bigPackageBytes} bytes)`);
      // Without a Content-Length (sent in chunks), as a server that makes or compresses the package on the
      // fly sends it: only the bytes themselves tell how large it is.
      return reply
        .type('application/vnd.android.package-archive')
        .header('cache-control', 'no-store')
        .header('content-disposition', 'attachment; filename="zolt_tool.apk"')
        .send(bigPackageStream(bigPackageBytes));
    }
    const bytes = fault === 'corrupt' ? corrupted(packageBytes) : packageBytes;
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
