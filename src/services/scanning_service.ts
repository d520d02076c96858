/** Turns every scanned or typed text into an action: a stand registration, a stand change or a barcode. */
export class ScanningService {
  static readonly serviceName = 'ScanningService';
}
