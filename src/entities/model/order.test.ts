import { describe, expect, test } from 'vitest';
import { makeOrder } from './fixtures';
import { Order } from './order';

const WIRE = '{"order_id":"A1","pieces":"2","vehicle_plate":"ABC123","agent_name":"Jo"}';
const VALID = JSON.parse(WIRE) as Record<string, unknown>;

describe('Order', () => {
  test('prints its four fields', () => {
    expect(makeOrder().toString()).toBe('Order(orderId: A1, pieces: 2, vehiclePlate: ABC123, agentName: Jo)');
  });

  test('writes its snake_case members in their fixed order as compact JSON', () => {
    expect(JSON.stringify(makeOrder().toJson())).toBe(WIRE);
  });

  test('reads the wire form into its fields', () => {
    expect(Order.fromJson(VALID)).toStrictEqual(makeOrder());
  });

  test.each(Object.keys(VALID))('fails when member %s is missing', (name) => {
    const { [name]: _, ...rest } = VALID;
    expect(() => Order.fromJson(rest)).toThrow(`Order.fromJson: member "${name}" is missing`);
  });

  test.each(Object.keys(VALID))('fails when member %s is a number', (name) => {
    expect(() => Order.fromJson({ ...VALID, [name]: 2 })).toThrow(
      `Order.fromJson: member "${name}" must be a text, found a number`,
    );
  });
});
