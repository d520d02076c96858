import type { Order } from '../entities/model/order';
import type { Stand } from '../entities/model/stand';
import type { OrderRepository } from '../repositories/order_repository';
import { appFailureText } from './failure_text';
import type { NoticeQueue } from './notice_queue';
import type { ScreenPlace } from './screen_place';

/** The active stand's orders for this device. Every problem ends in a notice and an empty list. */
export class OrderService {
  static readonly serviceName = 'OrderService';

  constructor(
    private readonly repository: OrderRepository,
    private readonly notices: NoticeQueue,
  ) {}

  /** The stand's orders in the backend's order; an empty list, with a notice, on any problem. */
  async getOrders(stand: Stand | null, hwId: string, place: ScreenPlace): Promise<Order[]> {
    if (stand === null) {
      this.message(place, 'No stand selected', 'ok');
      return [];
    }
    try {
      const orders = await this.repository.readOrders(stand, hwId);
      if (Array.isArray(orders)) return orders;
      const text =
        orders.failure === null
          ? `Error: ${orders.error} Code: ${orders.status}`
          : `Error: ${appFailureText(orders.failure, place.l10n)}`;
      this.message(place, text, 'error');
      return [];
    } catch (error) {
      this.message(place, `Error: ${error instanceof Error ? error.message : String(error)}`, 'error');
      return [];
    }
  }

  /** Shows a floating notice: "ok" green, "error" red, anything else blue; skipped once the page is closed. */
  message(place: ScreenPlace, text: string, kind: string, durationMs?: number): void {
    this.notices.show(place, text, kind, durationMs);
  }
}
