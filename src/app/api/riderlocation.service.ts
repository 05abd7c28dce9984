import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { CoreService } from './core.service';

/** Rider position reports, and the app-wide resume signal heard by the tracking screen. */
@Injectable({ providedIn: 'root' })
export class RiderlocationService extends CoreService {
  /** Raised each time the app returns to the foreground. */
  readonly orderSubscriber$ = new Subject<void>();
}
