// What the server holds in memory: its stands, the faults set on them, the orders they list, the version it
// announces, and every stand request it received. Nothing is stored on disk.
import type { StandConfig } from './demo_data';
import { UPDATE_ONLY_FAULT_MODES, UPDATE_TARGET, type FaultMode } from './faults';

/** The three stand requests, named by their path. */
export type StandPath = 'register' | 'scan' | 'cargo_list';

/** One request as it reached a stand, whatever the server then answered. */
export interface ReceivedRequest {
  /** Request headers with lower-case names, as received (the Authorization header included). */
  readonly headers: Readonly<Record<string, string>>;
  /** The body text as received. */
  readonly rawBody: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  readonly body: unknown;
  /** When it arrived, as an ISO 8601 text. */
  readonly receivedAt: string;
}

/** Per stand, the requests it received, oldest first, by path. */
export type ReceivedRequests = Record<StandPath, ReceivedRequest[]>;

export interface InitialState {
  readonly stands: readonly StandConfig[];
  /** Orders per stand id; a stand without an entry lists none. */
  readonly orders: Readonly<Record<string, readonly unknown[]>>;
  readonly version: string;
  /** Faults set from the start, by target (a stand id or UPDATE_TARGET). */
  readonly faults: Readonly<Record<string, FaultMode>>;
}

const emptyReceived = (): ReceivedRequests => ({ register: [], scan: [], cargo_list: [] });

export class ServerState {
  private readonly stands: ReadonlyMap<string, StandConfig>;
  private faults = new Map<string, FaultMode>();
  private orders = new Map<string, readonly unknown[]>();
  private received = new Map<string, ReceivedRequests>();
  version = '';

  constructor(private readonly initial: InitialState) {
    for (const stand of initial.stands) {
      if (stand.id === UPDATE_TARGET) throw new Error(`"${UPDATE_TARGET}" names the update server's routes`);
    }
    this.stands = new Map(initial.stands.map((stand) => [stand.id, stand]));
    for (const [target, mode] of Object.entries(initial.faults)) this.checkFault(target, mode);
    this.reset();
  }

  /** Back to the state the server started with: no requests received, the initial faults and data. */
  reset(): void {
    this.faults = new Map(Object.entries(this.initial.faults));
    this.orders = new Map(Object.entries(this.initial.orders));
    this.received = new Map(this.initial.stands.map((stand) => [stand.id, emptyReceived()]));
    this.version = this.initial.version;
  }

  standList(): StandConfig[] {
    return [...this.stands.values()];
  }

  stand(id: string): StandConfig | undefined {
    return this.stands.get(id);
  }

  /** True for a stand id or UPDATE_TARGET. */
  isTarget(target: string): boolean {
    return target === UPDATE_TARGET || this.stands.has(target);
  }

  fault(target: string): FaultMode | undefined {
    return this.faults.get(target);
  }

  /** Sets (or, with null, clears) the fault of a stand or of the update routes. */
  setFault(target: string, mode: FaultMode | null): void {
    this.checkFault(target, mode);
    if (mode === null) this.faults.delete(target);
    else this.faults.set(target, mode);
  }

  faultList(): Record<string, FaultMode> {
    return Object.fromEntries(this.faults);
  }

  ordersOf(standId: string): readonly unknown[] {
    return this.orders.get(standId) ?? [];
  }

  /** Replaces the orders a stand lists. Taken as given, so tests can send malformed items too. */
  setOrders(standId: string, items: readonly unknown[]): void {
    this.requireStand(standId);
    this.orders.set(standId, items);
  }

  record(standId: string, path: StandPath, request: Omit<ReceivedRequest, 'receivedAt'>): void {
    this.requireReceived(standId)[path].push({ ...request, receivedAt: new Date().toISOString() });
  }

  /** A copy of what a stand received. */
  receivedBy(standId: string): ReceivedRequests {
    return structuredClone(this.requireReceived(standId));
  }

  private requireReceived(standId: string): ReceivedRequests {
    const received = this.received.get(standId);
    if (received === undefined) throw new Error(`Unknown stand ${standId}`);
    return received;
  }

  private requireStand(standId: string): void {
    if (!this.stands.has(standId)) throw new Error(`Unknown stand ${standId}`);
  }

  private checkFault(target: string, mode: FaultMode | null): void {
    if (!this.isTarget(target))
      throw new Error(`Unknown fault target ${target}: a stand id or "${UPDATE_TARGET}"`);
    if (mode !== null && target !== UPDATE_TARGET && UPDATE_ONLY_FAULT_MODES.includes(mode))
      throw new Error(`The "${mode}" fault is for "${UPDATE_TARGET}" only`);
  }
}
