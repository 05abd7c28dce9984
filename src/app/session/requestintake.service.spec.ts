import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import fc from 'fast-check';
import { ScreenTest, screenTest, settle } from '../../testing/harness';
import { LEAST_OFFER_MS, RequestEvent, RequestIntakeService } from './requestintake.service';
import { SessionService } from './session.service';

const REQUEST = { driverId: 'R123456789', order_id: 'ORD-1', br_name: 'Spice Hub', m_lat: '12.97', c_lat: '12.99', requestStatus: 'new' };
const SECOND = { ...REQUEST, order_id: 'ORD-2', br_name: 'Dosa Corner' };
const THIRD = { ...REQUEST, order_id: 'ORD-3', br_name: 'Chai Point' };
const HOME = '/riderdashboard/riderhome';
const push = (additionalData: unknown) => ({ title: 'request', additionalData });

describe('RequestIntakeService', () => {
  let tb: ScreenTest;
  let navigations: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    tb = screenTest();
    navigations = tb.navigations;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function intake(): RequestIntakeService {
    return TestBed.inject(RequestIntakeService);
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
      expect(intake().onScreen()).toEqual(REQUEST);
      expect(navigations).toEqual(['/incomingrequest/60000']);
      await settle(5_000);
      intake().passed(intake().onScreen()!);
      await settle();
      expect(navigations).toEqual(['/incomingrequest/60000', HOME, '/incomingrequest/55000']);
      expect(tb.ports.store.value('notireqData')).toEqual(SECOND);
      expect(intake().onScreen()).toEqual(SECOND);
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
      expect(intake().checked([{ ...REQUEST }])).toBe('known');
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
      expect(intake().checked([{ ...REQUEST }])).toBe('known');
      intake().notified(push({ ...REQUEST }));
      await settle();
      expect(navigations).toEqual([]);
      // A pushed request lives 60 s: past that, the order is new to the app again.
      await settle(15_001);
      expect(intake().checked([{ ...REQUEST }])).toBe('opened');
      expect(navigations).toEqual(['/incomingrequest/25000']);
    });

    it('keeps, of two held requests, the one that lives longer; the other is missed', async () => {
      const events = watchEvents();
      await notify(push(REQUEST));
      await notify(push(SECOND));
      await settle(1_000);
      // Found by the check: 25 s, shorter than the pushed one's 59 s left.
      expect(intake().checked([THIRD])).toBe('held');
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
      expect(intake().onScreen()).toEqual(SECOND);
    });

    it('a screen closed without an answer frees the rider: unanswered, shown again by a later check', async () => {
      const events = watchEvents();
      expect(intake().checked([REQUEST])).toBe('opened');
      intake().closed(REQUEST);
      expect(events).toEqual(['received ORD-1 check', 'unanswered ORD-1 check']);
      expect(intake().checked([{ ...REQUEST }])).toBe('opened');
    });

    it('adopts the stored record of a screen opened at its address: a push meanwhile is held', async () => {
      intake().adopt(REQUEST, 60_000, '60000');
      await notify(push(SECOND));
      expect(navigations).toEqual([]);
      expect(tb.ports.store.texts.has('notireqData')).toBe(false);
      intake().passed(REQUEST);
      await settle();
      expect(navigations).toEqual([HOME, '/incomingrequest/60000']);
    });
  });

  describe('during a delivery', () => {
    /** The rider accepted REQUEST by push: a delivery is in progress. */
    async function delivering(): Promise<void> {
      await notify(push(REQUEST));
      intake().accepted(intake().onScreen()!);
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
      expect(intake().delivery()).toEqual(REQUEST);
      expect(events).toEqual([`received ORD-2 ${via}`]);
    });

    it("never takes the delivery's own order in again", async () => {
      await delivering();
      expect(intake().checked([{ ...REQUEST }])).toBe('known');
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
      expect(intake().delivery()).toBeUndefined();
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

    it.each([
      ['/riderdashboard/riderhome', false],
      ['/incomingrequest/60000', false],
      ['/riderdashboard/more', false],
      ['/login', true],
      ['/login?next=1', true],
    ])('keeps the tracking screen: leaving for %s is allowed: %s', async (url, allowed) => {
      expect(intake().mayLeaveDelivery(url)).toBe(true);
      await delivering();
      expect(intake().mayLeaveDelivery(url)).toBe(allowed);
      intake().delivered();
      expect(intake().mayLeaveDelivery(url)).toBe(true);
    });

    it('forgets the delivery, the held request and the answered orders when the session ends', async () => {
      await delivering();
      await notify(push(SECOND));
      await TestBed.inject(SessionService).end();
      expect(intake().delivery()).toBeUndefined();
      await settle(120_000);
      expect(navigations).toEqual([]);
      expect(intake().checked([{ ...REQUEST }])).toBe('opened');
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
    intake().checked([THIRD]);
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
});
