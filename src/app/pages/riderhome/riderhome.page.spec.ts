import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, Routes } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { launchSignedIn, ScreenTest, screenTest, settle, signInNow } from '../../../testing/harness';
import { ScriptedAnswer } from '../../../testing/scripted-backend';
import { RequestIntakeService } from '../../session/requestintake.service';
import { DialogOptions } from '../../utils/notice.service';
import { BACK_BUTTON_PRIORITY, RiderhomePage } from './riderhome.page';
import { PANEL_CYCLE_MS, ShiftEngine } from './shiftengine';

const RIDER = { userId: 'rider-000123', driverP: 1, languageId: 'en', fName: 'asha' };
const OK = { statusCode: 200, message: 'success' };
const online: ScriptedAnswer = { ...OK, onoffStatus: 1 };

@Component({ template: '' })
class ElsewherePage {}

/** The page under test is not routed, so its own path is the root path. */
const ROUTES: Routes = [
  { path: '', component: ElsewherePage },
  { path: '**', component: ElsewherePage },
];

describe('RiderhomePage', () => {
  let tb: ScreenTest;
  let fixture: ComponentFixture<RiderhomePage> | undefined;
  let navigations: string[];
  let dialogs: DialogOptions[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    tb = screenTest({ routes: ROUTES });
    tb.ports.map.available = false;
    ({ navigations, dialogs } = tb);
  });

  afterEach(() => {
    fixture?.destroy();
    fixture = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function createHome(): RiderhomePage {
    fixture = TestBed.createComponent(RiderhomePage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  /** The shift engine the screen provides. */
  function shift(): ShiftEngine {
    return fixture!.debugElement.injector.get(ShiftEngine);
  }

  /** One entry of the tab as Ionic runs it. */
  function enter(home: RiderhomePage): void {
    home.ionViewWillEnter();
    home.ionViewDidEnter();
  }

  const count = (op: string): number => tb.backend.sent(op).length;

  describe('the shift', () => {
    it('starts with the screen, and ends with it: no timer, no request, and a check answered later opens nothing', async () => {
      await launchSignedIn(tb, RIDER);
      tb.backend
        .answer('getonoff', online)
        .answer('checkOrderAssign', { kind: 'delay', ms: 1000, then: { ...OK, request: [{ order_id: 'ord-9', requestStatus: 'new' }] } });
      createHome();
      await settle(10);
      expect([count('getriderprofile'), count('getonoff'), count('checkOrderAssign')]).toEqual([1, 1, 1]);
      fixture!.destroy();
      fixture = undefined;
      await settle(60 * 60_000);
      expect(tb.navigations).toEqual([]);
      expect(tb.backend.requests.length).toBe(3);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('back button', () => {
    /** Presses the hardware back button as Ionic does: every subscriber registers its handler. */
    function press(next: () => void = () => undefined): { priority: number; run: () => void }[] {
      const handlers: { priority: number; run: () => void }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, run: () => handler(next) }),
          },
        }),
      );
      return handlers;
    }

    it('registers once at the first entry with priority 20, however often the tab is entered', async () => {
      const subscribe = vi.spyOn(TestBed.inject(Platform).backButton, 'subscribeWithPriority');
      const home = createHome();
      expect(subscribe).not.toHaveBeenCalled();
      for (let i = 0; i < 4; i++) enter(home);
      expect(subscribe).toHaveBeenCalledTimes(1);
      expect(subscribe.mock.calls[0][0]).toBe(BACK_BUTTON_PRIORITY);

      const handlers = press();
      expect(handlers.map((handler) => handler.priority)).toEqual([20]);
      handlers[0].run();
      await settle(0);
      expect(dialogs.length).toBe(1);
    });

    it('asks with the catalogue texts; "No" keeps the app, "Yes" closes it; one question at a time', async () => {
      const home = createHome();
      enter(home);
      await home.showConfirm();
      await home.showConfirm();
      expect(dialogs.length).toBe(1);
      const [dialog] = dialogs;
      expect([dialog.header, dialog.message]).toEqual(['Confirmation', 'DO You Want to close this App']);
      expect(dialog.buttons.map((button) => [button.text, button.role])).toEqual([
        ['Yes', 'yes'],
        ['No', 'No'],
      ]);
      // "No": the app stays, and the next press asks again.
      dialog.buttons[1].handler?.();
      expect(tb.ports.device.exits).toBe(0);
      await home.showConfirm();
      expect(dialogs.length).toBe(2);

      // "Yes": every background watch ends and the screen may sleep before the app closes.
      tb.ports.geolocation.backgroundAvailable = true;
      await tb.ports.geolocation.watchInBackground({ title: 't', text: 'x' }, () => undefined);
      await tb.ports.keepAwake.keepAwake();
      dialogs[1].buttons[0].handler?.();
      await settle();
      expect(tb.ports.device.exits).toBe(1);
      expect(tb.ports.geolocation.running).toBe(0);
      expect(tb.ports.keepAwake.log).toEqual(['keepAwake', 'allowSleep']);
      await home.showConfirm();
      expect(dialogs.length).toBe(3);
    });

    it('over another screen asks nothing and hands the press on to that screen', async () => {
      const router = TestBed.inject(Router);
      const navigate = (url: string): Promise<boolean> => Router.prototype.navigateByUrl.call(router, url);
      const home = createHome();
      enter(home);
      await navigate('/trackingaccept');
      const next = vi.fn();
      press(next)[0].run();
      await settle();
      expect(dialogs).toEqual([]);
      expect(next).toHaveBeenCalledTimes(1);
      await navigate('/');
      press(next)[0].run();
      await settle();
      expect(dialogs.length).toBe(1);
      expect(next).toHaveBeenCalledTimes(1);
    });

    it('keeps the handler when the tab is left and ends it with the screen', () => {
      const home = createHome();
      enter(home);
      expect(press().length).toBe(1);
      fixture!.destroy();
      fixture = undefined;
      expect(press().length).toBe(0);
    });
  });

  describe('the state of the shift in words', () => {
    it.each([
      ['online', online, 'Looking for orders', true],
      ['offline', { ...OK, onoffStatus: 0 }, 'You are offline. Press ONLINE to get orders.', false],
    ])('%s: says %j, with the pulsing dot only while looking', async (_name, status, words, pulsing) => {
      signInNow([RIDER]);
      tb.backend.answer('getriderprofile', { ...OK, riderprofile: { amount: 40, currency: 'INR' } }).answer('getonoff', status);
      const home = createHome();
      enter(home);
      await settle(10);
      fixture!.detectChanges();
      const element = fixture!.nativeElement as HTMLElement;
      expect(element.querySelector('[data-testid=shift-state]')?.textContent?.trim()).toBe(words);
      expect(element.querySelector('.looking') !== null).toBe(pulsing);
    });

    it.each([
      { name: 'online', status: online, delivering: false, words: 'Looking for orders', lost: 'No connection' },
      {
        name: 'offline',
        status: { ...OK, onoffStatus: 0 },
        delivering: false,
        words: 'You are offline. Press ONLINE to get orders.',
        lost: 'No connection',
      },
      // The delivery goes on without a network: its steps wait on the phone.
      { name: 'delivering', status: online, delivering: true, words: 'Delivery in progress', lost: 'Delivery in progress' },
    ])('$name, the network lost: says "$lost"; back, "$words" again', async ({ status, delivering, words, lost }) => {
      signInNow([RIDER]);
      tb.backend.answer('getriderprofile', { ...OK, riderprofile: { amount: 40, currency: 'INR' } }).answer('getonoff', status);
      if (delivering)
        TestBed.inject(RequestIntakeService).accepted({ order_id: 'ord-7', order_date: '2026-03-01', br_name: 'Dosa Corner' });
      enter(createHome());
      await settle(10);
      const element = fixture!.nativeElement as HTMLElement;
      const line = (): string | undefined => {
        fixture!.detectChanges();
        return element.querySelector('[data-testid=shift-state]')?.textContent?.trim();
      };
      expect(line()).toBe(words);
      tb.ports.network.connection.next(false);
      expect(line()).toBe(lost);
      expect(element.querySelector('.looking')).toBeNull();
      expect(element.querySelector('.disconnected') !== null).toBe(!delivering);
      tb.ports.network.connection.next(true);
      expect(line()).toBe(words);
      expect(element.querySelector('.disconnected')).toBeNull();
    });
  });

  describe('loading when the tab is entered', () => {
    it('shows a rider who has just signed in their figures at once, not at the next step', async () => {
      const home = createHome();
      enter(home);
      await settle(10);
      expect(navigations).toEqual(['/login']);

      // The rider signs in 20 s later and the app returns to the home tab.
      await settle(20_000);
      signInNow([RIDER]);
      tb.backend.answer('getriderprofile', { ...OK, riderprofile: { amount: 40, currency: 'INR' } }).answer('getonoff', online);
      enter(home);
      await settle(10);
      expect([count('getriderprofile'), count('getonoff'), count('checkOrderAssign')]).toEqual([1, 1, 1]);
      expect(shift().isDataLoaded()).toBe(true);

      // Later entries load nothing more; the cycle's next step only checks for orders.
      enter(home);
      await settle(PANEL_CYCLE_MS);
      expect([count('getriderprofile'), count('getonoff'), count('checkOrderAssign')]).toEqual([1, 1, 2]);
    });

    it('also counts a return to its path from a screen above the tab shell as an entry', async () => {
      const router = TestBed.inject(Router);
      const navigate = (url: string): Promise<boolean> => Router.prototype.navigateByUrl.call(router, url);
      const home = createHome();
      enter(home);
      await settle(10);
      expect(navigations).toEqual(['/login']);

      await navigate('/login');
      signInNow([RIDER]);
      await navigate('/login?step=code');
      await settle(10);
      expect(count('getonoff')).toBe(0);
      // Back on this screen without Ionic's enter hooks: the figures load at once.
      await navigate('/');
      await settle(10);
      expect(count('getonoff')).toBe(1);
      await navigate('/login');
      await navigate('/');
      await settle(10);
      expect(count('getonoff')).toBe(1);
    });

    it('adds no load to the first one when the tab is entered right at creation', async () => {
      tb.ports.store.put('userInfo', [RIDER]);
      const home = createHome();
      enter(home);
      await settle(10);
      enter(home);
      await settle(10);
      expect([count('getriderprofile'), count('getonoff')]).toEqual([1, 1]);
    });
  });

  it('runs one panel cycle over hours of tab changes, sign-ins and returns home', async () => {
    // First launch: nobody signed in yet.
    const createdAt = Date.now();
    const home = createHome();
    enter(home);
    await settle(10);

    // Nobody signed in for the first 3 steps: each step loads (and goes to login), nothing is sent.
    await settle(3 * PANEL_CYCLE_MS);
    expect(tb.backend.requests).toEqual([]);

    // Sign-in at about 165 s, then home: the figures load at once, the rider is online.
    signInNow([RIDER]);
    tb.backend.answer('getonoff', online);
    const signedIn = Date.now() - createdAt;
    enter(home);
    await settle(10);

    // Three hours of a shift: away from home for 3 minutes (another tab, a screen pushed over home),
    // back for 4; every 35 minutes the rider signs in again.
    const threeHours = 3 * 60 * 60_000;
    for (let elapsed = 0; elapsed < threeHours; elapsed += 7 * 60_000) {
      await settle(3 * 60_000);
      if (elapsed % (35 * 60_000) === 0) signInNow([{ ...RIDER }]);
      enter(home);
      await settle(4 * 60_000);
    }
    const ended = Date.now() - createdAt;

    expect(count('getriderprofile')).toBe(1);
    expect(count('getonoff')).toBe(1);
    // One check at the status read, then one at every 55 s step after it.
    const stepsAfterSignIn = Math.floor(ended / PANEL_CYCLE_MS) - Math.floor(signedIn / PANEL_CYCLE_MS);
    expect(stepsAfterSignIn).toBe(198);
    expect(count('checkOrderAssign')).toBe(1 + stepsAfterSignIn);
    expect(tb.backend.sent('checkOrderAssign').every((request) => request.body['driverId'] === RIDER.userId)).toBe(true);
  });
});
