import { decodeBodyInSteps } from './charset';
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpDecodeError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './definitions';

/** HTTP over fetch; each request on its own, nothing retried, the whole body read before it resolves. */
export class HttpClientWeb implements HttpClient {
  constructor(
    private readonly timeoutMs: number = DEFAULT_HTTP_TIMEOUT_MS,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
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
        ...(request.fresh === true ? { cache: 'no-cache' as const } : {}),
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const contentType = response.headers.get('content-type');
      try {
        return { status: response.status, contentType, body: await decodeBodyInSteps(bytes, contentType) };
      } catch (error) {
        if (error instanceof HttpDecodeError) error.status = response.status;
        throw error;
      }
    } catch (error) {
      throw controller.signal.aborted ? timeout : error;
    } finally {
      clearTimeout(timer);
    }
  }
}
