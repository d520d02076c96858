/** Whether the platform may clear the app's stored data (stands, keys, history) under storage pressure. */
export interface StoragePersistence {
  /**
   * Asks the platform to keep the app's stored data even when the device runs short of space. Resolves
   * whether it is kept; never rejects (a platform that cannot promise it resolves false).
   */
  persist(): Promise<boolean>;
}
