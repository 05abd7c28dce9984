import fc from 'fast-check';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Router } from '@angular/router';
import { RequestIntakeService } from '../../session/requestintake.service';
import { SessionService } from '../../session/session.service';
import { LoadingService } from '../../utils/loading.service';
import { RaisedNotice, RIDER_RECORD, screenTest, settle, signInNow } from '../../../testing/harness';
import { DROP, HANG, ScriptedAnswer } from '../../../testing/scripted-backend';
import { IncomingrequestPage, REREAD_LIMIT, REREAD_PAUSE_MS } from './incomingrequest.page';
import { REQUEST_RECORD } from '../../../testing/order-fixtures';

const RECORD = REQUEST_RECORD;
const notice = (key: string, english: string, then?: string): RaisedNotice => ({ key, english, ms: 10000, then });

const ACCEPT_TEXT =
  '{"op":"assignRequestResponse","driverId":"R123456789","order_id":"ORD-1001","order_date":"2026-03-01 10:15:00",' +
  '"br_name":"Spice Hub","delivery_location":"12 Lake Road, Indiranagar","requestStatus":"accept","userId":"C555000111",' +
  '"m_lat":"12.9716","m_lng":"77.5946","c_lat":"12.9352","c_lng":"77.6245"}';

const HOME = '/riderdashboard/riderhome';

/**
 * The screen opened with `banexpiry`, the request record and the rider's id as stored (left out when
 * null); `before` runs once the fakes are in place, before the screen is created.
 */
