import { DEFAULT_HTTP_TIMEOUT_MS, type HttpClient } from './definitions';
import { HttpClientWeb } from './web';

export * from './definitions';

/** How long a server has to answer: VITE_HTTP_TIMEOUT_MS (milliseconds), else the default. */
export function httpTimeoutMs(setting: string | undefined = import.meta.env.VITE_HTTP_TIMEOUT_MS): number {
  const timeoutMs = Number(setting);
  return Number.isInteger(timeoutMs) && timeoutMs > 0 ? timeoutMs : DEFAULT_HTTP_TIMEOUT_MS;
}

/** The HTTP client of this build, with the time-out of {@link httpTimeoutMs}. */
export function createHttpClient(setting?: string): HttpClient {
  return new HttpClientWeb(httpTimeoutMs(setting));
}
