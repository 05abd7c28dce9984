import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { ScriptedAnswer } from '../../testing/scripted-backend';
import { TestBed as Bed, testProviders } from '../../testing/test-providers';
import { send } from '../utils/answer';
import { CoreService, RequestTimeoutError } from './core.service';
import { ExceptionHandlingService } from './exception-handling.service';
import { failureFactsOf } from './failure-facts';

/** What no failure report may carry, whatever the answer held. */
const PERSONAL = [
  '9800000001',
  '9811122233',
  'asha.rao@example.com',
  'Asha Rao',
  'tok-access-7f3a',
  'tok-refresh-91b2',
  'eyJhbGciOi.payload.sig',
  '12 Lake Road',
];

const CUSTOMER_ORDER = {
  cust_mobile_no: '+919811122233',
  cust_name: 'Asha Rao',
  cust_email: 'asha.rao@example.com',
  address: '12 Lake Road',
};

describe('failure reports', () => {
  let tb: Bed;

  beforeEach(() => {
    tb = testProviders();
    TestBed.configureTestingModule({ providers: tb.providers });
  });

  /** Sends `op` to the scripted backend answering `answer`, and reports its outcome for `userId`. */
  async function reportOf(userId: string, answer: ScriptedAnswer): Promise<{ userId?: unknown; exception: unknown; text: string }> {
    tb.backend.answer('verifyOTP', answer);
    const answered = await send(TestBed.inject(CoreService).post('usersignin', { op: 'verifyOTP', username: userId }));
    TestBed.inject(ExceptionHandlingService).callExceptionService(userId, answered.report);
    await Promise.resolve();
    const [sent] = tb.backend.sent('uiexception');
    return { userId: sent.body['userId'], exception: JSON.parse(String(sent.body['exception'])), text: sent.text };
  }

  it.each<[string, string, ScriptedAnswer, Record<string, unknown>]>([
    [
      "a rider's phone number as the user id, and the credential of a refused answer",
      '+919800000001',
      { statusCode: 206, message: 'partial', d_json: { accessToken: 'tok-access-7f3a', refresh_token: 'tok-refresh-91b2' } },
      { statusCode: 206, message: 'partial' },
    ],
    [
      'a bearer credential and a bare number in the message',
      'R123456789',
      { statusCode: 500, message: 'rejected Bearer eyJhbGciOi.payload.sig for 9800000001' },
      { statusCode: 500, message: 'rejected Bearer ****** for ********01' },
    ],
    [
      "the customer's number, e-mail and name in the answer's records",
      'R123456789',
      { statusCode: 200, message: 'failed', order: CUSTOMER_ORDER, userInfo: [{ fName: 'Asha Rao', phone: '9800000001' }] },
      { statusCode: 200, message: 'failed' },
    ],
    [
      'an e-mail in the message',
      'R123456789',
      { statusCode: 409, message: 'asha.rao@example.com is taken' },
      { statusCode: 409, message: '****** is taken' },
    ],
    [
      'two answers run together, the second with the credential',
      '+919800000001',
      { kind: 'text', text: '{"statusCode":200}{"d_json":{"accessToken":"tok-access-7f3a"}}' },
      { status: 200, error: 'HttpFailure', length: 62, contentType: 'text/plain' },
    ],
    [
      'an HTTP failure whose body holds the records',
      'R123456789',
      { kind: 'http-error', status: 502, body: { statusCode: 502, message: 'upstream', order: CUSTOMER_ORDER } },
      { status: 502, error: 'HttpFailure', statusCode: 502, message: 'upstream' },
    ],
    ['an answer that is no envelope', 'R123456789', [CUSTOMER_ORDER] as unknown as ScriptedAnswer, { error: 'NoEnvelope' }],
  ])('%s: the request and the facts alone, nothing personal', async (_case, userId, answer, facts) => {
    const report = await reportOf(userId, answer);
    expect(report.exception).toEqual({ op: 'verifyOTP', endpoint: 'usersignin', ...facts });
    expect(report.userId).toBe(userId.startsWith('+') ? '+91********01' : userId);
    expect(PERSONAL.filter((personal) => report.text.includes(personal))).toEqual([]);
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a time limit',
      new RequestTimeoutError(`${environment.API_URL}delivery/tracking`, 8000),
      { endpoint: 'delivery/tracking', error: 'RequestTimeoutError' },
    ],
    ['a failed store read', new Error('read notireqData failed for +919800000001'), { error: 'Error' }],
    [
      'an answer body given whole',
      { statusCode: 500, message: 'exception', order: CUSTOMER_ORDER },
      { statusCode: 500, message: 'exception' },
    ],
    ['something that is neither', 'failed for 9800000001', { error: 'NoEnvelope' }],
  ])('of %s: its facts alone', (_case, value, facts) => {
    expect(failureFactsOf(value)).toEqual(facts);
  });

  it('a timed-out request keeps its operation in the report', async () => {
    tb.backend.answer('storelocation', { kind: 'hang' });
    vi.useFakeTimers();
    const request = TestBed.inject(CoreService).post('delivery/tracking', { op: 'storelocation', latitude: '12.9' });
    const answered = send(request);
    await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs);
    expect(failureFactsOf((await answered).report)).toEqual({
      op: 'storelocation',
      endpoint: 'delivery/tracking',
      error: 'RequestTimeoutError',
    });
    vi.useRealTimers();
  });
});
