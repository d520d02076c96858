import type { ValueStream } from '../value_stream';

/** The most bytes a package may have unless the build says otherwise (VITE_UPDATE_MAX_BYTES): 256 MiB. */
export const DEFAULT_UPDATE_MAX_BYTES = 256 * 1024 * 1024;

/** The status names an update reports, shown to the operator as they come. */
export const UPDATE_STATUSES = [
  /** The package is arriving; the value is the percentage, or the bytes so far when the size is unknown. */
  'DOWNLOADING',
  /** The package was handed to the system's installer; the value is its file name. The last event. */
  'INSTALLING',
  /** Another update is running; it goes on, and this one never starts. */
  'ALREADY_RUNNING_ERROR',
  /** The platform refused to install packages from this app. */
  'PERMISSION_NOT_GRANTED_ERROR',
  /** Something unexpected went wrong; the value says what. */
  'INTERNAL_ERROR',
  /**
   * The package could not be downloaded: no connection, a status other than 200, a stalled transfer, more
   * bytes than allowed or announced, or (without a SHA-256 to check) a body that is no Android package.
   */
  'DOWNLOAD_ERROR',
  /** The downloaded bytes do not have the announced SHA-256; nothing was installed. */
  'CHECKSUM_ERROR',
  /** The download was aborted. */
  'CANCELED',
] as const;

export type UpdateStatus = (typeof UPDATE_STATUSES)[number];

/** One step of an update. Every status but DOWNLOADING ends the update. */
export interface UpdateEvent {
  readonly status: UpdateStatus;
  /** A text for the operator, untranslated: a percentage, a byte count, a file name, a reason. */
  readonly value: string;
  /** DOWNLOADING only, when the package's size is known: the share received so far, 0 to 1. */
  readonly progress?: number;
}

export interface UpdateRequest {
  /** Where the package is downloaded from. */
  readonly url: string;
  /** The file name it is stored and installed under, e.g. "zolt_tool.apk". */
  readonly fileName: string;
  /** The package's SHA-256 in hex: when given, a package with other bytes is refused (CHECKSUM_ERROR). */
  readonly sha256?: string;
  /** Aborting it cancels the download (CANCELED). */
  readonly signal?: AbortSignal;
}

/** Downloads the newer package of the app and hands it to the system to install. */
export interface UpdateInstaller {
  /**
   * Starts an update and gives its latest event: null until the first one, then each as it comes, and a new
   * subscriber, however late, hears the latest at once. The event after the last DOWNLOADING one ends the
   * update and stays. Removing a subscription stops nothing. Throws only when the update cannot be started at
   * all (an unusable request, a platform without the means).
   */
  start(request: UpdateRequest): ValueStream<UpdateEvent | null>;
  /** The events of the update under way (as `start` gave them), or null when none runs. */
  running(): ValueStream<UpdateEvent | null> | null;
  /** Cancels the update under way: it ends as CANCELED and leaves nothing stored. Nothing when none runs. */
  cancel(): void;
}
