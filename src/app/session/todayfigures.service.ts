import { computed, inject, Injectable } from '@angular/core';
import { SessionService } from './session.service';

/**
 * What the screens beyond the home tab show of the signed-in rider's profile as the home tab last read
 * it (the currency). The profile itself is the session's, held in memory only and emptied at its end.
 */
@Injectable({ providedIn: 'root' })
export class TodayFiguresService {
  private readonly session = inject(SessionService);

  /** The last profile read, or undefined before the first one. */
  readonly profile = this.session.profile;
  /** The rider's currency as the profile gives it ("" while unknown). */
  readonly currency = computed(() => {
    const currency = this.session.profile()?.['currency'];
    return typeof currency === 'string' ? currency.trim() : '';
  });
}
