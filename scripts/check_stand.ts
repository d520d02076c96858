// `npm run check-stand -- URL KEY STAND_ID [options]`: checks a stand backend the way the app will use it.
// The requests are built and sent, and their answers read, by the app's own stand request code over the
// app's own HTTP client (fetch, the same time-out, the same charset rules); only what a browser adds on
// its own (the Origin header, the CORS preflight) is played here. Prints a table of what holds and what
// to fix; exits 1 when anything fails, 2 on a usage error.
import { parseArgs } from 'node:util';
import { Order } from '../src/entities/model/order';
import { DEFAULT_HTTP_TIMEOUT_MS, HttpTimeoutError } from '../src/platform/http/definitions';
import { decodeBody, isJsonMediaType, parseContentType } from '../src/platform/http/charset';
import type { HttpClient } from '../src/platform/http/definitions';
import { HttpClientWeb } from '../src/platform/http/web';
import { fillText } from '../src/l10n/fill_text';
import messages from '../src/l10n/messages.json' with { type: 'json' };
import { isJsonObject } from '../src/repositories/json_text';
import {
  isAbsoluteHttpUrl,
  KEY_MARK,
  ordersRequest,
  registerRequest,
  scanRequest,
  sendToStand,
  withoutKey,
  type StandRequest,
} from '../src/repositories/stand_backend';

/** The hardware id the check sends: its own, never a device's (a valid version 4 UUID, as the app's are). */
export const CHECK_HW_ID = '00000000-0000-4000-8000-00000000c4ec';

/** The code the check scans unless told otherwise: one that says what it is. */
export const DEFAULT_TEST_BARCODE = 'CHECK-STAND-TEST';

/** The app's address under `npm run dev` / `npm start`, the origin a preflight comes from by default. */
export const DEFAULT_APP_ORIGIN = 'http://127.0.0.1:5173';

/** An answer slower than this is worth a warning: an operator waits for every scan. */
const SLOW_MS = 3000;

/** An answer bigger than this is worth a warning: a terminal reads it over a mobile network. */
const BIG_BYTES = 1024 * 1024;

export interface CheckOptions {
  /** The stand's API URL, as a registration document's "api_url". */
  readonly url: string;
  readonly key: string;
  readonly standId: string;
  /** The app's origin the preflight and the requests come from. */
  readonly origin?: string;
  readonly barcode?: string;
  /** Also send `register`: it registers {@link CHECK_HW_ID} at the stand. */
  readonly register?: boolean;
  /** The app's time-out; the build's default unless told. */
  readonly timeoutMs?: number;
}

export type Verdict = 'ok' | 'warn' | 'fail';

/** One row of the table: what was checked, what was found, and what to change when it is not ok. */
export interface Finding {
  readonly check: string;
  readonly verdict: Verdict;
  readonly found: string;
  readonly fix?: string;
}

/**
 * The key as the output may show it: never the key, only its last four characters (none for a key of
 * eight characters or fewer, where four would give away half of it).
 */
export function maskedKey(key: string): string {
  return `KEY[…${key.length > 8 ? key.slice(-4) : ''}]`;
}

/** What came over the wire for one request, beside the answer the app's code made of it. */
interface Exchange {
  status?: number;
  headers?: Headers;
  bytes?: Uint8Array;
  headersMs?: number;
  totalMs?: number;
  error?: unknown;
}

/**
 * A fetch that adds what a browser adds (the Origin of the page) and keeps what came back: the status,
 * the headers, the bytes and when they arrived. It hands the app's client the same answer, whole.
 */
function recordingFetch(origin: string, exchange: Exchange): typeof fetch {
  return async (input, init) => {
    const started = performance.now();
    const headers = new Headers(init?.headers);
    headers.set('origin', origin);
    try {
      const response = await fetch(input, { ...init, headers });
      exchange.status = response.status;
      exchange.headers = response.headers;
      exchange.headersMs = performance.now() - started;
      const bytes = new Uint8Array(await response.arrayBuffer());
      exchange.bytes = bytes;
      exchange.totalMs = performance.now() - started;
      const nullBody = [101, 204, 205, 304].includes(response.status);
      return new Response(nullBody ? null : bytes, { status: response.status, headers: response.headers });
    } catch (error) {
      exchange.error = error;
      throw error;
    }
  };
}

