import { inject, Injectable, signal } from '@angular/core';
import { SessionService } from './session.service';
import { StorageService } from './storage.service';

function ignore(): void {
  // A moment that cannot be stored is lost at the next launch only: the box then shows "-----".
}

/** A stored moment: a time in ms since the epoch, anything else counts as unknown. */
export function momentOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * When the signed-in rider went online on this phone, kept under `onlineSince` so that a relaunch
 * still knows it. Unknown while offline, and for a rider found online who did not go online here
 * (another phone, an earlier version). The session's end removes the key; the memory copy goes with it.
 */
@Injectable({ providedIn: 'root' })
export class OnlineSinceService {
  private readonly storage = inject(StorageService);
  private readonly session = inject(SessionService);

  private readonly moment = signal<number | undefined>(undefined);
  private reading?: Promise<void>;
  /** The session (`SessionService.version`) the last read was for. */
  private readFor?: number;
  /** Counts the changes and the session's ends: a read issued before one of them is dropped. */
  private changes = 0;

  /** When the rider went online (ms since the epoch, the phone's clock); undefined while unknown. */
  readonly since = this.moment.asReadonly();

  constructor() {
    this.session.ended.subscribe(() => {
      this.changes++;
      this.moment.set(undefined);
    });
  }

  /**
   * Reads the stored moment, once per session, after the session's own launch read; nothing for a
   * phone where nobody is signed in.
   */
  restore(): Promise<void> {
    if (this.reading === undefined || this.readFor !== this.session.version) {
      this.readFor = this.session.version;
      this.reading = this.read();
    }
    return this.reading;
  }

  /**
   * The rider has gone online now. A rider who was online already keeps the moment known for
   * them (pressing "Online" again does not restart the count).
   */
  wentOnline(wasOnline: boolean): void {
    if ((wasOnline && this.moment() !== undefined) || this.session.userId() === undefined) return;
    const now = Date.now();
    this.changes++;
    this.moment.set(now);
    void this.storage.set('onlineSince', now).catch(ignore);
  }

  /** The rider is offline: the moment is forgotten, here and in the store. */
  wentOffline(): void {
    this.changes++;
    this.moment.set(undefined);
    void this.storage.remove('onlineSince').catch(ignore);
  }

  private async read(): Promise<void> {
    const changes = this.changes;
    if (this.session.userId() === undefined) return;
    const value = await this.storage.get('onlineSince').catch(() => undefined);
    if (changes === this.changes) this.moment.set(momentOf(value));
  }
}
