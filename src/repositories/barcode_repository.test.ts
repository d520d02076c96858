/*
 * Checks the barcode history through the real repository and its stored list, over an in-memory
 * preference store. Scans are saved one by one or overlapping, then read back to see which texts
 * remain and in what order. No request is sent: the backend is there because the constructor takes
 * one.
 */
import { describe, expect, test } from 'vitest';
import { makeBarcode } from '../entities/model/fixtures';
import { MemoryErrorReporter } from '../platform/error_reporter/memory';
import { HttpClientWeb } from '../platform/http/web';
import { withLockInProcess } from '../platform/locks/web';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { BarcodeRepository } from './barcode_repository';
import { StandBackend } from './stand_backend';

/**
 * A new store for each test, so no history carries over. The store and reporter are returned too,
 * for planting a damaged record and seeing it reported.
 */
function setUp() {
  const store = new MemoryPreferenceStore();
  const reporter = new MemoryErrorReporter();
  const repository = new BarcodeRepository(
    { openStore: store.open, withLock: withLockInProcess, reporter },
    new StandBackend(new HttpClientWeb(1000)),
  );
  return { store, reporter, repository };
}

const texts = async (repository: BarcodeRepository) => (await repository.getBarcodes()).map((b) => b.barcode);

describe('the barcode history', () => {
  test('six different texts leave the last five, oldest first', async () => {
    const { repository } = setUp();
    for (const text of ['A', 'B', 'C', 'D', 'E', 'F'])
      await repository.saveBarcode(makeBarcode({ barcode: text }));
    expect(await texts(repository)).toEqual(['B', 'C', 'D', 'E', 'F']);
  });

  test('a re-scanned text keeps its place with the new answer; case and spaces count', async () => {
    const { repository } = setUp();
    for (const text of ['A', 'B', 'C', 'D', 'E'])
      await repository.saveBarcode(makeBarcode({ barcode: text }));
    // B is replaced at index 1. The new text "c" then makes six entries, so A goes and B becomes
    // the first.
    await repository.saveBarcode(makeBarcode({ barcode: 'B', response: '{"again":true}' }));
    await repository.saveBarcode(makeBarcode({ barcode: 'c' }));
    const history = await repository.getBarcodes();
    expect(history.map((b) => b.barcode)).toEqual(['B', 'C', 'D', 'E', 'c']);
    expect(history[0]?.response).toBe('{"again":true}');
    expect(history.every((b) => b.count === 0)).toBe(true);
  });

  test('many overlapping saves lose none of them', async () => {
    const { repository } = setUp();
    // All saves start before any has finished. Each reads, changes and writes the whole list, so
    // without the lock a later write could drop an earlier text.
    await Promise.all(
      ['A', 'B', 'C', 'D', 'E'].map((text) => repository.saveBarcode(makeBarcode({ barcode: text }))),
    );
    expect(await texts(repository)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  test('a stored record that cannot be read is kept aside, and the new scan is still recorded', async () => {
    const { store, reporter, repository } = setUp();
    // Valid JSON, but the entry has only its text, which is too little for a barcode record.
    await store.setString('barcodes', '[{"barcode":"A"}]');
    await repository.saveBarcode(makeBarcode({ barcode: 'B' }));
    expect(await texts(repository)).toEqual(['B']);
    expect(JSON.parse((await store.getString('barcodes.unreadable')) ?? '')).toEqual([
      { kept_at: expect.any(String) as string, text: '{"barcode":"A"}' },
    ]);
    // One report for the one bad record, although the list is read again after the save.
    expect(reporter.captured).toHaveLength(1);
  });
});
