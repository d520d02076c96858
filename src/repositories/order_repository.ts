import type { Order } from '../entities/model/order';
import type { Stand } from '../entities/model/stand';
import type { Logger } from '../platform/logger';
import { ordersRequest, OrdersAnswerInPieces, type OrdersRefusal, type StandBackend } from './stand_backend';

export type { OrdersRefusal } from './stand_backend';

/** The orders request of a stand: POST endpoint + "cargo_list". */
export class OrderRepository {
  constructor(
    private readonly backend: StandBackend,
    private readonly logger: Logger,
  ) {}

  /** Never raises; gives the answer text. */
  getOrders(stand: Stand, hwId: string): Promise<string> {
    return this.backend.post(ordersRequest(stand, hwId), this.logger);
  }

  /**
   * The stand's orders in the backend's order, or its refusal (a request that failed is one too). Rejects
   * when the answer is no orders document (not JSON, not an object, no "items" array, an item no order).
   */
  async readOrders(stand: Stand, hwId: string): Promise<Order[] | OrdersRefusal> {
    // A long answer is parsed while it arrives.
    const pieces = new OrdersAnswerInPieces();
    return pieces.result(
      await this.backend.postInPieces(ordersRequest(stand, hwId), this.logger, pieces.take),
    );
  }
}
