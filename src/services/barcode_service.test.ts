import { describe, expect, test } from 'vitest';
import { MemoryErrorReporter } from '../platform/error_reporter/memory';
import { HttpClientWeb } from '../platform/http/web';
import { withLockInProcess } from '../platform/locks/web';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { BarcodeRepository } from '../repositories/barcode_repository';
import { MAX_STORED_ANSWER } from '../repositories/stored_answer';
import { withReferenceBackend } from '../testing/reference_backend';
import { BarcodeService } from './barcode_service';
import { StandBackend } from '../repositories/stand_backend';

const backend = withReferenceBackend();

function setUp() {
  const store = new MemoryPreferenceStore();
  const repository = new BarcodeRepository(
    { openStore: store.open, withLock: withLockInProcess, reporter: new MemoryErrorReporter() },
    new StandBackend(new HttpClientWeb(10_000)),
  );
  return { store, service: new BarcodeService(repository) };
}

describe('BarcodeService.registerBarcode', () => {
  test('sends the text, records it with the answer and tells the listeners', async () => {
    const { service } = setUp();
    let notified = 0;
    service.addListener(() => (notified += 1));
    const answer = await service.registerBarcode('ABC-123', backend.stand(), 'hw-1');
    const [stored] = await service.getBarcodes();
    expect(stored?.toJson()).toMatchObject({ barcode: 'ABC-123', stand: 'S1', response: answer, count: 0 });
    expect(notified).toBe(1);
  });

  test('keeps a refused barcode with the refusal document', async () => {
    await backend.server.setFault('S1', 'refuse403');
    const { service } = setUp();
    await service.registerBarcode('A1', backend.stand(), 'hw-1');
    expect((await service.getBarcodes())[0]?.response).toBe('{ "error": "Invalid key", "status": 403 }');
  });

  test('without a stand gives "error", sends nothing and leaves the history as it was', async () => {
    const { store, service } = setUp();
    expect(await service.registerBarcode('A1', null, 'hw-1')).toBe('error');
    expect(await store.getString('barcodes')).toBeNull();
    expect(backend.server.received('S1').scan).toEqual([]);
  });

  test('records a scan with a huge answer, its stored answer cut with a mark', async () => {
    await backend.server.setFault('S1', 'huge');
    const { service } = setUp();
    const answer = await service.registerBarcode('A1', backend.stand(), 'hw-1');
    const [stored] = await service.getBarcodes();
    expect(stored?.response.slice(0, MAX_STORED_ANSWER)).toBe(answer.slice(0, MAX_STORED_ANSWER));
    expect(stored?.response).toMatch(new RegExp(`… \\[cut: ${answer.length} characters in all\\]$`));
  });

  test('the count reads the store while the cache is empty, and the cache after a read', async () => {
    const { service } = setUp();
    await service.registerBarcode('A1', backend.stand(), 'hw-1');
    expect(await service.getCount()).toBe(1);
    await service.getBarcodes();
    await service.registerBarcode('A2', backend.stand(), 'hw-1');
    expect(await service.getCount()).toBe(1);
  });
});
