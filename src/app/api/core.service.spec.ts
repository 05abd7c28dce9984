import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { environment } from '../../environments/environment';
import { ENDPOINTS } from '../configurations/app-config';
import { DROP, HANG, ScriptedAnswer } from '../../testing/scripted-backend';
import { TestBed as Bed, testProviders } from '../../testing/test-providers';
import { CoreService, HttpFailure, RequestTimeoutError } from './core.service';
import { UserdevicetokenService } from './userdevicetoken.service';
import { ExceptionHandlingService } from './exception-handling.service';
import { send } from '../utils/answer';

describe('CoreService', () => {
  let tb: Bed;
  let core: CoreService;

  beforeEach(() => {
    tb = testProviders();
    TestBed.configureTestingModule({ providers: tb.providers });
    core = TestBed.inject(CoreService);
  });

  afterEach(() => vi.useRealTimers());

  it('posts the body as JSON to the base URL followed by the endpoint path, with only the two JSON headers', async () => {
    tb.backend.answer('getonoff', { statusCode: 200, message: 'success', onoffStatus: 1 });
    const body = await firstValueFrom(core.post(ENDPOINTS.riderprofile, { op: 'getonoff', driverId: 'R-1', n: 2 }));
    expect(body).toEqual({ statusCode: 200, message: 'success', onoffStatus: 1 });
    const [sent] = tb.backend.sent('getonoff');
    expect(sent.url).toBe(`${environment.API_URL}delivery/rider`);
    expect(sent.text).toBe('{"op":"getonoff","driverId":"R-1","n":2}');
    expect(sent.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(sent.init).toMatchObject({ method: 'POST', credentials: 'same-origin' });
    // Answered: nothing is left to abort.
    expect(sent.init.signal?.aborted).toBe(false);
  });

  it.each([
    [undefined, { Accept: 'application/json', 'Content-Type': 'application/json' }],
    ['', { Accept: 'application/json', 'Content-Type': 'application/json' }],
    ['T0k', { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer T0k', token: 'T0k' }],
  ])('headers for token %j', async (token, expected) => {
    expect(core.generateHeaders(token)).toEqual(expected);
    await firstValueFrom(core.post(ENDPOINTS.riderprofile, { op: 'getonoff' }, token));
    expect(tb.backend.sent('getonoff')[0].headers).toEqual(expected);
  });

  it.each<[string, ScriptedAnswer, unknown]>([
    ['a JSON body', { statusCode: 200, message: 'success' }, { statusCode: 200, message: 'success' }],
    ['an empty body', { kind: 'text', text: '' }, null],
    ['a JSON text that is no object', { kind: 'text', text: '"ok"' }, 'ok'],
  ])('emits %s once and completes', async (_case, answer, expected) => {
    tb.backend.answer('getonoff', answer);
    expect(await firstValueFrom(core.post(ENDPOINTS.riderprofile, { op: 'getonoff' }).pipe(toArray()))).toEqual([expected]);
  });

  it('sends nothing until subscribed, and aborts the request when the subscriber leaves before the answer', async () => {
    tb.backend.answer('getonoff', HANG);
    const request = core.post(ENDPOINTS.riderprofile, { op: 'getonoff' });
    expect(tb.backend.requests).toEqual([]);
    const transport = vi.spyOn(tb.backend, 'fetch');
    const outcomes: string[] = [];
    const subscription = request.subscribe({ next: () => outcomes.push('next'), error: () => outcomes.push('error') });
    const [sent] = tb.backend.sent('getonoff');
    expect(sent.init.signal?.aborted).toBe(false);
    subscription.unsubscribe();
    expect(sent.init.signal?.aborted).toBe(true);
    // The transport gives up as fetch does on an abort; the subscriber that left hears nothing of it.
    await expect(transport.mock.results[0].value).rejects.toMatchObject({ name: 'AbortError' });
    expect(outcomes).toEqual([]);
  });

  it('ends a request that is not answered within the time limit as a transport failure', async () => {
    vi.useFakeTimers();
    tb.backend.answer('getonoff', HANG);
    const outcome = firstValueFrom(core.post(ENDPOINTS.riderprofile, { op: 'getonoff' })).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    const [sent] = tb.backend.sent('getonoff');
    expect(sent.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect(sent.init.signal?.aborted).toBe(true);
    expect(JSON.parse(JSON.stringify(failure))).toEqual({
      name: 'RequestTimeoutError',
      message: `No answer from ${environment.API_URL}delivery/rider within ${environment.requestTimeoutMs} ms`,
      url: `${environment.API_URL}delivery/rider`,
      timeoutMs: environment.requestTimeoutMs,
    });
  });

  it.each<[string, ScriptedAnswer, number]>([
    ['a body that is not JSON', { kind: 'text', text: 'Service Unavailable' }, 200],
    ['an HTTP failure status', { kind: 'http-error', status: 503 }, 503],
    ['a dropped connection', DROP, 0],
  ])('fails with %s as the HTTP failure of that request, never with a body', async (_case, answer, status) => {
    tb.backend.answer('getonoff', answer);
    const outcome = await firstValueFrom(core.post(ENDPOINTS.riderprofile, { op: 'getonoff' })).then(
      (body: unknown) => ({ body }),
      (error: unknown) => ({ error }),
    );
    expect(outcome).not.toHaveProperty('body');
    const { error } = outcome as { error: unknown };
    expect(error).toBeInstanceOf(HttpFailure);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ status, ok: false, url: `${environment.API_URL}delivery/rider` });
  });

  const url = `${environment.API_URL}delivery/rider`;

  it.each<[string, ScriptedAnswer, Record<string, unknown>, Record<string, unknown>]>([
    [
      'an HTTP failure with a JSON body',
      {
        kind: 'http-error',
        status: 503,
        statusText: 'Service Unavailable',
        body: { statusCode: 503, message: 'down for maintenance', rider: { phone: '9800000001' } },
      },
      {
        message: `Http failure response for ${url}: 503 Service Unavailable`,
        status: 503,
        statusText: 'Service Unavailable',
        error: { statusCode: 503, message: 'down for maintenance', rider: { phone: '9800000001' } },
      },
      { status: 503, statusCode: 503, message: 'down for maintenance' },
    ],
    [
      'an HTTP failure without a body',
      { kind: 'http-error', status: 502 },
      { message: `Http failure response for ${url}: 502 Error`, status: 502, statusText: 'Error', error: null },
      { status: 502 },
    ],
    [
      'an HTTP failure with a body that is not JSON',
      { kind: 'http-error', status: 502, body: '<html>bad gateway</html>' },
      { message: `Http failure response for ${url}: 502 Error`, status: 502, statusText: 'Error', error: '<html>bad gateway</html>' },
      { status: 502 },
    ],
    [
      'a body that is not JSON (two answers run together)',
      { kind: 'text', text: '{"statusCode":200}{"d_json":{"access":"secret-1"}}' },
      {
        message: `Http failure during parsing for ${url}`,
        status: 200,
        statusText: 'OK',
        error: { length: 50, contentType: 'text/plain' },
      },
      { status: 200, length: 50, contentType: 'text/plain' },
    ],
    [
      'a dropped connection',
      DROP,
      { message: `Http failure response for ${url}: 0 Unknown Error`, status: 0, statusText: 'Unknown Error', error: 'Failed to fetch' },
      { status: 0 },
    ],
  ])('%s: the failure keeps what came back, and its report tells its facts alone', async (_case, answer, described, facts) => {
    tb.backend.answer('getonoff', answer);
    const failure = await firstValueFrom(core.post(ENDPOINTS.riderprofile, { op: 'getonoff' })).catch((error: unknown) => error);
    expect(JSON.parse(JSON.stringify(failure))).toEqual({ name: 'HttpFailure', ...described, url, ok: false });
    TestBed.inject(ExceptionHandlingService).callExceptionService('R-100000001', failure);
    const [report] = tb.backend.sent('uiexception');
    expect(JSON.parse(String(report.body['exception']))).toEqual({ endpoint: 'delivery/rider', error: 'HttpFailure', ...facts });
  });

  it('names its operation and endpoint, which a failure report of its answer carries', async () => {
    tb.backend.answer('getonoff', { statusCode: 500, message: 'exception', onoffStatus: 1, driverId: 'R-100000001' });
    const request = core.post(ENDPOINTS.riderprofile, { op: 'getonoff', driverId: 'R-100000001' });
    expect(request.label).toEqual({ op: 'getonoff', endpoint: 'delivery/rider' });
    const answer = await send(request);
    TestBed.inject(ExceptionHandlingService).callExceptionService('R-100000001', answer.report);
    const [report] = tb.backend.sent('uiexception');
    expect(JSON.parse(String(report.body['exception']))).toEqual({
      op: 'getonoff',
      endpoint: 'delivery/rider',
      statusCode: 500,
      message: 'exception',
    });
  });
});

describe('request bodies', () => {
  let tb: Bed;

  beforeEach(() => {
    tb = testProviders();
    TestBed.configureTestingModule({ providers: tb.providers });
  });

  it.each([
    [
      'a held record',
      { registrationId: 'tok-1', registrationType: 'FCM' },
      '{"op":"updateToken","userId":"+911234567890","tokenObj":"{\\"registrationId\\":\\"tok-1\\",\\"registrationType\\":\\"FCM\\"}"}',
    ],
    ['no record yet', '' as const, '{"op":"updateToken","userId":"+911234567890","tokenObj":"\\"\\""}'],
  ])('updateToken with %s', async (_case, record, text) => {
    await firstValueFrom(TestBed.inject(UserdevicetokenService).updateDeviceToken('+911234567890', record));
    const [sent] = tb.backend.sent('updateToken');
    expect(sent.url).toBe(`${environment.API_URL}userprofile`);
    expect(sent.text).toBe(text);
  });

  it.each([
    [
      'with the user id',
      'R-100000001',
      '{"op":"uiexception","userId":"R-100000001","exception":"{\\"statusCode\\":500,\\"message\\":\\"exception\\"}"}',
    ],
    ['without a known user id', undefined, '{"op":"uiexception","exception":"{\\"statusCode\\":500,\\"message\\":\\"exception\\"}"}'],
    ['without a valid user id', 'NA', '{"op":"uiexception","exception":"{\\"statusCode\\":500,\\"message\\":\\"exception\\"}"}'],
  ])("uiexception %s carries the answer's status code and message as escaped JSON text", async (_case, userId, text) => {
    TestBed.inject(ExceptionHandlingService).callExceptionService(userId, { statusCode: 500, message: 'exception' });
    await Promise.resolve();
    const [sent] = tb.backend.sent('uiexception');
    expect(sent.url).toBe(`${environment.API_URL}uiexception`);
    expect(sent.text).toBe(text);
  });

  it('ignores a failure of the report itself', async () => {
    tb.backend.answer('uiexception', { kind: 'drop' });
    const errors = vi.spyOn(console, 'error');
    TestBed.inject(ExceptionHandlingService).callExceptionService('R-100000001', new Error('store read failed'));
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(tb.backend.sent('uiexception').map((sent) => sent.body['exception'])).toEqual(['{"error":"Error"}']);
    expect(errors).not.toHaveBeenCalled();
  });
});
