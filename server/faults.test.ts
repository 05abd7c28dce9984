import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseFault } from './faults';
import { JSON_HEADERS, call, dev, post, signIn, testServer, type TestServer } from './testing';

let server: TestServer;
afterEach(async () => {
  await server.app.close();
});

const VERSION = { op: 'getRiderVersion' };

const setFault = async (fault: Record<string, unknown>) => {
  const response = await dev(server.app, 'POST', 'faults', fault);
  expect(response.statusCode).toBe(200);
};

describe('fault switches over inject', () => {
  it.each([
    ['status', { statusCode: 500 }, 200, '{"statusCode":500,"message":"fault"}'],
    ['status', { statusCode: 210 }, 200, '{"statusCode":210,"message":"fault"}'],
    ['status', { body: { statusCode: 206, message: 'partial' } }, 200, '{"statusCode":206,"message":"partial"}'],
    ['status', { statusCode: 500, httpStatus: 503 }, 503, '{"statusCode":500,"message":"fault"}'],
    ['body', { body: '<html>not json' }, 200, '<html>not json'],
    ['body', { body: { statusCode: 200 } }, 200, '{"statusCode":200}'],
  ])('"%s" %j answers the next call with it, then normally again', async (action, extra, httpStatus, raw) => {
    server = testServer();
    await setFault({ op: 'getRiderVersion', action, ...extra });
    const faulted = await post(server.app, 'appversion', VERSION);
    expect([faulted.statusCode, faulted.body]).toEqual([httpStatus, raw]);
    const normal = await post(server.app, 'appversion', VERSION);
    expect(normal.json()).toMatchObject({ statusCode: 200, message: 'success' });
    const log = (await dev(server.app, 'GET', 'requests')).json() as Record<string, unknown>[];
    expect(log.map((entry) => [entry['status'], entry['fault']])).toEqual([
      [httpStatus, action],
      [200, undefined],
    ]);
  });

  it('counts "times" per operation and leaves other operations alone', async () => {
    server = testServer();
    await setFault({ op: 'getRiderVersion', action: 'status', statusCode: 500, times: 2 });
    const uiexception = await post(server.app, 'uiexception', { op: 'uiexception', exception: '{}' });
    expect(uiexception.json()).toEqual({ statusCode: 200, message: 'success' });
    const codes = [];
    for (let call = 0; call < 3; call += 1) codes.push((await post(server.app, 'appversion', VERSION)).json()['statusCode']);
    expect(codes).toEqual([500, 500, 200]);
  });

  it('does not let a fault hide a contract fault', async () => {
    server = testServer();
    await setFault({ op: 'getRiderVersion', action: 'status', statusCode: 500 });
    expect((await post(server.app, 'appversion', { op: 'getRiderVersion', x: 1 })).statusCode).toBe(400);
    expect((await post(server.app, 'appversion', VERSION)).json()['statusCode']).toBe(500);
  });

  it('"delay" answers normally once the delay has passed', async () => {
    server = testServer();
    await setFault({ op: 'getRiderVersion', action: 'delay', delayMs: 5000 });
    let settled = false;
    const pending = post(server.app, 'appversion', VERSION).then((response) => {
      settled = true;
      return response;
    });
    await vi.waitFor(() => expect(server.clock.sleeping).toBe(1));
    server.clock.advance(4999);
    // A whole request answered meanwhile: had the delayed one not been waiting for its 5000 ms, it
    // would have been answered by now too.
    expect((await post(server.app, 'appversion', VERSION)).json()).toMatchObject({ statusCode: 200, message: 'success' });
    expect(settled).toBe(false);
    expect(server.clock.sleeping).toBe(1);
    server.clock.advance(1);
    expect((await pending).json()).toMatchObject({ statusCode: 200, message: 'success' });
  });

  it('"late" carries the call out at once and answers only once the delay has passed', async () => {
    server = testServer();
    const driverId = await signIn(server.app, '9800000001');
    await setFault({ op: 'onoff', action: 'late', delayMs: 5000 });
    const pending = post(server.app, 'delivery/rider', { op: 'onoff', driverId, onoffStatus: 1 });
    await vi.waitFor(() => expect(server.clock.sleeping).toBe(1));
    expect(await call(server.app, 'delivery/rider', { op: 'getonoff', driverId })).toMatchObject({ onoffStatus: 1 });
    server.clock.advance(5000);
    expect((await pending).json()).toMatchObject({ statusCode: 200, message: 'success' });
    const log = (await dev(server.app, 'GET', 'requests')).json() as Record<string, unknown>[];
    expect(log.filter((entry) => entry['op'] === 'onoff').map((entry) => entry['fault'])).toEqual(['late']);
  });

  it('DELETE clears every switch', async () => {
    server = testServer();
    await setFault({ op: 'getRiderVersion', action: 'status', statusCode: 500, times: 5 });
    expect((await dev(server.app, 'GET', 'faults')).json()).toHaveLength(1);
    expect((await dev(server.app, 'DELETE', 'faults')).json()).toEqual([]);
    expect((await post(server.app, 'appversion', VERSION)).json()['statusCode']).toBe(200);
  });

  it('refuses a malformed switch with 400', async () => {
    server = testServer();
    const response = await dev(server.app, 'POST', 'faults', { op: 'nope', action: 'hang' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'faults', fault: expect.stringContaining('"op"') });
  });
});

