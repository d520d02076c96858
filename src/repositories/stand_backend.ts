import type { HttpClient } from '../platform/http';
import type { Logger } from '../platform/logger';

/** The failure text of a request whose address is not an absolute http(s) URL; nothing is sent then. */
export const NOT_ABSOLUTE_URL_TEXT = "The stand's API URL is not an absolute http(s) address";

/**
 * One request to a stand backend, as every stand request is made: a POST of a compact JSON body with the
 * bearer key. The answer is always a text and this never raises:
 * - a 2xx status gives the body as it came;
 * - another status gives the refusal document `{ "error": "DETAIL", "status": CODE }`, DETAIL being the
 *   body's "detail" member (null when it has none);
 * - anything that goes wrong gives the failure document `{ "error": "TEXT", "status": 500 }`; so does an
 *   address that is not an absolute http(s) URL, with no request at all (fetch would resolve it against the
 *   app's own origin and send the key there).
 * Both documents are valid JSON: the texts put into them are JSON-escaped.
 */
export async function postToStand(
  http: HttpClient,
  request: { url: string; apiKey: string; body: Readonly<Record<string, unknown>> },
  logger: Logger | null,
): Promise<string> {
  if (!isAbsoluteHttpUrl(request.url)) {
    logger?.log(NOT_ABSOLUTE_URL_TEXT);
    return failureDocument(NOT_ABSOLUTE_URL_TEXT);
  }
  try {
    const response = await http.send({
      method: 'POST',
      url: request.url,
      headers: {
        accept: 'application/json',
        Authorization: `Bearer ${request.apiKey}`,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify(request.body),
    });
    if (response.status >= 200 && response.status <= 299) return response.body;
    // A backend may repeat the key in its refusal: neither the log nor the recorded answer keeps it.
    logger?.log(withoutKey(response.body, request.apiKey));
    return refusalDocument(withoutKey(readDetail(response.body), request.apiKey), response.status);
  } catch (error) {
    const text = withoutKey(error instanceof Error ? error.message : String(error), request.apiKey);
    logger?.log(text);
    return failureDocument(text);
  }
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

export function refusalDocument(detail: string, status: number): string {
  return `{ "error": "${escapeJsonText(detail)}", "status": ${status} }`;
}

export function failureDocument(errorText: string): string {
  return `{ "error": "${escapeJsonText(errorText)}", "status": 500 }`;
}

/** The "detail" of a refusal body: its text, the JSON text of any other value, "null" when missing. */
function readDetail(body: string): string {
  const json: unknown = JSON.parse(body);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('The refusal is not a JSON object');
  }
  const detail = (json as Record<string, unknown>).detail;
  if (detail === undefined || detail === null) return 'null';
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}

function escapeJsonText(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/** The mark that stands in a logged or recorded text where the stand's key was. */
export const KEY_MARK = '[redacted]';

/** A text with the API key replaced by {@link KEY_MARK}, also where it appears JSON-escaped. */
export function withoutKey(text: string, apiKey: string): string {
  if (!apiKey) return text;
  const forms = new Set([apiKey, escapeJsonText(apiKey)]);
  let out = text;
  for (const form of forms) out = out.split(form).join(KEY_MARK);
  return out;
}
