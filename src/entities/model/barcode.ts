import { asJsonObject, readInteger, readLocalDateTime, readText } from './json_members';
import type { LocalDateTime } from './local_date_time';

const RECORD = 'Barcode';

export interface BarcodeFields {
  /** The scanned text exactly as received; the key of the barcode history. */
  readonly barcode: string;
  /** The id of the stand it was sent to. */
  readonly stand: string;
  /** The answer text of the registration: the backend's body, or an error document. */
  readonly response: string;
  /** When it was sent. */
  readonly scannedTime: LocalDateTime;
  /** 0 for every barcode this app makes; kept as read. */
  readonly count: number;
}

/** A barcode's JSON form, members in their written order. */
export interface BarcodeJson {
  barcode: string;
  stand: string;
  response: string;
  scannedTime: string;
  count: number;
}

/** One scanned text as sent to a stand, with the stand's answer. */
export class Barcode implements BarcodeFields {
  readonly barcode: string;
  readonly stand: string;
  readonly response: string;
  readonly scannedTime: LocalDateTime;
  readonly count: number;

  constructor(fields: BarcodeFields) {
    this.barcode = fields.barcode;
    this.stand = fields.stand;
    this.response = fields.response;
    this.scannedTime = fields.scannedTime;
    this.count = fields.count;
  }

  /** Reads a decoded JSON object; every member is required and must have its type. */
  static fromJson(json: unknown): Barcode {
    const obj = asJsonObject(json, RECORD);
    return new Barcode({
      barcode: readText(obj, 'barcode', RECORD),
      stand: readText(obj, 'stand', RECORD),
      response: readText(obj, 'response', RECORD),
      scannedTime: readLocalDateTime(obj, 'scannedTime', RECORD),
      count: readInteger(obj, 'count', RECORD),
    });
  }

  toJson(): BarcodeJson {
    return {
      barcode: this.barcode,
      stand: this.stand,
      response: this.response,
      scannedTime: this.scannedTime.toString(),
      count: this.count,
    };
  }
}
