import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, PreloadingStrategy, RouteConfigLoadStart, Router, RouterPreloader } from '@angular/router';
import { filter } from 'rxjs';
import { RIDER_RECORD, settle } from '../testing/harness';
import { FakePorts } from '../testing/fake-ports';
import { testProviders } from '../testing/test-providers';
import { routes } from './app-routing.module';
import { IDLE_WAIT_MS, NextScreensPreloading } from './next-screens';
import { SCREEN_CODE_ID } from './configurations/first-screens';
import { incomingRequestPath, PATHS } from './configurations/paths';
import { DeliveriesPage } from './pages/deliveries/deliveries.page';
import { IncomingrequestPage } from './pages/incomingrequest/incomingrequest.page';
import { LoginPage } from './pages/login/login.page';
import { MorePage } from './pages/more/more.page';
import { NotificationPage } from './pages/notification/notification.page';
import { RiderdashboardPage } from './pages/riderdashboard/riderdashboard.page';
import { RiderhomePage } from './pages/riderhome/riderhome.page';
import { TrackingacceptPage } from './pages/trackingaccept/trackingaccept.page';
import { DeliveryService } from './session/delivery.service';
import { orderOf } from './session/request-offer';
import { RequestIntakeService } from './session/requestintake.service';
import { SessionService } from './session/session.service';

const RIDER = { userId: RIDER_RECORD.userId, userInfo: [RIDER_RECORD] };
/** A delivery in progress as the phone keeps it. */
const DELIVERY = {
  order_id: 'ORD-1',
  order_date: '2026-03-01',
  userId: RIDER_RECORD.userId,
  step: '2',
  pickedUp: false,
  acknowledged: { completeDelivery: false, delivered: false },
  waiting: [],
};
const RECORD = { order_id: 'ORD-1', order_date: '2026-03-01', br_name: 'Spice Hub' };
/** The device clock in the tests of a request kept from the last close: it stands still there. */
const NOW = new Date(2026, 2, 1, 9, 0, 0).getTime();

/** Holds the device clock at `NOW` (timers run on), so that a request's time left is exact. */
function clockAtNow(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());
}

/**
 * The route table as the router reads it: where a path leads, which screens it shows (outermost
 * first) and what it rejects. No outlet is rendered, so no screen is created.
 */
