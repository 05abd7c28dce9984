import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { UpdatedeliveriesService } from '../../api/updatedeliveries.service';
import { DeliveryService } from '../../session/delivery.service';
import { RequestIntakeService } from '../../session/requestintake.service';
import { SessionService } from '../../session/session.service';
import { NoticeService } from '../../utils/notice.service';
import { ScreenTest, screenTest, settle, signInNow } from '../../../testing/harness';
import { DROP, HANG, ScriptedAnswer } from '../../../testing/scripted-backend';
import { SalesinfoComponent } from './components/salesinfo/salesinfo.component';
import { FIRST_LOAD_DELAY_MS, PANEL_CYCLE_MS, provideShift, ShiftEngine } from './shiftengine';

const RIDER = { userId: 'rider-000123', driverP: 1, languageId: 'en', fName: 'asha rani rao' };
const PROFILE = {
  workProfile: {},
  b_id: 4,
  rating: 5,
  dname: 'Asha',
  comments: [],
  city: 'Bengaluru',
  noOfDeliveries: 7,
  c_lat: 12.9,
  deliveryPersonId: 'dp-1',
  amount: 1250.5,
  c_lng: 77.5,
  city_id: 'blr',
  onoffStatus: 1,
  vehicleInfo: { vno: 'KA01AB1234', model: 'Activa' },
  preferredLocation: 'HSR layout sector 2',
  currency: 'INR',
};
const OK = { statusCode: 200, message: 'success' };
const profileAnswer = (profile: unknown = PROFILE): ScriptedAnswer => ({ ...OK, riderprofile: profile });
const statusAnswer = (onoffStatus: unknown): ScriptedAnswer => ({ ...OK, onoffStatus });
const NEW_REQUEST = { driverId: 'rider-000123', order_id: 'ord-9', br_name: 'Spice Hub', requestStatus: 'New' };

/** Failure answers shared by every operation, named by outcome. */
const FAILURES: { outcome: string; answer: ScriptedAnswer }[] = [
  { outcome: '200 with another message', answer: { statusCode: 200, message: 'failed', info: 'not done' } },
  { outcome: '206', answer: { statusCode: 206, message: 'success' } },
  { outcome: '210', answer: { statusCode: 210, message: 'success' } },
  { outcome: '500', answer: { statusCode: 500, message: 'error' } },
  { outcome: 'another code', answer: { statusCode: 404, message: 'success' } },
  { outcome: 'transport failure', answer: DROP },
];
const failure = (outcome: string): ScriptedAnswer => FAILURES.find((row) => row.outcome === outcome)!.answer;

/**
 * The shift engine as the home tab runs it, with the panel that shows it: the engine is provided
 * here as the home screen provides it, and the panel is created on it.
 */
