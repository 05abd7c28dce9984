import { computed, inject, Injectable, signal } from '@angular/core';
import { OnlineSinceService } from '../../session/onlinesince.service';
import { ShiftState } from './shift-state';

const MINUTE_MS = 60_000;

/** The time box's text: a catalogue key with the values it names. */
export interface TimeOnlineText {
  readonly key: 'rider_dashboard.onlineminutes' | 'rider_dashboard.onlinehours';
  readonly params: { readonly hours?: number; readonly minutes: number };
}

/**
 * The whole minutes from `since` to `now`: "{{minutes}} min" under an hour, "{{hours}} h {{minutes}}
 * min" from an hour on. Undefined ("-----") for an unknown moment, and for one after `now` (the
 * phone's clock was set back): no time online can be told then.
 */
export function timeOnlineText(since: number | undefined, now: number): TimeOnlineText | undefined {
  if (since === undefined || now < since) return undefined;
  const minutes = Math.floor((now - since) / MINUTE_MS);
  if (minutes < 60) return { key: 'rider_dashboard.onlineminutes', params: { minutes } };
  return { key: 'rider_dashboard.onlinehours', params: { hours: Math.floor(minutes / 60), minutes: minutes % 60 } };
}

/**
 * The home tab's time online: counted from the stored moment of going online, shown while the
 * rider is online. The shown minutes are worked out anew at each refresh (every step of the shift's
 * cycle, each entry of the tab, each status read or change), so they lag the true time by one cycle
 * at most and never run ahead of it.
 */
@Injectable()
export class TimeOnline {
  private readonly moments = inject(OnlineSinceService);
  private readonly state = inject(ShiftState);
  private readonly now = signal(Date.now());

  /** The time box's text; undefined ("-----") while offline or while the moment is unknown. */
  readonly shown = computed(() => (this.state.isOnline() ? timeOnlineText(this.moments.since(), this.now()) : undefined));

  /** Reads the moment kept from before a relaunch (once per session). */
  restore(): Promise<void> {
    return this.moments.restore();
  }

  /** Works the shown minutes out again from the stored moment. */
  refresh(): void {
    this.now.set(Date.now());
  }

  /** The backend took a change of status to `status`; `wasOnline` tells whether the rider was online before. */
  changed(status: number, wasOnline: boolean): void {
    if (status === 1) this.moments.wentOnline(wasOnline);
    else this.moments.wentOffline();
    this.refresh();
  }

  /** The backend's status read said `status`: offline forgets the moment; online keeps what is known. */
  read(status: unknown): void {
    if (status === 0) this.moments.wentOffline();
    this.refresh();
  }
}
