import { describe, expect, test } from 'vitest';
import { makeOrder } from '../entities/model/fixtures';
import { filterOrders } from './order_filter';

const byAgent = makeOrder({ orderId: 'O-1', agentName: 'ABC', vehiclePlate: 'P-1', pieces: '1' });
const byOrderId = makeOrder({ orderId: 'X-Ab-2', agentName: 'Jonas', vehiclePlate: 'P-2', pieces: '2' });
const byPlate = makeOrder({ orderId: 'O-3', agentName: 'Ona', vehiclePlate: 'KaB 123', pieces: '3' });
const byPiecesOnly = makeOrder({ orderId: 'O-4', agentName: 'Rūta', vehiclePlate: 'P-4', pieces: 'ab' });
const exactlyAbc = makeOrder({ orderId: 'abc', agentName: 'abc', vehiclePlate: 'abc', pieces: 'abc' });
const cyrillic = makeOrder({ orderId: 'O-6', agentName: 'Алексей Смирнов', vehiclePlate: 'А 123 ВС 77' });

const orders = [byAgent, byOrderId, byPlate, byPiecesOnly, exactlyAbc, cyrillic];

describe('filterOrders', () => {
  test.each([
    [
      '"ab" matches agent, order id and plate in any case, never the pieces',
      'ab',
      [byAgent, byOrderId, byPlate, exactlyAbc],
    ],
    ['a leading space is part of the query', ' abc', []],
    ['a trailing space is part of the query', 'abc ', []],
    ['a space inside the query matches a space inside a field', 'kab 1', [byPlate]],
    ['an empty query keeps every order, in their order', '', orders],
    ['a query that matches nothing gives an empty list', 'zzz', []],
    ['a Cyrillic query ignores case too', 'смир', [cyrillic]],
    ['a plate with Cyrillic letters is searched as well', 'вс 77', [cyrillic]],
  ])('%s', (_case, query, expected) => {
    expect(filterOrders(orders, query)).toEqual(expected);
  });

  test('gives a new list and leaves the orders alone', () => {
    const all = [byAgent, byOrderId];
    const kept = filterOrders(all, '');
    expect(kept).not.toBe(all);
    expect(all).toEqual([byAgent, byOrderId]);
  });
});
