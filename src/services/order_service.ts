/** The active stand's orders for this device. */
export class OrderService {
  static readonly serviceName = 'OrderService';
}
