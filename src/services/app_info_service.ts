import type { PackageInfoProvider } from '../platform/package_info';

/** The installed and the published version of the app, for the application page and the update check. */
export class AppInfoService {
  static readonly serviceName = 'AppInfoService';

  constructor(readonly packageInfo: PackageInfoProvider) {}

  /** Reads the installed and the remote version. The shell starts it without waiting. */
  init(): Promise<void> {
    // The version lookup against the update server comes with the update feature.
    return Promise.resolve();
  }
}
