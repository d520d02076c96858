// A stand backend: POST {base}register, {base}scan and {base}cargo_list, where {base} is
// "/stands/ID/api/" for each configured stand. Every request carries the stand's key as a bearer token and
// a compact JSON body; answers are JSON objects, refusals JSON objects with a "detail" member.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import type { StandConfig } from './demo_data';
import { sendFault } from './faults';
import { HttpError } from './http_errors';
import type { ServerState, StandPath } from './state';

export interface StandRoutesOptions {
  readonly state: ServerState;
  /** Barcodes answered with an "error" member instead of being accepted. */
  readonly rejectedBarcodes: ReadonlySet<string>;
  readonly log: (line: string) => void;
}

interface StandRoute {
  Params: { stand: string };
  /** The body as text: see the content-type parser below. */
  Body: string | undefined;
}

export const standRoutes: FastifyPluginCallback<StandRoutesOptions> = (
  app,
  { state, rejectedBarcodes, log },
  done,
) => {
  // Bodies are taken as text whatever their content type, so that what arrived is recorded as it was and
  // a body that is not JSON gets a 400 with a "detail" like every other refusal. (This parser holds for
  // the routes of this plugin only.)
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, parsed) => {
    parsed(null, body);
  });

  /**
   * What every stand request goes through first: the stand must exist (404), the request is recorded,
   * a fault set on the stand answers instead, and the bearer key must be the stand's (401). Gives the
   * stand, or undefined when the request has been answered already.
   */
  function admit(
    request: FastifyRequest<StandRoute>,
    reply: FastifyReply,
    path: StandPath,
  ): StandConfig | undefined {
    const stand = state.stand(request.params.stand);
    if (stand === undefined) {
      void reply.code(404).send({ detail: 'Unknown stand' });
      return undefined;
    }
    const rawBody = request.body ?? '';
    state.record(stand.id, path, { headers: headerTexts(request), rawBody, body: parseOrUndefined(rawBody) });

    const fault = state.fault(stand.id);
    if (sendFault(reply, fault)) {
      log(`${stand.id} ${path}: answered with the "${fault ?? ''}" fault`);
      return undefined;
    }
    const refusal = bearerRefusal(request.headers.authorization, stand.key);
    if (refusal !== undefined) {
      log(`${stand.id} ${path}: refused (${refusal})`);
      void reply.code(401).header('www-authenticate', 'Bearer').send({ detail: refusal });
      return undefined;
    }
    return stand;
  }

  app.post<StandRoute>('/stands/:stand/api/register', (request, reply) => {
    const stand = admit(request, reply, 'register');
    if (stand === undefined) return; // answered already
    // "stand_id" is echoed as it came: the app sends the QR document's value, whatever its JSON type.
    const body = decodeBody(request.body, ['hw_id'], ['stand_id']);
    log(`${stand.id} register: device ${String(body.hw_id)}`);
    return {
      status: 'registered',
      stand_id: body.stand_id,
      hw_id: body.hw_id,
      message: `Device registered at stand ${stand.id}`,
    };
  });

  app.post<StandRoute>('/stands/:stand/api/scan', (request, reply) => {
    const stand = admit(request, reply, 'scan');
    if (stand === undefined) return; // answered already
    const body = decodeBody(request.body, ['hw_id', 'barcode'], ['stand_id']);
    const barcode = String(body.barcode);
    log(`${stand.id} scan: ${JSON.stringify(barcode)} from device ${String(body.hw_id)}`);
    // A code the backend does not know is still a 200: the app shows the "error" member as a red notice.
    if (rejectedBarcodes.has(barcode)) return { error: `Unknown barcode ${barcode}` };
    return {
      status: 'ok',
      barcode,
      stand_id: body.stand_id,
      hw_id: body.hw_id,
      received_at: new Date().toISOString(),
    };
  });

  app.post<StandRoute>('/stands/:stand/api/cargo_list', (request, reply) => {
    const stand = admit(request, reply, 'cargo_list');
    if (stand === undefined) return; // answered already
    decodeBody(request.body, ['hw_id'], ['stand_id']);
    const items = state.ordersOf(stand.id);
    log(`${stand.id} cargo_list: ${items.length} orders`);
    // Every member of an item is a text, "pieces" too ("3", not 3).
    return { items };
  });
  done();
};

/**
 * Decodes a request body: a JSON object whose `texts` members are texts and whose `present` members
 * exist (of any JSON type). Anything else is a 400 that names what is wrong.
 */
function decodeBody(
  raw: string | undefined,
  texts: readonly string[],
  present: readonly string[],
): Record<string, unknown> {
  let body: unknown;
  try {
    body = JSON.parse(raw ?? '');
  } catch (error) {
    throw new HttpError(400, `The body is not JSON: ${(error as Error).message}`);
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  const members = body as Record<string, unknown>;
  for (const name of texts) {
    if (typeof members[name] !== 'string') throw new HttpError(400, `Member "${name}" must be a text`);
  }
  for (const name of present) {
    if (!(name in members)) throw new HttpError(400, `Member "${name}" is missing`);
  }
  return members;
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Why the Authorization header does not carry the stand's key, or undefined when it does. */
function bearerRefusal(header: string | undefined, key: string): string | undefined {
  if (header === undefined) return 'Missing bearer key';
  const token = /^Bearer (.+)$/i.exec(header)?.[1];
  if (token === undefined) return 'Authorization is not a bearer key';
  return sameText(token, key) ? undefined : 'Invalid API key';
}

/** Compares digests in constant time, so the time a refusal takes tells nothing about the key. */
function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

function headerTexts(request: FastifyRequest): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) texts[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return texts;
}
