import { Order } from '../entities/model/order';
import type { Stand } from '../entities/model/stand';
import type { HttpClient } from '../platform/http';
import type { Logger } from '../platform/logger';
import { postToStand } from './stand_backend';

/** A stand's refusal in its orders answer: the document's "error" and "status" members as they came. */
export interface OrdersRefusal {
  readonly error: unknown;
  readonly status: unknown;
}

/** The orders request of a stand: POST endpoint + "cargo_list". */
export class OrderRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly logger: Logger,
  ) {}

  /** Never raises; gives the answer text. */
  getOrders(stand: Stand, hwId: string): Promise<string> {
    return postToStand(
      this.http,
      { url: `${stand.endpoint}cargo_list`, apiKey: stand.key, body: { hw_id: hwId, stand_id: stand.stand } },
      this.logger,
    );
  }

  /**
   * The stand's orders in the backend's order, or its refusal (a request that failed is one too). Rejects
   * when the answer is no orders document: not JSON, not an object, no "items" array, an item no order.
   */
  async readOrders(stand: Stand, hwId: string): Promise<Order[] | OrdersRefusal> {
    const answer: unknown = JSON.parse(await this.getOrders(stand, hwId));
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
      throw new TypeError('The orders answer is not a JSON object');
    const document = answer as Readonly<Record<string, unknown>>;
    if ('error' in document) return { error: document.error, status: document.status };
    const items = document.items;
    if (!Array.isArray(items)) throw new TypeError('The orders answer has no "items" array');
    return items.map((item: unknown) => Order.fromJson(item));
  }
}
