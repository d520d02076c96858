import type { Order } from '../entities/model/order';

/**
 * The orders whose agent name, order id or vehicle plate holds the query, ignoring case, in their order.
 * The query is taken exactly as typed (a leading or trailing space must match too); the pieces are not
 * searched; an empty query keeps every order.
 */
export function filterOrders(orders: readonly Order[], query: string): Order[] {
  const needle = query.toLowerCase();
  return orders.filter(
    (order) =>
      order.agentName.toLowerCase().includes(needle) ||
      order.orderId.toLowerCase().includes(needle) ||
      order.vehiclePlate.toLowerCase().includes(needle),
  );
}
