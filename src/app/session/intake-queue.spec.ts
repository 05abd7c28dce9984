import { decide, holdMs, isShown, LEAST_OFFER_MS, QueueDecision, QueueEvent, QueueState } from './intake-queue';
import { Offer, orderOf } from './request-offer';

const NOW = 1_767_225_600_000;

/** A request for order `id` whose lifetime ends `leftMs` after NOW. */
function offer(id: string | undefined, leftMs: number, lifetimeMs = 60_000): Offer {
  const record = { order_id: id, order_date: '2026-03-01' };
  return { record, via: 'push', order: orderOf(record), endsAt: NOW + leftMs, lifetimeMs };
}

const NEW = offer('ORD-1', 60_000);
const OTHER = offer('ORD-2', 40_000);
const LONGER = offer('ORD-3', 50_000);
const SHORTER = offer('ORD-4', 20_000);
const NO_ORDER = offer(undefined, 60_000);
const FREE: QueueState = { settled: new Map() };
const DELIVERING: QueueState = { settled: new Map(), delivery: JSON.stringify(['ORD-9', '2026-03-01']) };
const LOOKING: QueueState = { settled: new Map(), shown: OTHER };
const arrived = (request: Offer, arrivedAt = NOW): QueueEvent => ({ kind: 'arrived', offer: request, arrivedAt });

