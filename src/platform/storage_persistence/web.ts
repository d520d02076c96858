import type { StoragePersistence } from './definitions';

/**
 * The browser's persistent storage (`navigator.storage.persist()`): Chrome grants it without asking the user
 * to an installed app or one the user often opens, and then never evicts the origin's storage under
 * pressure. Without it, a browser short of space may clear the stands and the history of an app not used
 * for a while.
 */
export class StoragePersistenceWeb implements StoragePersistence {
  async persist(): Promise<boolean> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (storage === undefined || typeof storage.persist !== 'function') return false;
    try {
      if (await storage.persisted()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  }
}
