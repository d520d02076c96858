// The test-only control endpoint under /__control/: set faults, read what the stands received, change the
// announced version and the listed orders, start over. Registered only when the server is started with
// `control: true` (`--control`), and it answers requests from this machine only.
import type { FastifyPluginCallback } from 'fastify';
import { FAULT_MODES, type FaultMode } from './faults';
import { HttpError } from './http_errors';
import type { ServerState } from './state';

export interface ControlRoutesOptions {
  readonly state: ServerState;
}

/** True for the loopback addresses: 127.0.0.0/8, ::1 and IPv4-mapped 127.x. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const ipv4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return ipv4.startsWith('127.') || address === '::1';
}

export const controlRoutes: FastifyPluginCallback<ControlRoutesOptions> = (app, { state }, done) => {
  app.addHook('onRequest', (request, reply, next) => {
    if (isLoopback(request.socket.remoteAddress)) next();
    else void reply.code(403).send({ detail: 'The control endpoint answers this machine only' });
  });

  /** A stand id or "update", checked against the server's targets. */
  const knownTarget = (target: string): string => {
    if (!state.isTarget(target)) throw new HttpError(404, `Unknown stand ${target}`);
    return target;
  };
  const knownStand = (id: string): string => {
    if (state.stand(id) === undefined) throw new HttpError(404, `Unknown stand ${id}`);
    return id;
  };

  app.get('/__control/stands', () => ({ stands: state.standList() }));

  app.get('/__control/faults', () => ({ faults: state.faultList() }));

  app.post<{ Body: { stand: string; mode: FaultMode | null } }>(
    '/__control/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['stand', 'mode'],
          properties: { stand: { type: 'string' }, mode: { enum: [...FAULT_MODES, null] } },
        },
      },
    },
    (request) => {
      const { stand, mode } = request.body;
      const target = knownTarget(stand);
      try {
        state.setFault(target, mode);
      } catch (error) {
        // A mode the target does not take ("corrupt" on a stand).
        throw new HttpError(400, error instanceof Error ? error.message : String(error));
      }
      return { stand, mode };
    },
  );

  app.get<{ Querystring: { stand: string } }>(
    '/__control/received',
    {
      schema: {
        querystring: { type: 'object', required: ['stand'], properties: { stand: { type: 'string' } } },
      },
    },
    (request) => state.receivedBy(knownStand(request.query.stand)),
  );

  app.post<{ Body: { stand: string; items: unknown[] } }>(
    '/__control/orders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['stand', 'items'],
          // Items are not checked: a test may list a malformed order on purpose.
          properties: { stand: { type: 'string' }, items: { type: 'array' } },
        },
      },
    },
    (request) => {
      state.setOrders(knownStand(request.body.stand), request.body.items);
      return { stand: request.body.stand, count: request.body.items.length };
    },
  );

  app.post<{ Body: { version: string } }>(
    '/__control/version',
    {
      schema: {
        body: { type: 'object', required: ['version'], properties: { version: { type: 'string' } } },
      },
    },
    (request) => {
      state.version = request.body.version;
      return { version: state.version };
    },
  );

  app.post('/__control/reset', () => {
    state.reset();
    return { status: 'reset' };
  });
  done();
};
