import { TestBed } from '@angular/core/testing';
import { launchSignedIn, RIDER_RECORD, ScreenTest, screenTest, settle } from '../../testing/harness';
import { deliveryOf, DeliveryService, StoredDelivery } from './delivery.service';
import { SessionService } from './session.service';

const RECORD = { order_id: 'ORD-1', order_date: '2026-03-01 10:15:00', br_name: 'Spice Hub', deliveryCharges: 40 };
const RIDER = RIDER_RECORD.userId as string;
const AT_STEP_2: StoredDelivery = {
  order_id: 'ORD-1',
  order_date: '2026-03-01 10:15:00',
  userId: RIDER,
  step: '2',
  pickedUp: false,
  acknowledged: { completeDelivery: false, delivered: false },
  waiting: [],
};

describe('DeliveryService', () => {
  let tb: ScreenTest;
  const deliveries = (): DeliveryService => TestBed.inject(DeliveryService);

  beforeEach(async () => {
    vi.useFakeTimers();
    tb = screenTest();
    await launchSignedIn(tb);
  });

  afterEach(() => vi.useRealTimers());

  /** The process ends and the app starts again on what the store kept. */
  async function relaunch(): Promise<void> {
    await settle();
    const kept = new Map(tb.ports.store.texts);
    TestBed.resetTestingModule();
    tb = screenTest();
    for (const [key, text] of kept) tb.ports.store.texts.set(key, text);
    await deliveries().restored();
  }

  describe('kept on the phone', () => {
    it('is written at the accept and after each change, beside its record, and read back at the next launch', async () => {
      deliveries().begin(RECORD);
      await settle();
      expect(tb.ports.store.value('notireqData')).toEqual(RECORD);
      expect(tb.ports.store.value('delivery')).toEqual({ ...AT_STEP_2, step: '1' });
      deliveries().update({ step: '3', pickedUp: true, background: 'allowed' });
      deliveries().update({ acknowledged: { completeDelivery: true, delivered: false }, waiting: ['3'] });
      const expected = {
        ...AT_STEP_2,
        step: '3',
        pickedUp: true,
        background: 'allowed',
        acknowledged: { completeDelivery: true, delivered: false },
        waiting: ['3'],
      };
      await relaunch();
      expect(deliveries().current()).toEqual({ ...expected, record: RECORD });
    });

    it('is emptied, with its record, when the delivery ends', async () => {
      deliveries().begin(RECORD);
      deliveries().end();
      await relaunch();
      expect(deliveries().current()).toBeUndefined();
      expect([tb.ports.store.texts.has('delivery'), tb.ports.store.value('notireqData')]).toEqual([false, '']);
    });

    it('comes back without a record when this phone no longer has the one it was accepted for', async () => {
      deliveries().begin(RECORD);
      await settle();
      tb.ports.store.put('notireqData', { ...RECORD, order_date: '2026-03-02 10:15:00' });
      await relaunch();
      expect(deliveries().current()).toEqual({ ...AT_STEP_2, step: '1' });
    });

    it('begins nothing for an order without an id and a date, or with nobody signed in', async () => {
      deliveries().begin({ ...RECORD, order_date: 'NA' });
      expect(deliveries().current()).toBeUndefined();
      await TestBed.inject(SessionService).end();
      deliveries().begin(RECORD);
      await settle();
      expect([deliveries().current(), tb.ports.store.texts.has('delivery')]).toEqual([undefined, false]);
    });

    it('is forgotten at the end of the session, and a read answered after it is dropped', async () => {
      tb.ports.store.put('delivery', AT_STEP_2);
      tb.ports.store.put('notireqData', RECORD);
      const reading = deliveries().restored();
      await TestBed.inject(SessionService).end();
      await reading;
      expect(deliveries().current()).toBeUndefined();
    });

    it('takes a failed read for no delivery', async () => {
      tb.ports.store.put('delivery', AT_STEP_2);
      tb.ports.store.failReads = true;
      await deliveries().restored();
      expect(deliveries().current()).toBeUndefined();
    });
  });

  describe('the order details asked for at the accept', () => {
    const detailsSent = (): unknown[] => tb.backend.sent('orderDetails').map((request) => request.body['order_id']);

    it.each<[string, string, string, unknown[]]>([
      ['the same order and date: the answer asked for at the accept', 'ORD-1', '2026-03-01 10:15:00', ['ORD-1']],
      ['another order: asked for anew', 'ORD-2', '2026-03-01 10:15:00', ['ORD-1', 'ORD-2']],
      ['another date: asked for anew', 'ORD-1', '2026-02-28 10:15:00', ['ORD-1', 'ORD-1']],
    ])('are asked for once as the delivery begins; taken for %s', async (_name, orderId, orderDate, sent) => {
      deliveries().begin(RECORD);
      expect(detailsSent()).toEqual(['ORD-1']);
      expect(await deliveries().orderDetails(orderId, orderDate)).toMatchObject({ outcome: 'success' });
      expect(detailsSent()).toEqual(sent);
      // Taken once: a later set-up asks anew.
      await deliveries().orderDetails('ORD-1', '2026-03-01 10:15:00');
      expect(detailsSent()).toHaveLength(sent.length + 1);
    });

    it.each<[string, () => unknown]>([
      ['the delivery ends', () => deliveries().end()],
      ['the session ends', () => TestBed.inject(SessionService).end()],
    ])('are dropped when %s, not handed to a later screen', async (_name, ending) => {
      deliveries().begin(RECORD);
      await ending();
      await deliveries().orderDetails('ORD-1', '2026-03-01 10:15:00');
      expect(detailsSent()).toEqual(['ORD-1', 'ORD-1']);
    });

    it('are not asked for when no delivery begins (no rider signed in)', async () => {
      await TestBed.inject(SessionService).end();
      deliveries().begin(RECORD);
      expect(detailsSent()).toEqual([]);
    });
  });

  describe('a stored value', () => {
    it.each<[string, unknown, StoredDelivery | undefined]>([
      ['at step 2', AT_STEP_2, AT_STEP_2],
      ['of an earlier version without waiting steps', { ...AT_STEP_2, waiting: undefined }, AT_STEP_2],
      [
        'picked up and acknowledged as delivered',
        { ...AT_STEP_2, step: '3', pickedUp: true, acknowledged: { completeDelivery: true, delivered: true } },
        { ...AT_STEP_2, step: '3', pickedUp: true, acknowledged: { completeDelivery: true, delivered: true } },
      ],
      ["another rider's", { ...AT_STEP_2, userId: 'R999999999' }, undefined],
      ['without a rider', { ...AT_STEP_2, userId: undefined }, undefined],
      ['with an order id of "NA"', { ...AT_STEP_2, order_id: 'NA' }, undefined],
      ['with a step that is none', { ...AT_STEP_2, step: '4' }, undefined],
      ['with a step as a number', { ...AT_STEP_2, step: 2 }, undefined],
      ['picked up before step 3', { ...AT_STEP_2, pickedUp: true }, undefined],
      ['at step 3 but not picked up', { ...AT_STEP_2, step: '3' }, undefined],
      ['delivered before "Complete Delivery"', { ...AT_STEP_2, acknowledged: { completeDelivery: false, delivered: true } }, undefined],
      ['completed at step 2', { ...AT_STEP_2, acknowledged: { completeDelivery: true, delivered: false } }, undefined],
      ['with acknowledgements that are not flags', { ...AT_STEP_2, acknowledged: { completeDelivery: 'no', delivered: false } }, undefined],
      ['with waiting steps that are none', { ...AT_STEP_2, waiting: ['2', 'x'] }, undefined],
      ['with an unknown background answer', { ...AT_STEP_2, background: 'maybe' }, undefined],
      ['that is text', JSON.stringify(AT_STEP_2), undefined],
      ['that is a list', [AT_STEP_2], undefined],
    ])('%s reads as %j', (_case, value, delivery) => {
      expect(deliveryOf(value, RIDER)).toEqual(delivery);
    });

    it('reads as none with nobody signed in', () => {
      expect(deliveryOf(AT_STEP_2, undefined)).toBeUndefined();
    });
  });
});
