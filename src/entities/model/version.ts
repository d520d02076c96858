import { asJsonObject, readText } from './json_members';

const RECORD = 'Version';

export interface VersionJson {
  version: string;
}

/** The installed version name, as the package information provider gives it. */
export class Version {
  readonly version: string;

  constructor(version: string) {
    this.version = version;
  }

  static fromJson(json: unknown): Version {
    return new Version(readText(asJsonObject(json, RECORD), 'version', RECORD));
  }

  toJson(): VersionJson {
    return { version: this.version };
  }
}
