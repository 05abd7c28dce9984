import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { UpdatedeliveriesService } from '../api/updatedeliveries.service';
import { launchSignedIn, ScreenTest, screenTest, settle } from '../../testing/harness';
import { amountOf, asOf, DAY_LOG_LIMITS, DayLog, dayLogOf, DayLogService, LoggedRequest, sameDay } from './daylog.service';
import { DeliveryService } from './delivery.service';
import { RequestIntakeService } from './requestintake.service';
import { SessionService } from './session.service';
import { StorageService } from './storage.service';

const REQUEST = {
  driverId: 'R123456789',
  order_id: 'ORD-1',
  order_date: '2026-12-24',
  br_name: 'Spice Hub',
  delivery_location: '12 MG Road',
  deliveryCharges: 45,
  requestStatus: 'new',
};
const SECOND = { ...REQUEST, order_id: 'ORD-2', br_name: 'Dosa Corner', delivery_location: '4 Church Street', deliveryCharges: '37.50' };
/** 14:00 local time on a working day. */
const NOON = new Date(2026, 11, 24, 14, 0, 0).getTime();
const push = (additionalData: unknown) => ({ title: 'request', additionalData });

describe('DayLogService', () => {
  let tb: ScreenTest;
  const log = (): DayLogService => TestBed.inject(DayLogService);
  const intake = (): RequestIntakeService => TestBed.inject(RequestIntakeService);
  const stored = (): DayLog | undefined => tb.ports.store.value('dayLog') as DayLog | undefined;
  /** The requests as "merchant via outcome", newest first. */
  const requests = (): string[] =>
    log()
      .requests()
      .map((entry) => `${entry.merchant} ${entry.via} ${entry.outcome ?? 'open'}`);

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOON);
    tb = screenTest();
    await launchSignedIn(tb);
    log();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The rider accepts `record` and the delivery is booked. */
  async function deliver(record: Record<string, unknown>): Promise<void> {
    intake().notified(push(record));
    await settle(1000);
    intake().accepted(record);
    await settle(60_000);
    TestBed.inject(UpdatedeliveriesService).booked$.next();
    intake().delivered();
    await settle();
  }

  describe('a day of requests and deliveries', () => {
    it('logs each request with what became of it and each booked delivery, newest first, and keeps it under one store key', async () => {
      await deliver(REQUEST);
      await intake().checked([SECOND]);
      await settle(1000);
      intake().passed(SECOND);
      await settle();

      expect(requests()).toEqual(['Dosa Corner check passed', 'Spice Hub push accepted']);
      expect(log().deliveries()).toEqual([{ at: NOON + 61_000, merchant: 'Spice Hub', address: '12 MG Road', charge: 45 }]);
      expect(log().total()).toBe(45);
      expect(stored()).toEqual({ deliveries: log().deliveries(), requests: log().requests() });
      expect(stored()?.requests[1]).toEqual({
        at: NOON,
        via: 'push',
        merchant: 'Spice Hub',
        address: '12 MG Road',
        charge: 45,
        order: '["ORD-1","2026-12-24"]',
        outcome: 'accepted',
      });
      // Nothing of it went to the backend: the one request is the accepted order's details.
      expect(tb.backend.requests.map((request) => request.op)).toEqual(['orderDetails']);
    });

    it.each<[string, (record: typeof REQUEST) => Promise<void>, LoggedRequest['outcome']]>([
      ['accepted', async (record) => intake().accepted(record), 'accepted'],
      ['passed', async (record) => intake().passed(record), 'passed'],
      ['left until its lifetime ended', async (record) => intake().expired(record), 'expired'],
      ['closed without an answer', async (record) => intake().closed(record), 'unanswered'],
      ['still on screen', async () => undefined, undefined],
    ])('a request %s is logged as %s', async (_case, answer, outcome) => {
      intake().notified(push(REQUEST));
      await settle();
      await answer(REQUEST);
      await settle();
      expect(
        log()
          .requests()
          .map((entry) => entry.outcome),
      ).toEqual([outcome]);
    });

    it('logs a request that came during a delivery as missed once its lifetime runs out', async () => {
      intake().notified(push(REQUEST));
      await settle();
      intake().accepted(REQUEST);
      intake().notified(push(SECOND));
      await settle();
      expect(requests()).toEqual(['Dosa Corner push open', 'Spice Hub push accepted']);
      await settle(60_000);
      expect(requests()).toEqual(['Dosa Corner push missed', 'Spice Hub push accepted']);
    });

    it('totals charges given as numbers and as decimal text, and leaves out what is not an amount', async () => {
      await deliver(REQUEST);
      await deliver({ ...SECOND, order_id: 'ORD-2' });
      await deliver({ ...REQUEST, order_id: 'ORD-3', deliveryCharges: 'NA' });
      await deliver({ ...REQUEST, order_id: 'ORD-4', deliveryCharges: undefined });
      expect(
        log()
          .deliveries()
          .map((entry) => entry.charge),
      ).toEqual([undefined, undefined, '37.50', 45]);
      expect(log().total()).toBe(82.5);
    });

    it.each<[unknown, number | undefined]>([
      [45, 45],
      ['45', 45],
      [' 37.50 ', 37.5],
      ['-5', undefined],
      ['45,50', undefined],
      ['₹ 45', undefined],
      [Number.NaN, undefined],
      [-1, undefined],
      [null, undefined],
    ])('reads the charge %j as the amount %j', (charge, amount) => {
      expect(amountOf(charge)).toBe(amount);
    });

    it('logs a delivery booked on a tracking screen opened at a launch from the record of the delivery in progress', async () => {
      tb.ports.store.put('notireqData', SECOND);
      tb.ports.store.put('delivery', {
        order_id: SECOND.order_id,
        order_date: SECOND.order_date,
        userId: 'R123456789',
        step: '3',
        pickedUp: true,
        acknowledged: { completeDelivery: true, delivered: true },
        waiting: [],
      });
      await TestBed.inject(DeliveryService).restored();
      TestBed.inject(UpdatedeliveriesService).booked$.next();
      intake().delivered();
      await settle();
      expect(log().deliveries()).toEqual([{ at: NOON, merchant: 'Dosa Corner', address: '4 Church Street', charge: '37.50' }]);
    });

    it.each([
      ['still open', NOON - 5000, NOON + 55_000, 'passed'],
      ['counted as unanswered once its time seemed over', NOON - 70_000, NOON - 10_000, 'expired'],
    ] as const)(
      'finds the entry of a request on screen before a launch (%s) when its end comes after it',
      async (_case, at, endsAt, outcome) => {
        const before: LoggedRequest = { at, via: 'push', merchant: 'Spice Hub', address: '12 MG Road', order: '["ORD-1","2026-12-24"]' };
        tb.ports.store.put('dayLog', { deliveries: [], requests: [before] });
        tb.ports.store.put('notireqData', REQUEST);
        tb.ports.store.put('offerTimes', { shown: { order: before.order, via: 'push', endsAt, lifetimeMs: 60_000 }, settled: [] });
        await log().refresh();
        await intake().resume();
        if (outcome === 'passed') intake().passed(intake().onScreen()!.record);
        await settle();
        expect(log().requests()).toEqual([{ ...before, outcome }]);
      },
    );
  });

  describe('today only', () => {
    it('drops entries of an earlier day when the stored log is read', async () => {
      const yesterday = new Date(2026, 11, 23, 23, 59).getTime();
      const today = new Date(2026, 11, 24, 0, 1).getTime();
      tb.ports.store.put('dayLog', {
        deliveries: [
          { at: yesterday, merchant: 'Old', address: 'A', charge: 30 },
          { at: today, merchant: 'New', address: 'B', charge: 40 },
        ],
        requests: [{ at: yesterday, via: 'check', merchant: 'Old', address: 'A', outcome: 'passed' }],
      });
      await log().refresh();
      expect(
        log()
          .deliveries()
          .map((entry) => entry.merchant),
      ).toEqual(['New']);
      expect(log().requests()).toEqual([]);
      expect(log().total()).toBe(40);
    });

    it('starts a new day at local midnight while the app runs', async () => {
      await deliver(REQUEST);
      expect(log().deliveries()).toHaveLength(1);
      vi.setSystemTime(new Date(2026, 11, 25, 0, 0, 1));
      await log().refresh();
      expect([log().deliveries(), log().requests(), log().total()]).toEqual([[], [], 0]);
      expect(stored()).toEqual({ deliveries: [], requests: [] });
    });

    it('counts a request left open by an earlier run as unanswered once its lifetime is over', async () => {
      tb.ports.store.put('dayLog', {
        deliveries: [],
        requests: [
          { at: NOON - 10_000, via: 'push', merchant: 'Fresh', address: 'A' },
          { at: NOON - 30_000, via: 'check', merchant: 'Stale', address: 'B' },
        ],
      });
      await log().refresh();
      expect(requests()).toEqual(['Fresh push open', 'Stale check unanswered']);
    });
  });

  describe('a stored value that is not a log', () => {
    it.each<[string, string]>([
      ['text that is not JSON', '{"deliveries": ['],
      ['a number', '7'],
      ['a list', '[1, 2]'],
      ['lists that are not lists', '{"deliveries": "none", "requests": {}}'],
    ])('reads %s as an empty day, and the next entry is kept soundly', async (_case, text) => {
      tb.ports.store.texts.set('dayLog', text);
      await log().refresh();
      expect([log().deliveries(), log().requests()]).toEqual([[], []]);
      await deliver(REQUEST);
      expect(stored()?.deliveries).toHaveLength(1);
    });

    it('leaves out the entries that are not entries and keeps the rest', async () => {
      tb.ports.store.put('dayLog', {
        deliveries: [null, { merchant: 'no time' }, { at: NOON - 1, merchant: 7, address: 'A', charge: { amount: 5 } }],
        requests: [
          { at: NOON - 1, via: 'fax' },
          { at: NOON - 2, via: 'check', merchant: 'Kept', address: 'B', outcome: 'teleported' },
        ],
      });
      await log().refresh();
      expect(log().deliveries()).toEqual([{ at: NOON - 1, merchant: '', address: 'A' }]);
      expect(log().requests()).toEqual([{ at: NOON - 2, via: 'check', merchant: 'Kept', address: 'B' }]);
    });

    it('reads any stored value as a log of today only, newest first, within its limits', () => {
      const entry = fc.record(
        {
          at: fc.oneof(fc.integer({ min: NOON - 2 * 86_400_000, max: NOON + 86_400_000 }), fc.double(), fc.string()),
          via: fc.constantFrom('push', 'check', 'fax', 7),
          merchant: fc.oneof(fc.string(), fc.integer()),
          charge: fc.oneof(fc.double(), fc.string(), fc.constant(null)),
          outcome: fc.constantFrom('accepted', 'passed', 'expired', 'missed', 'unanswered', 'lost', undefined),
        },
        { requiredKeys: [] },
      );
      const stored = fc.oneof(fc.jsonValue(), fc.record({ deliveries: fc.array(entry), requests: fc.array(entry) }));
      fc.assert(
        fc.property(stored, (value) => {
          const log = asOf(dayLogOf(value), NOON);
          for (const list of [log.deliveries, log.requests]) {
            expect(list.every((each) => sameDay(each.at, NOON))).toBe(true);
            expect(list.every((each, index) => index === 0 || list[index - 1].at >= each.at)).toBe(true);
          }
          expect(log.deliveries.length).toBeLessThanOrEqual(DAY_LOG_LIMITS.deliveries);
          expect(log.requests.length).toBeLessThanOrEqual(DAY_LOG_LIMITS.requests);
        }),
      );
    });

    it('reads a store that fails as an empty day', async () => {
      tb.ports.store.failReads = true;
      await expect(log().refresh()).resolves.toBeUndefined();
      expect(log().deliveries()).toEqual([]);
    });
  });

  it('keeps the newest entries within its limits, however long the shift', async () => {
    const many = (count: number, merchant: (index: number) => string) =>
      Array.from({ length: count }, (_, index) => ({
        at: NOON - 1000 * (index + 1),
        via: 'check',
        merchant: merchant(index),
        address: 'A',
        outcome: 'passed',
      }));
    tb.ports.store.put('dayLog', {
      deliveries: many(DAY_LOG_LIMITS.deliveries, (index) => `D${index}`),
      requests: many(DAY_LOG_LIMITS.requests + 20, (index) => `R${index}`),
    });
    await deliver(REQUEST);
    expect(stored()?.deliveries).toHaveLength(DAY_LOG_LIMITS.deliveries);
    expect(stored()?.requests).toHaveLength(DAY_LOG_LIMITS.requests);
    expect(log().deliveries()[0].merchant).toBe('Spice Hub');
    expect(log().deliveries().at(-1)?.merchant).toBe(`D${DAY_LOG_LIMITS.deliveries - 2}`);
    expect(log().requests()[0].merchant).toBe('Spice Hub');
  });

  describe("the session's end", () => {
    it('empties the stored log and forgets it in memory', async () => {
      await deliver(REQUEST);
      expect(stored()?.deliveries).toHaveLength(1);
      await TestBed.inject(SessionService).end();
      await log().refresh();
      expect(await TestBed.inject(StorageService).get('dayLog')).toBeUndefined();
      expect([log().deliveries(), log().requests()]).toEqual([[], []]);
    });

    it('drops the stored log read, and an entry made, while the read was still out', async () => {
      tb.ports.store.put('dayLog', { deliveries: [{ at: NOON - 1, merchant: 'Old', address: 'A', charge: 30 }], requests: [] });
      intake().notified(push(REQUEST));
      await TestBed.inject(SessionService).end();
      await settle();
      expect(await TestBed.inject(StorageService).get('dayLog')).toBeUndefined();
      expect([log().deliveries(), log().requests()]).toEqual([[], []]);
    });
  });
});
