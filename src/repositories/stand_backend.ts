import { Order } from '../entities/model/order';
import type { Stand } from '../entities/model/stand';
import { HttpDecodeError, HttpTimeoutError, type HttpClient } from '../platform/http/definitions';
import type { Logger } from '../platform/logger';
import { yieldToBrowser } from '../platform/yield_to_browser';
import { ArrayMemberInPieces, readArrayMemberInSlices } from './json_slices';
import { appFailureMembers, readAppFailure, type AppFailure } from './app_failure';
import { isJsonObject, textOf } from './json_text';

/** The failure text of a request whose address is not an absolute http(s) URL; nothing is sent then. */
export const NOT_ABSOLUTE_URL_TEXT = "The stand's API URL is not an absolute http(s) address";

/** One request to a stand backend: the address, the stand's key and the JSON body's members. */
export interface StandRequest {
  readonly url: string;
  readonly apiKey: string;
  readonly body: Readonly<Record<string, unknown>>;
}

/** What a request to a stand takes from it: its backend's address, its key and its id. */
export type StandAddress = Pick<Stand, 'endpoint' | 'key' | 'stand'>;

/** The stand backends as the repositories reach them: every stand request goes through {@link post}. */
export class StandBackend {
  constructor(private readonly http: HttpClient) {}

  /** Sends one request (see {@link sendToStand}); never raises, gives the answer text. */
  post(request: StandRequest, logger: Logger | null): Promise<string> {
    return sendToStand(this.http, request, logger);
  }

  /** Sends one request (see {@link sendToStandInPieces}); never raises. */
  postInPieces(
    request: StandRequest,
    logger: Logger | null,
    onAnswerText: (piece: string) => Promise<void>,
  ): Promise<string | null> {
    return sendToStandInPieces(this.http, request, logger, onAnswerText);
  }
}

/** The registration request: "api_url" + "register", the document's "stand_id" as it is, its "api_key". */
export function registerRequest(document: Readonly<Record<string, unknown>>, hwId: string): StandRequest {
  return {
    url: `${String(document.api_url)}register`,
    apiKey: String(document.api_key),
    body: { hw_id: hwId, stand_id: document.stand_id },
  };
}

/** The scan request: endpoint + "scan", with the text as it was scanned. */
export function scanRequest(text: string, stand: StandAddress, hwId: string): StandRequest {
  return {
    url: `${stand.endpoint}scan`,
    apiKey: stand.key,
    body: { hw_id: hwId, stand_id: stand.stand, barcode: text },
  };
}

/** The orders request: endpoint + "cargo_list". */
export function ordersRequest(stand: StandAddress, hwId: string): StandRequest {
  return {
    url: `${stand.endpoint}cargo_list`,
    apiKey: stand.key,
    body: { hw_id: hwId, stand_id: stand.stand },
  };
}

/**
 * One request to a stand backend, as every stand request is made: a POST of a compact JSON body with the bearer key. The
 * answer is always a text and this never raises:
 * - a 2xx status gives the body as it came, the stand's key taken out (a backend may repeat it);
 * - another status gives the refusal document `{ "error": "DETAIL", "status": CODE }`, DETAIL being the
 *   body's "detail" member (null when it has none: then the document says so in its "reason");
 * - anything that goes wrong gives the failure document `{ "error": "TEXT", "status": 500 }`, with the
 *   reason where the app knows it (no answer, none in time, an answer it cannot read); so does an address
 *   that is not an absolute http(s) URL, with no request at all (fetch would resolve it against the app's
 *   own origin and send the key there).
 * Both documents are valid JSON: the texts put into them are JSON-escaped. Neither the log nor any answer
 * keeps the key.
 */
export function sendToStand(http: HttpClient, request: StandRequest, logger: Logger | null): Promise<string> {
  return send(http, request, logger);
}

/**
 * As {@link sendToStand}, but the text of a 2xx answer is handed to `onAnswerText` as it arrives, a piece at
 * a time, each awaited before the next. Gives null when `onAnswerText` had the whole answer, in order; any
 * other answer text otherwise (a refusal, a failure, an answer that was not handed over whole or that holds
 * the stand's key), which then counts instead of the pieces.
 */
export function sendToStandInPieces(
  http: HttpClient,
  request: StandRequest,
  logger: Logger | null,
  onAnswerText: (piece: string) => Promise<void>,
): Promise<string | null> {
  return send(http, request, logger, onAnswerText);
}

