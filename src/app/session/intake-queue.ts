import { RequestRecord } from '../models/records';
import { Offer, orderOf, timeLeft } from './request-offer';

/** A request with less than this left is not offered any more: nobody could answer it in time. */
export const LEAST_OFFER_MS = 1000;

/** What the intake holds when something happens to its queue. */
export interface QueueState {
  /** The request on the incoming request screen (or on its way there). */
  readonly shown?: Offer;
  /** The request kept until the rider is free. */
  readonly held?: Offer;
  /** The request that was on screen when the app was last closed, until it is offered again. */
  readonly pending?: Offer;
  /** Orders answered or expired, with the end of their lifetime: not shown again before it. */
  readonly settled: ReadonlyMap<string, number>;
  /** The order of the delivery in progress (its id and date as JSON), while there is one. */
  readonly delivery?: string;
}

/**
 * What the queue is asked about: a request taken in (arrived at `arrivedAt`), the rider free again
 * (for the held request), or the request on screen at the last close, offered again after a relaunch.
 */
export type QueueEvent =
  | { readonly kind: 'arrived'; readonly offer: Offer; readonly arrivedAt: number }
  | { readonly kind: 'free' }
  | { readonly kind: 'resumed'; readonly offer: Offer };

/**
 * What to do: nothing (`none`), nothing because the order is already known (`known`), count `offer`
 * missed, count it expired, open its screen named by `leftMs` left, or hold `held` until the rider
 * is free and count `missed` (the request it won over, if any) missed.
 */
export type QueueDecision =
  | { readonly kind: 'none' }
  | { readonly kind: 'known' }
  | { readonly kind: 'missed'; readonly offer: Offer }
  | { readonly kind: 'expired'; readonly offer: Offer }
  | { readonly kind: 'open'; readonly offer: Offer; readonly leftMs: number }
  | { readonly kind: 'hold'; readonly held: Offer; readonly missed?: Offer };

/** On a delivery, or looking at a request. */
export function isBusy(state: QueueState): boolean {
  return state.delivery !== undefined || state.shown !== undefined;
}

/** Whether `order` is on screen, held, pending, in delivery, or answered within its lifetime at `now`. */
export function isKnown(state: QueueState, order: string, now: number): boolean {
  const until = state.settled.get(order);
  return (
    (until !== undefined && until > now) ||
    order === state.delivery ||
    order === state.shown?.order ||
    order === state.held?.order ||
    order === state.pending?.order
  );
}

/** Of the request held and a new one, the one that lives longer is held (the new one on a tie); the other is missed. */
function holding(held: Offer | undefined, offer: Offer): QueueDecision {
  if (held !== undefined && held.endsAt > offer.endsAt) return { kind: 'hold', held, missed: offer };
  return held === undefined ? { kind: 'hold', held: offer } : { kind: 'hold', held: offer, missed: held };
}

/**
 * What becomes of `event` at `now`, given `state`. A request is opened only while the rider is free,
 * else held; one with less than `LEAST_OFFER_MS` left is missed (expired, for the one resumed).
 */
export function decide(state: QueueState, event: QueueEvent, now: number): QueueDecision {
  switch (event.kind) {
    case 'arrived': {
      const { offer, arrivedAt } = event;
      if (offer.order !== undefined && isKnown(state, offer.order, now)) return { kind: 'known' };
      // Its lifetime was over before it came (a notification tapped late): nobody could answer it.
      if (timeLeft(offer.endsAt, now) < LEAST_OFFER_MS) return { kind: 'missed', offer };
      if (isBusy(state)) return holding(state.held, offer);
      // Named by the time it had when it came: its whole lifetime, unless it was sent a while before.
      return { kind: 'open', offer, leftMs: timeLeft(offer.endsAt, arrivedAt) };
    }
    case 'free': {
      const { held } = state;
      if (held === undefined || isBusy(state)) return { kind: 'none' };
      if (timeLeft(held.endsAt, now) < LEAST_OFFER_MS) return { kind: 'missed', offer: held };
      return { kind: 'open', offer: held, leftMs: timeLeft(held.endsAt, now) };
    }
    case 'resumed': {
      const { offer } = event;
      if (timeLeft(offer.endsAt, now) < LEAST_OFFER_MS) return { kind: 'expired', offer };
      if (isBusy(state)) return holding(state.held, offer);
      return { kind: 'open', offer, leftMs: timeLeft(offer.endsAt, now) };
    }
  }
}

/** How long a held request is kept at `now`: until it has no more than `LEAST_OFFER_MS` left. */
export function holdMs(offer: Offer, now: number): number {
  return Math.max(0, offer.endsAt - LEAST_OFFER_MS - now);
}

/** Whether `record` is the request `shown`: the same record, or one naming the same order. */
export function isShown(shown: Offer | undefined, record: RequestRecord): shown is Offer {
  return shown !== undefined && (shown.record === record || (shown.order !== undefined && shown.order === orderOf(record)));
}
