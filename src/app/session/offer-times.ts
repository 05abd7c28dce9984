import { inject, Injectable } from '@angular/core';
import { isRecord } from '../utils/answer';
import { DeliveryService } from './delivery.service';
import { Offer, orderOf, RequestSource } from './request-offer';
import { SessionService } from './session.service';
import { StorageService } from './storage.service';

/**
 * `offerTimes` as stored: the order on screen with the end of its lifetime (its record is
 * `notireqData`), and each order answered or expired with the end of its lifetime.
 */
export interface OfferTimes {
  shown?: { order: string; via: RequestSource; endsAt: number; lifetimeMs: number };
  settled: [order: string, until: number][];
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A stored value as offer times: what is malformed is left out. */
export function offerTimesOf(value: unknown): OfferTimes {
  if (!isRecord(value)) return { settled: [] };
  const settled = Array.isArray(value['settled'])
    ? value['settled'].filter(
        (entry): entry is [string, number] => Array.isArray(entry) && typeof entry[0] === 'string' && isTime(entry[1]),
      )
    : [];
  const shown = value['shown'];
  if (!isRecord(shown)) return { settled };
  const { order, via, endsAt, lifetimeMs } = shown;
  if (typeof order !== 'string' || (via !== 'push' && via !== 'check') || !isTime(endsAt) || !isTime(lifetimeMs)) return { settled };
  return { shown: { order, via, endsAt, lifetimeMs }, settled };
}

/** The offer times to store for the request `shown` (kept only when it names an order) and the orders `settled`. */
export function offerTimesFor(shown: Offer | undefined, settled: Iterable<[string, number]>): OfferTimes {
  return {
    ...(shown?.order === undefined
      ? {}
      : { shown: { order: shown.order, via: shown.via, endsAt: shown.endsAt, lifetimeMs: shown.lifetimeMs } }),
    settled: [...settled],
  };
}

function ignore(): void {
  // A store that cannot be written must not disturb the handling of a request.
}

/**
 * The offer times of the signed-in rider under `offerTimes`: the orders answered or expired lately,
 * in memory and stored, and the request on screen as stored, to offer it again after a relaunch.
 */
@Injectable({ providedIn: 'root' })
export class OfferTimesStore {
  private readonly storage = inject(StorageService);
  private readonly session = inject(SessionService);
  private readonly deliveries = inject(DeliveryService);

  /** Orders answered or expired, with the end of their lifetime: not shown again before it. */
  readonly settled = new Map<string, number>();

  /**
   * Reads back the orders answered lately, and gives the request that was on screen when its record
   * is still the stored one and no delivery is in progress; nothing with nobody signed in.
   */
  async restore(): Promise<Offer | undefined> {
    await this.session.loaded();
    await this.deliveries.restored();
    if (!this.session.isRider()) return undefined;
    const times = offerTimesOf(await this.storage.get('offerTimes').catch(() => undefined));
    const now = Date.now();
    for (const [order, until] of times.settled) if (until > now) this.settled.set(order, until);
    const { shown } = times;
    if (shown === undefined || this.deliveries.current() !== undefined) return undefined;
    const record: unknown = await this.storage.get('notireqData').catch(() => undefined);
    if (!isRecord(record) || orderOf(record) !== shown.order) return undefined;
    return { record, ...shown };
  }

  /** `offer` was answered or expired: its order is not shown again within its lifetime. */
  settle(offer: Offer): void {
    if (offer.order !== undefined) this.settled.set(offer.order, offer.endsAt);
  }

  /** Stores the end of the lifetime of `shown` (the request on screen) and of the orders answered lately. */
  keep(shown: Offer | undefined): void {
    if (this.session.userId() === undefined) return;
    this.dropEnded(Date.now());
    void this.storage.set('offerTimes', offerTimesFor(shown, this.settled)).catch(ignore);
  }

  /** Forgets the answered orders whose lifetime is over at `now`. */
  dropEnded(now: number): void {
    for (const [order, until] of this.settled) if (until <= now) this.settled.delete(order);
  }

  /** The session ended: no answered order is remembered. */
  clear(): void {
    this.settled.clear();
  }
}