async function setup(
  options: {
    banexpiry?: string;
    record?: unknown;
    userId?: string | null;
    before?: (tb: ReturnType<typeof screenTest>) => unknown;
  } = {},
) {
  const tb = screenTest({
    providers: [
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ banexpiry: options.banexpiry ?? '25000' }) } } },
    ],
  });
  if (options.record !== undefined) tb.ports.store.put('notireqData', options.record);
  if (options.userId !== null) tb.ports.store.put('userId', options.userId ?? 'R123456789');
  tb.ports.store.put('userInfo', [RIDER_RECORD]);
  await options.before?.(tb);
  // The launch read of the session, as the root component starts it.
  void TestBed.inject(SessionService).loaded();
  const fixture = TestBed.createComponent(IncomingrequestPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const loading = TestBed.inject(LoadingService);
  const text = (selector: string): string => (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? '';
  return { tb, fixture, page, navigations: tb.navigations, notices: tb.notices, noticeKeys: tb.noticeKeys, loading, text };
}

describe('IncomingrequestPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    document.querySelectorAll('ion-loading, ion-toast').forEach((element) => element.remove());
  });

  describe('what it shows', () => {
    it.each([
      ['25000', '25 Sec'],
      ['60000', '60 Sec'],
    ])('opened with %s shows the merchant, the address and the expiry line with %s', async (banexpiry, label) => {
      const { fixture, text } = await setup({ banexpiry, record: RECORD });
      await settle();
      fixture.detectChanges();
      expect(text('[data-testid=request-merchant]')).toBe('Spice Hub');
      expect(text('[data-testid=request-address]')).toBe('12 Lake Road, Indiranagar');
      expect(text('.request-expiry')).toBe(`Expires in ${label}`);
    });

    it('shows the request the intake opened it for, not a newer record stored meanwhile', async () => {
      const newer = { ...RECORD, order_id: 'ORD-2002', br_name: 'Dosa Corner' };
      const { fixture, text, page, tb } = await setup({
        record: newer,
        before: async () => {
          TestBed.inject(RequestIntakeService).notified({ title: 'request', additionalData: RECORD });
          await settle();
        },
      });
      tb.ports.store.put('notireqData', newer);
      await settle();
      fixture.detectChanges();
      expect(text('[data-testid=request-merchant]')).toBe('Spice Hub');
      page.acceptBooking('pass');
      await settle();
      expect(tb.backend.sent('assignRequestResponse').map((request) => request.body['order_id'])).toEqual(['ORD-1001']);
    });

    it.each([
      ["with the currency of the rider's profile", { currency: '₹' }, RECORD, '₹ 40'],
      ['before any profile was read, with none known on the phone', undefined, RECORD, '40'],
      ['a charge given as text', { currency: 'INR' }, { ...RECORD, deliveryCharges: '45.50' }, 'INR 45.50'],
    ])('shows the pay %s', async (_case, profile, record, pay) => {
      const { fixture, text } = await setup({
        record,
        before: () => {
          if (!profile) return;
          signInNow();
          TestBed.inject(SessionService).profileRead(profile);
        },
      });
      await settle();
      fixture.detectChanges();
      expect(text('[data-testid=offer-pay]')).toBe(pay);
    });

    it.each<[string, Record<string, unknown> | undefined, string]>([
      ['before the profile is read (a cold start, or a read that failed)', undefined, '₹ 40'],
      ['after a profile read that names no currency', { amount: 80 }, '₹ 40'],
      ['after a profile read that names another currency', { currency: 'INR' }, 'INR 40'],
    ])('with a currency last known on the phone, shows it %s', async (_case, profile, pay) => {
      const { fixture, text, tb } = await setup({ record: RECORD, before: (fakes) => fakes.ports.store.put('currency', '₹') });
      await settle();
      if (profile) TestBed.inject(SessionService).profileRead(profile);
      await settle();
      fixture.detectChanges();
      expect(text('[data-testid=offer-pay]')).toBe(pay);
      expect(tb.ports.store.value('currency')).toBe(profile?.['currency'] ?? '₹');
    });

    it.each([undefined, 'NA', { amount: 40 }])('shows no pay for a record whose charge is %j', async (deliveryCharges) => {
      const { fixture } = await setup({ record: { ...RECORD, deliveryCharges } });
      await settle();
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid=offer-pay]')).toBeNull();
    });

    it("shows both legs in km and sketches them, once the rider's position is read", async () => {
      const { fixture, text } = await setup({
        record: RECORD,
        before: (tb) => (tb.ports.geolocation.script = [{ latitude: 12.99, longitude: 77.57 }]),
      });
      await settle();
      fixture.detectChanges();
      // Haversine distances: 3.36 km to the merchant, 5.18 km on to the customer.
      expect(text('[data-testid=distance-merchant]')).toBe('3.4 km');
      expect(text('[data-testid=distance-customer]')).toBe('5.2 km');
      const sketch = (fixture.nativeElement as HTMLElement).querySelector('[data-testid=route-sketch]')!;
      expect(sketch.getAttribute('aria-label')).toBe('Sketch of the two legs: you, the merchant, the customer');
      expect(sketch.querySelectorAll('line')).toHaveLength(2);
      expect(sketch.querySelectorAll('circle')).toHaveLength(3);
    });

    it("without the rider's position shows the merchant-to-customer leg alone", async () => {
      const { fixture, text } = await setup({ record: RECORD, before: (tb) => (tb.ports.geolocation.script = [new Error('denied')]) });
      await settle();
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid=distance-merchant]')).toBeNull();
      expect(text('[data-testid=distance-customer]')).toBe('5.2 km');
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid=route-sketch] line')).toHaveLength(1);
    });

    it.each([
      ['no customer position', { ...RECORD, c_lat: 'NA' }],
      ['a merchant position out of range', { ...RECORD, m_lat: '123.5' }],
      ['positions that are no numbers', { ...RECORD, m_lng: '77,59' }],
    ])('with %s shows no leg from the merchant and no sketch', async (_case, record) => {
      const { fixture } = await setup({ record });
      await settle();
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('[data-testid=distance-customer]')).toBeNull();
      expect(element.querySelector('[data-testid=route-sketch]')).toBeNull();
    });

    it('vibrates once as it opens; a phone without a motor shows the request all the same', async () => {
      const { fixture, text, tb } = await setup({ record: RECORD, before: (fakes) => (fakes.ports.haptics.failing = true) });
      await settle(5000);
      fixture.detectChanges();
      expect(tb.ports.haptics.vibrations).toBe(1);
      expect(text('[data-testid=request-merchant]')).toBe('Spice Hub');
    });

    it('keeps the boxes empty until a record is read, and shows "NA" or non-text fields as nothing', async () => {
      const { fixture, text, tb } = await setup({ record: 'not a record' });
      await settle();
      fixture.detectChanges();
      expect(text('[data-testid=request-merchant]')).toBe('');
      tb.ports.store.put('notireqData', { ...RECORD, br_name: 'NA', delivery_location: { street: 'x' } });
      await settle(REREAD_PAUSE_MS);
      fixture.detectChanges();
      expect(text('[data-testid=request-merchant]')).toBe('');
      expect(text('[data-testid=request-address]')).toBe('');
    });
  });

  describe('the countdown', () => {
    it.each([
      ['60000', 60],
      ['25000', 25],
      ['30000', 30],
      ['abc', 25],
    ])('opened with %s counts down once a second from %i to 0, and returns home at 0', async (banexpiry, from) => {
      const { fixture, text, navigations } = await setup({ banexpiry, record: RECORD });
      // The catalogue arrives (the clock stays at the screen's first moment).
      await settle(0);
      const seen: string[] = [];
      for (let second = from; second > 0; second--) {
        fixture.detectChanges();
        seen.push(text('.request-expiry'));
        await settle(999);
        fixture.detectChanges();
        // Still the same second until its end.
        expect(text('.request-expiry')).toBe(`Expires in ${second} Sec`);
        await settle(1);
      }
      fixture.detectChanges();
      expect(seen).toEqual(Array.from({ length: from }, (_, index) => `Expires in ${from - index} Sec`));
      expect(text('.request-expiry')).toBe('Expires in 0 Sec');
      expect(navigations).toEqual([HOME]);
    });

    it.each([
      [0, 'calm'],
      [29_000, 'calm'],
      [30_000, 'soon'],
      [47_000, 'soon'],
      [48_000, 'urgent'],
    ])('after %i ms of 60 s the ring shows the time left, coloured %s', async (ms, urgency) => {
      const { fixture } = await setup({ banexpiry: '60000', record: RECORD });
      await settle(ms);
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('[data-testid=offer-clock]')?.getAttribute('data-urgency')).toBe(urgency);
      const ring = element.querySelector('.ring-left')!;
      const length = Number(ring.getAttribute('stroke-dasharray'));
      const left = 60 - ms / 1000;
      expect(Number(ring.getAttribute('stroke-dashoffset'))).toBeCloseTo(length * (1 - left / 60), 1);
    });

    it('opened 20 s into a pushed request (held, or offered again at a launch) counts down what is left of its 60 s', async () => {
      const { fixture, text, navigations } = await setup({
        banexpiry: '40000',
        before: async () => {
          TestBed.inject(RequestIntakeService).notified({ title: 'request', additionalData: RECORD });
          await settle(20_000);
        },
      });
      await settle();
      fixture.detectChanges();
      expect(text('.request-expiry')).toBe('Expires in 40 Sec');
      const ring = (fixture.nativeElement as HTMLElement).querySelector('.ring-left')!;
      expect(Number(ring.getAttribute('stroke-dashoffset'))).toBeCloseTo(Number(ring.getAttribute('stroke-dasharray')) / 3, 1);
      await settle(39_999);
      expect(navigations).toEqual(['/incomingrequest/60000']);
      await settle(1);
      expect(navigations).toEqual(['/incomingrequest/60000', HOME]);
    });

    it('keeps counting down after a press whose answer failed, and closes at 0', async () => {
      const { fixture, page, text, navigations, tb } = await setup({ banexpiry: '25000', record: RECORD });
      tb.backend.answer('assignRequestResponse', { statusCode: 500, message: 'exception' });
      await settle(5000);
      page.acceptBooking('accept');
      await settle(19_999);
      fixture.detectChanges();
      expect(text('.request-expiry')).toBe('Expires in 1 Sec');
      expect(navigations).toEqual([]);
      await settle(1);
      expect(navigations).toEqual([HOME]);
    });
  });

  describe('the lifetime', () => {
    it.each([
      ['25000', 25000],
      ['60000', 60000],
      ['1234', 1234],
      ['abc', 25000],
      ['25000.5', 25000],
      ['-5', 25000],
      ['', 25000],
    ])('opened with %j returns home after %i ms without a press, telling the backend nothing', async (banexpiry, ms) => {
      const { navigations, tb } = await setup({ banexpiry, record: RECORD });
      await settle(ms - 1);
      expect(navigations).toEqual([]);
      await settle(1);
      expect(navigations).toEqual([HOME]);
      expect(tb.backend.requests).toEqual([]);
      expect(tb.ports.store.value('notireqData')).toEqual(RECORD);
    });

    const REFUSED: ScriptedAnswer = { statusCode: 200, message: 'this order request is no longer open' };
    it.each<[string, unknown, ScriptedAnswer, (page: IncomingrequestPage) => void]>([
      ['no press', RECORD, REFUSED, () => undefined],
      ['a press of an unknown status', RECORD, REFUSED, (page) => page.acceptBooking('other')],
      ['a press while the record was incomplete', { ...RECORD, c_lng: 'NA' }, REFUSED, (page) => page.acceptBooking('accept')],
      ['an accept answered 206', RECORD, { statusCode: 206, message: 'no' }, (page) => page.acceptBooking('accept')],
      ['a pass the backend refused (no longer open)', RECORD, REFUSED, (page) => page.acceptBooking('pass')],
    ])('closes at the end of its lifetime after %s: home, with the news that it expired', async (_name, record, answer, act) => {
      const { page, navigations, notices, tb } = await setup({ record });
      tb.backend.answer('assignRequestResponse', answer);
      await settle();
      act(page);
      await settle(5000);
      notices.length = 0;
      await settle(19_999);
      expect(navigations).toEqual([]);
      await settle(1);
      expect(navigations).toEqual([HOME]);
      expect(notices).toEqual([{ key: 'rider_dashboard.requestexpired', english: 'The request expired', ms: 3000, tone: 'news' }]);
      await settle(60_000);
      expect(navigations).toEqual([HOME]);
    });

    it.each<[string, 'accept' | 'pass', ScriptedAnswer, string[], string[]]>([
      ['an accepted answer goes on to tracking', 'accept', { statusCode: 200, message: 'success' }, ['/trackingaccept'], []],
      [
        'a passed answer goes home, told as passed',
        'pass',
        { statusCode: 200, message: 'success' },
        [HOME],
        ['rider_dashboard.orderpassed'],
      ],
      [
        'a failed answer closes it, told as expired',
        'accept',
        { statusCode: 500, message: 'exception' },
        [HOME],
        ['rider_dashboard.requestexpired'],
      ],
      [
        'an answer 210 leads to the login only',
        'pass',
        { statusCode: 210, message: 'unknown rider' },
        ['/login'],
        ['errormsgs.loginerr_msg'],
      ],
    ])('with an answer on its way at the end of the lifetime: %s once it comes', async (_name, status, answer, navs, keys) => {
      const { page, navigations, noticeKeys, tb } = await setup({ record: RECORD });
      tb.backend.answer('assignRequestResponse', { kind: 'delay', ms: 3000, then: answer });
      await settle(23_000);
      page.acceptBooking(status);
      await settle(2000);
      // The count is at 0; the answer has not come yet.
      expect(navigations).toEqual([]);
      await settle(1000);
      await settle(2500);
      expect(navigations).toEqual(navs);
      expect(noticeKeys()).toEqual(keys);
      if (navs[0] === HOME) expect(tb.reports()).toHaveLength(status === 'accept' ? 1 : 0);
    });

    it('after a refused pass, goes on at the end of the lifetime to the request held meanwhile', async () => {
      const later = { ...RECORD, order_id: 'ORD-2002', br_name: 'Dosa Corner' };
      const { page, navigations, tb } = await setup({
        banexpiry: '60000',
        before: async () => {
          const intake = TestBed.inject(RequestIntakeService);
          intake.notified({ title: 'request', additionalData: RECORD });
          await settle(10_000);
          intake.notified({ title: 'request', additionalData: later });
          await settle();
        },
      });
      tb.backend.answer('assignRequestResponse', { statusCode: 200, message: 'this order request is no longer open' });
      await settle();
      page.acceptBooking('pass');
      await settle(49_999);
      expect(navigations).toEqual(['/incomingrequest/60000']);
      await settle(1);
      // The held request had 60 s from its arrival, 10 s after the first: 10 s left.
      expect(navigations).toEqual(['/incomingrequest/60000', HOME, '/incomingrequest/10000']);
      expect(tb.ports.store.value('notireqData')).toEqual(later);
    });

    it('does not close while another screen is shown over it', async () => {
      const { page, navigations } = await setup({ record: RECORD });
      await settle();
      page.ionViewWillLeave();
      await settle(60000);
      expect(navigations).toEqual([]);
    });

    it('ends with the screen: no navigation and no further reads once closed', async () => {
      const { fixture, navigations, tb } = await setup({ userId: null });
      const reads = vi.spyOn(tb.ports.store, 'read');
      await settle();
      fixture.destroy();
      const readsAtClose = reads.mock.calls.length;
      await settle(60000);
      expect(navigations).toEqual([]);
      expect(reads.mock.calls.length).toBe(readsAtClose);
    });

    it('of an older screen covered by a newer one stays inert after the rider comes back to it', async () => {
      const { page, navigations } = await setup({ record: RECORD });
      await settle();
      page.ionViewWillLeave();
      await settle(25000);
      page.ionViewDidEnter();
      await settle(60000);
      expect(navigations).toEqual([]);
    });
  });

  describe('the cues while the offer waits for an answer', () => {
    /** Notes the ms after now at which the screen vibrates and plays the tone (before it is created). */
    function noteCues(tb: ReturnType<typeof screenTest>): { vibrated: number[]; rang: number[] } {
      const start = Date.now();
      const cues = { vibrated: [] as number[], rang: [] as number[] };
      vi.spyOn(tb.ports.haptics, 'vibrate').mockImplementation(async () => void cues.vibrated.push(Date.now() - start));
      vi.spyOn(tb.ports.tone, 'play').mockImplementation(async () => void cues.rang.push(Date.now() - start));
      return cues;
    }

    it.each([
      ['60000', [0, 10_000, 20_000, 30_000, 40_000, 50_000], [30_000, 48_000]],
      ['25000', [0, 10_000, 20_000], [13_000, 20_000]],
    ])(
      'opened with %s vibrates every 10 s and rings as the ring turns to each colour, up to the end',
      async (banexpiry, vibrated, rang) => {
        let cues = { vibrated: [] as number[], rang: [] as number[] };
        const { tb } = await setup({ banexpiry, record: RECORD, before: (fakes) => (cues = noteCues(fakes)) });
        await settle(120_000);
        expect(cues).toEqual({ vibrated, rang });
        // Each tone is stopped and unloaded 6 s after it rang.
        expect(tb.ports.tone.calls.filter((call) => call.startsWith('stop'))).toEqual(rang.map(() => 'stop ring1'));
      },
    );

    it.each<[string, ScriptedAnswer]>([
      ['a press answered with a failure', { statusCode: 206, message: 'no' }],
      ['a press still on its way', HANG],
    ])('fall silent at %s: a tone playing stops at once, and nothing follows', async (_case, answer) => {
      let cues = { vibrated: [] as number[], rang: [] as number[] };
      const { page, tb } = await setup({ banexpiry: '60000', record: RECORD, before: (fakes) => (cues = noteCues(fakes)) });
      tb.backend.answer('assignRequestResponse', answer);
      await settle(31_000);
      tb.ports.tone.calls.length = 0;
      page.acceptBooking('accept');
      await settle();
      expect(tb.ports.tone.calls).toEqual(['stop ring1', 'unload ring1']);
      await settle(60_000);
      expect(cues).toEqual({ vibrated: [0, 10_000, 20_000, 30_000], rang: [30_000] });
      expect(tb.ports.tone.calls).toEqual(['stop ring1', 'unload ring1']);
    });

    it('end with the screen: a tone it rang stops as it closes, and no timer of theirs runs on', async () => {
      let cues = { vibrated: [] as number[], rang: [] as number[] };
      const { fixture, tb } = await setup({ banexpiry: '60000', record: RECORD, before: (fakes) => (cues = noteCues(fakes)) });
      await settle(30_500);
      tb.ports.tone.calls.length = 0;
      fixture.destroy();
      await settle();
      expect(tb.ports.tone.calls).toEqual(['stop ring1', 'unload ring1']);
      await settle(60_000);
      expect(tb.ports.tone.calls).toEqual(['stop ring1', 'unload ring1']);
      expect(cues.vibrated).toEqual([0, 10_000, 20_000, 30_000]);
    });
  });

  describe('pressing a button', () => {
    it('sends the ten fields as stored with the answer of the button pressed, under the busy overlay', async () => {
      const { fixture, tb, loading } = await setup({ record: RECORD });
      const shows = vi.spyOn(loading, 'showLoading');
      await settle();
      const buttons = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button'));
      // Pass above, Accept below it, at the bottom within the thumb's reach.
      expect(buttons.map((button) => button.textContent?.trim())).toEqual(['Pass this order', 'Accept Booking']);
      buttons[1].click();
      await settle();
      expect(tb.backend.sent('assignRequestResponse').map((request) => request.text)).toEqual([ACCEPT_TEXT]);
      expect(shows.mock.calls).toEqual([['Updating Your status ,please wait']]);
      expect(loading.isLoading).toBe(false);
      buttons[0].click();
      await settle();
      expect(tb.backend.sent('assignRequestResponse').map((request) => request.body['requestStatus'])).toEqual(['accept', 'pass']);
    });

    it("an acknowledged accept goes on to tracking without waiting for the overlay's leave animation", async () => {
      const { page, tb, navigations, loading } = await setup({ record: RECORD });
      let leaveOver!: () => void;
      const closes = vi.spyOn(loading, 'closePopup').mockReturnValue(new Promise<void>((resolve) => (leaveOver = resolve)));
      await settle();
      page.acceptBooking('accept');
      await settle();
      expect(closes).toHaveBeenCalledTimes(1);
      expect(navigations).toEqual(['/trackingaccept']);
      // A second press while the overlay is still leaving sends nothing more.
      page.acceptBooking('accept');
      leaveOver();
      await settle();
      expect(navigations).toEqual(['/trackingaccept']);
      expect(tb.backend.sent('assignRequestResponse')).toHaveLength(1);
    });

    it('shows "Please Update Your Status" for an unknown status and sends nothing', async () => {
      const { page, tb, notices } = await setup({ record: RECORD });
      await settle();
      page.acceptBooking('later');
      expect(notices).toEqual([notice('errormsgs.clickaccept_msg', 'Please Update Your Status')]);
      expect(tb.backend.requests).toEqual([]);
    });

    it.each<[string, Record<string, unknown>]>([
      ['c_lng "NA"', { ...RECORD, c_lng: 'NA' }],
      ['c_lng blank', { ...RECORD, c_lng: '  ' }],
      ['no driverId', { ...RECORD, driverId: undefined }],
      ['m_lat as a number', { ...RECORD, m_lat: 12.9716 }],
      ['order_id "na"', { ...RECORD, order_id: 'na' }],
    ])('with a record whose %s sends nothing, asks for patience and reads the record again', async (_name, record) => {
      const { page, tb, notices } = await setup({ record });
      await settle();
      page.acceptBooking('accept');
      expect(notices).toEqual([notice('errormsgs.noti_data', 'Getting Your Order Request Details, Please Wait')]);
      expect(tb.backend.requests).toEqual([]);
      tb.ports.store.put('notireqData', RECORD);
      await settle(REREAD_PAUSE_MS);
      page.acceptBooking('accept');
      await settle();
      expect(tb.backend.sent('assignRequestResponse').map((request) => request.text)).toEqual([ACCEPT_TEXT]);
    });

    it('sends one answer however often it is pressed while the answer is on its way', async () => {
      const { page, tb } = await setup({ record: RECORD });
      tb.backend.answer('assignRequestResponse', { kind: 'delay', ms: 1000, then: { statusCode: 200, message: 'success' } });
      await settle();
      page.acceptBooking('accept');
      page.acceptBooking('accept');
      page.acceptBooking('pass');
      await settle(1000);
      expect(tb.backend.sent('assignRequestResponse')).toHaveLength(1);
    });
  });

  describe('the answer', () => {
    const FAILED = 'errormsgs.excp_msg';
    it.each<[string, 'accept' | 'pass', ScriptedAnswer, string[], boolean, string[]]>([
      ['SUCCESS to accept', 'accept', { statusCode: 200, message: 'SUCCESS' }, ['/trackingaccept'], false, []],
      ['success to pass', 'pass', { statusCode: 200, message: 'success' }, [HOME], false, ['rider_dashboard.orderpassed']],
      ['200 with another message', 'accept', { statusCode: 200, message: 'request expired' }, [], true, [FAILED]],
      ['200 with a message that is no text', 'accept', { statusCode: 200, message: 5 }, [], true, [FAILED]],
      ['206', 'accept', { statusCode: 206, message: 'success' }, [], false, [FAILED]],
      ['500', 'pass', { statusCode: 500, message: 'exception' }, [], true, [FAILED]],
      ['the text "200"', 'accept', { statusCode: '200', message: 'success' }, [], true, [FAILED]],
      ['404', 'accept', { statusCode: 404, message: 'not found' }, [], true, [FAILED]],
      ['no envelope', 'accept', { kind: 'text', text: '[1,2]' }, [], true, [FAILED]],
      ['a transport failure', 'accept', DROP, [], true, [FAILED]],
      ['a body that is not JSON', 'pass', { kind: 'text', text: '<html>' }, [], true, [FAILED]],
      ['210', 'accept', { statusCode: 210, message: 'unknown rider' }, ['/login'], false, ['errormsgs.loginerr_msg']],
    ])('%s, answering %s: its navigation, report and notice; the overlay closed', async (_name, status, answer, navs, reported, keys) => {
      const { page, tb, navigations, noticeKeys, loading } = await setup({ record: RECORD });
      tb.backend.answer('assignRequestResponse', answer);
      await settle();
      page.acceptBooking(status);
      await settle(2500);
      expect(navigations).toEqual(navs);
      expect(noticeKeys()).toEqual(keys);
      expect(loading.isLoading).toBe(false);
      // Only an accepted order's details are asked for, once, for the tracking screen to take.
      const details = tb.backend.sent('orderDetails').map((request) => request.text);
      expect(details).toEqual(
        navs[0] === '/trackingaccept' ? ['{"op":"orderDetails","order_id":"ORD-1001","order_date":"2026-03-01 10:15:00"}'] : [],
      );
      const reports = tb.backend.sent('uiexception');
      expect(reports).toHaveLength(reported ? 1 : 0);
      if (reported) expect(reports[0].body['userId']).toBe('R123456789');
      if (answer !== DROP && reported && 'statusCode' in answer) {
        const { statusCode, message } = answer as Record<string, unknown>;
        const op = { op: 'assignRequestResponse', endpoint: 'delivery/assignrequest' };
        const text = typeof message === 'string' ? { message } : {};
        expect(reports[0].body['exception']).toBe(JSON.stringify({ ...op, statusCode, ...text }));
      }
    });

    it('after a failure leaves the screen as it was, and a further press sends the answer again', async () => {
      const { page, tb, navigations } = await setup({ record: RECORD });
      tb.backend.answer('assignRequestResponse', { statusCode: 500, message: 'exception' });
      await settle();
      page.acceptBooking('accept');
      await settle();
      page.acceptBooking('accept');
      await settle();
      expect(tb.backend.sent('assignRequestResponse')).toHaveLength(2);
      expect(navigations).toEqual(['/trackingaccept']);
    });

    it('a passed request stays stored', async () => {
      const { page, tb } = await setup({ record: RECORD });
      await settle();
      page.acceptBooking('pass');
      await settle();
      expect(tb.ports.store.value('notireqData')).toEqual(RECORD);
    });

    it('an accepted request takes the place of this screen: the tracking screen replaces it', async () => {
      const { page } = await setup({ record: RECORD });
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      await settle();
      page.acceptBooking('accept');
      await settle();
      expect(navigate.mock.calls).toEqual([['/trackingaccept', { replaceUrl: true }]]);
    });

    it('an accepted request is the stored one when the tracking screen opens, even after a newer one was stored', async () => {
      const { page, tb, navigations } = await setup({ record: RECORD });
      await settle();
      const newer = { ...RECORD, order_id: 'ORD-2002', br_name: 'Dosa Corner' };
      tb.ports.store.put('notireqData', newer);
      page.acceptBooking('accept');
      await settle();
      expect(tb.backend.sent('assignRequestResponse')[0].body['order_id']).toBe('ORD-1001');
      expect(tb.ports.store.value('notireqData')).toEqual(RECORD);
      expect(navigations).toEqual(['/trackingaccept']);
    });

    it('a hanging answer keeps the overlay until the request gives up', async () => {
      const { page, tb, loading } = await setup({ record: RECORD });
      tb.backend.answer('assignRequestResponse', HANG);
      await settle();
      page.acceptBooking('accept');
      await settle(1000);
      expect(loading.isLoading).toBe(true);
      await settle(30000);
      expect(loading.isLoading).toBe(false);
      expect(tb.backend.sent('uiexception')).toHaveLength(1);
    });
  });

  describe('reading the store', () => {
    it('reports with the id of a rider who signed in after the screen opened', async () => {
      const { page, tb } = await setup({ record: RECORD, userId: null });
      tb.backend.answer('assignRequestResponse', { statusCode: 500, message: 'exception' });
      await settle(REREAD_PAUSE_MS * 3);
      signInNow([{ userId: 'R123456789', driverP: 1 }]);
      page.acceptBooking('accept');
      await settle();
      expect(tb.backend.sent('uiexception')[0].body['userId']).toBe('R123456789');
    });

    it('reports without a user id while none is known', async () => {
      const { page, tb } = await setup({ record: RECORD, userId: 'NA' });
      tb.backend.answer('assignRequestResponse', DROP);
      await settle();
      page.acceptBooking('accept');
      await settle();
      expect(tb.backend.sent('uiexception')[0].body).not.toHaveProperty('userId');
    });

    it('gives up reading a record that never comes, after a bounded number of paced reads; the rider is never read again', async () => {
      const { tb } = await setup({ userId: null });
      await settle(REREAD_PAUSE_MS * REREAD_LIMIT * 10);
      const byKey = (key: string): number => tb.ports.store.log.filter((entry) => entry === `read ${key}`).length;
      expect(byKey('notireqData')).toBe(1 + REREAD_LIMIT);
      expect(byKey('userId')).toBe(1);
    });

    it('reports a failed record read and reads again', async () => {
      const { tb, fixture, text } = await setup({ record: RECORD });
      tb.ports.store.failReads = true;
      await settle();
      await settle(REREAD_PAUSE_MS);
      expect(tb.backend.sent('uiexception').length).toBeGreaterThan(0);
      expect(JSON.parse(String(tb.backend.sent('uiexception')[0].body['exception']))).toEqual({ error: 'Error' });
      tb.ports.store.failReads = false;
      await settle(REREAD_PAUSE_MS * 2);
      fixture.detectChanges();
      expect(text('[data-testid=request-merchant]')).toBe('Spice Hub');
    });
  });
});

