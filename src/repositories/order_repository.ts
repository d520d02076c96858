import type { Stand } from '../entities/model/stand';
import type { HttpClient } from '../platform/http';
import type { Logger } from '../platform/logger';
import { postToStand } from './stand_backend';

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
}
