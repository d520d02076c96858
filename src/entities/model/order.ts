import { asJsonObject, readText } from './json_members';

const RECORD = 'Order';

export interface OrderFields {
  readonly orderId: string;
  /** A text as the backend sends it, not a number. */
  readonly pieces: string;
  readonly vehiclePlate: string;
  readonly agentName: string;
}

/** An order's JSON form, members in their written order. */
export interface OrderJson {
  order_id: string;
  pieces: string;
  vehicle_plate: string;
  agent_name: string;
}

/** One order listed by a stand's backend. */
export class Order implements OrderFields {
  readonly orderId: string;
  readonly pieces: string;
  readonly vehiclePlate: string;
  readonly agentName: string;

  constructor(fields: OrderFields) {
    this.orderId = fields.orderId;
    this.pieces = fields.pieces;
    this.vehiclePlate = fields.vehiclePlate;
    this.agentName = fields.agentName;
  }

  /** Reads a decoded JSON object; all four members are required texts (a number fails). */
  static fromJson(json: unknown): Order {
    const obj = asJsonObject(json, RECORD);
    // Tens of thousands come in one answer: the usual order is read with no more than four checks.
    const { order_id: orderId, pieces, vehicle_plate: vehiclePlate, agent_name: agentName } = obj;
    if (
      typeof orderId === 'string' &&
      typeof pieces === 'string' &&
      typeof vehiclePlate === 'string' &&
      typeof agentName === 'string' &&
      Object.hasOwn(obj, 'order_id') &&
      Object.hasOwn(obj, 'pieces') &&
      Object.hasOwn(obj, 'vehicle_plate') &&
      Object.hasOwn(obj, 'agent_name')
    )
      return new Order({ orderId, pieces, vehiclePlate, agentName });
    return new Order({
      orderId: readText(obj, 'order_id', RECORD),
      pieces: readText(obj, 'pieces', RECORD),
      vehiclePlate: readText(obj, 'vehicle_plate', RECORD),
      agentName: readText(obj, 'agent_name', RECORD),
    });
  }

  toJson(): OrderJson {
    return {
      order_id: this.orderId,
      pieces: this.pieces,
      vehicle_plate: this.vehiclePlate,
      agent_name: this.agentName,
    };
  }

  toString(): string {
    return (
      `Order(orderId: ${this.orderId}, pieces: ${this.pieces}, ` +
      `vehiclePlate: ${this.vehiclePlate}, agentName: ${this.agentName})`
    );
  }
}
