import type { AndroidDeviceInfo } from '../platform/device_info';
import type { Logger } from '../platform/logger';
import type { OpenPreferenceStore } from '../platform/preferences';
import type { UuidGenerator } from '../platform/uuid';
import type { DeviceRepository } from '../repositories/device_repository';
import { readOrKeepAside, unreadableLine } from '../repositories/stored_json';
import { ChangeNotifier } from './change_notifier';
import { guardedWrite, type StorageFullNotice } from './storage_full_notice';

export const DEVICE_ID_KEY = 'device_id';

/** Sent as "hw_id" and shown wherever the hardware id is missing. */
export const MISSING_DEVICE_ID = 'NA';

/**
 * What the app knows of the handheld: its build properties, read at each start, and its hardware id, a
 * random UUID made on the first start and kept under "device_id" as plain text. Listeners hear when the
 * device information has been read.
 */
export class DeviceInfoService extends ChangeNotifier {
  static readonly serviceName = 'DeviceInfoService';

  deviceInfo: AndroidDeviceInfo | null = null;
  deviceId: string | null = null;

  constructor(
    private readonly repository: DeviceRepository,
    private readonly openStore: OpenPreferenceStore,
    private readonly uuid: UuidGenerator,
    private readonly logger: Logger,
    private readonly storageFull?: StorageFullNotice,
  ) {
    super();
  }

  /** Reads the hardware id (making it on the first start); the device information is read apart. */
  async readHardwareId(): Promise<void> {
    this.deviceId = await this.getDeviceId();
  }

  /**
   * The stored hardware id, used as it is whatever its form; a new one is made and stored when none is. A
   * stored value that is no id (the empty text, which a backend cannot tell from none) or not a text at all
   * (another type, damaged) is kept aside and a new id made as on a first start; when it cannot be kept
   * aside, this fails and nothing is written.
   */
  async getDeviceId(): Promise<string> {
    const store = await this.openStore();
    const stored = await readOrKeepAside(
      store,
      DEVICE_ID_KEY,
      () => store.getString(DEVICE_ID_KEY),
      (id) => id !== '',
    );
    if (stored.value !== null) return stored.value;
    if (stored.unreadable) {
      const line = unreadableLine(
        DEVICE_ID_KEY,
        stored.keptAside,
        stored.keptAside ? 'a new hardware id is made' : 'no new one is stored',
      );
      this.logger.log(line);
      if (!stored.keptAside) throw new Error(line);
    }
    const id = this.uuid();
    await guardedWrite(this.storageFull, () => store.setString(DEVICE_ID_KEY, id));
    return id;
  }

  async getDeviceInfo(): Promise<AndroidDeviceInfo | null> {
    this.deviceInfo = await this.repository.getDeviceInfo();
    this.notifyListeners();
    return this.deviceInfo;
  }

  /** The hardware id as readers send and show it: "NA" when it is missing. */
  get hardwareId(): string {
    return this.deviceId ?? MISSING_DEVICE_ID;
  }
}
