// The update server: the app asks its base URL + "api/version.json" for the newest version, and downloads
// base URL + "zolt_tool/app.apk" when that version is newer than its own. No authentication.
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

export const updateRoutes: FastifyPluginCallback<UpdateRoutesOptions> = (
  app,
  { state, packageBytes, log },
  done,
) => {
  // A fault set on UPDATE_TARGET answers both routes instead of them.
  app.addHook('preHandler', (_request, reply, next) => {
    const fault = state.fault(UPDATE_TARGET);
    if (sendFault(reply, fault)) log(`update: answered with the "${fault ?? ''}" fault`);
    else next();
  });

  app.get('/api/version.json', (_request, reply) => {
    // Never cached: a check must see the version announced now.
    void reply.header('cache-control', 'no-store');
    return { version: state.version };
  });

  app.get('/zolt_tool/app.apk', (_request, reply) => {
    log(`update: package downloaded (${packageBytes.length} bytes)`);
    void reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="zolt_tool.apk"');
    return packageBytes;
  });
  done();
};
