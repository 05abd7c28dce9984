import { TestBed } from '@angular/core/testing';
import { DayLogService } from '../../session/daylog.service';
import { SessionService } from '../../session/session.service';
import { launchSignedIn, ScreenTest, screenTest, settle } from '../../../testing/harness';
import { DROP, ScriptedAnswer } from '../../../testing/scripted-backend';
import { OrderCheck } from './order-check';
import { ShiftNotices } from './shift-notices';

const RIDER = { userId: 'rider-000123', driverP: 1, languageId: 'en', fName: 'asha rani rao' };
const OK = { statusCode: 200, message: 'success' };
/** The English notice of a failed check. */
const FAILED = 'Unable to get Order Requests, Please try again';
/** The English notice of a 210: the session ends. */
const SIGN_IN_AGAIN = 'Unable to get your details, please login again';
const NEW_REQUEST = { driverId: 'rider-000123', order_id: 'ord-9', br_name: 'Spice Hub', requestStatus: 'New' };

/** The order request check on its own, as the shift engine calls it for a rider found online. */
describe('OrderCheck', () => {
  let tb: ScreenTest;

  beforeEach(async () => {
    vi.useFakeTimers();
    // The request services' diagnostic lines are not under test.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    tb = screenTest({ providers: [ShiftNotices, OrderCheck] });
    await launchSignedIn(tb, RIDER);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Runs one check per answer, one after the other, each to its end. */
  async function check(...answers: ScriptedAnswer[]): Promise<void> {
    tb.backend.answer('checkOrderAssign', ...answers);
    for (const _answer of answers) {
      void TestBed.inject(OrderCheck).check(RIDER.userId);
      await settle(10);
    }
  }

  const reports = (): string[] => tb.backend.sent('uiexception').map((request) => request.text);

  it('puts the request it finds into the day log, which the rest of the launch may not have started yet', async () => {
    await check({ ...OK, request: [NEW_REQUEST] });
    expect(
      TestBed.inject(DayLogService)
        .requests()
        .map((entry) => entry.via),
    ).toEqual(['check']);
  });

  it.each<{ name: string; request: unknown; stored: boolean; notice: string[] }>([
    { name: 'a first request "New"', request: [NEW_REQUEST], stored: true, notice: [] },
    { name: 'a first request "NEW"', request: [{ ...NEW_REQUEST, requestStatus: 'NEW' }], stored: true, notice: [] },
    { name: 'a first request in another state', request: [{ ...NEW_REQUEST, requestStatus: 'accepted' }], stored: false, notice: [] },
    { name: 'a later request new, the first not', request: [{ requestStatus: 'passed' }, NEW_REQUEST], stored: false, notice: [] },
    { name: 'a first request without requestStatus', request: [{ order_id: 'x' }], stored: false, notice: [] },
    { name: 'a requestStatus that is not text', request: [{ requestStatus: 1 }], stored: false, notice: [] },
    { name: 'a first element that is not a record', request: ['new', NEW_REQUEST], stored: false, notice: [] },
    { name: 'an empty list', request: [], stored: false, notice: ['errormsgs.noorderreq'] },
    { name: 'no list', request: undefined, stored: false, notice: [] },
    { name: 'a record instead of a list', request: NEW_REQUEST, stored: false, notice: [] },
  ])('success with $name', async ({ request, stored, notice }) => {
    tb.ports.store.put('notireqData', { order_id: 'older' });
    await check({ ...OK, request });
    if (stored) {
      expect(tb.ports.store.value('notireqData')).toEqual((request as unknown[])[0]);
      expect(tb.navigations).toEqual(['/incomingrequest/25000']);
    } else {
      expect(tb.ports.store.value('notireqData')).toEqual({ order_id: 'older' });
      expect(tb.navigations).toEqual([]);
    }
    expect(tb.noticeKeys()).toEqual(notice);
    expect(reports()).toEqual([]);
  });

  it('opens incomingrequest with "25000" after the store write is issued', async () => {
    await check({ ...OK, request: [NEW_REQUEST] });
    expect(tb.backend.sent('checkOrderAssign')[0].text).toBe('{"op":"checkOrderAssign","driverId":"rider-000123"}');
  });

  it.each<{ outcome: string; answer: ScriptedAnswer; report: boolean; english: string }>([
    {
      outcome: '200 with another message',
      answer: { statusCode: 200, message: 'failed', info: 'not done' },
      report: true,
      english: FAILED,
    },
    { outcome: '206', answer: { statusCode: 206, message: 'success' }, report: false, english: FAILED },
    { outcome: '210', answer: { statusCode: 210, message: 'success' }, report: false, english: SIGN_IN_AGAIN },
    { outcome: '500', answer: { statusCode: 500, message: 'error' }, report: true, english: FAILED },
    { outcome: 'another code', answer: { statusCode: 404, message: 'success' }, report: true, english: FAILED },
    { outcome: 'transport failure', answer: DROP, report: true, english: 'Unable to get Order Requests, please try again' },
  ])('$outcome: report $report, and its notice', async ({ outcome, answer, report, english }) => {
    await check(answer);
    expect(reports().length).toBe(report ? 1 : 0);
    const relogin = outcome === '210';
    expect(tb.notices).toEqual([{ key: relogin ? 'errormsgs.loginerr_msg' : 'errormsgs.checkorderassignfail', english, ms: 2000 }]);
    expect(tb.navigations).toEqual([]);
    // A 210 ends the session after its notice, and the login screen shows.
    await settle(2500);
    expect(tb.navigations).toEqual(relogin ? ['/login'] : []);
  });

  it('never opens a second time a request that is still on screen when the next check finds it new', async () => {
    await check({ ...OK, request: [NEW_REQUEST] }, { ...OK, request: [NEW_REQUEST] });
    expect(tb.backend.sent('checkOrderAssign')).toHaveLength(2);
    expect(tb.navigations).toEqual(['/incomingrequest/25000']);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a request found', { ...OK, request: [NEW_REQUEST] }],
    ['a failure', { statusCode: 500, message: 'error' }],
  ])('changes nothing when %s is answered after the session ended', async (_case, answer) => {
    tb.backend.answer('checkOrderAssign', { kind: 'delay', ms: 1000, then: answer });
    void TestBed.inject(OrderCheck).check(RIDER.userId);
    await TestBed.inject(SessionService).end();
    await settle(1000);
    expect([tb.navigations, tb.notices, reports()]).toEqual([[], [], []]);
  });

  it('shows none of its notices while another screen is shown', async () => {
    TestBed.inject(ShiftNotices).shown.set(false);
    await check({ ...OK, request: [] }, { statusCode: 206, message: 'success' });
    expect(tb.notices).toEqual([]);
  });
});
