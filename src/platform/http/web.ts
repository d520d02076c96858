import type { decodeBody } from './charset';
import {
  HttpDecodeError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './definitions';

/** The default time-out: a backend that has not answered by then is taken as failed. */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

export type DecodeBody = typeof decodeBody;

let bodyDecoder: Promise<DecodeBody> | undefined;

/**
 * The body decoder, loaded on first use: the first screen carries none of its code. The app warms it once
 * its first page is up, and every request asks for it beside its fetch, so no answer waits for it.
 */
export function loadBodyDecoder(): Promise<DecodeBody> {
  bodyDecoder ??= import('./charset').then((module) => module.decodeBody);
  // A failed load may be tried again.
  void bodyDecoder.catch(() => {
    bodyDecoder = undefined;
  });
  return bodyDecoder;
}

/** HTTP over fetch; each request on its own, nothing retried, the whole body read before it resolves. */
export class HttpClientWeb implements HttpClient {
  constructor(
    private readonly timeoutMs: number = DEFAULT_HTTP_TIMEOUT_MS,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    private readonly loadDecoder: () => Promise<DecodeBody> = loadBodyDecoder,
  ) {}

  prepare(): void {
    void this.loadDecoder().catch(() => undefined);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const decoder = this.loadDecoder();
    // Awaited only once the answer is in; a request that fails before then leaves its failure unheard.
    void decoder.catch(() => undefined);
    const controller = new AbortController();
    const timeout = new HttpTimeoutError(this.timeoutMs);
    const timer = setTimeout(() => {
      controller.abort(timeout);
    }, this.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        // Credentials belong in the Authorization header; cookies of the backend's site are not sent.
        // (No `cache: 'no-store'`: it would also keep the browser from reusing its cached CORS preflight,
        // one more round trip for every scan.)
        credentials: 'omit',
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const contentType = response.headers.get('content-type');
      const decode = await decoder.catch((error: unknown) => {
        // The server has answered, so a request it acted on must not pass for one that never arrived.
        throw new HttpDecodeError(
          `The server answered (status ${response.status}), but the answer could not be read: the app's decoder did not load`,
          { cause: error },
        );
      });
      return { status: response.status, contentType, body: decode(bytes, contentType) };
    } catch (error) {
      throw controller.signal.aborted ? timeout : error;
    } finally {
      clearTimeout(timer);
    }
  }
}
