import type { Clock } from '../clock';
import { localDay } from '../clock';
import type { Settings } from '../settings';
import { type Rider, type SimData, emptyData, loadData, saveData } from '../state';
import { type Envelope, unknownRider } from './envelope';

export interface BackendOptions {
  settings: Settings;
  clock: Clock;
  log: (line: string) => void;
  random?: () => number;
}

/** What every section of the backend shares: the settings, the clock, the data and its file. */
export class BackendCore {
  readonly settings: Settings;
  readonly clock: Clock;
  readonly log: (line: string) => void;
  readonly random: () => number;
  data: SimData;

  constructor(options: BackendOptions) {
    this.settings = options.settings;
    this.clock = options.clock;
    this.log = options.log;
    this.random = options.random ?? Math.random;
    this.data = loadData(this.settings.stateFile, this.log);
  }

  /** Back to the empty start state (the state file, when set, is rewritten empty). */
  reset(): void {
    this.data = emptyData();
    this.persist();
  }

  persist(): void {
    if (this.settings.stateFile === undefined) return;
    try {
      saveData(this.settings.stateFile, this.data);
    } catch (error) {
      this.log(`[sim] cannot write state file ${this.settings.stateFile}: ${String(error)}`);
    }
  }

  riderByUsername(username: string): Rider | undefined {
    return this.data.riders.find((rider) => rider.username === username);
  }

  /** A rider who may work: known by user id and a delivery rider. */
  private workingRider(userId: string): Rider | undefined {
    return this.data.riders.find((rider) => rider.userId === userId && rider.driverP === 1);
  }

  withRider(userId: string, action: (rider: Rider) => Envelope): Envelope {
    const rider = this.workingRider(userId);
    if (rider === undefined) return unknownRider;
    this.rollDay(rider);
    return action(rider);
  }

  /** Today's figures start at 0 on each new local day. */
  rollDay(rider: Rider): void {
    const today = localDay(this.clock.now());
    if (rider.day !== today) {
      rider.day = today;
      rider.amount = 0;
      rider.noOfDeliveries = 0;
    }
  }
}
