import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { launchWith, ScreenTest, screenTest, settle } from '../../testing/harness';
import { DROP, HANG, ScriptedAnswer } from '../../testing/scripted-backend';
import { PushRegistration } from '../platform/push.port';
import { SessionService } from './session.service';
import { SignOutService } from './signout.service';
import { REGISTRATION_WAIT_MS, TOKEN_RETRY_FIRST_PAUSE_MS, TOKEN_RETRY_LIMIT, TokenRegistrationService } from './tokenregistration.service';

const RIDER = '+919876543210';
const PHONE = '+919876501234';
const registration = (registrationId: string): PushRegistration => ({ registrationId, registrationType: 'web' });
const NEW = registration('tok-new');
/** A phone number as a report carries it: masked but for its prefix and its last two digits. */
const masked = (phone: string): string => `${phone.slice(0, 3)}********${phone.slice(-2)}`;
/** What a report tells of an updateToken answer: its request, its status code and message alone. */
const facts = (answer: Record<string, unknown>): string =>
  JSON.stringify({ op: 'updateToken', endpoint: 'userprofile', statusCode: answer['statusCode'], message: answer['message'] });

describe('TokenRegistrationService', () => {
  let tb: ScreenTest;
  const tokens = (): TokenRegistrationService => TestBed.inject(TokenRegistrationService);

  beforeEach(() => {
    vi.useFakeTimers();
    tb = screenTest();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A launch: the rider (unless `signedIn` is false) and `deviceToken` as an earlier run stored them. */
  async function launched(deviceToken?: string, signedIn = true): Promise<void> {
    if (deviceToken !== undefined) tb.ports.store.put('deviceToken', deviceToken);
    await launchWith(tb, signedIn ? { userId: RIDER, userInfo: [{ userId: RIDER, driverP: 1 }] } : {});
    await tokens().load();
  }

  async function take(record: PushRegistration = NEW): Promise<void> {
    tokens().take(record);
    await settle();
  }

  describe('a registration record from push', () => {
    it.each<[string, string | undefined, string[]]>([
      ['a changed token is registered', 'tok-old', [RIDER]],
      ['the same token needs nothing', 'tok-new', []],
      ['without a stored token it stays held for the next sign-in', undefined, []],
    ])('arriving before the token read has completed, is held and taken over once it has: %s', async (_case, stored, sentFor) => {
      if (stored !== undefined) tb.ports.store.put('deviceToken', stored);
      tb.backend.answer('updateToken', { statusCode: 200, message: 'success', info: 'Token Updated' });
      await launchWith(tb, { userId: RIDER, userInfo: [{ userId: RIDER, driverP: 1 }] });
      await take();
      expect(tokens().storedToken()).toBeUndefined();
      expect(tokens().held()).toEqual(NEW);
      expect(tb.backend.sent('updateToken')).toEqual([]);
      await tokens().load();
      await settle();
      expect(tb.backend.sent('updateToken').map((request) => request.body['userId'])).toEqual(sentFor);
      expect(tokens().held()).toEqual(NEW);
      // Taken over once only.
      await settle(10 * 60_000);
      expect(tb.backend.sent('updateToken')).toHaveLength(sentFor.length);
    });

    it('registers for the stored rider when it arrives after the token read, while userInfo is still being read', async () => {
      // The launch as the root component runs it: userId, deviceToken, then userInfo, and userInfo slow to answer.
      tb.ports.store.put('userId', RIDER);
      tb.ports.store.put('userInfo', [{ userId: RIDER, driverP: 1 }]);
      tb.ports.store.put('deviceToken', 'tok-old');
      let answerUserInfo: () => void = () => undefined;
      const userInfoAnswered = new Promise<void>((resolve) => (answerUserInfo = resolve));
      const read = tb.ports.store.read.bind(tb.ports.store);
      tb.ports.store.read = async (key) => {
        if (key === 'userInfo') await userInfoAnswered;
        return read(key);
      };
      const launch = TestBed.inject(SessionService).loaded();
      await tokens().load();
      tb.backend.answer('updateToken', { statusCode: 200, message: 'success', info: 'Token Updated' });
      await take();
      expect(tb.backend.sent('updateToken').map((request) => request.body['userId'])).toEqual([RIDER]);
      expect(tb.navigations).toEqual([]);
      answerUserInfo();
      await launch;
    });

    it.each([
      ['no stored token (first launch)', undefined],
      ['a stored "NA"', 'NA'],
    ])('with %s is only held', async (_case, stored) => {
      await launched(stored);
      await take();
      expect(tokens().held()).toEqual(NEW);
      expect(tb.backend.sent('updateToken')).toEqual([]);
    });

    it('needs nothing when the stored token is the delivered one', async () => {
      await launched('tok-new');
      await take();
      expect(tokens().held()).toBe('');
      expect(tb.backend.sent('updateToken')).toEqual([]);
    });

    it('registers a changed token for the stored rider, with the whole record as JSON text', async () => {
      await launched('tok-old');
      tb.backend.answer('updateToken', { statusCode: 200, message: 'success', info: 'Token Updated' });
      await take();
      const sent = tb.backend.sent('updateToken');
      expect(sent.map((request) => request.text)).toEqual([
        '{"op":"updateToken","userId":"+919876543210","tokenObj":"{\\"registrationId\\":\\"tok-new\\",\\"registrationType\\":\\"web\\"}"}',
      ]);
      expect(sent[0].url).toBe(`${environment.API_URL}userprofile`);
      expect(tb.ports.store.value('deviceToken')).toBe('tok-new');
      // The launch value stays: only the store learns of the registration during the run.
      expect(tokens().storedToken()).toBe('tok-old');
    });

    it('sends a signed-out rider with a changed token to login, without a request', async () => {
      await launched('tok-old', false);
      await take();
      expect(tb.navigations).toEqual(['/login']);
      expect(tokens().held()).toEqual(NEW);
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
      await take();
      expect(tb.ports.store.value('deviceToken')).toBe(stored);
      const reports = tb.reports();
      expect(reports.map((report) => report['userId'])).toEqual(reported ? [masked(RIDER)] : []);
      if (reported && answer !== DROP && !('kind' in answer)) {
        expect(reports[0]['exception']).toBe(facts(answer));
      }
      await settle(TOKEN_RETRY_FIRST_PAUSE_MS - 1);
      expect(tb.backend.sent('updateToken')).toHaveLength(1);
      await settle(1);
      expect(tb.backend.sent('updateToken')).toHaveLength(retried ? 2 : 1);
    });

    it('retries an unanswered registration after the time limit, with growing pauses, a bounded number of times', async () => {
      await launched('tok-old');
      tb.backend.answer('updateToken', HANG, ...Array.from({ length: 10 }, () => DROP));
      await take();
      await settle(environment.requestTimeoutMs);
      expect(tb.reports()).toHaveLength(1);
      const times: number[] = [];
      for (let second = 1; second <= 120; second++) {
        const before = tb.backend.sent('updateToken').length;
        await settle(1000);
        if (tb.backend.sent('updateToken').length > before) times.push(second);
      }
      expect(times).toEqual([2, 6, 14, 30, 62]);
      expect(tb.backend.sent('updateToken')).toHaveLength(1 + TOKEN_RETRY_LIMIT);
    });

    it('retries nothing for a rider whose session has ended', async () => {
      await launched('tok-old');
      tb.backend.answer('updateToken', DROP, DROP);
      await take();
      await TestBed.inject(SessionService).end();
      await settle(10 * 60_000);
      expect(tb.backend.sent('updateToken')).toHaveLength(1);
      expect(tokens().storedToken()).toBe('NA');
    });
  });

  describe('after a sign-in', () => {
    it.each<[string, ScriptedAnswer, unknown, boolean]>([
      ['Token Updated', { statusCode: 200, message: 'success', info: 'Token Updated' }, 'web-abc', false],
      ['Token Updated, status as text', { statusCode: '200', message: 'SUCCESS', info: 'Token Updated' }, 'web-abc', false],
      ['success with another info', { statusCode: 200, message: 'success', info: 'token updated' }, 'NA', true],
      ['200 with another message', { statusCode: 200, message: 'failed', info: 'Token Updated' }, 'NA', true],
      ['206', { statusCode: 206, message: 'success' }, 'NA', true],
      ['500', { statusCode: 500, message: 'exception' }, 'NA', true],
      ['any other code', { statusCode: 404, message: 'success', info: 'Token Updated' }, 'NA', true],
      ['no answer', DROP, 'old-token', false],
    ])('%s', async (_, answer, stored, reported) => {
      tokens().take({ registrationId: 'web-abc' });
      tb.ports.store.put('deviceToken', 'old-token');
      tb.backend.answer('updateToken', answer);
      await tokens().registerAfterSignIn(PHONE);
      await settle();
      expect(tb.backend.sent('updateToken')[0].text).toBe(
        `{"op":"updateToken","userId":"${PHONE}","tokenObj":${JSON.stringify(JSON.stringify({ registrationId: 'web-abc' }))}}`,
      );
      expect(tb.ports.store.value('deviceToken')).toBe(stored);
      expect(tb.reports()).toEqual(
        reported ? [{ op: 'uiexception', userId: masked(PHONE), exception: facts(answer as Record<string, unknown>) }] : [],
      );
      // No retry after a sign-in, whatever the answer.
      await settle(10 * 60_000);
      expect(tb.backend.sent('updateToken')).toHaveLength(1);
    });

    it('with no record held yet, sends the empty text, and a Token Updated answer leaves deviceToken without a value', async () => {
      tb.ports.store.put('deviceToken', 'old-token');
      tb.backend.answer('updateToken', { statusCode: 200, message: 'success', info: 'Token Updated' });
      await tokens().registerAfterSignIn(PHONE);
      await settle();
      expect(tb.backend.sent('updateToken')[0].body['tokenObj']).toBe('""');
      expect(tb.ports.store.texts.get('deviceToken')).toBe('""');
    });
  });

  it.each<[string, () => Promise<void>]>([
    ['for the stored rider', () => take()],
    ['after a sign-in', () => tokens().registerAfterSignIn(PHONE)],
  ])('keeps nothing of a registration %s answered after the session ended', async (_case, register) => {
    await launched('tok-old');
    tb.backend.answer('updateToken', { kind: 'delay', ms: 1000, then: { statusCode: 200, message: 'success', info: 'Token Updated' } });
    const registering = register();
    await settle();
    await TestBed.inject(SessionService).end();
    await settle(1000);
    await registering;
    expect(tb.ports.store.texts.has('deviceToken')).toBe(false);
    await settle(10 * 60_000);
    expect(tb.backend.sent('updateToken')).toHaveLength(1);
  });

  describe('a sign-out, and the next sign-in', () => {
    const signOut = (): Promise<void> => TestBed.inject(SignOutService).signOut();

    it('gives the registration up without holding the sign-out up; the next sign-in registers the device again and sends its record', async () => {
      await launched('tok-old');
      await take();
      tb.backend.answer('updateToken', HANG);
      await signOut();
      expect(TestBed.inject(SessionService).userId()).toBeUndefined();
      expect(tb.backend.sent('updateToken').map((request) => request.text)).toEqual([
        `{"op":"updateToken","userId":"${RIDER}","tokenObj":"{\\"registrationId\\":\\"tok-new\\",\\"registrationType\\":\\"web\\"}"}`,
        `{"op":"updateToken","userId":"${RIDER}","tokenObj":"\\"\\""}`,
      ]);
      expect(tb.ports.push.log).toEqual(['unregister']);

      tb.ports.push.nextRegistration = registration('tok-again');
      tb.backend.answer('updateToken', { statusCode: 200, message: 'success', info: 'Token Updated' });
      TestBed.inject(SessionService).signIn([{ userId: RIDER, driverP: 1 }], {});
      await tokens().registerAfterSignIn(PHONE);
      expect(tb.ports.push.log).toEqual(['unregister', 'register']);
      expect(tb.backend.sent('updateToken').at(-1)?.body).toEqual({
        op: 'updateToken',
        userId: PHONE,
        tokenObj: JSON.stringify(registration('tok-again')),
      });
      expect(tb.ports.store.value('deviceToken')).toBe('tok-again');
      // A later sign-in registers as usual, without asking push again.
      await tokens().registerAfterSignIn(PHONE);
      expect(tb.ports.push.log).toEqual(['unregister', 'register']);
    });

    it('registers what it holds once the push service has not answered for a while', async () => {
      await launched('tok-old');
      await signOut();
      TestBed.inject(SessionService).signIn([{ userId: RIDER, driverP: 1 }], {});
      const registering = tokens().registerAfterSignIn(PHONE);
      await settle(REGISTRATION_WAIT_MS - 1);
      expect(tb.backend.sent('updateToken').map((request) => request.body['userId'])).toEqual([RIDER]);
      await settle(1);
      await registering;
      expect(tb.backend.sent('updateToken').at(-1)?.body).toEqual({ op: 'updateToken', userId: PHONE, tokenObj: '""' });
    });
  });
});
