import { computed, inject, Injectable, signal } from '@angular/core';
import { SessionService } from './session.service';

/**
 * The signed-in rider's profile as the home tab last read it (today's figures, the currency), for
 * the screens beyond the home tab that show money. Held in memory only; the session's end empties it.
 */
@Injectable({ providedIn: 'root' })
export class TodayFiguresService {
  private readonly read = signal<Record<string, unknown> | undefined>(undefined);

  /** The last profile read, or undefined before the first one. */
  readonly profile = this.read.asReadonly();
  /** The rider's currency as the profile gives it ("" while unknown). */
  readonly currency = computed(() => {
    const currency = this.read()?.['currency'];
    return typeof currency === 'string' ? currency.trim() : '';
  });

  constructor() {
    inject(SessionService).ended.subscribe(() => this.read.set(undefined));
  }

  /** The home tab read the profile. */
  took(profile: Record<string, unknown>): void {
    this.read.set(profile);
  }
}
