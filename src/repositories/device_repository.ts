import { PlatformError, type AndroidDeviceInfo, type DeviceInfoProvider } from '../platform/device_info';

/** Asks the platform for the device's build properties. */
export class DeviceRepository {
  constructor(private readonly provider: DeviceInfoProvider) {}

  /** The build properties, or null when the platform cannot tell them; other failures go to the caller. */
  async getDeviceInfo(): Promise<AndroidDeviceInfo | null> {
    try {
      return await this.provider.getAndroidInfo();
    } catch (error) {
      if (error instanceof PlatformError) return null;
      throw error;
    }
  }
}