async function send(http: HttpClient, request: StandRequest, logger: Logger | null): Promise<string>;
async function send(
  http: HttpClient,
  request: StandRequest,
  logger: Logger | null,
  onAnswerText: (piece: string) => Promise<void>,
): Promise<string | null>;
async function send(
  http: HttpClient,
  request: StandRequest,
  logger: Logger | null,
  onAnswerText?: (piece: string) => Promise<void>,
): Promise<string | null> {
  if (!isAbsoluteHttpUrl(request.url)) return failureDocument(NOT_ABSOLUTE_URL_TEXT, logger);
  const hidden = (text: string): string => withoutKey(text, request.apiKey);
  const watch = onAnswerText === undefined ? undefined : keyWatch(request.apiKey, onAnswerText);
  let response;
  try {
    response = await http.send({
      method: 'POST',
      url: request.url,
      headers: {
        accept: 'application/json',
        Authorization: `Bearer ${request.apiKey}`,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify(request.body),
      ...(watch === undefined ? {} : { onBodyText: watch.take }),
    });
  } catch (error) {
    return failureDocument(hidden(errorText(error)), logger, sendFailure(error));
  }
  if (response.status >= 200 && response.status <= 299) {
    if (watch !== undefined && response.bodyInPieces === true && !watch.keySeen()) return null;
    return hidden(response.body);
  }
  logger?.log(hidden(response.body));
  let detail: string | null;
  try {
    detail = readDetail(response.body);
  } catch (error) {
    return failureDocument(hidden(errorText(error)), logger, {
      reason: 'unreadable',
      httpStatus: response.status,
    });
  }
  if (detail === null)
    return refusalDocument('null', response.status, { reason: 'no_detail', httpStatus: response.status });
  return refusalDocument(hidden(detail), response.status);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the app can tell of a request that got no usable answer; nothing for a fault of its own. */
function sendFailure(error: unknown): AppFailure | undefined {
  if (error instanceof HttpTimeoutError) return { reason: 'timeout', seconds: error.timeoutMs / 1000 };
  if (error instanceof HttpDecodeError)
    return error.status === undefined
      ? { reason: 'unreadable' }
      : { reason: 'unreadable', httpStatus: error.status };
  // fetch rejects with a TypeError of these words when no answer came: no connection, a refused or reset
  // one, CORS (Chromium, Firefox, Safari, Node). Its other TypeErrors are about the request itself.
  if (
    error instanceof TypeError &&
    /^(Failed to fetch|NetworkError|Load failed|fetch failed)/.test(error.message)
  )
    return { reason: 'unreachable' };
  return undefined;
}

/**
 * A stand's refusal in its orders answer (a request that failed is one too): its "error" and "status"
 * members as texts, a text as it is, a missing one as "null", anything else as its JSON.
 */
export interface OrdersRefusal {
  readonly error: string;
  readonly status: string;
  /** Why, when the app knows it (the document is one of its own). */
  readonly failure: AppFailure | null;
}

function ordersRefusal(document: Readonly<Record<string, unknown>>): OrdersRefusal {
  return {
    error: textOf(document.error),
    status: textOf(document.status),
    failure: readAppFailure(document),
  };
}

/**
 * Answers longer than this are read in slices of this length (about 500 KB, some 5,000 orders, 20 ms on a
 * slow handheld): each turn of the browser between two slices costs a few ms more.
 */
const ORDERS_SLICE_CHARS = 512 * 1024;
/** Orders made from their JSON between two turns of the browser (a few ms on a slow handheld). */
const ORDERS_PER_STEP = 10_000;

/**
 * As {@link readOrdersAnswer}, with the same orders, refusal or failure for every answer, but a long one is
 * read a slice of orders at a time with the browser given its turn in between: 50,000 orders are some
 * 5 MB, which parsed and read at once would hold the page for a good part of a second on a slow handheld.
 * An answer that does not read so (one that is no orders document among them) is read whole.
 */
export async function readOrdersAnswerInSlices(answer: string): Promise<Order[] | OrdersRefusal> {
  if (answer.length <= ORDERS_SLICE_CHARS) return readOrdersAnswer(answer);
  const read = await readArrayMemberInSlices(answer, 'items', ORDERS_SLICE_CHARS);
  if (read === null) return readOrdersAnswer(answer);
  if ('error' in read.outside) return ordersRefusal(read.outside);
  const orders: Order[] = [];
  for (const slice of read.slices)
    for (const item of slice) {
      if (orders.length % ORDERS_PER_STEP === 0) await yieldToBrowser();
      orders.push(Order.fromJson(item));
    }
  return orders;
}

/**
 * An orders answer read as {@link readOrdersAnswerInSlices} reads it, from the pieces of its text as they
 * arrive ({@link take}): the orders of each slice are parsed and made while the rest is still on its way.
 * They are given only once the whole answer is in and read: a refusal, or a fault anywhere, may follow them.
 */
export class OrdersAnswerInPieces {
  private readonly read = new ArrayMemberInPieces('items', ORDERS_SLICE_CHARS, (item) =>
    Order.fromJson(item),
  );

  /** The next piece of the answer. */
  readonly take = this.read.take;

  /**
   * The orders or the refusal of the answer: of `answer` when there is one (the pieces then are not the
   * answer), else of the pieces taken. Throws as {@link readOrdersAnswer} does.
   */
  async result(answer: string | null): Promise<Order[] | OrdersRefusal> {
    if (answer !== null) return readOrdersAnswerInSlices(answer);
    const read = await this.read.end();
    if (read === null) return readOrdersAnswerInSlices(this.read.text());
    if ('error' in read.outside) return ordersRefusal(read.outside);
    if (read.badElement !== null) throw read.badElement.error;
    return read.elements;
  }
}

/**
 * The orders of an orders answer in the backend's order, or its refusal. Throws when the answer is no
 * orders document: not JSON, not an object, no "items" array, an item that is no order.
 */
export function readOrdersAnswer(answer: string): Order[] | OrdersRefusal {
  const document: unknown = JSON.parse(answer);
  if (!isJsonObject(document)) throw new TypeError('The orders answer is not a JSON object');
  if ('error' in document) return ordersRefusal(document);
  const items = document.items;
  if (!Array.isArray(items)) throw new TypeError('The orders answer has no "items" array');
  return items.map((item: unknown) => Order.fromJson(item));
}

export function refusalDocument(detail: string, status: number, failure?: AppFailure): string {
  return `{ "error": "${escapeJsonText(detail)}", "status": ${status}${appFailureMembers(failure)} }`;
}

/** The "detail" of a refusal body: its text, the JSON text of any other value, null when missing. */
function readDetail(body: string): string | null {
  const json: unknown = JSON.parse(body);
  if (!isJsonObject(json)) throw new TypeError('The refusal is not a JSON object');
  const detail = json.detail;
  if (detail === undefined || detail === null) return null;
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}

/**
 * Hands pieces of an answer on to `onText` until the stand's key (in any of its forms) is seen in one of
 * them or across two; from then on nothing more, since the answer must be read with the key taken out.
 */
function keyWatch(
  apiKey: string,
  onText: (piece: string) => Promise<void>,
): { take: (piece: string) => Promise<void>; keySeen: () => boolean } {
  const forms = keyForms(apiKey);
  // What a form can have in the piece before when it reaches into the next one.
  const carried = Math.max(0, ...forms.map((form) => form.length - 1));
  let tail = '';
  let seen = false;
  return {
    take: async (piece) => {
      if (seen) return;
      const across = tail + piece.slice(0, carried);
      if (forms.some((form) => piece.includes(form) || across.includes(form))) {
        seen = true;
        return;
      }
      const last = piece.length >= carried ? piece : tail + piece;
      tail = last.slice(last.length - carried);
      await onText(piece);
    },
    keySeen: () => seen,
  };
}

function keyForms(apiKey: string): string[] {
  return apiKey === '' ? [] : [...new Set([apiKey, escapeJsonText(apiKey)])];
}

/** The mark that stands in a logged or recorded text where the stand's key was. */
export const KEY_MARK = '[redacted]';

/** A text with the API key replaced by {@link KEY_MARK}, also where it appears JSON-escaped. */
export function withoutKey(text: string, apiKey: string): string {
  let out = text;
  // A long answer (megabytes of orders) rarely holds the key: looking for it costs far less than a split.
  for (const form of keyForms(apiKey)) if (out.includes(form)) out = out.split(form).join(KEY_MARK);
  return out;
}

/**
 * Whether a text is an absolute http: or https: URL by itself, with no base to resolve it against. Anything
 * else (a bare host, "/api/", "//host/", "javascript:…", "file:///") would be resolved by fetch against the
 * app's own origin or not be HTTP at all, and the stand's key would go where it does not belong.
 */
export function isAbsoluteHttpUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
}

/**
 * The failure document of a request that went wrong: `{ "error": "TEXT", "status": 500 }`, TEXT
 * JSON-escaped, and the reason when the app knows it (`"reason"` …, see {@link AppFailure}); the text is
 * written to the log first, when there is one.
 */
export function failureDocument(text: string, logger: Logger | null, failure?: AppFailure): string {
  logger?.log(text);
  return `{ "error": "${escapeJsonText(text)}", "status": 500${appFailureMembers(failure)} }`;
}

export function escapeJsonText(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}
