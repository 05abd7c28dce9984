import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import fc from 'fast-check';
import { environment } from '../environments/environment';
import { TestBed as Bed, testProviders } from '../testing/test-providers';
import { DROP, HANG, ScriptedAnswer } from '../testing/scripted-backend';
import { RiderlocationService } from './api/riderlocation.service';
import { UserdevicetokenService } from './api/userdevicetoken.service';
import { AppComponent, TOKEN_RETRY_FIRST_PAUSE_MS, TOKEN_RETRY_LIMIT } from './app.component';
import { PushRegistration } from './platform/push.port';
import { TrackingStatus } from './platform/tracking-transparency';

const RIDER = '+919876543210';
const REQUEST = { driverId: RIDER, order_id: 'ORD-1', br_name: 'Spice Hub', m_lat: '12.97', c_lat: '12.99', requestStatus: 'new' };
const registration = (registrationId: string): PushRegistration => ({ registrationId, registrationType: 'web' });

describe('AppComponent', () => {
  let tb: Bed;
  let navigations: string[];
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    tb = testProviders();
    TestBed.configureTestingModule({ providers: tb.providers });
    navigations = [];
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigations.push(String(url));
      return true;
    });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Creates the root and lets launch run (store, reads, device ready). */
  async function launch(): Promise<AppComponent> {
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    app.ngOnInit();
    await vi.advanceTimersByTimeAsync(0);
    return app;
  }

  function signedIn(deviceToken?: string): void {
    tb.ports.store.put('userId', RIDER);
    tb.ports.store.put('userInfo', [{ userId: RIDER, driverP: 1, languageId: 'en', fName: 'Asha' }]);
    if (deviceToken !== undefined) tb.ports.store.put('deviceToken', deviceToken);
  }

  describe('launch', () => {
    it('makes English active and opens the store before reading it: userId, then deviceToken, then userInfo', async () => {
      signedIn('tok-1');
      await launch();
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
      expect(tb.ports.store.log).toEqual(['open', 'read userId', 'read deviceToken', 'read userInfo']);
    });

    it.each<[string, unknown, unknown, string]>([
      ['no user id', undefined, [{ driverP: 1 }], '/login'],
      ['user id "NA"', 'NA', [{ driverP: 1 }], '/login'],
      ['user id "na"', 'na', [{ driverP: 1 }], '/login'],
      ['a blank user id', '   ', [{ driverP: 1 }], '/login'],
      ['a user id that is a number', 919876543210, [{ driverP: 1 }], '/login'],
      ['no user records', RIDER, undefined, '/login'],
      ['an empty user list', RIDER, [], '/login'],
      ['user records that are not a list', RIDER, { driverP: 1 }, '/login'],
      ['a first record that is not a record', RIDER, ['rider'], '/login'],
      ['driverP the text "1"', RIDER, [{ driverP: '1' }], '/login'],
      ['driverP 0', RIDER, [{ driverP: 0 }], '/login'],
      ['a rider record', RIDER, [{ driverP: 1 }, { driverP: 0 }], '/riderdashboard/riderhome'],
    ])('%s leads to %s', async (_case, userId, userInfo, route) => {
      if (userId !== undefined) tb.ports.store.put('userId', userId);
      if (userInfo !== undefined) tb.ports.store.put('userInfo', userInfo);
      await launch();
      expect(navigations).toEqual([route]);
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
    ])('sends the rider to login after %s, with the user and token as "NA"', async (_case, breakStore) => {
      signedIn('tok-1');
      breakStore();
      const app = await launch();
      expect(navigations).toEqual(['/login']);
      expect(app.userId).toBe('NA');
    });

    it.each([
      ['a stored token', 'tok-1', 'tok-1'],
      ['"NA"', 'NA', 'NA'],
      ['no token', undefined, 'NA'],
      ['a token that is not text', 12, 'NA'],
    ])('reads %s as devtoken %s', async (_case, stored, devtoken) => {
      signedIn();
      if (stored !== undefined) tb.ports.store.put('deviceToken', stored);
      const app = await launch();
      expect(app.devtoken).toBe(devtoken);
    });
  });

  describe('push set-up', () => {
    it('waits for the device layer, then initialises push once with the configured sender', async () => {
      tb.ports.device.holdReady();
      await launch();
      expect(tb.ports.push.initOptions).toEqual([]);
      tb.ports.device.releaseReady();
      await vi.advanceTimersByTimeAsync(0);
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

    it('goes on with push when the permission query fails', async () => {
      tb.ports.push.permission = Promise.reject(new Error('no permission service'));
      const app = await launch();
      app.devtoken = 'NA';
      tb.ports.push.registrations.next(registration('tok-2'));
      expect(TestBed.inject(UserdevicetokenService)._deviceToken).toEqual(registration('tok-2'));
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
      const app = await launch();
      tb.ports.tracking.status = status;
      tb.ports.tracking.answer = answer;
      await expect(app.showAppTrackingTransparency()).resolves.toBe(outcome);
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

  describe('notifications', () => {
    beforeEach(async () => {
      await launch();
      navigations.length = 0;
    });

    async function notify(notification: { title?: unknown; additionalData?: unknown }): Promise<void> {
      tb.ports.push.notifications.next(notification);
      await vi.advanceTimersByTimeAsync(0);
    }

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
      await vi.advanceTimersByTimeAsync(5999);
      expect(tb.ports.tone.calls).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(tb.ports.tone.calls.slice(2)).toEqual(['stop ring1', 'unload ring1']);
    });

    it.each([
      ['cannot be loaded', 'failLoad', ['load ring1 assets/ringtones/ring1.mp3', 'stop ring1', 'unload ring1']],
      ['cannot be played', 'failPlay', ['load ring1 assets/ringtones/ring1.mp3', 'play ring1', 'stop ring1', 'unload ring1']],
      ['cannot be stopped', 'failStop', ['load ring1 assets/ringtones/ring1.mp3', 'play ring1', 'stop ring1', 'unload ring1']],
    ] as const)('stores and routes a request whose tone %s, and still unloads it', async (_case, fault, calls) => {
      tb.ports.tone[fault] = true;
      await notify({ title: 'request', additionalData: REQUEST });
      expect(tb.ports.store.value('notireqData')).toEqual(REQUEST);
      expect(navigations).toEqual(['/incomingrequest/60000']);
      await vi.advanceTimersByTimeAsync(6000);
      expect(tb.ports.tone.calls).toEqual(calls);
    });

    it('routes a request even when the store cannot write it', async () => {
      tb.ports.store.failWrites = true;
      await notify({ title: 'request', additionalData: REQUEST });
      expect(navigations).toEqual(['/incomingrequest/60000']);
    });

    it('a second request replaces the stored record and routes to the same path', async () => {
      await notify({ title: 'request', additionalData: REQUEST });
      await vi.advanceTimersByTimeAsync(2000);
      const second = { ...REQUEST, order_id: 'ORD-2' };
      await notify({ title: 'request', additionalData: second });
      expect(tb.ports.store.value('notireqData')).toEqual(second);
      expect(navigations).toEqual(['/incomingrequest/60000', '/incomingrequest/60000']);
      await vi.advanceTimersByTimeAsync(6000);
      expect(tb.ports.tone.calls.filter((call) => call === 'unload ring1')).toHaveLength(2);
    });

    it('never throws for any notification, routes exactly the requests and keeps the stored record otherwise', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.record(
            { title: fc.oneof(fc.constantFrom('request', 'Request', 'other'), fc.anything()), additionalData: fc.anything() },
            { requiredKeys: [] },
          ),
          async (notification) => {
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

  describe('device token', () => {
    const NEW = registration('tok-new');

    async function launched(deviceToken?: string): Promise<AppComponent> {
      signedIn(deviceToken);
      const app = await launch();
      navigations.length = 0;
      return app;
    }

    function held(): unknown {
      return TestBed.inject(UserdevicetokenService)._deviceToken;
    }

    it('only holds a record that arrives before the token read has completed', async () => {
      signedIn('tok-old');
      tb.ports.device.holdReady();
      const app = TestBed.runInInjectionContext(() => new AppComponent());
      tb.ports.device.releaseReady();
      await vi.advanceTimersByTimeAsync(0);
      tb.ports.push.registrations.next(NEW);
      expect(app.devtoken).toBeUndefined();
      expect(held()).toEqual(NEW);
      expect(tb.backend.sent('updateToken')).toEqual([]);
    });

    it.each([
      ['no stored token (first launch)', undefined],
      ['a stored "NA"', 'NA'],
    ])('with %s it only holds the record', async (_case, stored) => {
      await launched(stored);
      tb.ports.push.registrations.next(NEW);
      await vi.advanceTimersByTimeAsync(0);
      expect(held()).toEqual(NEW);
      expect(tb.backend.sent('updateToken')).toEqual([]);
    });

    it('does nothing when the stored token is the delivered one', async () => {
      await launched('tok-new');
      tb.ports.push.registrations.next(NEW);
      await vi.advanceTimersByTimeAsync(0);
      expect(held()).toBe('');
      expect(tb.backend.sent('updateToken')).toEqual([]);
    });

    it('registers a changed token for the stored rider, with the whole record as JSON text', async () => {
      await launched('tok-old');
      tb.backend.answer('updateToken', { statusCode: 200, message: 'success', info: 'Token Updated' });
      tb.ports.push.registrations.next(NEW);
      await vi.advanceTimersByTimeAsync(0);
      const sent = tb.backend.sent('updateToken');
      expect(sent.map((request) => request.text)).toEqual([
        '{"op":"updateToken","userId":"+919876543210","tokenObj":"{\\"registrationId\\":\\"tok-new\\",\\"registrationType\\":\\"web\\"}"}',
      ]);
      expect(sent[0].url).toBe(`${environment.API_URL}userprofile`);
      expect(tb.ports.store.value('deviceToken')).toBe('tok-new');
    });

    it('sends a rider with a changed token and no user to login, without a request', async () => {
      tb.ports.store.put('deviceToken', 'tok-old');
      await launch();
      navigations.length = 0;
      tb.ports.push.registrations.next(NEW);
      await vi.advanceTimersByTimeAsync(0);
      expect(navigations).toEqual(['/login']);
      expect(held()).toEqual(NEW);
      expect(tb.backend.sent('updateToken')).toEqual([]);
    });

    it.each<[string, ScriptedAnswer, unknown, boolean, boolean]>([
      ['Token Updated', { statusCode: 200, message: 'success', info: 'Token Updated' }, 'tok-new', false, false],
      ['Token Updated with the text "200"', { statusCode: '200', message: 'SUCCESS', info: 'Token Updated' }, 'tok-new', false, false],
      ['success with another info', { statusCode: 200, message: 'success', info: 'token updated' }, 'NA', true, false],
      ['200 with another message', { statusCode: 200, message: 'failed' }, 'NA', true, false],
      ['206', { statusCode: 206, message: 'partial' }, 'tok-old', true, true],
      ['210', { statusCode: 210, message: 'relogin' }, 'tok-old', false, false],
      ['500', { statusCode: 500, message: 'exception' }, 'tok-old', false, false],
      ['no statusCode', { message: 'success', info: 'Token Updated' }, 'tok-old', false, false],
      ['a dropped connection', DROP, 'tok-old', true, true],
      ['an HTTP failure status', { kind: 'http-error', status: 502 }, 'tok-old', true, true],
      ['a body that is not JSON', { kind: 'text', text: '<html>busy</html>' }, 'tok-old', true, true],
    ])('answer %s: deviceToken %j, retried %s, reported %s', async (_case, answer, stored, retried, reported) => {
      await launched('tok-old');
      tb.backend.answer('updateToken', answer, { statusCode: 500, message: 'exception' });
      tb.ports.push.registrations.next(NEW);
      await vi.advanceTimersByTimeAsync(0);
      expect(tb.ports.store.value('deviceToken')).toBe(stored);
      const reports = tb.backend.sent('uiexception');
      expect(reports.map((report) => report.body['userId'])).toEqual(reported ? [RIDER] : []);
      if (reported && answer !== DROP && !('kind' in answer)) {
        expect(reports[0].body['exception']).toBe(JSON.stringify(answer));
      }
      await vi.advanceTimersByTimeAsync(TOKEN_RETRY_FIRST_PAUSE_MS - 1);
      expect(tb.backend.sent('updateToken')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(tb.backend.sent('updateToken')).toHaveLength(retried ? 2 : 1);
    });

    it('retries an unanswered registration after the time limit, with growing pauses, a bounded number of times', async () => {
      await launched('tok-old');
      tb.backend.answer('updateToken', HANG, ...Array.from({ length: 10 }, () => DROP));
      tb.ports.push.registrations.next(NEW);
      await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs);
      expect(tb.backend.sent('uiexception')).toHaveLength(1);
      const times: number[] = [];
      for (let second = 1; second <= 120; second++) {
        const before = tb.backend.sent('updateToken').length;
        await vi.advanceTimersByTimeAsync(1000);
        if (tb.backend.sent('updateToken').length > before) times.push(second);
      }
      expect(times).toEqual([2, 6, 14, 30, 62]);
      expect(tb.backend.sent('updateToken')).toHaveLength(1 + TOKEN_RETRY_LIMIT);
    });
  });
});