/**
 * A text shown in the table: the key masked wherever it appears (JSON-escaped too, and where the app's
 * code has already taken it out), cut to a line.
 */
function shown(text: string, key: string, max = 120): string {
  const masked = key === '' ? text : withoutKey(text, key).split(KEY_MARK).join(maskedKey(key));
  const line = masked.replace(/\s+/g, ' ').trim();
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}

function seconds(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)} ms`;
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${(ms / 1000).toFixed(1)} s`;
}

function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

/** The CORS preflight a browser sends before the app's POST to `path`. */
async function checkPreflight(options: Required<CheckOptions>, path: string): Promise<Finding[]> {
  const name = `preflight (${path})`;
  let response: Response;
  try {
    response = await fetch(`${options.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: options.origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
      signal: AbortSignal.timeout(options.timeoutMs),
    });
  } catch (error) {
    return [
      {
        check: name,
        verdict: 'fail',
        found: `no answer to OPTIONS: ${shown(errorText(error), options.key)}`,
        fix: 'answer OPTIONS on every API path (a browser sends it before each POST)',
      },
    ];
  }
  const findings: Finding[] = [];
  const ok = response.status >= 200 && response.status <= 299;
  findings.push({
    check: `${name}: status`,
    verdict: ok ? 'ok' : 'fail',
    found: `${response.status}`,
    ...(ok
      ? {}
      : { fix: 'answer the preflight with 204 (or another 2xx): a browser refuses any other status' }),
  });
  const allowOrigin = response.headers.get('access-control-allow-origin');
  findings.push(
    allowOrigin === options.origin || allowOrigin === '*'
      ? {
          check: `${name}: origin`,
          verdict: 'ok',
          found: allowOrigin === '*' ? 'any origin (*)' : `${allowOrigin} echoed`,
        }
      : {
          check: `${name}: origin`,
          verdict: 'fail',
          found:
            allowOrigin === null
              ? 'no Access-Control-Allow-Origin'
              : `allows ${allowOrigin}, not ${options.origin}`,
          fix: `answer with Access-Control-Allow-Origin: ${options.origin} (the app's origin)`,
        },
  );
  const methods = listOf(response.headers.get('access-control-allow-methods'));
  const methodsOk = methods.includes('post') || methods.includes('*');
  findings.push({
    check: `${name}: methods`,
    verdict: methodsOk ? 'ok' : 'fail',
    found: methods.length === 0 ? 'no Access-Control-Allow-Methods' : methods.join(', ').toUpperCase(),
    ...(methodsOk ? {} : { fix: 'answer with Access-Control-Allow-Methods: GET, POST' }),
  });
  const allowed = listOf(response.headers.get('access-control-allow-headers'));
  // "*" does not cover Authorization: it has to be named.
  const missing = ['authorization', 'content-type'].filter(
    (header) => !allowed.includes(header) && !(header !== 'authorization' && allowed.includes('*')),
  );
  findings.push({
    check: `${name}: headers`,
    verdict: missing.length === 0 ? 'ok' : 'fail',
    found:
      missing.length === 0
        ? allowed.join(', ')
        : `${missing.join(' and ')} not allowed (${allowed.length === 0 ? 'no Access-Control-Allow-Headers' : allowed.join(', ')})`,
    ...(missing.length === 0
      ? {}
      : {
          fix: 'answer with Access-Control-Allow-Headers: Authorization, Content-Type (a "*" does not cover Authorization)',
        }),
  });
  return findings;
}

function listOf(header: string | null): string[] {
  return (header ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '');
}

/**
 * One of the app's requests, sent by the app's code, and what it found: the time against the time-out,
 * the status and a refusal's detail, CORS on the answer, the Content-Type and its charset, the body.
 * Gives the findings and the answer's decoded JSON object when there is one.
 */
async function checkRequest(
  options: Required<CheckOptions>,
  path: string,
  request: StandRequest,
): Promise<{ findings: Finding[]; json: Record<string, unknown> | undefined }> {
  const exchange: Exchange = {};
  const web = new HttpClientWeb(options.timeoutMs, recordingFetch(options.origin, exchange));
  // What the app's client raised, if anything: the answer is then the app's failure document.
  let clientError: unknown;
  const http: HttpClient = {
    send: (httpRequest) =>
      web.send(httpRequest).catch((error: unknown) => {
        clientError = error;
        throw error;
      }),
  };
  const answer = await sendToStand(http, request, null);
  const findings: Finding[] = [];
  const key = options.key;

  // Time, or why there was no answer.
  if (exchange.totalMs === undefined) {
    const timedOut = clientError instanceof HttpTimeoutError;
    const headersCame = exchange.headersMs !== undefined;
    findings.push({
      check: `${path}: time`,
      verdict: 'fail',
      found: timedOut
        ? headersCame
          ? `headers after ${seconds(exchange.headersMs ?? 0)}, but the body was not complete within the app's ${seconds(options.timeoutMs)} time-out`
          : `no answer within the app's ${seconds(options.timeoutMs)} time-out`
        : `the request failed: ${shown(errorText(exchange.error ?? clientError), key)}`,
      fix: timedOut
        ? `answer within ${seconds(options.timeoutMs)}, whole (the app gives up then and shows an error)`
        : 'make the backend reachable at this URL (host, port, TLS certificate, a connection that stays open)',
    });
    return { findings, json: undefined };
  }
  const slow = exchange.totalMs > SLOW_MS;
  findings.push({
    check: `${path}: time`,
    verdict: slow ? 'warn' : 'ok',
    found: `${seconds(exchange.totalMs)} of the app's ${seconds(options.timeoutMs)} time-out`,
    ...(slow ? { fix: 'answer faster: the operator waits for every scan' } : {}),
  });

  const status = exchange.status ?? 0;
  const headers = exchange.headers ?? new Headers();
  const bytes = exchange.bytes ?? new Uint8Array();
  const accepted = status >= 200 && status <= 299;
  const document = decodeJson(answer);
  findings.push(statusFinding(path, status, refusalBody(bytes, headers.get('content-type')), document, key));

  const allowOrigin = headers.get('access-control-allow-origin');
  const corsOk = allowOrigin === options.origin || allowOrigin === '*';
  findings.push({
    check: `${path}: CORS`,
    verdict: corsOk ? 'ok' : 'fail',
    found: corsOk
      ? `Access-Control-Allow-Origin: ${allowOrigin}`
      : allowOrigin === null
        ? 'no Access-Control-Allow-Origin on the answer'
        : `Access-Control-Allow-Origin: ${allowOrigin}, not ${options.origin}`,
    ...(corsOk
      ? {}
      : {
          fix: `put Access-Control-Allow-Origin: ${options.origin} on every answer, refusals too (else the app reads none)`,
        }),
  });

  findings.push(contentTypeFinding(path, headers.get('content-type'), bytes));
  if (bytes.length > BIG_BYTES) {
    findings.push({
      check: `${path}: size`,
      verdict: 'warn',
      found: `${(bytes.length / 1024 / 1024).toFixed(1)} MiB`,
      fix: 'send less: a terminal reads every answer over its network',
    });
  }
  if (key !== '' && new TextDecoder().decode(bytes).includes(key)) {
    findings.push({
      check: `${path}: key`,
      verdict: 'fail',
      found: `the answer repeats the API key (shown here as ${maskedKey(key)})`,
      fix: 'never send the key back: answers end up in logs and on screens',
    });
  }
  if (!accepted) return { findings, json: undefined };

  if (clientError !== undefined) {
    findings.push({
      check: `${path}: body`,
      verdict: 'fail',
      found: `the app cannot read it: ${shown(errorText(clientError), key)}`,
      fix: 'send bytes that are valid in the charset the Content-Type names',
    });
    return { findings, json: undefined };
  }
  if (!isJsonObject(document)) {
    findings.push({
      check: `${path}: body`,
      verdict: 'fail',
      found:
        document === undefined
          ? `not JSON: ${bytes.length === 0 ? 'empty' : `"${shown(answer, key, 60)}"`}`
          : 'JSON, but not an object',
      fix: 'answer with a JSON object',
    });
    return { findings, json: undefined };
  }
  const rejected =
    typeof document.error === 'string'
      ? ` with "error": "${shown(document.error, key, 60)}" (shown in red)`
      : '';
  findings.push({ check: `${path}: body`, verdict: 'ok', found: `a JSON object${rejected}` });
  return { findings, json: document };
}

/**
 * The status, and for a refusal what the operator sees: the app's refusal document carries the body's
 * "detail"; a refusal whose body is not a JSON object gives the app's failure document instead.
 */
function statusFinding(
  path: string,
  status: number,
  body: Record<string, unknown> | undefined,
  document: unknown,
  key: string,
): Finding {
  const check = `${path}: status`;
  if (status >= 200 && status <= 299) return { check, verdict: 'ok', found: `${status}` };
  const seen = isJsonObject(document) ? String(document.error) : '';
  if (body === undefined) {
    const unreadable = `${messages.standUnreadable.en} (HTTP ${status})`;
    return {
      check,
      verdict: 'fail',
      found: `refused with ${status}, and the body is not a JSON object: the operator sees "${unreadable}"`,
      fix: 'answer a refusal with a JSON object that has a "detail" text',
    };
  }
  if (body.detail === undefined || body.detail === null) {
    return {
      check,
      verdict: 'fail',
      found: `refused with ${status}, without a "detail": the operator sees "${fillText(messages.standNoMessage.en, { status })}"`,
      fix: 'give every refusal a "detail" text the operator can act on',
    };
  }
  return {
    check,
    verdict: 'fail',
    found: `refused with ${status}: "${shown(seen, key, 80)}"`,
    fix: 'check the URL, the key and the stand id, or what the detail says',
  };
}

/** A refusal's body as the app reads it (by its charset rules), when it is a JSON object. */
function refusalBody(bytes: Uint8Array, contentType: string | null): Record<string, unknown> | undefined {
  try {
    const json = decodeJson(decodeBody(bytes, contentType));
    return isJsonObject(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The Content-Type and its charset, by the app's decoding rules. */
function contentTypeFinding(path: string, contentType: string | null, bytes: Uint8Array): Finding {
  const check = `${path}: Content-Type`;
  const fix = 'send Content-Type: application/json; charset=utf-8, with UTF-8 bytes';
  const { mediaType, charset } = parseContentType(contentType);
  const utf8 = isUtf8(bytes);
  if (contentType === null) {
    return { check, verdict: 'fail', found: 'none: the app reads the body as ISO-8859-1', fix };
  }
  if (!isJsonMediaType(mediaType)) {
    return {
      check,
      verdict: 'fail',
      found: `${contentType}: not a JSON type${charset === null ? ', and no charset: the app reads it as ISO-8859-1' : ''}`,
      fix,
    };
  }
  if (charset === null) {
    return utf8
      ? {
          check,
          verdict: 'warn',
          found: `${contentType}: a JSON type without a charset (read as UTF-8)`,
          fix,
        }
      : {
          check,
          verdict: 'fail',
          found: `${contentType}: no charset, and the bytes are not UTF-8 (the app falls back to ISO-8859-1)`,
          fix,
        };
  }
  if (charset === 'utf-8' || charset === 'utf8') {
    return utf8
      ? { check, verdict: 'ok', found: contentType }
      : {
          check,
          verdict: 'fail',
          found: `${contentType}, but the bytes are not UTF-8: the app fails the request`,
          fix,
        };
  }
  return { check, verdict: 'warn', found: `${contentType}: a charset other than UTF-8`, fix };
}

/** cargo_list's "items": an array, every item an order of four texts; the first bad one named. */
function itemsFinding(json: Record<string, unknown>): Finding {
  const check = 'cargo_list: items';
  const items = json.items;
  if ('error' in json) {
    return {
      check,
      verdict: 'fail',
      found: `an "error" member instead of the orders: "${String(json.error)}"`,
      fix: 'list the orders as {"items":[…]}, or refuse with a status and a "detail"',
    };
  }
  if (!Array.isArray(items)) {
    return {
      check,
      verdict: 'fail',
      found: items === undefined ? 'no "items" member' : '"items" is not an array',
      fix: 'answer {"items":[{"order_id","pieces","vehicle_plate","agent_name"}, …]}',
    };
  }
  for (const [index, item] of items.entries()) {
    try {
      Order.fromJson(item);
    } catch (error) {
      const id =
        isJsonObject(item) && typeof item.order_id === 'string' ? ` (order_id "${item.order_id}")` : '';
      const reason = error instanceof Error ? error.message.replace(/^Order\.fromJson: /, '') : String(error);
      return {
        check,
        verdict: 'fail',
        found: `item ${index + 1} of ${items.length}${id}: ${reason}`,
        fix: 'give every item the four members as texts: "order_id", "pieces" ("3", not 3), "vehicle_plate", "agent_name"',
      };
    }
  }
  return {
    check,
    verdict: 'ok',
    found: `${items.length} order${items.length === 1 ? '' : 's'}, each with the four texts`,
  };
}

/** Every check, in the order the table shows them. */
export async function checkStand(given: CheckOptions): Promise<Finding[]> {
  const options: Required<CheckOptions> = {
    origin: DEFAULT_APP_ORIGIN,
    barcode: DEFAULT_TEST_BARCODE,
    register: false,
    timeoutMs: DEFAULT_HTTP_TIMEOUT_MS,
    ...given,
  };
  const findings: Finding[] = [];
  const { url } = options;
  if (!isAbsoluteHttpUrl(url)) {
    return [
      {
        check: 'API URL',
        verdict: 'fail',
        found: `"${shown(url, options.key)}" is not an absolute http(s) URL: the app refuses it and sends nothing`,
        fix: 'give the full address, e.g. https://stand.example/api/',
      },
    ];
  }
  const mixed = new URL(options.origin).protocol === 'https:' && new URL(url).protocol === 'http:';
  findings.push(
    mixed
      ? {
          check: 'API URL',
          verdict: 'fail',
          found: `an http:// backend for an app served over HTTPS (${options.origin}): the browser blocks it`,
          fix: 'serve the backend over HTTPS',
        }
      : url.endsWith('/')
        ? { check: 'API URL', verdict: 'ok', found: 'an absolute URL ending in "/"' }
        : {
            check: 'API URL',
            verdict: 'warn',
            found: `no final "/": the app posts to ${shown(`${url}scan`, options.key)}`,
            fix: 'end the API URL with "/" (the app adds "scan", "cargo_list" and "register" directly)',
          },
  );

  const stand = { endpoint: url, key: options.key, stand: options.standId };
  findings.push(...(await checkPreflight(options, 'scan')));
  if (options.register) {
    const document = { api_url: url, api_key: options.key, stand_id: options.standId };
    findings.push(
      ...(await checkRequest(options, 'register', registerRequest(document, CHECK_HW_ID))).findings,
    );
  }
  findings.push(
    ...(await checkRequest(options, 'scan', scanRequest(options.barcode, stand, CHECK_HW_ID))).findings,
  );
  const orders = await checkRequest(options, 'cargo_list', ordersRequest(stand, CHECK_HW_ID));
  findings.push(...orders.findings);
  if (orders.json !== undefined) findings.push(itemsFinding(orders.json));
  return findings;
}

const MARKS: Readonly<Record<Verdict, string>> = { ok: 'ok', warn: 'WARN', fail: 'FAIL' };

/** The table: one row per finding, a "fix:" line under each that is not ok, and a summary line. */
export function formatFindings(findings: readonly Finding[]): string {
  const width = Math.max(...findings.map((finding) => finding.check.length), 5);
  const lines = [`      ${'check'.padEnd(width)}  found`];
  for (const finding of findings) {
    lines.push(`${MARKS[finding.verdict].padEnd(4)}  ${finding.check.padEnd(width)}  ${finding.found}`);
    if (finding.verdict !== 'ok' && finding.fix !== undefined)
      lines.push(`      ${' '.repeat(width)}  fix: ${finding.fix}`);
  }
  const count = (verdict: Verdict) => findings.filter((finding) => finding.verdict === verdict).length;
  lines.push('', `${count('fail')} failed, ${count('warn')} to look at, ${count('ok')} passed`);
  return lines.join('\n');
}

const USAGE = `Usage: npm run check-stand -- URL KEY STAND_ID [options]
       npx check-stand URL KEY STAND_ID [options]

Checks a stand backend as the app uses it: the CORS preflight, scan and cargo_list (and register when
asked), with the app's own request code. URL is the stand's API URL ("api_url"), KEY its API key.

  --origin ORIGIN   the app's origin, for CORS (default ${DEFAULT_APP_ORIGIN})
  --barcode CODE    the code to scan (default ${DEFAULT_TEST_BARCODE})
  --register        also send register, for this command's own test hardware id ${CHECK_HW_ID}
  --timeout-ms N    the app's time-out (default ${DEFAULT_HTTP_TIMEOUT_MS})
  --help            this text

Exits 0 when nothing failed, 1 when something did, 2 on a usage error. The key is never printed.
`;

export async function main(argv: readonly string[], out: (text: string) => void): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        origin: { type: 'string' },
        barcode: { type: 'string' },
        register: { type: 'boolean' },
        'timeout-ms': { type: 'string' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    out(`${errorText(error)}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help === true) {
    out(USAGE);
    return 0;
  }
  const [url, key, standId, ...extra] = positionals;
  if (url === undefined || key === undefined || standId === undefined || extra.length > 0) {
    out(`Give the URL, the key and the stand id.\n\n${USAGE}`);
    return 2;
  }
  const timeoutMs =
    values['timeout-ms'] === undefined ? DEFAULT_HTTP_TIMEOUT_MS : Number(values['timeout-ms']);
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) {
    out(`--timeout-ms must be a whole number of milliseconds above 0.\n\n${USAGE}`);
    return 2;
  }
  let origin = values.origin ?? DEFAULT_APP_ORIGIN;
  try {
    origin = new URL(origin).origin;
  } catch {
    out(`--origin must be an origin such as ${DEFAULT_APP_ORIGIN}.\n\n${USAGE}`);
    return 2;
  }
  const options: CheckOptions = {
    url,
    key,
    standId,
    origin,
    timeoutMs,
    register: values.register === true,
    ...(values.barcode === undefined ? {} : { barcode: values.barcode }),
  };
  out(
    [
      `Stand ${standId} at ${shown(url, key)}, key ${maskedKey(key)}`,
      `as the app at ${origin}, scanning "${shown(options.barcode ?? DEFAULT_TEST_BARCODE, key)}"${options.register === true ? `, registering ${CHECK_HW_ID}` : ''}`,
      '',
      '',
    ].join('\n'),
  );
  const findings = await checkStand(options);
  out(`${formatFindings(findings)}\n`);
  return findings.some((finding) => finding.verdict === 'fail') ? 1 : 0;
}
