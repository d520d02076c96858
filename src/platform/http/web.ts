import { DECODE_STEP_BYTES, decodeBody, decodeBodyInSteps, isUtf8Body } from './charset';
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpDecodeError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './definitions';
import { yieldToBrowser } from '../yield_to_browser';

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
      const contentType = response.headers.get('content-type');
      try {
        if (
          request.onBodyText !== undefined &&
          response.ok &&
          response.body !== null &&
          isUtf8Body(contentType)
        )
          return await readInPieces(response.status, contentType, response.body, request.onBodyText);
        const bytes = new Uint8Array(await readingBody(response.arrayBuffer()));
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

/**
 * A read of the body once the status and headers have come. fetch rejects it with a TypeError where the
 * connection broke off or was closed before the answer's end ("network error" in Chromium, "terminated" in
 * Node): the stand answered, and its answer cannot be read.
 */
async function readingBody<T>(read: Promise<T>): Promise<T> {
  try {
    return await read;
  } catch (error) {
    if (error instanceof TypeError)
      throw new HttpDecodeError('The answer broke off before its end', { cause: error });
    throw error;
  }
}

/**
 * Reads a UTF-8 body as it arrives, decoding it a megabyte at most at a time and handing each piece of text
 * to `onText` (the browser gets its turn before each). Bytes that are not UTF-8 stop the handing over: the
 * rest is read, and the whole body decoded as {@link decodeBody} decodes it (ISO-8859-1, or the error).
 */
async function readInPieces(
  status: number,
  contentType: string | null,
  body: ReadableStream<Uint8Array>,
  onText: (piece: string) => Promise<void>,
): Promise<HttpResponse> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const chunks: Uint8Array[] = [];
  const pieces: string[] = [];
  let utf8 = true;
  for (;;) {
    const { done, value } = await readingBody(reader.read());
    if (done) break;
    chunks.push(value);
    // A body already received comes in one chunk after another without a turn of the browser between.
    for (let start = 0; utf8 && start < value.length; start += DECODE_STEP_BYTES) {
      await yieldToBrowser();
      let piece: string;
      try {
        piece = decoder.decode(value.subarray(start, start + DECODE_STEP_BYTES), { stream: true });
      } catch {
        utf8 = false;
        break;
      }
      if (piece === '') continue;
      pieces.push(piece);
      await onText(piece);
    }
  }
  if (utf8) {
    try {
      const last = decoder.decode();
      if (last !== '') {
        pieces.push(last);
        await onText(last);
      }
    } catch {
      utf8 = false;
    }
  }
  if (!utf8) return { status, contentType, body: decodeBody(joinBytes(chunks), contentType) };
  let text: string | undefined;
  return {
    status,
    contentType,
    // Joined only when asked for: the pieces' reader rarely needs them as one text.
    get body() {
      text ??= pieces.join('');
      return text;
    },
    bodyInPieces: true,
  };
}

function joinBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
