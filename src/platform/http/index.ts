import type { HttpClient } from './definitions';
import { DEFAULT_HTTP_TIMEOUT_MS, HttpClientWeb } from './web';

export * from './definitions';

/** The HTTP client of this build; the time-out comes from VITE_HTTP_TIMEOUT_MS (milliseconds). */
export function createHttpClient(
  setting: string | undefined = import.meta.env.VITE_HTTP_TIMEOUT_MS,
): HttpClient {
  const timeoutMs = Number(setting);
  return new HttpClientWeb(
    Number.isInteger(timeoutMs) && timeoutMs > 0 ? timeoutMs : DEFAULT_HTTP_TIMEOUT_MS,
  );
}
