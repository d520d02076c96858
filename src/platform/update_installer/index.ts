import { httpTimeoutMs } from '../http';
import { loadOnce } from '../load_once';
import { DEFAULT_UPDATE_MAX_BYTES, type UpdateInstaller } from './definitions';

export * from './definitions';
export { removeStoredPackages } from './stored_packages';

/** The largest package an update may download: VITE_UPDATE_MAX_BYTES (bytes), else the default. */
export function updateMaxBytes(setting: string | undefined = import.meta.env.VITE_UPDATE_MAX_BYTES): number {
  const bytes = Number(setting);
  return Number.isSafeInteger(bytes) && bytes > 0 ? bytes : DEFAULT_UPDATE_MAX_BYTES;
}

/**
 * The app's one update installer, loaded when it is first asked for (a failed load is tried again): only the
 * application page uses it, and the first screen carries none of its code. One instance, so that a second
 * update never runs beside a first.
 */
export const loadUpdateInstaller: () => Promise<UpdateInstaller> = loadOnce(() =>
  import('./web').then(
    ({ UpdateInstallerWeb }) => new UpdateInstallerWeb(httpTimeoutMs(), { maxBytes: updateMaxBytes() }),
  ),
);
