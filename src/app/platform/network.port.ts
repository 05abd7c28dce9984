import { Observable } from 'rxjs';

/** Whether the device has a network connection. */
export abstract class NetworkPort {
  /**
   * True while the device reports a connection, false while it reports none: the state now, then
   * each change. A device that cannot tell counts as connected (requests then show what is wrong).
   */
  abstract readonly connected: Observable<boolean>;
}
