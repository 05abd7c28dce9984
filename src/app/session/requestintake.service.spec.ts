import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import fc from 'fast-check';
import { launchSignedIn, ScreenTest, screenTest, settle, signInNow } from '../../testing/harness';
import { DeliveryService } from './delivery.service';
import { LEAST_OFFER_MS } from './intake-queue';
import { RequestEvent } from './request-offer';
import { RequestIntakeService } from './requestintake.service';
import { SessionService } from './session.service';

const REQUEST = {
  driverId: 'R123456789',
  order_id: 'ORD-1',
  order_date: '2026-03-01',
  br_name: 'Spice Hub',
  m_lat: '12.97',
  c_lat: '12.99',
  requestStatus: 'new',
};
const SECOND = { ...REQUEST, order_id: 'ORD-2', br_name: 'Dosa Corner' };
const THIRD = { ...REQUEST, order_id: 'ORD-3', br_name: 'Chai Point' };
const HOME = '/riderdashboard/riderhome';
const push = (additionalData: unknown) => ({ title: 'request', additionalData });

describe('RequestIntakeService', () => {
  let tb: ScreenTest;
  let navigations: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    tb = screenTest();
    navigations = tb.navigations;
    await launchSignedIn(tb);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function intake(): RequestIntakeService {
    return TestBed.inject(RequestIntakeService);
  }

  /** The record of the delivery in progress. */
  function delivery(): unknown {
    return TestBed.inject(DeliveryService).current()?.record;
  }

  /** The request on screen's record. */
  function onScreen(): Record<string, unknown> {
    return intake().onScreen()!.record;
  }

  /** The process ends and the app starts again on what the store kept, with the same rider (or nobody). */
  async function relaunch(): Promise<void> {
    const kept = new Map(tb.ports.store.texts);
    TestBed.resetTestingModule();
    tb = screenTest();
    navigations = tb.navigations;
    for (const [key, text] of kept) tb.ports.store.texts.set(key, text);
    await TestBed.inject(SessionService).loaded();
  }

  async function notify(notification: { title?: unknown; additionalData?: unknown }): Promise<void> {
    intake().notified(notification);
    await settle();
  }

  /** Every event the intake tells from now on, as "kind order_id via". */
  function watchEvents(): string[] {
    const seen: string[] = [];
    intake().events.subscribe((event: RequestEvent) => seen.push(`${event.kind} ${String(event.record.order_id)} ${event.via}`));
    return seen;
  }

  describe('a push notification', () => {
    it.each([
      ['request', true],
      ['Request', true],
      ['REQUEST', true],
      ['requests', false],
      ['order', false],
    ])('a notification titled %s is a request: %s', async (title, isRequest) => {
      await notify({ title, additionalData: REQUEST });
      expect(tb.ports.store.value('notireqData')).toEqual(isRequest ? REQUEST : undefined);
      expect(navigations).toEqual(isRequest ? ['/incomingrequest/60000'] : []);
    });

    it.each([
      ['no title', { additionalData: REQUEST }],
      ['a title that is not text', { title: 7, additionalData: REQUEST }],
      ['no additional data', { title: 'request' }],
      ['additional data that is a list', { title: 'request', additionalData: [REQUEST] }],
      ['additional data that is text', { title: 'request', additionalData: JSON.stringify(REQUEST) }],
      ['additional data null', { title: 'request', additionalData: null }],
    ])('a notification with %s only rings', async (_case, notification) => {
      await notify(notification);
      expect(tb.ports.store.texts.has('notireqData')).toBe(false);
      expect(navigations).toEqual([]);
      expect(tb.ports.tone.calls).toEqual(['load ring1 assets/ringtones/ring1.mp3', 'play ring1']);
    });

    it('rings the tone and stops and unloads it 6000 ms after arrival, whatever the title', async () => {
      await notify({ title: 'hello' });
      expect(tb.ports.tone.calls).toEqual(['load ring1 assets/ringtones/ring1.mp3', 'play ring1']);
      await settle(5999);
      expect(tb.ports.tone.calls).toHaveLength(2);
      await settle(1);
      expect(tb.ports.tone.calls.slice(2)).toEqual(['stop ring1', 'unload ring1']);
    });

    it.each([
      ['cannot be loaded', 'failLoad', ['load ring1 assets/ringtones/ring1.mp3', 'stop ring1', 'unload ring1']],
      ['cannot be played', 'failPlay', ['load ring1 assets/ringtones/ring1.mp3', 'play ring1', 'stop ring1', 'unload ring1']],
      ['cannot be stopped', 'failStop', ['load ring1 assets/ringtones/ring1.mp3', 'play ring1', 'stop ring1', 'unload ring1']],
    ] as const)('stores and routes a request whose tone %s, and still unloads it', async (_case, fault, calls) => {
      tb.ports.tone[fault] = true;
      await notify(push(REQUEST));
      expect(tb.ports.store.value('notireqData')).toEqual(REQUEST);
      expect(navigations).toEqual(['/incomingrequest/60000']);
      await settle(6000);
      expect(tb.ports.tone.calls).toEqual(calls);
    });

    it('routes a request even when the store cannot write it', async () => {
      tb.ports.store.failWrites = true;
      await notify(push(REQUEST));
      expect(navigations).toEqual(['/incomingrequest/60000']);
    });

    it('never throws for any notification, routes exactly the requests and keeps the stored record otherwise', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.record(
            { title: fc.oneof(fc.constantFrom('request', 'Request', 'other'), fc.anything()), additionalData: fc.anything() },
            { requiredKeys: [] },
          ),
          async (notification) => {
            // Each run starts with a rider who has nothing on screen.
            await TestBed.inject(SessionService).end();
            signInNow();
            tb.ports.store.put('notireqData', REQUEST);
            navigations.length = 0;
            await notify(notification);
            const { title, additionalData } = notification;
            const isRequest =
              typeof title === 'string' &&
              title.toLowerCase() === 'request' &&
              typeof additionalData === 'object' &&
              additionalData !== null &&
              !Array.isArray(additionalData);
            expect(navigations).toEqual(isRequest ? ['/incomingrequest/60000'] : []);
            expect(tb.ports.store.value('notireqData')).toEqual(isRequest ? JSON.parse(JSON.stringify(additionalData)) : REQUEST);
          },
        ),
        { numRuns: 200 },
      );
    });
  });

  describe('one request at a time', () => {
    it('holds a second request while the first is on screen, and offers it with its remaining time once the first is passed', async () => {
      await notify(push(REQUEST));
      await settle(10_000);
      await notify(push(SECOND));
      // The first stays the stored record and the screen shown.
      expect(tb.ports.store.value('notireqData')).toEqual(REQUEST);
      expect(onScreen()).toEqual(REQUEST);
      expect(navigations).toEqual(['/incomingrequest/60000']);
      await settle(5_000);
      intake().passed(onScreen());
      await settle();
      expect(navigations).toEqual(['/incomingrequest/60000', HOME, '/incomingrequest/55000']);
      expect(tb.ports.store.value('notireqData')).toEqual(SECOND);
      // It counts down what it had left of its own 60 s.
      expect(intake().onScreen()).toEqual({ record: SECOND, endsAt: Date.now() + 55_000, lifetimeMs: 60_000 });
    });

    it.each<[string, (service: RequestIntakeService) => void]>([
      ['pushed again', (service) => service.notified(push({ ...REQUEST }))],
      ['found by the check', (service) => service.checked([{ ...REQUEST }])],
    ])('never opens a request on screen a second time, %s', async (_case, again) => {
      await notify(push(REQUEST));
      await settle(19_000);
      again(intake());
      await settle();
      expect(navigations).toEqual(['/incomingrequest/60000']);
      expect(await intake().checked([{ ...REQUEST }])).toBe('known');
    });

    it.each<[string, (service: RequestIntakeService, record: Record<string, unknown>) => void]>([
      ['passed', (service, record) => service.passed(record)],
      ['expired', (service, record) => service.expired(record)],
    ])('does not show an order again within its lifetime once it was %s, and does after it', async (_case, end) => {
      await notify(push(REQUEST));
      await settle(25_000);
      end(intake(), REQUEST);
      await settle();
      navigations.length = 0;
      await settle(20_000);
      expect(await intake().checked([{ ...REQUEST }])).toBe('known');
      intake().notified(push({ ...REQUEST }));
      await settle();
      expect(navigations).toEqual([]);
      // A pushed request lives 60 s: past that, the order is new to the app again.
      await settle(15_001);
      expect(await intake().checked([{ ...REQUEST }])).toBe('opened');
      expect(navigations).toEqual(['/incomingrequest/25000']);
    });

    it('keeps, of two held requests, the one that lives longer; the other is missed', async () => {
      const events = watchEvents();
      await notify(push(REQUEST));
      await notify(push(SECOND));
      await settle(1_000);
      // Found by the check: 25 s, shorter than the pushed one's 59 s left.
      expect(await intake().checked([THIRD])).toBe('held');
      await settle(1_000);
      await notify(push({ ...THIRD, order_id: 'ORD-4' }));
      expect(events).toEqual([
        'received ORD-1 push',
        'received ORD-2 push',
        'received ORD-3 check',
        'missed ORD-3 check',
        'received ORD-4 push',
        'missed ORD-2 push',
      ]);
    });

    it('drops a held request without an answer once its lifetime runs out, and never offers it', async () => {
      const events = watchEvents();
      await notify(push(REQUEST));
      await notify(push(SECOND));
      await settle(60_000 - LEAST_OFFER_MS);
      expect(events.at(-1)).toBe('missed ORD-2 push');
      intake().expired(REQUEST);
      await settle();
      expect(navigations).toEqual(['/incomingrequest/60000', HOME]);
      expect(tb.backend.requests).toEqual([]);
    });

    it('lets the rider go on when the screen never opened (another navigation came first)', async () => {
      const router = TestBed.inject(Router);
      vi.mocked(router.navigateByUrl).mockResolvedValueOnce(false);
      const events = watchEvents();
      await notify(push(REQUEST));
      expect(intake().onScreen()).toBeUndefined();
      expect(events).toEqual(['received ORD-1 push', 'missed ORD-1 push']);
      await notify(push(SECOND));
      expect(onScreen()).toEqual(SECOND);
    });

    it('a screen closed without an answer frees the rider: unanswered, shown again by a later check', async () => {
      const events = watchEvents();
      expect(await intake().checked([REQUEST])).toBe('opened');
      intake().closed(REQUEST);
      expect(events).toEqual(['received ORD-1 check', 'unanswered ORD-1 check']);
      expect(await intake().checked([{ ...REQUEST }])).toBe('opened');
    });
  });

  describe('during a delivery', () => {
    /** The rider accepted REQUEST by push: a delivery is in progress. */
    async function delivering(): Promise<void> {
      await notify(push(REQUEST));
      intake().accepted(onScreen());
      await settle();
      navigations.length = 0;
    }

    it.each<[string, (service: RequestIntakeService) => unknown, string]>([
      ['by push', (service) => service.notified(push(SECOND)), 'push'],
      ['by the check', (service) => service.checked([SECOND]), 'check'],
    ])('a request %s is held: no screen opens, the stored record stays the delivery', async (_case, arrive, via) => {
      await delivering();
      const events = watchEvents();
      arrive(intake());
      await settle();
      expect(navigations).toEqual([]);
      expect(tb.ports.store.value('notireqData')).toEqual(REQUEST);
      expect(delivery()).toEqual(REQUEST);
      expect(events).toEqual([`received ORD-2 ${via}`]);
    });

    it("never takes the delivery's own order in again", async () => {
      await delivering();
      expect(await intake().checked([{ ...REQUEST }])).toBe('known');
      intake().notified(push({ ...REQUEST }));
      await settle(120_000);
      intake().delivered();
      await settle();
      expect(navigations).toEqual([HOME]);
    });

    it('offers the held request with its remaining time once the delivery ends, after the home tab', async () => {
      await delivering();
      await settle(5_000);
      await notify(push(SECOND));
      await settle(20_000);
      intake().delivered();
      await settle();
      expect(navigations).toEqual([HOME, '/incomingrequest/40000']);
      expect(delivery()).toBeUndefined();
      expect(tb.ports.store.value('delivery')).toBeUndefined();
      // The store took the clearing first, then the held request.
      expect(tb.ports.store.log.filter((entry) => entry === 'write notireqData')).toHaveLength(4);
      expect(tb.ports.store.value('notireqData')).toEqual(SECOND);
    });

    it('ends a delivery whose held request ran out at home, the request missed', async () => {
      const events = watchEvents();
      await delivering();
      await notify(push(SECOND));
      await settle(60_000);
      intake().delivered();
      await settle();
      expect(navigations).toEqual([HOME]);
      expect(tb.ports.store.value('notireqData')).toBe('');
      expect(events.slice(-2)).toEqual(['received ORD-2 push', 'missed ORD-2 push']);
    });

    it('forgets the delivery, the held request and the answered orders when the session ends', async () => {
      await delivering();
      await notify(push(SECOND));
      await TestBed.inject(SessionService).end();
      expect(delivery()).toBeUndefined();
      await settle(120_000);
      expect(navigations).toEqual([]);
      signInNow();
      expect(await intake().checked([{ ...REQUEST }])).toBe('opened');
    });
  });

  it('tells every request received and, once, what became of it', async () => {
    const events = watchEvents();
    await notify(push(REQUEST));
    intake().accepted(REQUEST);
    await notify(push(SECOND));
    await settle(61_000);
    intake().delivered();
    await settle();
    await intake().checked([THIRD]);
    intake().passed(THIRD);
    await settle();
    expect(events).toEqual([
      'received ORD-1 push',
      'accepted ORD-1 push',
      'received ORD-2 push',
      'missed ORD-2 push',
      'received ORD-3 check',
      'passed ORD-3 check',
    ]);
  });

  describe('with nobody signed in', () => {
    it.each<[string, () => Promise<void>]>([
      ['after a sign-out in this run', () => TestBed.inject(SessionService).end()],
      [
        'at a launch after a sign-out',
        async () => {
          await TestBed.inject(SessionService).end();
          await relaunch();
        },
      ],
    ])('%s a request by push or by the check rings, stores, opens and tells nothing', async (_case, signedOut) => {
      await signedOut();
      const events = watchEvents();
      tb.ports.tone.calls.length = 0;
      await notify(push(REQUEST));
      expect(await intake().checked([SECOND])).toBe('ignored');
      await settle(6_000);
      expect(tb.ports.tone.calls).toEqual([]);
      expect(tb.ports.store.texts.has('notireqData')).toBe(false);
      expect(tb.ports.store.texts.has('offerTimes')).toBe(false);
      expect(navigations).toEqual([]);
      expect(events).toEqual([]);
      // A notification that is no request still rings.
      await notify({ title: 'hello' });
      expect(tb.ports.tone.calls).toEqual(['load ring1 assets/ringtones/ring1.mp3', 'play ring1']);
    });
  });

  describe('the time a request has left', () => {
    it.each<[string, number | undefined, string[], string[]]>([
      ['counts from when it was sent', -20_000, ['/incomingrequest/40000'], ['received ORD-1 push']],
      ['counts from its arrival when it says nothing', undefined, ['/incomingrequest/60000'], ['received ORD-1 push']],
      ['is not offered once its lifetime was over when it came', -60_000, [], ['received ORD-1 push', 'missed ORD-1 push']],
    ])('a tapped notification %s', async (_case, sentOffset, routes, told) => {
      const events = watchEvents();
      await notify({ ...push(REQUEST), ...(sentOffset === undefined ? {} : { sentAt: Date.now() + sentOffset }) });
      expect(navigations).toEqual(routes);
      expect(events).toEqual(told);
    });
  });

  describe('across a relaunch', () => {
    it.each<[string, (service: RequestIntakeService) => unknown, number, string]>([
      ['pushed', (service) => service.notified(push(REQUEST)), 20_000, '/incomingrequest/40000'],
      ['found by the check', (service) => service.checked([REQUEST]), 10_000, '/incomingrequest/15000'],
    ])('a request %s that was on screen comes back with the time it has left', async (_case, arrive, after, route) => {
      arrive(intake());
      await settle();
      const { endsAt, lifetimeMs } = intake().onScreen()!;
      await settle(after);
      await relaunch();
      const events = watchEvents();
      // The home tab's check finds it before the launch offers it again: not a second offer.
      expect(await intake().checked([{ ...REQUEST }])).toBe('known');
      await intake().resume();
      await settle();
      expect(navigations).toEqual([route]);
      expect(intake().onScreen()).toEqual({ record: REQUEST, endsAt, lifetimeMs });
      expect(events).toEqual([]);
      intake().passed(onScreen());
      expect(events).toEqual(['passed ORD-1 ' + (lifetimeMs === 60_000 ? 'push' : 'check')]);
    });

    it.each([
      ['with less than a second left', 59_500],
      ['past its lifetime', 90_000],
    ])('a request that was on screen, relaunched %s, is expired and not offered again', async (_case, after) => {
      await notify(push(REQUEST));
      await settle(after);
      await relaunch();
      const events = watchEvents();
      await intake().resume();
      await settle();
      expect(navigations).toEqual([]);
      expect(events).toEqual(['expired ORD-1 push']);
      expect(tb.ports.store.value('offerTimes')).not.toHaveProperty('shown');
    });

    it('keeps the orders answered within their lifetime: neither the check nor a repeated push offers them again', async () => {
      await notify(push(REQUEST));
      await settle(10_000);
      intake().passed(onScreen());
      await settle(10_000);
      await relaunch();
      await intake().resume();
      expect(await intake().checked([{ ...REQUEST }])).toBe('known');
      await notify(push({ ...REQUEST }));
      expect(navigations).toEqual([]);
      await settle(40_001);
      expect(await intake().checked([{ ...REQUEST }])).toBe('opened');
    });

    it('offers nothing of a request whose record is no longer the stored one, nor of stored times that are not times', async () => {
      await notify(push(REQUEST));
      tb.ports.store.put('notireqData', SECOND);
      await relaunch();
      await intake().resume();
      expect(navigations).toEqual([]);
      tb.ports.store.put('offerTimes', { shown: { order: 7 }, settled: [['x', 'soon'], 'y'] });
      await relaunch();
      await intake().resume();
      expect(await intake().checked([{ ...REQUEST }])).toBe('opened');
    });

    it('offers nothing over a delivery in progress resumed at the launch', async () => {
      await notify(push(REQUEST));
      await settle(5_000);
      // The stored state of a run that had begun a delivery as well.
      TestBed.inject(DeliveryService).begin(SECOND);
      await settle();
      await relaunch();
      await intake().resume();
      await settle();
      expect(navigations).toEqual([]);
      expect(await intake().checked([{ ...THIRD }])).toBe('held');
    });
  });
});
