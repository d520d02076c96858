import type { StoragePersistence } from './definitions';
import { StoragePersistenceWeb } from './web';

export * from './definitions';

export function createStoragePersistence(): StoragePersistence {
  return new StoragePersistenceWeb();
}
