import { asJsonObject, readText } from '../model/json_members';

const RECORD = 'VersionDTO';

export interface VersionDTOJson {
  version: string;
}

/** The update server's version document; its "version" member must be a text. */
export class VersionDTO {
  readonly version: string;

  constructor(version: string) {
    this.version = version;
  }

  static fromJson(json: unknown): VersionDTO {
    return new VersionDTO(readText(asJsonObject(json, RECORD), 'version', RECORD));
  }

  toJson(): VersionDTOJson {
    return { version: this.version };
  }
}
