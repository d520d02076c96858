import { expect, test } from 'vitest';
import { StoragePersistenceWeb } from './web';

test("asks the browser's storage manager and answers what it says, never failing", async () => {
  const kept = await new StoragePersistenceWeb().persist();
  expect(kept).toBe(await navigator.storage.persisted());
});
