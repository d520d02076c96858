import { Barcode, type BarcodeFields } from './barcode';
import { LocalDateTime } from './local_date_time';
import { Order, type OrderFields } from './order';
import { Stand, type StandFields } from './stand';

/** The time every fixture carries unless told otherwise; non-zero microseconds on purpose. */
export const FIXTURE_TIME = LocalDateTime.parse('2024-03-05T07:08:09.120250');

/** A stand of the local reference backend; pass only the fields a test is about. */
export function makeStand(overrides: Partial<StandFields> = {}): Stand {
  return new Stand({
    endpoint: 'http://127.0.0.1:8080/api/',
    key: 'test-api-key',
    stand: 'S1',
    status: '',
    response: '',
    scannedTime: FIXTURE_TIME,
    ...overrides,
  });
}

/** A barcode sent to the fixture stand, answered with a plain "OK". */
export function makeBarcode(overrides: Partial<BarcodeFields> = {}): Barcode {
  return new Barcode({
    barcode: '4006381333931',
    stand: 'S1',
    response: 'OK',
    scannedTime: FIXTURE_TIME,
    count: 0,
    ...overrides,
  });
}

export function makeOrder(overrides: Partial<OrderFields> = {}): Order {
  return new Order({
    orderId: 'A1',
    pieces: '2',
    vehiclePlate: 'ABC123',
    agentName: 'Jo',
    ...overrides,
  });
}