describe('IncomingrequestPage with input from outside', () => {
  const field = fc.oneof(
    fc.constantFrom('R123456789', 'ORD-1', '12.97', 'NA', 'na', '', '  '),
    fc.string(),
    fc.double(),
    fc.constant(null),
    fc.anything(),
  );
  const record = fc.oneof(
    fc.anything(),
    fc.record(
      Object.fromEntries(
        ['driverId', 'order_id', 'order_date', 'br_name', 'delivery_location', 'userId', 'm_lat', 'm_lng', 'c_lat', 'c_lng'].map((name) => [
          name,
          field,
        ]),
      ),
      { requiredKeys: [] },
    ),
    // A sound record with a few fields replaced, so that many presses do send.
    fc.dictionary(fc.constantFrom(...Object.keys(RECORD)), field, { maxKeys: 2 }).map((changes) => ({ ...RECORD, ...changes })),
  );
  const answer: fc.Arbitrary<ScriptedAnswer> = fc.oneof(
    fc.record(
      {
        statusCode: fc.oneof(fc.constantFrom(200, 206, 210, 500, '200'), fc.anything()),
        message: fc.oneof(fc.constantFrom('success', 'SUCCESS', 'failed'), fc.anything()),
        info: fc.anything(),
      },
      { requiredKeys: [] },
    ),
    fc.constant(DROP),
    fc.jsonValue().map((value) => ({ kind: 'text' as const, text: JSON.stringify(value) ?? 'null' })),
    fc.string().map((text) => ({ kind: 'text' as const, text })),
  );

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('any stored record and any answer: nothing thrown, no overlay left, only the known destinations', async () => {
    await fc.assert(
      fc.asyncProperty(record, answer, fc.constantFrom('accept', 'pass'), async (stored, reply, status) => {
        const { page, tb, navigations, loading, fixture } = await setup({ record: stored });
        tb.backend.answer('assignRequestResponse', reply);
        await settle();
        fixture.detectChanges();
        page.acceptBooking(status);
        await settle(3000);
        fixture.detectChanges();
        expect(loading.isLoading).toBe(false);
        expect(navigations.every((url) => ['/trackingaccept', HOME, '/login'].includes(url))).toBe(true);
        TestBed.resetTestingModule();
      }),
      { numRuns: 60 },
    );
    // Sixty screens, each with its own answer and 3 s of fake time: seconds of real time on a busy machine.
  }, 30_000);
});
