import { computed, inject, Injectable } from '@angular/core';
import { currencyOf, SessionService } from './session.service';

/**
 * What the screens beyond the home tab show of the signed-in rider's profile as the home tab last read
 * it (the currency). The profile itself is the session's, held in memory only and emptied at its end;
 * its currency is kept on the phone too, so that it shows before the first read of a run.
 */
@Injectable({ providedIn: 'root' })
export class TodayFiguresService {
  private readonly session = inject(SessionService);

  /** The last profile read, or undefined before the first one. */
  readonly profile = this.session.profile;
  /**
   * The rider's currency as the profile gives it; before a profile has been read in this run (or
   * when it names none), the last one known on this phone; "" while none is known.
   */
  readonly currency = computed(() => currencyOf(this.session.profile()?.['currency']) ?? this.session.knownCurrency() ?? '');
}
