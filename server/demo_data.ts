// The demo data set: stands with demo keys, the orders each stand lists, sample codes for the demo page,
// and the QR documents the app scans.

/** A stand this server answers for: its id (the path segment and "stand_id") and its bearer key. */
export interface StandConfig {
  readonly id: string;
  readonly key: string;
}

/** One order as a stand backend lists it: all four members are texts ("pieces" too). */
export interface OrderItem {
  readonly order_id: string;
  readonly pieces: string;
  readonly vehicle_plate: string;
  readonly agent_name: string;
}

/** Demo keys only: printed at start and shown on the demo page. A real backend never shows its keys. */
export const DEMO_STANDS: readonly StandConfig[] = [
  { id: 'S1', key: 'demo-key-s1-7f3a9c' },
  { id: 'S2', key: 'demo-key-s2-b41e08' },
];

const order = (order_id: string, pieces: string, vehicle_plate: string, agent_name: string): OrderItem => ({
  order_id,
  pieces,
  vehicle_plate,
  agent_name,
});

/** What cargo_list gives per stand; a stand without an entry lists no orders. */
export const DEMO_ORDERS: Readonly<Record<string, readonly OrderItem[]>> = {
  S1: [
    order('ORD-1001', '3', 'KLM 482', 'Jonas Petraitis'),
    order('ORD-1002', '12', 'HBT 015', 'Žydrūnė Šimkutė'),
    order('ORD-1003', '1', 'А 123 ВС 77', 'Алексей Смирнов'),
    order('ORD-1004', '7', 'JUK 930', 'Gintarė Vaitkevičiūtė'),
    order('ORD-1005', '25', 'Е 777 КХ 78', 'Ольга Кузнецова'),
  ],
  S2: [
    order('ORD-2001', '2', 'BNM 204', 'Mindaugas Kazlauskas'),
    order('ORD-2002', '40', 'О 456 РТ 99', 'Дмитрий Иванов'),
    order('ORD-2003', '5', 'GRT 551', 'Rūta Žemaitytė'),
  ],
};

/** Barcodes a scan answers with an "error" member (status 200), so the red notice can be shown. */
export const DEMO_REJECTED_BARCODES: readonly string[] = ['ERR-1'];

/** Plain barcodes shown on the demo page: an EAN-13, a code with letters, and a rejected one. */
export const SAMPLE_BARCODES: readonly string[] = ['4006381333931', 'ABC-123', 'ERR-1'];

/** The stand backend's base URL for a stand: the app appends "register", "scan", "cargo_list". */
export function standApiUrl(baseUrl: string, standId: string): string {
  return `${baseUrl}stands/${encodeURIComponent(standId)}/api/`;
}

/** The registration QR document: scanning it registers the device at the stand and makes it active. */
export function registrationDocument(baseUrl: string, stand: StandConfig): string {
  return JSON.stringify({
    action: 'register',
    api_url: standApiUrl(baseUrl, stand.id),
    api_key: stand.key,
    stand_id: stand.id,
  });
}

/** The QR document that makes an already registered stand the active one. */
export function changeStandDocument(standId: string): string {
  return JSON.stringify({ action: 'change_stand', stand_id: standId });
}
