import { VersionDTO } from '../entities/dto/version_dto';
import { Version } from '../entities/model/version';
import type { HttpClient } from '../platform/http';
import { reasonOf, type Logger } from '../platform/logger';
import type { PackageInfoProvider } from '../platform/package_info';

/** The path of the version document under the update server's base URL. */
export const VERSION_DOCUMENT_PATH = 'api/version.json';

/** The installed version from the package information, the published one from the update server. */
export class VersionRepository {
  /**
   * @param baseUrl the update server's base URL, ending in "/"; paths are appended without a separator.
   */
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
    private readonly packageInfo: PackageInfoProvider,
    private readonly logger: Logger,
  ) {}

  /** The installed package's version name. Rejects when the platform cannot tell it. */
  async getLocalVersion(): Promise<Version> {
    const info = await this.packageInfo.getPackageInfo();
    return new Version(info.version);
  }

  /**
   * The version the update server announces; null when it answers with any status but 200. When the document
   * cannot be had or read (no connection, a body that is not JSON, no object, no text "version"), the result is
   * the installed version, so a failed lookup never offers an update. Never rejects.
   */
  async getRemoteVersion(): Promise<VersionDTO | null> {
    const url = this.baseUrl + VERSION_DOCUMENT_PATH;
    try {
      // The version announced now, whatever the server allows caches to keep.
      const response = await this.http.send({ method: 'GET', url, fresh: true });
      if (response.status !== 200) return null;
      return VersionDTO.fromJson(JSON.parse(response.body));
    } catch (error) {
      this.logger.log(`>>> Version document of ${url} unreadable: ${reasonOf(error)}`);
      return this.installedAsRemote();
    }
  }

  private async installedAsRemote(): Promise<VersionDTO | null> {
    try {
      return new VersionDTO((await this.getLocalVersion()).version);
    } catch (error) {
      // Without the installed version there is nothing to stand in for the remote one: no update is offered.
      this.logger.log(`>>> Installed version unknown: ${reasonOf(error)}`);
      return null;
    }
  }
}
