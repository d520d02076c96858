import { asJsonObject, readLocalDateTime, readText } from './json_members';
import type { LocalDateTime } from './local_date_time';

const RECORD = 'Stand';

export interface StandFields {
  /** Base URL of the stand's backend, ending in "/"; request paths are appended to it directly. */
  readonly endpoint: string;
  /** The stand's API key, sent as the bearer token. */
  readonly key: string;
  /** The stand id, unique within the stand store. */
  readonly stand: string;
  /** Status text; "" for every stand this app makes. */
  readonly status: string;
  /** The backend's answer to the registration, or "" for a stand entered by hand. */
  readonly response: string;
  /** When the stand was registered, entered or last edited. */
  readonly scannedTime: LocalDateTime;
}

/** A stand's JSON form, members in their written order. */
export interface StandJson {
  endpoint: string;
  key: string;
  stand: string;
  status: string;
  response: string;
  scannedTime: string;
}

/** A work station and the backend it talks to. */
export class Stand implements StandFields {
  readonly endpoint: string;
  readonly key: string;
  readonly stand: string;
  readonly status: string;
  readonly response: string;
  readonly scannedTime: LocalDateTime;

  constructor(fields: StandFields) {
    this.endpoint = fields.endpoint;
    this.key = fields.key;
    this.stand = fields.stand;
    this.status = fields.status;
    this.response = fields.response;
    this.scannedTime = fields.scannedTime;
  }

  /** Reads a decoded JSON object; every member is required and must have its type. */
  static fromJson(json: unknown): Stand {
    const obj = asJsonObject(json, RECORD);
    return new Stand({
      endpoint: readText(obj, 'endpoint', RECORD),
      key: readText(obj, 'key', RECORD),
      stand: readText(obj, 'stand', RECORD),
      status: readText(obj, 'status', RECORD),
      response: readText(obj, 'response', RECORD),
      scannedTime: readLocalDateTime(obj, 'scannedTime', RECORD),
    });
  }

  toJson(): StandJson {
    return {
      endpoint: this.endpoint,
      key: this.key,
      stand: this.stand,
      status: this.status,
      response: this.response,
      scannedTime: this.scannedTime.toString(),
    };
  }
}