describe('parseFault', () => {
  it.each([
    [{ op: 'signin', action: 'status' }, '"status" needs "statusCode" or "body"'],
    [{ op: 'signin', action: 'body' }, '"body" needs the answer to give as "body"'],
    [{ op: 'signin', action: 'delay' }, '"delayMs" must be a whole number from 0 to 600000'],
    [{ op: 'signin', action: 'drop', times: 0 }, '"times" must be a whole number of at least 1'],
    [{ op: 'signin', action: 'explode' }, '"action" must be one of status, body, delay, late, hang, drop'],
    [{ op: 'signin', action: 'hang', httpStatus: 500 }, '"httpStatus" goes with "status" or "body" only'],
    [{ op: 'signin', action: 'hang', extra: 1 }, 'unknown member "extra"'],
  ])('names the fault of %j', (body, fault) => {
    expect(parseFault(body)).toBe(fault);
  });

  it('takes "times" as given and 1 by default', () => {
    expect(parseFault({ op: 'onoff', action: 'hang' })).toEqual({ op: 'onoff', action: 'hang', remaining: 1 });
    expect(parseFault({ op: 'onoff', action: 'drop', times: 3 })).toMatchObject({ remaining: 3 });
  });
});

describe('fault switches on a real connection', () => {
  const listen = async () => {
    server = testServer();
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = server.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return (body: unknown) =>
      fetch(`http://127.0.0.1:${address.port}/api/appversion`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });
  };

  it('"drop" cuts the connection before the answer\'s body, for "times" calls', async () => {
    const send = await listen();
    await setFault({ op: 'getRiderVersion', action: 'drop', times: 2 });
    await expect(send(VERSION).then((answer) => answer.text())).rejects.toThrow();
    await expect(send(VERSION).then((answer) => answer.text())).rejects.toThrow();
    expect((await send(VERSION)).status).toBe(200);
  });

  it('"hang" keeps the request open until a reset releases it', async () => {
    const send = await listen();
    await setFault({ op: 'getRiderVersion', action: 'hang' });
    let outcome = 'open';
    const hung = send(VERSION).then(
      () => (outcome = 'answered'),
      () => (outcome = 'closed'),
    );
    await vi.waitFor(async () => {
      const log = (await dev(server.app, 'GET', 'requests')).json() as Record<string, unknown>[];
      expect(log).toMatchObject([{ fault: 'hang', status: null }]);
    });
    // The next call is answered while the first still hangs.
    expect((await send(VERSION)).status).toBe(200);
    expect(outcome).toBe('open');
    await dev(server.app, 'POST', 'reset');
    await hung;
    expect(outcome).toBe('closed');
  });
});
