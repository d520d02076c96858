/** Where the update server is: a build setting, ending in "/". */
export class EndpointService {
  static readonly serviceName = 'EndpointService';

  constructor(readonly baseUrl: string) {}
}

/** The reference update server that `npm start` runs beside the app. */
export const DEFAULT_UPDATE_BASE_URL = 'http://127.0.0.1:8787/';

/** The update server's base URL from the build setting, with the final "/" its paths are appended to. */
export function updateBaseUrl(setting: string | undefined, fallback: string): string {
  const url = setting?.trim() || fallback;
  return url.endsWith('/') ? url : `${url}/`;
}