describe('the intake queue', () => {
  describe('a request taken in', () => {
    it.each<[string, QueueState, QueueEvent, QueueDecision]>([
      ['with the rider free, opens with its whole lifetime', FREE, arrived(NEW), { kind: 'open', offer: NEW, leftMs: 60_000 }],
      [
        'arrived 5 s before it was looked at, opens named by the time it had when it came',
        FREE,
        arrived(NEW, NOW - 5_000),
        { kind: 'open', offer: NEW, leftMs: 65_000 },
      ],
      ['answered within its lifetime, is known', { settled: new Map([[NEW.order!, NOW + 1]]) }, arrived(NEW), { kind: 'known' }],
      [
        'answered, once that lifetime is over, opens',
        { settled: new Map([[NEW.order!, NOW]]) },
        arrived(NEW),
        { kind: 'open', offer: NEW, leftMs: 60_000 },
      ],
      ['on screen, is known', { settled: new Map(), shown: offer('ORD-1', 10_000) }, arrived(NEW), { kind: 'known' }],
      ['held, is known', { settled: new Map(), held: offer('ORD-1', 10_000) }, arrived(NEW), { kind: 'known' }],
      ['pending from the last close, is known', { settled: new Map(), pending: offer('ORD-1', 10_000) }, arrived(NEW), { kind: 'known' }],
      ['in delivery, is known', { ...FREE, delivery: NEW.order }, arrived(NEW), { kind: 'known' }],
      [
        'known, is known even past its lifetime',
        { settled: new Map([[NEW.order!, NOW + 1]]) },
        arrived(offer('ORD-1', 0)),
        { kind: 'known' },
      ],
      [
        'naming no order, is never known',
        { settled: new Map(), shown: offer(undefined, 10_000) },
        arrived(NO_ORDER),
        { kind: 'hold', held: NO_ORDER },
      ],
      [
        'with less than the least time left, is missed',
        FREE,
        arrived(offer('ORD-1', LEAST_OFFER_MS - 1)),
        { kind: 'missed', offer: offer('ORD-1', LEAST_OFFER_MS - 1) },
      ],
      [
        'with the least time left, opens',
        FREE,
        arrived(offer('ORD-1', LEAST_OFFER_MS)),
        { kind: 'open', offer: offer('ORD-1', LEAST_OFFER_MS), leftMs: LEAST_OFFER_MS },
      ],
      ['on a delivery, is held', DELIVERING, arrived(NEW), { kind: 'hold', held: NEW }],
      ['while another is on screen, is held', LOOKING, arrived(NEW), { kind: 'hold', held: NEW }],
      [
        'while one that lives longer is held, is missed',
        { ...LOOKING, held: LONGER },
        arrived(SHORTER),
        { kind: 'hold', held: LONGER, missed: SHORTER },
      ],
      [
        'while one that lives shorter is held, is held in its place',
        { ...LOOKING, held: SHORTER },
        arrived(LONGER),
        { kind: 'hold', held: LONGER, missed: SHORTER },
      ],
      [
        'while one that lives as long is held, is held in its place',
        { ...LOOKING, held: offer('ORD-5', 50_000) },
        arrived(LONGER),
        { kind: 'hold', held: LONGER, missed: offer('ORD-5', 50_000) },
      ],
      [
        'with one held but the rider free, opens',
        { settled: new Map(), held: SHORTER },
        arrived(NEW),
        { kind: 'open', offer: NEW, leftMs: 60_000 },
      ],
    ])('%s', (_case, state, event, decision) => {
      expect(decide(state, event, NOW)).toEqual(decision);
    });
  });

  describe('the rider free again', () => {
    it.each<[string, QueueState, QueueDecision]>([
      ['with nothing held, does nothing', FREE, { kind: 'none' }],
      ['still on a delivery, does nothing', { ...DELIVERING, held: NEW }, { kind: 'none' }],
      ['still looking at a request, does nothing', { ...LOOKING, held: NEW }, { kind: 'none' }],
      [
        'opens the held request with the time it has left',
        { settled: new Map(), held: OTHER },
        { kind: 'open', offer: OTHER, leftMs: 40_000 },
      ],
      [
        'misses a held request with less than the least time left',
        { settled: new Map(), held: offer('ORD-1', LEAST_OFFER_MS - 1) },
        { kind: 'missed', offer: offer('ORD-1', LEAST_OFFER_MS - 1) },
      ],
    ])('%s', (_case, state, decision) => {
      expect(decide(state, { kind: 'free' }, NOW)).toEqual(decision);
    });
  });

  describe('the request on screen at the last close, resumed', () => {
    it.each<[string, QueueState, Offer, QueueDecision]>([
      ['past its lifetime, expires', FREE, offer('ORD-1', -5_000), { kind: 'expired', offer: offer('ORD-1', -5_000) }],
      [
        'with less than the least time left, expires',
        FREE,
        offer('ORD-1', LEAST_OFFER_MS - 1),
        { kind: 'expired', offer: offer('ORD-1', LEAST_OFFER_MS - 1) },
      ],
      ['with the rider free, opens with the time it has left', FREE, OTHER, { kind: 'open', offer: OTHER, leftMs: 40_000 }],
      ['on a delivery, is held', DELIVERING, OTHER, { kind: 'hold', held: OTHER }],
      [
        'while one that lives longer is held, is missed',
        { ...DELIVERING, held: LONGER },
        SHORTER,
        { kind: 'hold', held: LONGER, missed: SHORTER },
      ],
    ])('%s', (_case, state, resumed, decision) => {
      expect(decide(state, { kind: 'resumed', offer: resumed }, NOW)).toEqual(decision);
    });
  });

  it.each([
    ['until the least time is left', 60_000, 60_000 - LEAST_OFFER_MS],
    ['not at all with the least time left', LEAST_OFFER_MS, 0],
    ['not at all past its lifetime', -5_000, 0],
  ])('holds a request %s', (_case, leftMs, held) => {
    expect(holdMs(offer('ORD-1', leftMs), NOW)).toBe(held);
  });

  it.each<[string, Offer | undefined, Record<string, unknown>, boolean]>([
    ['its own record', NEW, NEW.record, true],
    ['another record of the same order', NEW, { order_id: 'ORD-1', order_date: '2026-03-01' }, true],
    ['a record of that order id on another day', NEW, { order_id: 'ORD-1', order_date: '2026-03-02' }, false],
    ['a record of another order', NEW, OTHER.record, false],
    ['any record, with nothing on screen', undefined, NEW.record, false],
    ['another record, when neither names an order', NO_ORDER, { order_id: undefined }, false],
  ])('%s is the request on screen: %s', (_case, shown, record, expected) => {
    expect(isShown(shown, record)).toBe(expected);
  });
});
