import { PlatformError, type AndroidDeviceInfo, type DeviceInfoProvider } from './definitions';

/** The part of User-Agent Client Hints this provider reads (not in TypeScript's DOM types yet). */
interface UserAgentData {
  readonly platform: string;
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/**
 * What a browser can tell of the device: User-Agent Client Hints give the model and, on Android, the
 * release. Everything else of the build is unknown to a web page.
 */
export class DeviceInfoProviderWeb implements DeviceInfoProvider {
  constructor(private readonly nav: Navigator = navigator) {}

  async getAndroidInfo(): Promise<AndroidDeviceInfo> {
    const uaData = (this.nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    if (uaData === undefined) throw new PlatformError('This browser does not offer User-Agent Client Hints');
    let hints: { model?: string; platformVersion?: string };
    try {
      hints = await uaData.getHighEntropyValues(['model', 'platformVersion']);
    } catch (error) {
      throw new PlatformError('The browser refused the User-Agent Client Hints', { cause: error });
    }
    const onAndroid = uaData.platform === 'Android';
    return {
      model: hints.model || null,
      manufacturer: null,
      brand: null,
      device: null,
      hardware: null,
      id: null,
      display: null,
      fingerprint: null,
      version: { release: (onAndroid && hints.platformVersion) || null, sdkInt: null },
    };
  }
}
