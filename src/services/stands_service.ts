import { BehaviorSubject, type Observable } from 'rxjs';
import type { Stand } from '../entities/model/stand';
import type { StandRepository } from '../repositories/stand_repository';

/** The known stands and the active stand, which every barcode and order request goes to. */
export class StandsService {
  static readonly serviceName = 'StandsService';

  /** The stand made active last, as it was when it was made active. */
  activeStand: Stand | null = null;
  /** The stand list as the last getStands read it. */
  stands: Stand[] = [];

  private readonly standStream = new BehaviorSubject<Stand | null>(null);

  constructor(private readonly repository: StandRepository) {}

  /** Reads the stored active stand and publishes it. */
  async init(): Promise<void> {
    const stand = await this.repository.getActiveStandObject();
    this.standStream.next(stand);
    this.activeStand = stand;
  }

  /** The active stand: a new listener gets the latest at once, then every change. */
  get standChanges(): Observable<Stand | null> {
    return this.standStream.asObservable();
  }

  get currentStand(): Stand | null {
    return this.standStream.getValue();
  }
}
