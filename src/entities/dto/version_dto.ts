import { asJsonObject, readText, RecordFormatError } from '../model/json_members';

const RECORD = 'VersionDTO';

export interface VersionDTOJson {
  version: string;
  sha256?: string;
}

/** A SHA-256 as hex digits, either case. */
const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/**
 * The update server's version document; its "version" member must be a text. An optional "sha256" beside
 * it is the hash of the package it serves (64 hex digits): when present, the downloaded package is checked
 * against it before it is installed, so one present in any other form makes the document unreadable rather
 * than leave the package unchecked.
 */
export class VersionDTO {
  readonly version: string;
  /** The announced package's SHA-256 in lower-case hex; null when the document gives none. */
  readonly sha256: string | null;

  constructor(version: string, sha256: string | null = null) {
    this.version = version;
    this.sha256 = sha256 === null ? null : sha256.toLowerCase();
  }

  static fromJson(json: unknown): VersionDTO {
    const obj = asJsonObject(json, RECORD);
    const version = readText(obj, 'version', RECORD);
    if (!Object.hasOwn(obj, 'sha256')) return new VersionDTO(version);
    const sha256 = readText(obj, 'sha256', RECORD);
    if (!SHA256_HEX.test(sha256)) throw new RecordFormatError(RECORD, 'sha256', 'must be 64 hex digits');
    return new VersionDTO(version, sha256);
  }

  toJson(): VersionDTOJson {
    return this.sha256 === null ? { version: this.version } : { version: this.version, sha256: this.sha256 };
  }
}
