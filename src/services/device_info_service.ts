import type { AndroidDeviceInfo } from '../platform/device_info';
import type { OpenPreferenceStore } from '../platform/preferences';
import type { UuidGenerator } from '../platform/uuid';
import type { DeviceRepository } from '../repositories/device_repository';

export const DEVICE_ID_KEY = 'device_id';

/** Sent as "hw_id" and shown wherever the hardware id is missing. */
export const MISSING_DEVICE_ID = 'NA';

/**
 * What the app knows of the handheld: its build properties, read at each start, and its hardware id, a
 * random UUID made on the first start and kept under "device_id" as plain text.
 */
export class DeviceInfoService {
  static readonly serviceName = 'DeviceInfoService';

  deviceInfo: AndroidDeviceInfo | null = null;
  deviceId: string | null = null;

  constructor(
    private readonly repository: DeviceRepository,
    private readonly openStore: OpenPreferenceStore,
    private readonly uuid: UuidGenerator,
  ) {}

  /** Reads the device information, then the hardware id (making it on the first start). */
  async init(): Promise<void> {
    const info = await this.getDeviceInfo();
    const id = await this.getDeviceId();
    this.deviceInfo = info;
    this.deviceId = id;
  }

  /** The stored hardware id, used as it is; a new one is made and stored when none is. */
  async getDeviceId(): Promise<string> {
    const store = await this.openStore();
    const stored = await store.getString(DEVICE_ID_KEY);
    if (stored !== null) return stored;
    const id = this.uuid();
    await store.setString(DEVICE_ID_KEY, id);
    return id;
  }

  async getDeviceInfo(): Promise<AndroidDeviceInfo | null> {
    this.deviceInfo = await this.repository.getDeviceInfo();
    return this.deviceInfo;
  }

  /** The hardware id as readers send and show it: "NA" when it is missing. */
  get hardwareId(): string {
    return this.deviceId ?? MISSING_DEVICE_ID;
  }
}
