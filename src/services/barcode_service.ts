import { Barcode } from '../entities/model/barcode';
import { LocalDateTime } from '../entities/model/local_date_time';
import type { Stand } from '../entities/model/stand';
import type { BarcodeRepository } from '../repositories/barcode_repository';
import { storedAnswer } from '../repositories/stored_answer';
import { ChangeNotifier } from './change_notifier';
import { guardedWrite, type StorageFullNotice } from './storage_full_notice';

/** The answer when there is no stand to send a barcode to; no request is made. */
export const NO_STAND_ANSWER = 'error';

/** Sends scanned barcodes to a stand and keeps them, with the answers, in the short history. */
export class BarcodeService extends ChangeNotifier {
  static readonly serviceName = 'BarcodeService';

  /** The history as the last getBarcodes read it; empty at creation. */
  barcodes: Barcode[] = [];

  private readonly now: () => LocalDateTime;
  private readonly storageFull: StorageFullNotice | undefined;

  constructor(
    private readonly repository: BarcodeRepository,
    options: { now?: () => LocalDateTime; storageFull?: StorageFullNotice } = {},
  ) {
    super();
    this.now = options.now ?? (() => LocalDateTime.now());
    this.storageFull = options.storageFull;
  }

  /**
   * Sends a text to the stand and records it with the answer, whatever the answer is; gives the answer.
   * Without a stand the answer is "error" at once: nothing is sent or stored.
   */
  async registerBarcode(text: string, stand: Stand | null, hwId: string): Promise<string> {
    if (stand === null) return NO_STAND_ANSWER;
    const answer = await this.repository.registerBarcode(text, stand, hwId);
    await this.addBarcode(
      new Barcode({
        barcode: text,
        stand: stand.stand,
        response: storedAnswer(answer),
        scannedTime: this.now(),
        count: 0,
      }),
    );
    return answer;
  }

  /**
   * Saves a record in the history, then tells the listeners. Without room on the device it rejects with
   * StorageFullError, once the operator has been told; the history stays as it was.
   */
  async addBarcode(barcode: Barcode): Promise<void> {
    await guardedWrite(this.storageFull, () => this.repository.saveBarcode(barcode));
    this.notifyListeners();
  }

  async getBarcodes(): Promise<Barcode[]> {
    this.barcodes = await this.repository.getBarcodes();
    return this.barcodes;
  }

  /** The number of entries: the cache's, or the store's while the cache is empty (it may lag behind). */
  async getCount(): Promise<number> {
    if (this.barcodes.length === 0) return (await this.repository.getBarcodes()).length;
    return this.barcodes.length;
  }
}
