import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CapacitorNetwork } from './device/device-network';
import { WebNetwork } from './web/web-network';
import { onDevice } from './on-device';

/** Whether the device has a network connection. */
@Injectable({ providedIn: 'root', useFactory: () => (onDevice() ? inject(CapacitorNetwork) : inject(WebNetwork)) })
export abstract class NetworkPort {
  /**
   * True while the device reports a connection, false while it reports none: the state now, then
   * each change. A device that cannot tell counts as connected (requests then show what is wrong).
   */
  abstract readonly connected: Observable<boolean>;
}
