import { httpTimeoutMs } from '../http';
import { loadOnce } from '../load_once';
import type { UpdateInstaller } from './definitions';

export * from './definitions';

/**
 * The app's one update installer, loaded when it is first asked for (a failed load is tried again): only the
 * application page uses it, and the first screen carries none of its code. One instance, so that a second
 * update never runs beside a first.
 */
export const loadUpdateInstaller: () => Promise<UpdateInstaller> = loadOnce(() =>
  import('./web').then(({ UpdateInstallerWeb }) => new UpdateInstallerWeb(httpTimeoutMs())),
);
