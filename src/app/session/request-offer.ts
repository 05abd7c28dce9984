import { RequestRecord } from '../models/records';
import { isValid } from '../utils/validity';

/** How a request reached the app. */
export type RequestSource = 'push' | 'check';

/**
 * What became of a request the app took in: answered by the rider (accepted, passed), left on screen
 * until its lifetime ended (expired), never shown because the rider was busy with a delivery or
 * another request until it ran out or a newer one took its place (missed), or its screen closed
 * without an answer before its end (unanswered: the back button, a sign-in screen over it).
 */
export type RequestOutcome = 'accepted' | 'passed' | 'expired' | 'missed' | 'unanswered';

/** One step in the life of a request: it came in, then once, what became of it. */
export interface RequestEvent {
  readonly kind: 'received' | RequestOutcome;
  readonly record: RequestRecord;
  readonly via: RequestSource;
  /** When it happened, by the device clock (ms since the epoch). */
  readonly at: number;
}

/** The request on the incoming request screen: its record and when its lifetime ends. */
export interface OfferOnScreen {
  readonly record: RequestRecord;
  /** The end of its lifetime, by the device clock. */
  readonly endsAt: number;
  /** Its whole lifetime in ms (60000 by push, 25000 by the check). */
  readonly lifetimeMs: number;
}

/** A request taken in, with the end of its lifetime and the order it names. */
export interface Offer extends OfferOnScreen {
  readonly via: RequestSource;
  readonly order?: string;
}

/** The order a request names (its `order_id` with its `order_date`), when it names one. */
export function orderOf(record: RequestRecord | undefined): string | undefined {
  const id = record?.order_id;
  if (!isValid(id) && typeof id !== 'number') return undefined;
  return JSON.stringify([id, record?.order_date ?? null]);
}

/** The milliseconds a request ending at `endsAt` has left at `now`; none once it has ended. */
export function timeLeft(endsAt: number, now: number): number {
  return Math.max(0, endsAt - now);
}
