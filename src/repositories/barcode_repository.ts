import { Barcode } from '../entities/model/barcode';
import type { Stand } from '../entities/model/stand';
import { scanRequest, type StandBackend } from './stand_backend';
import { StoredList, type StoredListDeps } from './stored_list';

export const BARCODES_KEY = 'barcodes';

/** How many distinct texts the history keeps. */
export const HISTORY_SIZE = 5;

/** The barcode history ("barcodes": the last five distinct texts, oldest first) and the scan request. */
export class BarcodeRepository {
  private readonly barcodes: StoredList<Barcode>;

  constructor(
    deps: StoredListDeps,
    private readonly backend: StandBackend,
  ) {
    this.barcodes = new StoredList(
      BARCODES_KEY,
      { fromJson: (json) => Barcode.fromJson(json), toJson: (barcode) => barcode.toJson() },
      deps,
    );
  }

  getBarcodes(): Promise<Barcode[]> {
    return this.barcodes.read();
  }

  /**
   * Saves a scan: a text already in the history keeps its place with the new record, a new text is
   * appended; then the oldest entries go until five remain.
   */
  saveBarcode(barcode: Barcode): Promise<void> {
    return this.barcodes.update((history) => {
      const index = history.findIndex((stored) => stored.barcode === barcode.barcode);
      if (index < 0) history.push(barcode);
      else history[index] = barcode;
      return history.slice(-HISTORY_SIZE);
    });
  }

  /** Sends a scanned text to a stand: POST endpoint + "scan". Never raises; gives the answer text. */
  registerBarcode(text: string, stand: Stand, hwId: string): Promise<string> {
    return this.backend.post(scanRequest(text, stand, hwId), null);
  }
}
