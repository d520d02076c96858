import type { PackageInfo, PackageInfoProvider } from './definitions';

/** The version comes from package.json, put into the build by Vite. */
export class PackageInfoProviderWeb implements PackageInfoProvider {
  constructor(private readonly version: string = __APP_VERSION__) {}

  getPackageInfo(): Promise<PackageInfo> {
    return Promise.resolve({ version: this.version });
  }
}