describe('ShiftEngine', () => {
  let tb: ScreenTest;
  let navigations: string[];
  let toasts: { text: string; ms: number }[];
  let notices: ScreenTest['notices'];
  let busy: string[];
  let fixture: ComponentFixture<SalesinfoComponent> | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    // The request services' diagnostic lines are not under test.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    tb = screenTest({ providers: provideShift() });
    // As an earlier run stored the rider; the session reads it at the first load.
    tb.ports.store.put('userInfo', [RIDER]);
    tb.ports.store.put('userId', RIDER.userId);
    ({ navigations, toasts, notices, busy } = tb);
  });

  afterEach(() => {
    fixture?.destroy();
    fixture = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.querySelectorAll('ion-loading').forEach((element) => element.remove());
  });

  /** Starts the shift with its panel on screen and lets the first load run. */
  async function createPanel(untilMs = FIRST_LOAD_DELAY_MS + 5): Promise<ShiftEngine> {
    fixture = TestBed.createComponent(SalesinfoComponent);
    fixture.detectChanges();
    const shift = TestBed.inject(ShiftEngine);
    shift.start();
    await settle(untilMs);
    return shift;
  }

  const count = (op: string): number => tb.backend.sent(op).length;
  const reports = (): string[] => tb.backend.sent('uiexception').map((request) => request.text);

  async function render(): Promise<HTMLElement> {
    await settle();
    fixture!.detectChanges();
    return fixture!.nativeElement as HTMLElement;
  }

  describe('panel cycle', () => {
    it('loads 5 ms after the start, then only checks for orders every 55 s while online', async () => {
      tb.backend.answer('getriderprofile', profileAnswer()).answer('getonoff', statusAnswer(1));
      await createPanel(FIRST_LOAD_DELAY_MS - 1);
      expect(count('getonoff')).toBe(0);
      await settle(1);
      expect(count('getriderprofile')).toBe(1);
      expect(count('getonoff')).toBe(1);
      // The successful status read of an online rider checks at once.
      expect(count('checkOrderAssign')).toBe(1);

      await settle(PANEL_CYCLE_MS - FIRST_LOAD_DELAY_MS - 1);
      expect(count('checkOrderAssign')).toBe(1);
      await settle(1);
      expect(count('checkOrderAssign')).toBe(2);

      // Three hours: one check per step, never another load.
      const hours = 3 * 60 * 60_000;
      await settle(hours);
      expect(count('checkOrderAssign')).toBe(1 + Math.floor((PANEL_CYCLE_MS + hours) / PANEL_CYCLE_MS));
      expect(count('getriderprofile')).toBe(1);
      expect(count('getonoff')).toBe(1);
    });

    it.each([
      { status: 0, name: 'offline' },
      { status: '1', name: 'the text "1"' },
      { status: 2, name: 'the number 2' },
      { status: null, name: 'null' },
    ])('makes no order checks at all while the status is $name', async ({ status }) => {
      tb.backend.answer('getonoff', statusAnswer(status));
      await createPanel();
      await settle(2 * 60 * 60_000);
      expect(count('checkOrderAssign')).toBe(0);
      expect(count('getonoff')).toBe(1);
    });

    it('loads at every step while no status read has succeeded, with the rider signed in meanwhile', async () => {
      tb.ports.store.put('userInfo', []);
      await createPanel();
      expect(navigations).toEqual(['/login']);
      expect(tb.backend.requests).toEqual([]);

      signInNow([RIDER]);
      tb.backend.answer('getonoff', statusAnswer(0));
      await settle(PANEL_CYCLE_MS);
      expect(count('getonoff')).toBe(1);
      expect(tb.backend.sent('getonoff')[0].body['driverId']).toBe('rider-000123');
      await settle(10 * PANEL_CYCLE_MS);
      expect(count('getonoff')).toBe(1);
    });

    it('runs one cycle however often it is started', async () => {
      tb.backend.answer('getonoff', statusAnswer(1));
      const shift = await createPanel();
      shift.start();
      shift.start();
      await settle(3 * PANEL_CYCLE_MS);
      expect(count('checkOrderAssign')).toBe(4);
    });

    it('stops every timer of the shift when the session ends; the next rider entering the tab starts a new one', async () => {
      tb.backend.answer('getriderprofile', profileAnswer()).answer('getonoff', statusAnswer(1));
      const shift = await createPanel();
      expect(count('checkOrderAssign')).toBe(1);
      await TestBed.inject(SessionService).end();
      expect([shift.statusKnown(), shift.rider(), shift.onoffStatus(), shift.isDataLoaded()]).toEqual([false, undefined, 0, false]);
      // Nobody signed in: nothing is sent for the rider who left, however long the tab stays, and
      // once the notices have gone no timer is left.
      await settle(3 * PANEL_CYCLE_MS);
      expect(count('checkOrderAssign')).toBe(1);
      expect(tb.backend.sent('getonoff')).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);

      signInNow([{ ...RIDER, userId: 'rider-000456' }]);
      tb.backend.answer('getonoff', statusAnswer(0));
      shift.loadOnEntry();
      await settle(FIRST_LOAD_DELAY_MS);
      expect(tb.backend.sent('getonoff').map((request) => request.body['driverId'])).toEqual(['rider-000123', 'rider-000456']);
    });
  });

  describe('load sequence', () => {
    it.each([
      { name: 'absent', stored: undefined },
      { name: 'an empty list', stored: [] },
      { name: 'a record', stored: { userId: 'rider-000123' } },
      { name: 'a list of texts', stored: ['rider-000123'] },
    ])('with the stored user $name: ends the spinner and goes to login, no notice, no request', async ({ stored }) => {
      if (stored === undefined) tb.ports.store.texts.delete('userInfo');
      else tb.ports.store.put('userInfo', stored);
      const panel = await createPanel();
      expect(panel.isDataLoaded()).toBe(true);
      expect(navigations).toEqual(['/login']);
      expect(tb.backend.requests).toEqual([]);
      expect(notices).toEqual([]);
    });

    it('goes to login when the store cannot be read', async () => {
      tb.ports.store.failReads = true;
      await createPanel();
      expect(navigations).toEqual(['/login']);
    });

    it('sends nothing for a user id of 8 characters and restarts once per load, with growing pauses', async () => {
      tb.ports.store.put('userInfo', [{ ...RIDER, userId: ' 12345678 ' }]);
      // Each load starts by asking the session for the rider.
      const asks = vi.spyOn(TestBed.inject(SessionService), 'loaded');
      const loads = (): number => asks.mock.calls.length;
      const panel = await createPanel(FIRST_LOAD_DELAY_MS);
      expect(loads()).toBe(1);
      await settle(1999);
      expect(loads()).toBe(1);
      await settle(1);
      expect(loads()).toBe(2);
      await settle(3999);
      expect(loads()).toBe(2);
      await settle(1);
      expect(loads()).toBe(3);
      expect(tb.backend.requests).toEqual([]);
      expect(panel.isDataLoaded()).toBe(false);
    });

    it('restarts once, not twice, when both reads of a load fail', async () => {
      tb.backend.answer('getriderprofile', failure('500')).answer('getonoff', failure('500'));
      await createPanel(FIRST_LOAD_DELAY_MS);
      expect([count('getriderprofile'), count('getonoff')]).toEqual([1, 1]);
      await settle(1999);
      expect([count('getriderprofile'), count('getonoff')]).toEqual([1, 1]);
      await settle(1);
      expect([count('getriderprofile'), count('getonoff')]).toEqual([2, 2]);
      // The restarted load succeeded: nothing more until the cycle's order checks.
      await settle(PANEL_CYCLE_MS);
      expect([count('getriderprofile'), count('getonoff')]).toEqual([2, 2]);
    });

    it('spaces restarts 2, 4, 8, 16 and 32 s apart, five in a row at most, then loads only at cycle steps', async () => {
      const times: number[] = [];
      const start = Date.now();
      const fetch = tb.backend.fetch;
      vi.spyOn(tb.backend, 'fetch').mockImplementation((input, init) => {
        if ((JSON.parse(String(init?.body)) as { op?: string }).op === 'getonoff') times.push(Date.now() - start);
        return fetch(input, init);
      });
      const down = Array.from({ length: 20 }, () => failure('transport failure'));
      tb.backend.answer('getriderprofile', ...down).answer('getonoff', ...down);
      await createPanel(0);
      await settle(3 * PANEL_CYCLE_MS + 100);
      // The fifth restart (due at 62 s) gives way to the load of the 55 s step.
      expect(times).toEqual([5, 2005, 6005, 14005, 30005, 55005, 110005, 165005]);
    });

    it('starts afresh from the shortest pause after a load that needed no restart', async () => {
      tb.backend
        .answer('getriderprofile', failure('206'), failure('206'), profileAnswer(), failure('206'))
        .answer('getonoff', failure('206'), failure('206'), failure('210'), failure('206'));
      const panel = await createPanel(FIRST_LOAD_DELAY_MS);
      await settle(2000 + 4000);
      expect(count('getriderprofile')).toBe(3);
      // The third load ended without a restart (a 210), which ends the session: nothing more loads.
      await settle(PANEL_CYCLE_MS);
      expect(count('getriderprofile')).toBe(3);
      // Signed in again and back on the tab: the failed first load of the new shift restarts after 2 s.
      signInNow([RIDER]);
      panel.loadOnEntry();
      await settle(FIRST_LOAD_DELAY_MS);
      expect(count('getriderprofile')).toBe(4);
      await settle(1999);
      expect(count('getriderprofile')).toBe(4);
      await settle(1);
      expect(count('getriderprofile')).toBe(5);
    });

    it('never runs two loads at once: entering and another load wait for the one in flight', async () => {
      tb.backend.answer('getriderprofile', HANG).answer('getonoff', HANG);
      const panel = await createPanel(FIRST_LOAD_DELAY_MS);
      panel.loadOnEntry();
      void panel.load();
      await settle(environment.requestTimeoutMs - 1000);
      expect([count('getriderprofile'), count('getonoff')]).toEqual([1, 1]);
      // Both reads run into the request time limit: one failed load, one restart 2 s later.
      await settle(1000 + 2000);
      expect([count('getriderprofile'), count('getonoff')]).toEqual([2, 2]);
    });
  });

  describe('profile read', () => {
    it('shows the figures of a successful read', async () => {
      tb.backend.answer('getriderprofile', profileAnswer()).answer('getonoff', statusAnswer(0));
      await createPanel();
      const page = await render();
      const text = (selector: string): string => page.querySelector(selector)?.textContent?.trim() ?? '';
      expect(text('.earnings')).toBe('INR 1250.5');
      expect(text('.deliveries')).toBe('7');
      expect(text('.since')).toBe('-----');
      expect(text('.place')).toBe('HSR Layout Sector 2');
      expect(text('.name')).toBe('Asha Rani Rao');
      expect(text('.vehicle')).toBe('Activa | KA01AB1234');
      expect(page.querySelectorAll('img[alt=""][aria-hidden="true"]').length).toBe(3);
    });

    it.each([
      { name: 'no riderprofile', answer: OK, vehicle: ' | ', earnings: '0' },
      { name: 'a riderprofile that is text', answer: profileAnswer('none'), vehicle: ' | ', earnings: '0' },
      {
        name: 'no vehicleInfo',
        answer: profileAnswer({ amount: 12, currency: 'USD', noOfDeliveries: 1 }),
        vehicle: ' | ',
        earnings: 'USD 12',
      },
      {
        name: 'fields of other forms',
        answer: profileAnswer({ amount: { v: 1 }, currency: 7, vehicleInfo: { model: ['x'], vno: 9 }, preferredLocation: null }),
        vehicle: ' | 9',
        earnings: '7 ',
      },
    ])('a success with $name shows what it can and the panel stays usable', async ({ answer, vehicle, earnings }) => {
      tb.backend.answer('getriderprofile', answer).answer('getonoff', statusAnswer(0));
      const panel = await createPanel();
      const page = await render();
      expect(page.querySelector('.vehicle')?.textContent?.trim()).toBe(vehicle.trim());
      expect(page.querySelector('.earnings')?.textContent?.trim()).toBe(earnings.trim());
      panel.setStatus(1);
      await settle(10);
      expect(count('onoff')).toBe(1);
    });

    it.each([
      { outcome: '200 with another message', report: true, restart: true },
      { outcome: '206', report: false, restart: true },
      { outcome: '210', report: false, restart: false },
      { outcome: '500', report: true, restart: true },
      { outcome: 'another code', report: true, restart: true },
      { outcome: 'transport failure', report: true, restart: true },
    ])('$outcome: the spinner ends with the defaults; report $report, restart $restart', async ({ outcome, report, restart }) => {
      tb.backend.answer('getriderprofile', failure(outcome)).answer('getonoff', statusAnswer(0));
      const panel = await createPanel();
      expect(panel.isDataLoaded()).toBe(true);
      const page = await render();
      expect(page.querySelector('.earnings')?.textContent?.trim()).toBe('0');
      expect(page.querySelector('.vehicle')?.textContent?.trim()).toBe('|');
      expect(reports().length).toBe(report ? 1 : 0);
      if (report) expect(reports()[0]).toMatch(/^\{"op":"uiexception","userId":"rider-000123","exception":"/);
      expect(notices).toEqual(
        outcome === '210' ? [{ key: 'errormsgs.loginerr_msg', english: 'Unable to get your details, please login again', ms: 2000 }] : [],
      );
      await settle(2000);
      expect(count('getriderprofile')).toBe(restart ? 2 : 1);
    });

    it('shows only the spinner until the profile read ends, whatever the status read does', async () => {
      tb.backend.answer('getriderprofile', { kind: 'delay', ms: 1000, then: profileAnswer() }).answer('getonoff', statusAnswer(1));
      const panel = await createPanel();
      let page = await render();
      expect(page.querySelector('.spinner[role="status"]')).not.toBeNull();
      expect(page.querySelector('.figures')).toBeNull();
      expect(panel.statusKnown()).toBe(true);
      await settle(1000);
      page = await render();
      expect(page.querySelector('.spinner[role="status"]')).toBeNull();
      expect(page.querySelector('.figures')).not.toBeNull();
    });
  });

  describe('status read', () => {
    it.each([
      { outcome: '200 with another message', report: true, restart: true },
      { outcome: '206', report: false, restart: true },
      { outcome: '210', report: false, restart: false },
      { outcome: '500', report: true, restart: true },
      { outcome: 'another code', report: true, restart: true },
      { outcome: 'transport failure', report: true, restart: true },
    ])('$outcome: status stays 0 and unknown; report $report, restart $restart', async ({ outcome, report, restart }) => {
      tb.backend.answer('getriderprofile', profileAnswer()).answer('getonoff', failure(outcome));
      const panel = await createPanel();
      expect(panel.onoffStatus()).toBe(0);
      expect(panel.statusKnown()).toBe(false);
      expect(reports().length).toBe(report ? 1 : 0);
      expect(notices.map((notice) => notice.key)).toEqual(outcome === '210' ? ['errormsgs.loginerr_msg'] : []);
      await settle(2000);
      expect(count('getonoff')).toBe(restart ? 2 : 1);
    });

    it('loads nothing more while the notice of a 210 shows, however the tab is entered meanwhile', async () => {
      tb.backend.answer('getriderprofile', profileAnswer()).answer('getonoff', failure('210'));
      const panel = await createPanel();
      // Ionic's enter hook of a busy phone, late after the first load.
      panel.loadOnEntry();
      await settle(2500);
      expect([count('getonoff'), count('getriderprofile')]).toEqual([1, 1]);
      expect(navigations).toEqual(['/login']);
    });

    it('shows two notices and ends the session once, when both reads answer 210', async () => {
      tb.backend.answer('getriderprofile', failure('210')).answer('getonoff', failure('210'));
      await createPanel();
      expect(notices.map((notice) => notice.key)).toEqual(['errormsgs.loginerr_msg', 'errormsgs.loginerr_msg']);
      expect(navigations).toEqual([]);
      await settle(2500);
      expect(navigations).toEqual(['/login']);
      expect(TestBed.inject(SessionService).isRider()).toBe(false);
      await settle(10_000);
      expect(count('getonoff')).toBe(1);
    });

    it.each([
      { status: 0, online: 'grey', pressed: 'false' },
      { status: 1, online: 'green', pressed: 'true' },
      { status: 3, online: 'none', pressed: '' },
      { status: 'on', online: 'none', pressed: '' },
    ])('status $status: online control $online, "Go Offline" always there', async ({ status, online, pressed }) => {
      tb.backend.answer('getriderprofile', profileAnswer()).answer('getonoff', statusAnswer(status));
      await createPanel();
      const page = await render();
      const control = page.querySelector<HTMLButtonElement>('button.online');
      if (online === 'none') {
        expect(control).toBeNull();
      } else {
        expect(control?.classList.contains('is-online')).toBe(online === 'green');
        expect(control?.getAttribute('aria-pressed')).toBe(pressed);
        expect(control?.textContent?.trim()).toBe('ONLINE');
      }
      expect(page.querySelector('button.offline')?.textContent?.trim()).toBe('GO OFFLINE');
    });
  });

  describe('going online and offline', () => {
    async function loadedOffline(): Promise<ShiftEngine> {
      tb.backend.answer('getriderprofile', profileAnswer()).answer('getonoff', statusAnswer(0));
      return createPanel();
    }

    it('sends the requested status behind the busy overlay, from both controls', async () => {
      const panel = await loadedOffline();
      const page = await render();
      page.querySelector<HTMLButtonElement>('button.online')!.click();
      await settle(10);
      page.querySelector<HTMLButtonElement>('button.offline')!.click();
      await settle(10);
      expect(tb.backend.sent('onoff').map((request) => request.text)).toEqual([
        '{"op":"onoff","driverId":"rider-000123","onoffStatus":1}',
        '{"op":"onoff","driverId":"rider-000123","onoffStatus":0}',
      ]);
      expect(busy).toEqual(['show Updating Your status ,please wait', 'close', 'show Updating Your status ,please wait', 'close']);
      expect(panel.onoffStatus()).toBe(0);
      // Going online runs no check of its own.
      expect(count('checkOrderAssign')).toBe(0);
    });

    /** The tone of each plain toast shown, in order. */
    const toastTones = (): unknown[] => vi.mocked(TestBed.inject(NoticeService).toast).mock.calls.map((call) => call[2]);

    it.each([
      { outcome: 'success', status: 1, report: false, toast: ['You are online'], tone: ['news'], notice: [] },
      { outcome: '200 with another message', status: 0, report: true, toast: ['not done'], tone: ['failure'], notice: [] },
      { outcome: '206', status: 0, report: false, toast: [], tone: [], notice: ['errormsgs.unableonoffstatus stays'] },
      { outcome: '210', status: 0, report: false, toast: [], tone: [], notice: ['errormsgs.loginerr_msg stays'] },
      { outcome: '500', status: 0, report: true, toast: [], tone: [], notice: ['errormsgs.unableonoffstatus stays'] },
      { outcome: 'another code', status: 0, report: true, toast: [], tone: [], notice: ['errormsgs.unableonoffstatus stays'] },
      { outcome: 'transport failure', status: 0, report: true, toast: [], tone: [], notice: ['errormsgs.unableonoffstatus stays'] },
    ])('$outcome going online: status $status, report $report', async ({ outcome, status, report, toast, tone, notice }) => {
      const panel = await loadedOffline();
      tb.backend.answer('onoff', outcome === 'success' ? { ...OK, info: 'You are online' } : failure(outcome));
      panel.setStatus(1);
      await settle(10);
      expect(busy.at(-1)).toBe('close');
      expect(panel.onoffStatus()).toBe(status);
      expect(reports().length).toBe(report ? 1 : 0);
      expect(toasts).toEqual(toast.map((text) => ({ text, ms: 2000 })));
      // Online as asked is news in the neutral colour; a refusal stays a failure in red.
      expect(toastTones()).toEqual(tone);
      expect(notices.map((n) => `${n.key} ${n.then ?? 'stays'}`)).toEqual(notice);
      // Once online, the next cycle step checks for an order request.
      await settle(PANEL_CYCLE_MS);
      expect(count('checkOrderAssign')).toBe(status === 1 ? 1 : 0);
    });

    it.each([
      { outcome: 'success', status: 0, toast: ['You are offline'], tone: ['news'], notice: [] },
      { outcome: '200 with another message', status: 1, toast: ['not done'], tone: ['failure'], notice: [] },
      { outcome: '500', status: 1, toast: [], tone: [], notice: ['errormsgs.unableonoffstatus'] },
    ])('$outcome going offline: status $status, toast in the tone $tone', async ({ outcome, status, toast, tone, notice }) => {
      tb.backend.answer('getriderprofile', profileAnswer()).answer('getonoff', statusAnswer(1));
      const panel = await createPanel();
      tb.backend.answer('onoff', outcome === 'success' ? { ...OK, info: 'You are offline' } : failure(outcome));
      panel.setStatus(0);
      await settle(10);
      expect(panel.onoffStatus()).toBe(status);
      expect(toasts).toEqual(toast.map((text) => ({ text, ms: 2000 })));
      expect(toastTones()).toEqual(tone);
      expect(notices.map((n) => n.key)).toEqual(notice);
    });

    it('loads instead of sending while no valid user is known', async () => {
      tb.ports.store.put('userInfo', []);
      const panel = await createPanel();
      signInNow([RIDER]);
      tb.backend.answer('getonoff', statusAnswer(0));
      panel.setStatus(1);
      await settle(10);
      expect(count('onoff')).toBe(0);
      expect(count('getonoff')).toBe(1);
      expect(panel.statusKnown()).toBe(true);
    });
  });

  describe('during a delivery', () => {
    const DELIVERY = { order_id: 'ord-7', order_date: '2026-03-01', br_name: 'Dosa Corner' };

    it('pauses the check while a delivery is in progress and resumes it at the first step after its end', async () => {
      tb.backend
        .answer('getriderprofile', profileAnswer())
        .answer('getonoff', statusAnswer(1))
        .answer('checkOrderAssign', { ...OK, request: [] });
      await createPanel();
      expect(count('checkOrderAssign')).toBe(1);
      const intake = TestBed.inject(RequestIntakeService);
      intake.accepted(DELIVERY);
      await settle(60 * 60_000);
      expect(count('checkOrderAssign')).toBe(1);
      intake.delivered();
      await settle(PANEL_CYCLE_MS);
      expect(count('checkOrderAssign')).toBe(2);
    });

    it('shows none of its notices while another screen is shown, and shows them again once the home tab is', async () => {
      const none = { ...OK, request: [] };
      tb.backend
        .answer('getriderprofile', profileAnswer())
        .answer('getonoff', statusAnswer(1))
        .answer('checkOrderAssign', none, none, none, none, none);
      const shift = await createPanel();
      expect(notices.map((notice) => notice.english)).toEqual(['No Order Requests Available']);
      shift.shown.set(false);
      await settle(3 * PANEL_CYCLE_MS);
      expect(count('checkOrderAssign')).toBe(4);
      expect(notices).toHaveLength(1);
      shift.shown.set(true);
      await settle(PANEL_CYCLE_MS);
      expect(notices).toHaveLength(2);
    });

    it('checks once per 55 s step through 12 hours online, paused only while a delivery is in progress', async () => {
      tb.backend.answer('getriderprofile', profileAnswer()).answer('getonoff', statusAnswer(1));
      await createPanel();
      const twelveHours = 12 * 60 * 60_000;
      await settle(twelveHours);
      const steps = Math.floor((FIRST_LOAD_DELAY_MS + 5 + twelveHours) / PANEL_CYCLE_MS);
      expect(count('checkOrderAssign')).toBe(1 + steps);
      const intake = TestBed.inject(RequestIntakeService);
      intake.accepted(DELIVERY);
      await settle(twelveHours);
      expect(count('checkOrderAssign')).toBe(1 + steps);
    });

    it('"Click To Navigate" leads to the delivery in progress, though no record was stored at the start', async () => {
      tb.backend.answer('getonoff', statusAnswer(0));
      await createPanel();
      TestBed.inject(RequestIntakeService).accepted(DELIVERY);
      const page = await render();
      page.querySelector<HTMLButtonElement>('button.navigate')!.click();
      expect(navigations).toEqual(['/trackingaccept']);
      expect(notices).toEqual([]);
    });
  });

  describe('figures after a booked delivery', () => {
    it('reads the profile again, so the home tab shows the new figures', async () => {
      tb.backend.answer('getriderprofile', profileAnswer(), profileAnswer({ ...PROFILE, amount: 1300.5, noOfDeliveries: 8 }));
      tb.backend.answer('getonoff', statusAnswer(0));
      await createPanel();
      TestBed.inject(UpdatedeliveriesService).booked$.next();
      const element = await render();
      expect(count('getriderprofile')).toBe(2);
      expect(count('getonoff')).toBe(1);
      expect(element.textContent).toContain('INR 1300.5');
      expect(element.textContent).toContain('8');
    });

    it('keeps the figures on screen and restarts nothing when the read fails', async () => {
      tb.backend.answer('getriderprofile', profileAnswer(), failure('500'));
      tb.backend.answer('getonoff', statusAnswer(0));
      await createPanel();
      TestBed.inject(UpdatedeliveriesService).booked$.next();
      await settle(10 * 60_000);
      expect(count('getriderprofile')).toBe(2);
      expect((await render()).textContent).toContain('INR 1250.5');
    });
  });

  describe('"Click To Navigate"', () => {
    it.each([
      { name: 'a delivery in progress', delivery: true, navigations: ['/trackingaccept'], notice: [], words: 'Delivery in progress' },
      { name: 'only a request record stored', delivery: false, navigations: [], notice: ['errormsgs.notrackreq stays'], words: 'You are' },
    ])('with $name', async ({ delivery, navigations: expected, notice, words }) => {
      tb.ports.store.put('userId', RIDER.userId);
      tb.ports.store.put('notireqData', { ...NEW_REQUEST, order_date: '2026-03-01' });
      if (delivery) {
        tb.ports.store.put('delivery', {
          order_id: 'ord-9',
          order_date: '2026-03-01',
          userId: RIDER.userId,
          step: '2',
          pickedUp: false,
          acknowledged: { completeDelivery: false, delivered: false },
          waiting: [],
        });
      }
      tb.backend.answer('getonoff', statusAnswer(0));
      await TestBed.inject(DeliveryService).restored();
      const panel = await createPanel();
      const page = await render();
      expect(page.querySelector('[data-testid=shift-state]')?.textContent?.trim()).toContain(words);
      page.querySelector<HTMLButtonElement>('button.navigate')!.click();
      expect(navigations).toEqual(expected);
      expect(notices.map((n) => `${n.key} ${n.then ?? 'stays'}`)).toEqual(notice);
      expect(panel.statusKnown()).toBe(true);
    });
  });

  it.each([
    ['the status read', 'getonoff'],
    ['the profile read', 'getriderprofile'],
  ])('changes nothing when %s is answered after the session ended, and starts no check', async (_case, op) => {
    tb.backend
      .answer('getriderprofile', op === 'getriderprofile' ? { kind: 'delay', ms: 1000, then: profileAnswer() } : profileAnswer())
      .answer('getonoff', op === 'getonoff' ? { kind: 'delay', ms: 1000, then: statusAnswer(1) } : statusAnswer(1));
    const panel = await createPanel();
    await TestBed.inject(SessionService).end();
    await settle(1000);
    expect([panel.statusKnown(), panel.onoffStatus(), panel.riderProfile()['amount']]).toEqual([false, 0, 0]);
    await settle(10 * PANEL_CYCLE_MS);
    expect(count('checkOrderAssign')).toBe(op === 'getonoff' ? 0 : 1);
    expect(tb.reports()).toEqual([]);
  });
});
