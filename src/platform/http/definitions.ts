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
}

/** A whole response, its body decoded to text by the charset of its Content-Type. */
export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header, or null without one. */
  readonly contentType: string | null;
  readonly body: string;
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
