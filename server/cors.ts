// CORS for a browser client. The app runs in a browser on its own origin (the dev server, a preview, the
// installed PWA), so every stand backend and update server it talks to must answer it with CORS headers:
// - the preflight (OPTIONS) of a POST that carries "Authorization" and a JSON "Content-Type" must allow
//   those headers and the method, or the browser never sends the POST;
// - every answer, errors included, must carry Access-Control-Allow-Origin, or the app cannot read it (a
//   401 with its "detail" would look like a network failure).
// A real stand backend needs exactly these headers for the origins its devices load the app from.
import type { FastifyInstance } from 'fastify';
import { faultTargetOf } from './faults';
import type { ServerState } from './state';

export function addCors(app: FastifyInstance, allowedOrigins: ReadonlySet<string>, state: ServerState): void {
  app.addHook('onRequest', async (request, reply) => {
    // The control endpoint is for tests on this machine, never for a page in a browser.
    if (request.url.startsWith('/__control/')) return;
    // The "nocors" fault plays a backend that knows nothing of CORS: no headers, no preflight route.
    const target = faultTargetOf(request.url);
    if (target !== undefined && state.fault(target) === 'nocors') return;

    const origin = request.headers.origin;
    const allowed = origin !== undefined && allowedOrigins.has(origin);
    // The answer depends on the Origin header: caches must keep one copy per origin.
    reply.header('vary', 'Origin');
    // Reflect the one allowed origin, never "*": the list is explicit.
    if (allowed) reply.header('access-control-allow-origin', origin);

    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'];
    if (!preflight) return;
    if (!allowed) return reply.code(403).send({ detail: 'Origin not allowed' });
    reply.header('access-control-allow-methods', 'GET, POST');
    reply.header('access-control-allow-headers', 'Authorization, Content-Type, Accept');
    reply.header('access-control-max-age', '600');
    // Chrome asks this before a page on a LAN address may call a server on 127.0.0.1.
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('access-control-allow-private-network', 'true');
    }
    return reply.code(204).send();
  });
}
