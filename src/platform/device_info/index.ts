import type { DeviceInfoProvider } from './definitions';
import { DeviceInfoProviderWeb } from './web';

export * from './definitions';

export function createDeviceInfoProvider(): DeviceInfoProvider {
  return new DeviceInfoProviderWeb();
}
