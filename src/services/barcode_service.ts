import type { Barcode } from '../entities/model/barcode';
import { ChangeNotifier } from './change_notifier';

/** The short history of scanned barcodes and their registration at the active stand. */
export class BarcodeService extends ChangeNotifier {
  static readonly serviceName = 'BarcodeService';

  /** The history as last read from the store; empty at creation. */
  barcodes: Barcode[] = [];
}
