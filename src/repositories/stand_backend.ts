import type { HttpClient } from '../platform/http';
import { loadOnce } from '../platform/load_once';
import type { Logger } from '../platform/logger';
import type * as StandRequestCode from './stand_request';

/** The failure text of a request whose address is not an absolute http(s) URL; nothing is sent then. */
export const NOT_ABSOLUTE_URL_TEXT = "The stand's API URL is not an absolute http(s) address";

/** One request to a stand backend: the address, the stand's key and the JSON body's members. */
export interface StandRequest {
  readonly url: string;
  readonly apiKey: string;
  readonly body: Readonly<Record<string, unknown>>;
}

/** The code that sends stand requests and reads their answers, loaded once; a failed load is tried again. */
export type LoadStandRequestCode = () => Promise<typeof StandRequestCode>;

/**
 * The stand backends as the repositories reach them: every stand request goes through {@link post}. The
 * code that sends a request and reads its answer (`./stand_request`) is no part of the first screen: it
 * loads with the first request, and the app warms it ({@link prepare}) once its first page is up, so no
 * scan waits for it. A request that finds it missing is not sent: its answer is the failure document, as
 * for a backend that cannot be reached, and the next request loads it again.
 */
export class StandBackend {
  readonly code: () => Promise<typeof StandRequestCode>;

  constructor(
    private readonly http: HttpClient,
    load: LoadStandRequestCode = () => import('./stand_request'),
  ) {
    this.code = loadOnce(load);
  }

  /** Loads the request code ahead of the first request; a failure is left for that request to tell. */
  prepare(): void {
    void this.code().catch(() => undefined);
  }

  /** Sends one request (see `sendToStand`); never raises, gives the answer text. */
  post(request: (code: typeof StandRequestCode) => StandRequest, logger: Logger | null): Promise<string> {
    return this.code().then(
      (code) => code.sendToStand(this.http, request(code), logger),
      (error: unknown) =>
        failureDocument(
          `Not sent: the app's stand request code could not be loaded (${error instanceof Error ? error.message : String(error)})`,
          logger,
        ),
    );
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

/**
 * The failure document of a request that went wrong: `{ "error": "TEXT", "status": 500 }`, TEXT
 * JSON-escaped; the text is written to the log first, when there is one.
 */
export function failureDocument(text: string, logger: Logger | null): string {
  logger?.log(text);
  return `{ "error": "${escapeJsonText(text)}", "status": 500 }`;
}

export function escapeJsonText(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}
