import { Location } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TextService } from './utils/text.service';
import { environment } from '../environments/environment';
import { ScreenTest, screenTest, settle } from '../testing/harness';
import { RiderlocationService } from './api/riderlocation.service';
import { AppComponent } from './app.component';
import { LaunchService } from './launch.service';
import { IDLE_WAIT_MS } from './next-screens';
import { PushRegistration } from './platform/push.port';
import { TrackingStatus } from './platform/tracking-transparency.port';
import { SessionService } from './session/session.service';
import { TokenRegistrationService } from './session/tokenregistration.service';

const RIDER = '+919876543210';
const REQUEST = { driverId: RIDER, order_id: 'ORD-1', br_name: 'Spice Hub', m_lat: '12.97', c_lat: '12.99', requestStatus: 'new' };
const registration = (registrationId: string): PushRegistration => ({ registrationId, registrationType: 'web' });
/** An address other than the empty path: a reload on a screen of the app. */
const ELSEWHERE = '/deliveries';

@Component({ template: '' })
class FirstScreenPage {}

describe('AppComponent', () => {
  let tb: ScreenTest;
  let navigations: string[];
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    tb = screenTest({ routes: [{ path: '**', component: FirstScreenPage }] });
    navigations = tb.navigations;
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /**
   * Creates the root, started at `address`, and lets launch run (store, reads, the router's first
   * navigation, the rest of the launch loaded, device ready).
   */
  async function launch(address = '/'): Promise<AppComponent> {
    TestBed.inject(Location).go(address);
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    const launched = app.launch();
    TestBed.inject(Router).initialNavigation();
    // The rest of the launch waits for an idle moment after the first screen.
    await settle(IDLE_WAIT_MS);
    await launched;
    await settle();
    return app;
  }

  function signedIn(deviceToken?: string): void {
    tb.ports.store.put('userId', RIDER);
    tb.ports.store.put('userInfo', [{ userId: RIDER, driverP: 1, languageId: 'en', fName: 'Asha' }]);
    if (deviceToken !== undefined) tb.ports.store.put('deviceToken', deviceToken);
  }

  describe('launch', () => {
    it('opens the store before reading it: userId, userInfo, the language, the phone and the currency, then the device token', async () => {
      signedIn('tok-1');
      await launch();
      expect(TestBed.inject(TextService).current()).toBe('en');
      // Then the delivery in progress and the request on screen at the last close (the first screen
      // may be either), and after the first screen the token and the times of the requests offered lately.
      expect(tb.ports.store.log).toEqual([
        'open',
        'read userId',
        'read userInfo',
        'read langId',
        'read userPhone',
        'read currency',
        'read delivery',
        'read offerTimes',
        'read deviceToken',
        'read offerTimes',
      ]);
    });

    it('speaks the stored language once the store is read', async () => {
      signedIn();
      tb.ports.store.put('langId', 'sp');
      await launch();
      expect(TestBed.inject(TextService).current()).toBe('sp');
    });

    it.each<[string, string, unknown, unknown]>([
      ['no user id', '/login', undefined, [{ driverP: 1 }]],
      ['user id "NA"', '/login', 'NA', [{ driverP: 1 }]],
      ['user id "na"', '/login', 'na', [{ driverP: 1 }]],
      ['a blank user id', '/login', '   ', [{ driverP: 1 }]],
      ['a user id that is a number', '/login', 919876543210, [{ driverP: 1 }]],
      ['no user records', '/login', RIDER, undefined],
      ['an empty user list', '/login', RIDER, []],
      ['user records that are not a list', '/login', RIDER, { driverP: 1 }],
      ['a first record that is not a record', '/login', RIDER, ['rider']],
      ['driverP the text "1"', '/login', RIDER, [{ driverP: '1' }]],
      ['driverP 0', '/login', RIDER, [{ driverP: 0 }]],
      ['a rider record', '/riderdashboard/riderhome', RIDER, [{ driverP: 1 }, { driverP: 0 }]],
    ])('%s leads to %s from any other address', async (_case, route, userId, userInfo) => {
      if (userId !== undefined) tb.ports.store.put('userId', userId);
      if (userInfo !== undefined) tb.ports.store.put('userInfo', userInfo);
      await launch(ELSEWHERE);
      expect(navigations).toEqual([route]);
    });

    it.each([
      ['a rider', () => signedIn()],
      ['no one signed in', () => undefined],
    ])('leaves the empty path to the route table for %s: no second navigation', async (_case, store) => {
      store();
      await launch('/');
      expect(navigations).toEqual([]);
    });

    it('starts the rest of the launch only once the route table has reached the first screen', async () => {
      let reach!: () => void;
      const screen = new Promise<typeof FirstScreenPage>((resolve) => (reach = () => resolve(FirstScreenPage)));
      const router = TestBed.inject(Router);
      router.resetConfig([{ path: '', loadComponent: () => screen }]);
      const launched = TestBed.runInInjectionContext(() => new AppComponent()).launch();
      router.initialNavigation();
      await settle(IDLE_WAIT_MS);
      expect(tb.ports.push.initOptions).toEqual([]);
      reach();
      await settle(IDLE_WAIT_MS);
      await launched;
      await settle();
      expect(tb.ports.push.initOptions).toHaveLength(1);
    });

    it.each([
      ['the text "1"', '1', 'else driverP : 1'],
      ['0', 0, 'else driverP : 0'],
    ])('writes the driverP line for %s', async (_case, driverP, line) => {
      tb.ports.store.put('userId', RIDER);
      tb.ports.store.put('userInfo', [{ driverP }]);
      await launch();
      expect(log).toHaveBeenCalledWith(line);
    });

    it.each([
      ['a failing read', () => (tb.ports.store.failReads = true)],
      ['stored text that is not JSON', () => tb.ports.store.texts.set('userId', '{not json')],
    ])('sends the rider to login after %s, with no rider in the session', async (_case, breakStore) => {
      signedIn('tok-1');
      breakStore();
      await launch(ELSEWHERE);
      expect(navigations).toEqual(['/login']);
      expect(TestBed.inject(SessionService).userId()).toBeUndefined();
    });

    it.each([
      ['a stored token', 'tok-1', 'tok-1'],
      ['"NA"', 'NA', 'NA'],
      ['no token', undefined, 'NA'],
      ['a token that is not text', 12, 'NA'],
    ])('reads %s as the stored token %s', async (_case, stored, devtoken) => {
      signedIn();
      if (stored !== undefined) tb.ports.store.put('deviceToken', stored);
      await launch();
      expect(TestBed.inject(TokenRegistrationService).storedToken()).toBe(devtoken);
    });
  });

  describe('push set-up', () => {
    it('waits for the device layer, then initialises push once with the configured sender', async () => {
      tb.ports.device.holdReady();
      await launch();
      expect(tb.ports.push.initOptions).toEqual([]);
      tb.ports.device.releaseReady();
      await settle();
      expect(tb.ports.push.initOptions).toEqual([
        {
          android: { senderID: environment.pushSenderId, forceShow: false, sound: true, vibrate: true },
          ios: { alert: 'true', badge: true, sound: 'true' },
        },
      ]);
      expect(environment.pushSenderId).toMatch(/^\d{12}$/);
    });

    it.each([
      [true, 'We have permission to send push notifications'],
      [false, 'We do not have permission to send push notifications'],
    ])('writes the permission line for isEnabled %s', async (isEnabled, line) => {
      tb.ports.push.permission = Promise.resolve({ isEnabled });
      await launch();
      expect(log).toHaveBeenCalledWith(line);
    });

    it('goes on with push when the permission query fails: registrations and notifications are heard', async () => {
      const refused = Promise.reject(new Error('no permission service'));
      // The query is made only once the launch has gone idle: until then the refusal is expected.
      refused.catch(() => undefined);
      tb.ports.push.permission = refused;
      signedIn();
      await launch();
      tb.ports.push.registrations.next(registration('tok-2'));
      expect(TestBed.inject(TokenRegistrationService).held()).toEqual(registration('tok-2'));
      tb.ports.push.notifications.next({ title: 'request', additionalData: REQUEST });
      await settle();
      expect(navigations).toEqual(['/incomingrequest/60000']);
    });

    it.each<[string, boolean, TrackingStatus, TrackingStatus, number]>([
      ['not on Android or in a browser', false, 'notDetermined', 'authorized', 0],
      ['on iOS', true, 'notDetermined', 'authorized', 1],
    ])('asks for tracking %s', async (_case, ios, status, answer, prompts) => {
      tb.ports.device.ios = ios;
      tb.ports.tracking.status = status;
      tb.ports.tracking.answer = answer;
      await launch();
      expect(tb.ports.tracking.prompts).toBe(prompts);
    });

    it.each<[TrackingStatus, TrackingStatus, number, TrackingStatus | undefined]>([
      ['authorized', 'denied', 0, 'authorized'],
      ['notDetermined', 'authorized', 1, 'authorized'],
      ['notDetermined', 'denied', 1, undefined],
      ['denied', 'authorized', 0, undefined],
      ['restricted', 'authorized', 0, undefined],
    ])('tracking flow: status %s, answer %s → %i prompts, ends with %s', async (status, answer, prompts, outcome) => {
      await launch();
      tb.ports.tracking.status = status;
      tb.ports.tracking.answer = answer;
      await expect(TestBed.inject(LaunchService).showAppTrackingTransparency()).resolves.toBe(outcome);
      expect(tb.ports.tracking.prompts).toBe(prompts);
    });

    it('raises the resume signal on each return to the foreground', async () => {
      await launch();
      const signals = vi.fn();
      TestBed.inject(RiderlocationService).orderSubscriber$.subscribe(signals);
      tb.ports.device.resume.next();
      tb.ports.device.resume.next();
      expect(signals).toHaveBeenCalledTimes(2);
    });
  });
});
