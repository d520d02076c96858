import { httpTimeoutMs } from '../http';
import type { UpdateInstaller } from './definitions';

export * from './definitions';

let installer: Promise<UpdateInstaller> | undefined;

/**
 * The app's one update installer, loaded when it is first asked for: only the application page uses it, and
 * the first screen carries none of its code. One instance, so that a second update never runs beside a first.
 */
export function loadUpdateInstaller(): Promise<UpdateInstaller> {
  installer ??= import('./web').then(({ UpdateInstallerWeb }) => new UpdateInstallerWeb(httpTimeoutMs()));
  // A failed load may be tried again.
  void installer.catch(() => {
    installer = undefined;
  });
  return installer;
}
