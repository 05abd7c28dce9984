import { Delivery, DeliveryChange, DeliveryService, DeliveryStep } from '../../session/delivery.service';
import { shownStep, TrackingState, TrackingStep } from './tracking-state';
import { WaitingSteps } from './waiting-steps';

const DELIVERY: Delivery = {
  order_id: 'ORD-1',
  order_date: '2026-03-01',
  userId: 'R123456789',
  step: '1',
  pickedUp: false,
  acknowledged: { completeDelivery: false, delivered: false },
  waiting: [],
};
const NEXT: Readonly<Record<DeliveryStep, DeliveryStep>> = { '1': '2', '2': '3', '3': '3' };

/** Waiting steps over a delivery kept in memory (none when `start` is undefined), and what they did to it. */
function waitingOver(start: Partial<Delivery> | undefined, closed = false) {
  let delivery: Delivery | undefined = start === undefined ? undefined : { ...DELIVERY, ...start };
  const changes: DeliveryChange[] = [];
  const state = { delivery: () => delivery, trackingStatus: () => shownStep(delivery), closed };
  const deliveries = {
    update: (change: DeliveryChange) => {
      changes.push(change);
      if (delivery !== undefined) delivery = { ...delivery, ...change };
    },
  };
  const steps = new WaitingSteps(state as unknown as TrackingState, deliveries as unknown as DeliveryService);
  return { steps, deliveries, changes, now: () => delivery };
}

describe('WaitingSteps', () => {
  describe('keeping a step pressed without a connection', () => {
    it.each<[string, Partial<Delivery> | undefined, TrackingStep, boolean, readonly DeliveryStep[] | undefined]>([
      ['keeps the step shown', { step: '1' }, '1', true, ['1']],
      ['keeps the step shown after those already waiting', { step: '1', waiting: ['1'] }, '2', true, ['1', '2']],
      ['keeps no step other than the one shown', { step: '1' }, '2', true, []],
      ['keeps a step waiting only once', { step: '1', waiting: ['1'] }, '1', true, ['1']],
      ['keeps nothing without a delivery', undefined, '1', false, undefined],
    ])('%s', (_case, start, index, kept, waiting) => {
      const { steps, now } = waitingOver(start);
      expect(steps.keep(index)).toBe(kept);
      expect(now()?.waiting).toEqual(waiting);
    });
  });

  describe('sending the steps kept', () => {
    it.each<[string, Partial<Delivery>, readonly boolean[], readonly string[], readonly DeliveryStep[]]>([
      ['sends each once, in order, each taken off before it goes', { step: '1', waiting: ['1', '2'] }, [true, true], ['1 (2)', '2 ()'], []],
      ['drops the rest when one fails', { step: '1', waiting: ['1', '2', '3'] }, [false], ['1 (2,3)'], []],
      ['drops the rest when a later one fails', { step: '1', waiting: ['1', '2', '3'] }, [true, false], ['1 (2,3)', '2 (3)'], []],
      ['drops steps that do not follow on from the one acknowledged', { step: '1', waiting: ['2', '3'] }, [], [], []],
      ['sends nothing when none waits', { step: '2' }, [], [], []],
    ])('%s', async (_case, start, answers, sent, left) => {
      const { steps, deliveries, now } = waitingOver(start);
      const seen: string[] = [];
      const results = [...answers];
      await steps.sendAll((step) => {
        seen.push(`${step} (${now()!.waiting.join(',')})`);
        const acknowledged = results.shift() ?? false;
        // An acknowledged step moves the delivery on, as the workflow does.
        if (acknowledged) deliveries.update({ step: NEXT[step] });
        return Promise.resolve(acknowledged);
      });
      expect(seen).toEqual(sent);
      expect(now()!.waiting).toEqual(left);
    });

    it.each<[string, Partial<Delivery> | undefined, boolean]>([
      ['once the screen is closed', { step: '1', waiting: ['1'] }, true],
      ['without a delivery', undefined, false],
    ])('sends nothing and changes nothing %s', async (_case, start, closed) => {
      const { steps, changes } = waitingOver(start, closed);
      const send = vi.fn(() => Promise.resolve(true));
      await steps.sendAll(send);
      expect(send).not.toHaveBeenCalled();
      expect(changes).toEqual([]);
    });
  });
});
