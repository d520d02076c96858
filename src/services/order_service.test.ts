import { describe, expect, test } from 'vitest';
import type { Order } from '../entities/model/order';
import { HttpClientWeb } from '../platform/http/web';
import { MemoryLogger } from '../platform/logger/memory';
import { MemoryNoticePresenter } from '../platform/notices/memory';
import { OrderRepository } from '../repositories/order_repository';
import { OPEN_PAGE, withReferenceBackend } from '../testing/reference_backend';
import { NoticeQueue } from './notice_queue';
import { OrderService } from './order_service';
import { StandBackend } from '../repositories/stand_backend';

const backend = withReferenceBackend();

function setUp() {
  const presenter = new MemoryNoticePresenter();
  const service = new OrderService(
    new OrderRepository(new StandBackend(new HttpClientWeb(1000)), new MemoryLogger()),
    new NoticeQueue(presenter),
  );
  return { presenter, service };
}

const order = (id: string) => ({ order_id: id, pieces: '2', vehicle_plate: 'ABC123', agent_name: 'Jonas' });
const ids = (orders: Order[]) => orders.map((o) => o.orderId);
/** Lets the notice queue hand its notices over. */
const flushed = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OrderService.getOrders', () => {
  test('gives the orders in the backend order, with no notice', async () => {
    await backend.server.setOrders('S1', [order('A'), order('B'), order('C')]);
    const { presenter, service } = setUp();
    expect(ids(await service.getOrders(backend.stand(), 'hw-1', OPEN_PAGE))).toEqual(['A', 'B', 'C']);
    await flushed();
    expect(presenter.shown).toEqual([]);
  });

  test('with no stand shows the green "No stand selected" and sends nothing', async () => {
    const { presenter, service } = setUp();
    expect(await service.getOrders(null, 'hw-1', OPEN_PAGE)).toEqual([]);
    await flushed();
    expect(presenter.shown).toEqual([{ text: 'No stand selected', kind: 'ok' }]);
    expect(backend.server.received('S1').cargo_list).toEqual([]);
  });

  test.each<[string, () => Promise<void>, string, RegExp]>([
    ['an empty list', () => backend.server.setOrders('S1', []), 'S1', /^$/],
    ['a refusal', () => backend.server.setFault('S1', 'refuse403'), 'S1', /^Error: Invalid key Code: 403$/],
    [
      'a backend that cannot be reached',
      async () => {},
      'unreachable',
      /^Error: The stand cannot be reached$/,
    ],
    [
      'a refusal without a detail',
      () => backend.server.setFault('S1', '404'),
      'S1',
      /^Error: The stand answered 404 with no message$/,
    ],
    [
      'an element whose pieces is a number',
      () => backend.server.setOrders('S1', [order('A'), { ...order('B'), pieces: 2 }]),
      'S1',
      /^Error: .*pieces/,
    ],
    ['an answer that is not JSON', () => backend.server.setFault('S1', 'badjson'), 'S1', /^Error: /],
  ])('%s gives an empty list and at most one red notice', async (_case, arrange, standId, notice) => {
    await arrange();
    const { presenter, service } = setUp();
    const stand =
      standId === 'S1' ? backend.stand() : backend.stand('S1', { endpoint: 'http://127.0.0.1:9/api/' });
    expect(await service.getOrders(stand, 'hw-1', OPEN_PAGE)).toEqual([]);
    await flushed();
    const texts = presenter.shown.map((n) => n.text).join('');
    expect(texts).toMatch(notice);
    expect(presenter.shown.every((n) => n.kind === 'error')).toBe(true);
  });

  test('a refusal for a wrong key names the detail and the code', async () => {
    const { presenter, service } = setUp();
    await service.getOrders(backend.stand('S1', { key: 'wrong' }), 'hw-1', OPEN_PAGE);
    await flushed();
    expect(presenter.shown[0]?.text).toMatch(/^Error: .+ Code: 401$/);
  });
});
