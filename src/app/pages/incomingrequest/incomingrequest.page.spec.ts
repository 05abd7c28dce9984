import fc from 'fast-check';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { SessionService } from '../../session/session.service';
import { LoadingService } from '../../utils/loading.service';
import { RaisedNotice, screenTest, settle, signInNow } from '../../../testing/harness';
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

/** The screen opened with `banexpiry`, the request record and the rider's id as stored (left out when null). */
function setup(options: { banexpiry?: string; record?: unknown; userId?: string | null } = {}) {
  const tb = screenTest({
    providers: [
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ banexpiry: options.banexpiry ?? '25000' }) } } },
    ],
  });
  if (options.record !== undefined) tb.ports.store.put('notireqData', options.record);
  if (options.userId !== null) tb.ports.store.put('userId', options.userId ?? 'R123456789');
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
      const { fixture, text } = setup({ banexpiry, record: RECORD });
      await settle();
      fixture.detectChanges();
      expect(text('[data-testid=request-merchant]')).toBe('Spice Hub');
      expect(text('[data-testid=request-address]')).toBe('12 Lake Road, Indiranagar');
      expect(text('.request-expiry')).toBe(`Expires in ${label}`);
    });

    it.each(['30000', 'abc'])('opened with %s has no expiry line', async (banexpiry) => {
      const { fixture } = setup({ banexpiry, record: RECORD });
      await settle();
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('.request-expiry')).toBeNull();
    });

    it('keeps the boxes empty until a record is read, and shows "NA" or non-text fields as nothing', async () => {
      const { fixture, text, tb } = setup({ record: 'not a record' });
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
      const { navigations, tb } = setup({ banexpiry, record: RECORD });
      await settle(ms - 1);
      expect(navigations).toEqual([]);
      await settle(1);
      expect(navigations).toEqual([HOME]);
      expect(tb.backend.requests).toEqual([]);
      expect(tb.ports.store.value('notireqData')).toEqual(RECORD);
    });

    it.each<[string, (page: IncomingrequestPage) => void]>([
      ['a press that fails validation', (page) => page.acceptBooking('other')],
      ['a press whose answer failed', (page) => page.acceptBooking('accept')],
      ['another screen shown over it', (page) => page.ionViewWillLeave()],
    ])('leads nowhere after %s', async (_name, act) => {
      const { page, navigations, tb } = setup({ record: RECORD });
      tb.backend.answer('assignRequestResponse', { statusCode: 206, message: 'no' });
      await settle();
      act(page);
      await settle(60000);
      expect(navigations).toEqual([]);
    });

    it('ends with the screen: no navigation and no further reads once closed', async () => {
      const { fixture, navigations, tb } = setup({ userId: null });
      const reads = vi.spyOn(tb.ports.store, 'read');
      await settle();
      fixture.destroy();
      const readsAtClose = reads.mock.calls.length;
      await settle(60000);
      expect(navigations).toEqual([]);
      expect(reads.mock.calls.length).toBe(readsAtClose);
    });

    it('of an older screen covered by a newer one stays inert after the rider comes back to it', async () => {
      const { page, navigations } = setup({ record: RECORD });
      await settle();
      page.ionViewWillLeave();
      await settle(25000);
      page.ionViewDidEnter();
      await settle(60000);
      expect(navigations).toEqual([]);
    });
  });

  describe('pressing a button', () => {
    it('sends the ten fields as stored with the answer of the button pressed, under the busy overlay', async () => {
      const { fixture, tb, loading } = setup({ record: RECORD });
      const shows = vi.spyOn(loading, 'showLoading');
      await settle();
      const buttons = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button'));
      expect(buttons.map((button) => button.textContent?.trim())).toEqual(['Accept Booking', 'Pass this order']);
      buttons[0].click();
      await settle();
      expect(tb.backend.sent('assignRequestResponse').map((request) => request.text)).toEqual([ACCEPT_TEXT]);
      expect(shows.mock.calls).toEqual([['Updating Your status ,please wait']]);
      expect(loading.isLoading).toBe(false);
      buttons[1].click();
      await settle();
      expect(tb.backend.sent('assignRequestResponse').map((request) => request.body['requestStatus'])).toEqual(['accept', 'pass']);
    });

    it('shows "Please Update Your Status" for an unknown status and sends nothing', async () => {
      const { page, tb, notices } = setup({ record: RECORD });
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
      const { page, tb, notices } = setup({ record });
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
      const { page, tb } = setup({ record: RECORD });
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
      ['success to pass', 'pass', { statusCode: 200, message: 'success' }, [HOME], false, []],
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
      const { page, tb, navigations, noticeKeys, loading } = setup({ record: RECORD });
      tb.backend.answer('assignRequestResponse', answer);
      await settle();
      page.acceptBooking(status);
      await settle(2500);
      expect(navigations).toEqual(navs);
      expect(noticeKeys()).toEqual(keys);
      expect(loading.isLoading).toBe(false);
      const reports = tb.backend.sent('uiexception');
      expect(reports).toHaveLength(reported ? 1 : 0);
      if (reported) expect(reports[0].body['userId']).toBe('R123456789');
      if (answer !== DROP && reported && 'statusCode' in answer) {
        expect(reports[0].body['exception']).toBe(JSON.stringify(answer));
      }
    });

    it('after a failure leaves the screen as it was, and a further press sends the answer again', async () => {
      const { page, tb, navigations } = setup({ record: RECORD });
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
      const { page, tb } = setup({ record: RECORD });
      await settle();
      page.acceptBooking('pass');
      await settle();
      expect(tb.ports.store.value('notireqData')).toEqual(RECORD);
    });

    it('an accepted request is the stored one when the tracking screen opens, even after a newer one was stored', async () => {
      const { page, tb, navigations } = setup({ record: RECORD });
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
      const { page, tb, loading } = setup({ record: RECORD });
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
      const { page, tb } = setup({ record: RECORD, userId: null });
      tb.backend.answer('assignRequestResponse', { statusCode: 500, message: 'exception' });
      await settle(REREAD_PAUSE_MS * 3);
      signInNow([{ userId: 'R123456789', driverP: 1 }]);
      page.acceptBooking('accept');
      await settle();
      expect(tb.backend.sent('uiexception')[0].body['userId']).toBe('R123456789');
    });

    it('reports without a user id while none is known', async () => {
      const { page, tb } = setup({ record: RECORD, userId: 'NA' });
      tb.backend.answer('assignRequestResponse', DROP);
      await settle();
      page.acceptBooking('accept');
      await settle();
      expect(tb.backend.sent('uiexception')[0].body).not.toHaveProperty('userId');
    });

    it('gives up reading a record that never comes, after a bounded number of paced reads; the rider is never read again', async () => {
      const { tb } = setup({ userId: null });
      await settle(REREAD_PAUSE_MS * REREAD_LIMIT * 10);
      const byKey = (key: string): number => tb.ports.store.log.filter((entry) => entry === `read ${key}`).length;
      expect(byKey('notireqData')).toBe(1 + REREAD_LIMIT);
      expect(byKey('userId')).toBe(1);
    });

    it('reports a failed record read and reads again', async () => {
      const { tb, fixture, text } = setup({ record: RECORD });
      tb.ports.store.failReads = true;
      await settle();
      await settle(REREAD_PAUSE_MS);
      expect(tb.backend.sent('uiexception').length).toBeGreaterThan(0);
      expect(tb.backend.sent('uiexception')[0].body['exception']).toContain('read notireqData failed');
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
        const { page, tb, navigations, loading, fixture } = setup({ record: stored });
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
