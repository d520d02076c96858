import { afterEach, describe, expect, test } from 'vitest';
import { makeBarcode } from '../entities/model/fixtures';
import { MemoryErrorReporter } from '../platform/error_reporter/memory';
import { HttpClientWeb } from '../platform/http/web';
import { withLockWeb } from '../platform/locks/web';
import { PreferenceStoreWeb } from '../platform/preferences/web';
import { BarcodeRepository } from './barcode_repository';
import { StandBackend } from './stand_backend';

afterEach(() => {
  localStorage.clear();
});

/** One tab's view of the history: its own store and repository, sharing only the origin's storage and locks. */
function tab(): BarcodeRepository {
  const store = new PreferenceStoreWeb(localStorage);
  return new BarcodeRepository(
    { openStore: () => Promise.resolve(store), withLock: withLockWeb, reporter: new MemoryErrorReporter() },
    new StandBackend(new HttpClientWeb(1000)),
  );
}

describe('the history in the browser', () => {
  test('overlapping saves from two tabs lose none of them', async () => {
    const [first, second] = [tab(), tab()];
    await Promise.all([
      first.saveBarcode(makeBarcode({ barcode: 'A' })),
      second.saveBarcode(makeBarcode({ barcode: 'B' })),
      first.saveBarcode(makeBarcode({ barcode: 'C' })),
      second.saveBarcode(makeBarcode({ barcode: 'D' })),
    ]);
    expect((await first.getBarcodes()).map((b) => b.barcode).sort()).toEqual(['A', 'B', 'C', 'D']);
  });

  test('takes the origin-wide lock for each change', async () => {
    const repository = tab();
    const saving = repository.saveBarcode(makeBarcode({ barcode: 'A' }));
    const { held = [] } = await navigator.locks.query();
    await saving;
    expect(held.map((lock) => lock.name)).toContain('barcodes');
  });
});
