/** The default time-out: a backend that has not answered by then is taken as failed. */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

/** One HTTP request: a text body and headers, as the stand backends and the update server take them. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as UTF-8. */
  readonly body?: string;
  /** The answer must come from the server: a copy in the platform's HTTP cache is never used unasked. */
  readonly fresh?: boolean;
  /**
   * Takes the text of a 2xx answer's body as it arrives, a piece at a time, each awaited before the next is
   * decoded: the work on a long body overlaps its transfer. The pieces are the body, whole and in order, only
   * when the response says so ({@link HttpResponse.bodyInPieces}); a client may also hand over none.
   */
  readonly onBodyText?: (piece: string) => Promise<void>;
}

/** A whole response, its body decoded to text by the charset of its Content-Type. */
export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header, or null without one. */
  readonly contentType: string | null;
  readonly body: string;
  /** True when the request's `onBodyText` was handed the whole body, in order, and nothing else. */
  readonly bodyInPieces?: boolean;
}

export interface HttpClient {
  /**
   * Sends the request and waits for the whole response. Rejects when the request cannot be sent, has no
   * answer within the client's time-out ({@link HttpTimeoutError}) or its body cannot be decoded
   * ({@link HttpDecodeError}).
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${formatSeconds(timeoutMs)}`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpDecodeError extends Error {
  /** The status of the answer whose body could not be decoded, once the client knows it. */
  status: number | undefined;

  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'HttpDecodeError';
  }
}

function formatSeconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}
