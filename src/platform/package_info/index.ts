import type { PackageInfoProvider } from './definitions';
import { PackageInfoProviderWeb } from './web';

export type { PackageInfo, PackageInfoProvider } from './definitions';

export function createPackageInfoProvider(): PackageInfoProvider {
  return new PackageInfoProviderWeb();
}
