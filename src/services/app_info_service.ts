import type { VersionRepository } from '../repositories/version_repository';

/** The installed and the published version of the app, for the application page and the update check. */
export class AppInfoService {
  static readonly serviceName = 'AppInfoService';

  private installed: string | null = null;
  private remote: string | null = null;
  private remoteHash: string | null = null;

  constructor(private readonly versions: VersionRepository) {}

  /** The installed version name; null until `init` has read it. */
  get installedVersion(): string | null {
    return this.installed;
  }

  /** The version the update server announces; null before `init` and when the server had no document. */
  get remoteVersion(): string | null {
    return this.remote;
  }

  /** The SHA-256 the update server announces for its package; null when its document gives none. */
  get remoteSha256(): string | null {
    return this.remoteHash;
  }

  /**
   * Reads the installed version, then the remote one, overwriting both. The shell starts it without waiting;
   * the application page's check runs it again. Two runs at once are harmless: the last write wins.
   */
  async init(): Promise<void> {
    this.installed = (await this.versions.getLocalVersion()).version;
    const remote = await this.versions.getRemoteVersion();
    this.remote = remote?.version ?? null;
    this.remoteHash = remote?.sha256 ?? null;
  }

  /** Whether the remote version is newer than the installed one, on the values held now; starts no lookup. */
  isUpdateAvailable(): boolean {
    if (this.installed === null || this.remote === null) return false;
    return isNewerVersion(this.installed, this.remote);
  }
}

/**
 * Whether `remote` is newer than `installed`. Both are decimal integers joined by dots; the parts are compared
 * as numbers, position by position over the installed version's parts, so remote parts beyond those are never
 * looked at (installed 1.2, remote 1.2.1: not newer). A remote version with fewer parts counts its missing
 * parts as 0.
 *
 * A text with a part that is not a decimal integer ("1.2-beta", "1..2", "") is not a version this can
 * order: the answer is false, so nothing is offered that might be a downgrade.
 */
export function isNewerVersion(installed: string, remote: string): boolean {
  const installedParts = versionParts(installed);
  const remoteParts = versionParts(remote);
  if (installedParts === null || remoteParts === null) return false;
  for (const [position, installedPart] of installedParts.entries()) {
    const remotePart = remoteParts[position] ?? 0n;
    if (remotePart > installedPart) return true;
    if (remotePart < installedPart) return false;
  }
  return false;
}

/** The dot-separated parts as integers (exact at any length), or null when one is not all decimal digits. */
function versionParts(version: string): bigint[] | null {
  const parts = version.split('.');
  return parts.every((part) => /^[0-9]+$/.test(part)) ? parts.map((part) => BigInt(part)) : null;
}
