import { loadOnce } from '../load_once';
import { DEFAULT_HTTP_TIMEOUT_MS, type HttpClient, type HttpRequest, type HttpResponse } from './definitions';

export * from './definitions';

/** How long a server has to answer: VITE_HTTP_TIMEOUT_MS (milliseconds), else the default. */
export function httpTimeoutMs(setting: string | undefined = import.meta.env.VITE_HTTP_TIMEOUT_MS): number {
  const timeoutMs = Number(setting);
  return Number.isInteger(timeoutMs) && timeoutMs > 0 ? timeoutMs : DEFAULT_HTTP_TIMEOUT_MS;
}

/** The HTTP client of this build, with the time-out of {@link httpTimeoutMs}. */
export function createHttpClient(setting?: string): HttpClient {
  const timeoutMs = httpTimeoutMs(setting);
  return new LazyHttpClient(() => import('./web').then(({ HttpClientWeb }) => new HttpClientWeb(timeoutMs)));
}

/**
 * A client whose code loads with its first request, so that the first screen carries none of it; the app
 * warms it once its first page is up ({@link prepare}), so no scan waits for it. A request finds the code
 * missing before anything is sent: it rejects as one that could not be sent, and the next request loads
 * it again.
 */
export class LazyHttpClient implements HttpClient {
  private readonly loaded: () => Promise<HttpClient>;

  constructor(load: () => Promise<HttpClient>) {
    this.loaded = loadOnce(load);
  }

  prepare(): void {
    void this.loaded().catch(() => undefined);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    let client: HttpClient;
    try {
      client = await this.loaded();
    } catch (error) {
      throw new Error(
        `Not sent: the app's HTTP client could not be loaded (${error instanceof Error ? error.message : String(error)})`,
        { cause: error },
      );
    }
    return client.send(request);
  }
}
