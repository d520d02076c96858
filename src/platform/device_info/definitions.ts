/**
 * The handheld's build properties, as Android reports them. A property the platform cannot know is null
 * ("unknown"); a native shell fills them all.
 */
export interface AndroidDeviceInfo {
  /** End-user name of the product. */
  readonly model: string | null;
  /** Maker of the product. */
  readonly manufacturer: string | null;
  /** Consumer-visible brand. */
  readonly brand: string | null;
  /** Industrial design name. */
  readonly device: string | null;
  /** Hardware (board) name. */
  readonly hardware: string | null;
  /** Build id label. */
  readonly id: string | null;
  /** Build id meant for display. */
  readonly display: string | null;
  /** Unique build fingerprint. */
  readonly fingerprint: string | null;
  readonly version: {
    /** Android release version, e.g. "14". */
    readonly release: string | null;
    /** Android API level, e.g. 34. */
    readonly sdkInt: number | null;
  };
}

export interface DeviceInfoProvider {
  /** The build properties; rejects with a {@link PlatformError} when the platform cannot tell them. */
  getAndroidInfo(): Promise<AndroidDeviceInfo>;
}

/** The platform cannot give what was asked of it, on this device or right now. */
export class PlatformError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PlatformError';
  }
}