describe('route table', () => {
  let router: Router;
  let ports: FakePorts;
  /** The routes whose code was fetched, by path, in order. */
  let fetched: string[];

  beforeEach(() => {
    const tb = testProviders(routes);
    ports = tb.ports;
    TestBed.configureTestingModule({ providers: [...tb.providers, { provide: PreloadingStrategy, useExisting: NextScreensPreloading }] });
    router = TestBed.inject(Router);
    fetched = [];
    router.events.pipe(filter((event) => event instanceof RouteConfigLoadStart)).subscribe((event) => fetched.push(event.route.path ?? ''));
  });

  /** Puts `values` in the store, as an earlier run left them. */
  function stored(values: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(values)) ports.store.put(key, value);
  }

  /** Navigates and gives the address reached and the screens of the primary outlet chain. */
  async function go(url: string): Promise<{ url: string; screens: unknown[]; params: Record<string, string> }> {
    await router.navigateByUrl(url);
    const screens: unknown[] = [];
    let params: Record<string, string> = {};
    let route: ActivatedRouteSnapshot | undefined = router.routerState.snapshot.root;
    while (route) {
      if (route.component) screens.push(route.component);
      params = { ...params, ...route.params };
      route = route.firstChild ?? undefined;
    }
    return { url: router.url, screens, params };
  }

  it('opens the home tab for the shell alone', async () => {
    stored(RIDER);
    expect(await go('/riderdashboard')).toEqual({ url: PATHS.home, screens: [RiderdashboardPage, RiderhomePage], params: {} });
  });

  describe('the empty path', () => {
    it.each<[string, string, Record<string, unknown>, Type<unknown>[], string[]]>([
      ['an empty store', PATHS.login, {}, [LoginPage], ['login']],
      [
        'a user who is not a rider',
        PATHS.login,
        { userId: 'R123456789', userInfo: [{ ...RIDER_RECORD, driverP: 0 }] },
        [LoginPage],
        ['login'],
      ],
      ['a stored rider', PATHS.home, RIDER, [RiderdashboardPage, RiderhomePage], ['riderdashboard', 'riderhome']],
      [
        'a stored rider with a delivery in progress',
        PATHS.tracking,
        { ...RIDER, delivery: DELIVERY, notireqData: RECORD },
        [TrackingacceptPage],
        ['trackingaccept'],
      ],
      [
        "another rider's delivery",
        PATHS.home,
        { ...RIDER, delivery: { ...DELIVERY, userId: 'R999999999' }, notireqData: RECORD },
        [RiderdashboardPage, RiderhomePage],
        ['riderdashboard', 'riderhome'],
      ],
      [
        'a delivery that is not one',
        PATHS.home,
        { ...RIDER, delivery: { ...DELIVERY, step: 4 }, notireqData: RECORD },
        [RiderdashboardPage, RiderhomePage],
        ['riderdashboard', 'riderhome'],
      ],
      ['a delivery without a rider', PATHS.login, { delivery: DELIVERY, notireqData: RECORD }, [LoginPage], ['login']],
    ])('with %s leads straight to %s, fetching no other screen', async (_case, url, values, screens, loads) => {
      stored(values);
      expect(await go('/')).toEqual({ url, screens, params: {} });
      expect(fetched).toEqual(loads);
    });

    describe('with the request that was on screen at the last close', () => {
      clockAtNow();
      /** `offerTimes` as the intake keeps them for `RECORD` on screen with `leftMs` to go. */
      const onScreen = (leftMs: number) => ({
        shown: { order: orderOf(RECORD), via: 'push', endsAt: NOW + leftMs, lifetimeMs: 60_000 },
        settled: [],
      });

      it('while it lives leads straight to it, named by the time it has left, fetching no other screen', async () => {
        stored({ ...RIDER, notireqData: RECORD, offerTimes: onScreen(40_000) });
        expect(await go('/')).toEqual({ url: '/incomingrequest/40000', screens: [IncomingrequestPage], params: { banexpiry: '40000' } });
        expect(fetched).toEqual(['incomingrequest/:banexpiry']);
        expect(TestBed.inject(RequestIntakeService).onScreen()?.record).toEqual(RECORD);
      });

      it.each<[string, Record<string, unknown>, 'expired' | undefined]>([
        ['past its lifetime', { notireqData: RECORD, offerTimes: onScreen(-5_000) }, 'expired'],
        ['with less than a second left', { notireqData: RECORD, offerTimes: onScreen(500) }, 'expired'],
        [
          'whose record is no longer the stored one',
          { notireqData: { ...RECORD, order_id: 'ORD-2' }, offerTimes: onScreen(40_000) },
          undefined,
        ],
        ['with times that are not times', { notireqData: RECORD, offerTimes: { shown: { endsAt: 'later' } } }, undefined],
      ])('%s leads to the home tab, where the launch deals with it', async (_case, values, outcome) => {
        stored({ ...RIDER, ...values });
        expect(await go('/')).toEqual({ url: PATHS.home, screens: [RiderdashboardPage, RiderhomePage], params: {} });
        const intake = TestBed.inject(RequestIntakeService);
        const told: string[] = [];
        intake.events.subscribe((event) => told.push(event.kind));
        await intake.resume();
        expect(told).toEqual(outcome === undefined ? [] : [outcome]);
        expect(router.url).toBe(PATHS.home);
      });

      it('a reload of its old address leads to it, named by the time it has left, and only once answered nowhere', async () => {
        stored({ ...RIDER, notireqData: RECORD, offerTimes: onScreen(40_000) });
        expect((await go(incomingRequestPath('60000'))).url).toBe('/incomingrequest/40000');
        await go(PATHS.home);
        expect(router.url).toBe('/incomingrequest/40000');
        TestBed.inject(RequestIntakeService).passed(RECORD);
        await vi.waitFor(() => expect(router.url).toBe(PATHS.home));
        expect((await go(incomingRequestPath('40000'))).url).toBe(PATHS.home);
      });

      it('with nobody signed in leads to login', async () => {
        stored({ notireqData: RECORD, offerTimes: onScreen(40_000) });
        expect((await go('/')).url).toBe(PATHS.login);
      });
    });

    describe("with the list of the first screens' files a production build writes", () => {
      clockAtNow();
      const LIST = {
        login: ['chunk-LOGIN.js', 'chunk-INPUT.js'],
        home: ['chunk-SHELL.js', 'chunk-HOME.js', 'chunk-TABS.js'],
        tracking: ['chunk-TRACKING.js', 'chunk-MAP.js'],
        offer: ['chunk-OFFER.js', 'chunk-INTAKE.js'],
      };
      let list: HTMLScriptElement;

      function writeList(text: string): void {
        list = document.createElement('script');
        list.type = 'application/json';
        list.id = SCREEN_CODE_ID;
        list.textContent = text;
        document.head.append(list);
      }

      /** The files the document has been asked to fetch ahead. */
      function preloads(): string[] {
        return Array.from(document.head.querySelectorAll('link[rel="modulepreload"]'), (link) => link.getAttribute('href') ?? '');
      }

      afterEach(() => {
        list.remove();
        document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
      });

      it.each<[string, Record<string, unknown>, string, string[]]>([
        ['an empty store', {}, PATHS.login, LIST.login],
        ['a stored rider', RIDER, PATHS.home, LIST.home],
        ['a delivery in progress', { ...RIDER, delivery: DELIVERY, notireqData: RECORD }, PATHS.tracking, LIST.tracking],
        [
          'a request on screen at the last close',
          {
            ...RIDER,
            notireqData: RECORD,
            offerTimes: { shown: { order: orderOf(RECORD), via: 'check', endsAt: NOW + 20_000, lifetimeMs: 25_000 }, settled: [] },
          },
          '/incomingrequest/20000',
          LIST.offer,
        ],
        [
          'a request past its lifetime',
          {
            ...RIDER,
            notireqData: RECORD,
            offerTimes: { shown: { order: orderOf(RECORD), via: 'check', endsAt: NOW - 1, lifetimeMs: 25_000 }, settled: [] },
          },
          PATHS.home,
          LIST.home,
        ],
      ])('with %s asks at once for every file of its first screen, and for no other', async (_case, values, url, files) => {
        writeList(JSON.stringify(LIST));
        stored(values);
        expect((await go('/')).url).toBe(url);
        expect(preloads()).toEqual(files);
      });

      it.each([
        ['text that is not JSON', '{"login": ['],
        ['JSON that is not a record', 'null'],
        ['no entry for the screen', JSON.stringify({ home: LIST.home })],
        ['an entry that is not a list', JSON.stringify({ login: 'chunk-LOGIN.js' })],
      ])('with %s fetches nothing ahead and still leads to login', async (_case, text) => {
        writeList(text);
        expect((await go('/')).url).toBe(PATHS.login);
        expect(preloads()).toEqual([]);
      });

      it('skips entries that are not text', async () => {
        writeList(JSON.stringify({ login: ['chunk-LOGIN.js', 7, null, 'chunk-INPUT.js'] }));
        await go('/');
        expect(preloads()).toEqual(LIST.login);
      });
    });

    it('waits for the store before it leads anywhere', async () => {
      ports.store.put('userId', RIDER_RECORD.userId);
      ports.store.put('userInfo', [RIDER_RECORD]);
      const read = ports.store.read.bind(ports.store);
      let answer: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (answer = resolve));
      vi.spyOn(ports.store, 'read').mockImplementation(async (key) => {
        await held;
        return read(key);
      });
      const navigation = go('/');
      await Promise.resolve();
      expect(fetched).toEqual([]);
      answer();
      expect((await navigation).url).toBe(PATHS.home);
    });
  });

  describe('screens fetched ahead', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Navigates, then lets the preloader run once the screen is idle. */
    async function settleOn(url: string): Promise<void> {
      stored({ ...RIDER, delivery: DELIVERY, notireqData: RECORD });
      TestBed.inject(RouterPreloader).setUpPreloading();
      const navigation = go(url);
      await settle();
      await navigation;
      fetched.length = 0;
      await settle(IDLE_WAIT_MS);
    }

    it.each<[string, string[]]>([
      // The shell and its home tab follow a sign-in.
      [PATHS.login, ['riderdashboard', 'riderhome']],
      // An order request, then its delivery, follow the home tab.
      [PATHS.home, ['incomingrequest/:banexpiry', 'trackingaccept']],
      // Nothing is likely next after the other screens: they fetch nothing ahead.
      ['/riderdashboard/more', []],
      [PATHS.tracking, []],
    ])('on %s: %j', async (url, ahead) => {
      await settleOn(url);
      expect(fetched).toEqual(ahead);
    });

    it('only once the screen is idle', async () => {
      TestBed.inject(RouterPreloader).setUpPreloading();
      const navigation = go(PATHS.login);
      await settle();
      await navigation;
      await settle(IDLE_WAIT_MS - 1);
      expect(fetched).toEqual(['login']);
      await settle(1);
      expect(fetched).toEqual(['login', 'riderdashboard', 'riderhome']);
    });
  });

  it.each<[string, Type<unknown>[]]>([
    [PATHS.login, [LoginPage]],
    [PATHS.home, [RiderdashboardPage, RiderhomePage]],
    [PATHS.tracking, [TrackingacceptPage]],
    ['/riderdashboard/deliveries', [RiderdashboardPage, DeliveriesPage]],
    ['/riderdashboard/notification', [RiderdashboardPage, NotificationPage]],
    ['/riderdashboard/more', [RiderdashboardPage, MorePage]],
    ['/riderhome', [RiderhomePage]],
    ['/deliveries', [DeliveriesPage]],
    ['/notification', [NotificationPage]],
    ['/more', [MorePage]],
  ])('%s shows its screens', async (url, screens) => {
    stored({ ...RIDER, delivery: DELIVERY, notireqData: RECORD });
    expect(await go(url)).toEqual({ url, screens, params: {} });
  });

  it.each([PATHS.home, PATHS.tracking, '/riderdashboard/more', '/riderhome', '/deliveries', '/notification', '/more'])(
    '%s leads to login with nobody signed in, as the store has it',
    async (url) => {
      stored({ delivery: DELIVERY, notireqData: RECORD });
      expect((await go(url)).url).toBe(PATHS.login);
    },
  );

  it('leads to login from a rider screen once the session has ended in this run', async () => {
    stored(RIDER);
    await go(PATHS.home);
    await TestBed.inject(SessionService).end();
    await go(PATHS.login);
    expect((await go('/riderdashboard/more')).url).toBe(PATHS.login);
  });

  it('leads to the home tab from the tracking screen when no delivery is in progress', async () => {
    stored(RIDER);
    expect((await go(PATHS.tracking)).url).toBe(PATHS.home);
  });

  it.each(['60000', '25000'])('the incoming request screen opens for the request on offer only, with its lifetime %s', async (lifetime) => {
    stored(RIDER);
    await go(PATHS.home);
    // Its address alone (a reload of it) opens nothing.
    expect((await go(incomingRequestPath(lifetime))).url).toBe(PATHS.home);
    const intake = TestBed.inject(RequestIntakeService);
    if (lifetime === '60000') intake.notified({ title: 'request', additionalData: RECORD });
    else await intake.checked([{ ...RECORD, requestStatus: 'new' }]);
    await vi.waitFor(() => expect(router.url).toBe(`/incomingrequest/${lifetime}`));
    expect(await go(router.url)).toEqual({
      url: `/incomingrequest/${lifetime}`,
      screens: [IncomingrequestPage],
      params: { banexpiry: lifetime },
    });
  });

  it.each<[string, string, boolean]>([
    ['the tracking screen, for the home tab', PATHS.home, false],
    ['the tracking screen, for another tab', '/riderdashboard/more', false],
    ['the tracking screen, for the login screen', PATHS.login, true],
    ['the tracking screen, for the login screen with a query', `${PATHS.login}?next=1`, true],
  ])('keeps %s while the delivery is in progress: leaves %s: %s; once it has ended, leaves', async (_case, url, allowed) => {
    stored({ ...RIDER, delivery: DELIVERY, notireqData: RECORD });
    await go(PATHS.tracking);
    expect(router.url).toBe(PATHS.tracking);
    expect((await go(url)).url).toBe(allowed ? url : PATHS.tracking);
    if (allowed) return;
    TestBed.inject(DeliveryService).end();
    expect((await go(url)).url).toBe(url);
  });

  it('keeps the incoming request screen until its request is answered, except for the login screen', async () => {
    stored(RIDER);
    await go(PATHS.home);
    TestBed.inject(RequestIntakeService).notified({ title: 'request', additionalData: RECORD });
    await vi.waitFor(() => expect(router.url).toBe('/incomingrequest/60000'));
    expect((await go(PATHS.home)).url).toBe('/incomingrequest/60000');
    TestBed.inject(RequestIntakeService).passed(RECORD);
    await vi.waitFor(() => expect(router.url).toBe(PATHS.home));
  });

  it.each(['/incomingrequest', '/riderdashboard/trackingaccept', '/nowhere'])('rejects %s and stays where it was', async (url) => {
    stored({ ...RIDER, delivery: DELIVERY, notireqData: RECORD });
    await go(PATHS.tracking);
    await expect(router.navigateByUrl(url)).rejects.toThrow(/Cannot match any routes/);
    expect(router.url).toBe(PATHS.tracking);
  });
});
