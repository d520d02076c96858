import { yieldToBrowser } from '../yield_to_browser';
import { decodeBodyInSteps } from './charset';
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpDecodeError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './definitions';

/** Bytes of a body read between two turns of the browser. */
const READ_STEP_BYTES = 256 * 1024;

/**
 * The whole body, read as its chunks arrive, each in a task of its own: a long answer (megabytes of orders)
 * is then never copied out in one long task, as `arrayBuffer()` does.
 */
async function readBody(response: Response): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let nextTurn = READ_STEP_BYTES;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
    // Chunks already received resolve one after another in the same task: the browser gets its turn.
    if (length >= nextTurn) {
      await yieldToBrowser();
      nextTurn = length + READ_STEP_BYTES;
    }
  }
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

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
      const bytes = await readBody(response);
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
