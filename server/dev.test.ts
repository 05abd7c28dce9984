import { afterEach, describe, expect, it } from 'vitest';
import { isLoopback } from './app';
import { Journal, JOURNAL_BYTES_LIMIT } from './journal';
import { SettingsError, settingsFromEnv } from './settings';
import { JSON_HEADERS, call, dev, post, signIn, testServer, type TestServer } from './testing';

let server: TestServer;
afterEach(async () => {
  await server.app.close();
});

/** Every dev route, with the method it answers. */
const DEV_ROUTES = [
  ['GET', 'health'],
  ['POST', 'reset'],
  ['GET', 'otp?username=%2B919800000001'],
  ['GET', 'settings'],
  ['POST', 'settings'],
  ['GET', 'requests'],
  ['GET', 'violations'],
  ['GET', 'locations'],
  ['GET', 'exceptions'],
  ['GET', 'riders'],
  ['GET', 'faults'],
  ['POST', 'faults'],
  ['DELETE', 'faults'],
  ['POST', 'dispatch'],
  ['GET', 'push'],
] as const;

describe('dev endpoints', () => {
  it.each(DEV_ROUTES)('%s /dev/%s answers 403 to a peer that is not loopback', async (method, path) => {
    server = testServer();
    const response = await server.app.inject({ method, url: `/dev/${path}`, remoteAddress: '192.168.1.20' });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'forbidden', fault: 'dev endpoints answer loopback peers only' });
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it.each([
    ['text/plain', 'a simple request of another origin'],
    ['application/x-www-form-urlencoded', 'a form of another origin'],
    [undefined, 'no declared type'],
  ])('refuses a POST with Content-Type %s (%s) and installs nothing', async (type, _case) => {
    server = testServer();
    const response = await server.app.inject({
      method: 'POST',
      url: '/dev/faults',
      headers: { origin: 'https://evil.example', ...(type === undefined ? {} : { 'content-type': type }) },
      payload: JSON.stringify({ op: 'onoff', action: 'status', statusCode: 500 }),
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ error: 'content-type', fault: 'dev POSTs must carry Content-Type: application/json' });
    expect((await dev(server.app, 'GET', 'faults')).json()).toEqual([]);
  });

  it.each([
    ['rebind.attacker.example', 403],
    ['rebind.attacker.example:3030', 403],
    ['127.0.0.1.attacker.example', 403],
    ['localhost.attacker.example:3030', 403],
    ['localhost:3030', 200],
    ['127.0.0.1:3030', 200],
    ['[::1]:3030', 200],
  ])('answers a request for Host %s with %i', async (host, status) => {
    server = testServer();
    const response = await server.app.inject({
      method: 'POST',
      url: '/dev/faults',
      headers: { host, 'content-type': 'application/json' },
      payload: JSON.stringify({ op: 'onoff', action: 'status', statusCode: 500 }),
    });
    expect(response.statusCode).toBe(status);
    expect((await dev(server.app, 'GET', 'faults')).json()).toHaveLength(status === 200 ? 1 : 0);
  });

  it.each([
    ['Forwarded', 'for=203.0.113.7;proto=https'],
    ['X-Forwarded-For', '203.0.113.7'],
    ['X-Forwarded-Host', 'rider.example'],
    ['X-Forwarded-Proto', 'https'],
    ['X-Forwarded-Port', '443'],
    ['X-Forwarded-Prefix', '/sim'],
    ['x-forwarded-server', 'proxy.local'],
  ])('refuses a loopback request carrying %s (a reverse proxy on this machine) with 403', async (name, value) => {
    server = testServer();
    const response = await server.app.inject({
      method: 'POST',
      url: '/dev/faults',
      remoteAddress: '127.0.0.1',
      headers: { host: '127.0.0.1:3030', 'content-type': 'application/json', [name]: value },
      payload: JSON.stringify({ op: 'onoff', action: 'status', statusCode: 500 }),
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({
      error: 'forbidden',
      fault: `dev endpoints refuse requests passed on by a proxy (header ${name.toLowerCase()})`,
    });
    expect((await dev(server.app, 'GET', 'faults')).json()).toEqual([]);
  });

  it.each(DEV_ROUTES)('%s /dev/%s answers 403 to a request passed on by a proxy', async (method, path) => {
    server = testServer();
    await signIn(server.app, '9800000001');
    const response = await server.app.inject({
      method,
      url: `/dev/${path}`,
      headers: { 'x-forwarded-for': '203.0.113.7', 'content-type': 'application/json' },
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ error: 'forbidden' });
    // Nothing was reset or dispatched.
    expect((await dev(server.app, 'GET', 'riders')).json()).toMatchObject([{ username: '+919800000001', request: null }]);
  });

  it('answers the protocol through a proxy as before', async () => {
    server = testServer();
    const response = await post(
      server.app,
      'appversion',
      { op: 'getRiderVersion' },
      { headers: { ...JSON_HEADERS, 'x-forwarded-for': '203.0.113.7' } },
    );
    expect(response.statusCode).toBe(200);
  });

  it('keeps the request journal within its byte limit however large the bodies, the newest first to stay', async () => {
    server = testServer();
    const body = JSON.stringify({ op: 'uiexception', exception: 'x'.repeat(1024 * 1024 - 100) });
    for (let i = 0; i < 41; i++) {
      await server.app.inject({ method: 'POST', url: '/api/uiexception', headers: { 'content-type': 'application/json' }, payload: body });
    }
    const requests = (await dev(server.app, 'GET', 'requests')).json() as unknown[];
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.length * body.length).toBeLessThanOrEqual(JOURNAL_BYTES_LIMIT);
    // The violations (these bodies break the contract) are held to the same limit.
    const violations = (await dev(server.app, 'GET', 'violations')).json() as unknown[];
    expect(violations.length * body.length).toBeLessThanOrEqual(JOURNAL_BYTES_LIMIT);
  });

  it('keeps an entry larger than the byte limit on its own until the next one', () => {
    const journal = new Journal();
    journal.record({ at: '', path: '/api/a', op: null, body: null, status: null }, JOURNAL_BYTES_LIMIT + 1);
    expect(journal.requests).toHaveLength(1);
    journal.record({ at: '', path: '/api/b', op: null, body: null, status: null }, 10);
    expect(journal.requests.map((entry) => entry.path)).toEqual(['/api/b']);
  });

  it('answers the health check', async () => {
    server = testServer();
    expect((await dev(server.app, 'GET', 'health')).json()).toEqual({ ok: true });
  });

  it('changes settings and refuses unknown ones; reset brings back the start settings and state', async () => {
    server = testServer();
    const changed = await dev(server.app, 'POST', 'settings', { sms: '1', offerDelayMs: 0, version: '2.0.0', languageId: 'sp' });
    expect(changed.json()).toMatchObject({ sms: '1', offerDelayMs: 0, version: '2.0.0', languageId: 'sp' });
    expect(changed.json()).not.toHaveProperty('fixedOtp');
    for (const bad of [{ sms: 1 }, { offerDelayMs: -1 }, { languageId: 'fr' }, { port: 1 }]) {
      expect((await dev(server.app, 'POST', 'settings', bad)).statusCode).toBe(400);
    }
    const userId = await call(server.app, 'usersignin', {
      op: 'signin',
      username: '+919800000050',
      countryCode: 'IN',
      countryPin: '+91',
      smsEnable: '0',
    });
    expect(userId['smsEnable']).toBe('1');
    await dev(server.app, 'POST', 'faults', { op: 'signin', action: 'drop' });

    expect((await dev(server.app, 'POST', 'reset')).json()).toEqual({ ok: true });
    expect((await dev(server.app, 'GET', 'settings')).json()).toMatchObject({ sms: '0', offerDelayMs: 15000, languageId: 'en' });
    expect((await dev(server.app, 'GET', 'riders')).json()).toEqual([]);
    expect((await dev(server.app, 'GET', 'requests')).json()).toEqual([]);
    expect((await dev(server.app, 'GET', 'faults')).json()).toEqual([]);
  });

  it('answers 404 for a code never sent', async () => {
    server = testServer();
    await signIn(server.app, '9800000051');
    // Fixed-code mode sends nothing.
    expect((await dev(server.app, 'GET', 'otp?username=%2B919800000051')).statusCode).toBe(404);
  });

  it('lists every API request in order with the status answered', async () => {
    server = testServer();
    await post(server.app, 'appversion', { op: 'getRiderVersion' });
    await post(server.app, 'appversion', { op: 'signin' });
    await post(server.app, 'nowhere', { op: 'getRiderVersion' });
    const log = (await dev(server.app, 'GET', 'requests')).json() as Record<string, unknown>[];
    expect(log.map(({ path, op, body, status }) => ({ path, op, body, status }))).toEqual([
      { path: '/api/appversion', op: 'getRiderVersion', body: { op: 'getRiderVersion' }, status: 200 },
      { path: '/api/appversion', op: 'signin', body: { op: 'signin' }, status: 400 },
      { path: '/api/nowhere', op: null, body: '{"op":"getRiderVersion"}', status: 404 },
    ]);
    expect(log.every((entry) => typeof entry['at'] === 'string' && !Number.isNaN(Date.parse(String(entry['at']))))).toBe(true);
  });

  it('shows the riders with status, figures, current request and registration', async () => {
    server = testServer({ offerDelayMs: 0 });
    const driverId = await signIn(server.app, '9800000052');
    await call(server.app, 'delivery/rider', { op: 'onoff', driverId, onoffStatus: 1 });
    const [rider] = (await dev(server.app, 'GET', 'riders')).json() as Record<string, unknown>[];
    expect(rider).toMatchObject({
      username: '+919800000052',
      userId: driverId,
      status: 'online',
      amount: 0,
      noOfDeliveries: 0,
      request: { requestStatus: 'new', driverId },
      registration: null,
    });
  });

  it.each([
    ['the only online rider by default', undefined, '+919800000061'],
    ['a rider named by username', '+919800000060', '+919800000060'],
    ['a rider named by the 10 digits', '9800000060', '+919800000060'],
  ])('dispatches to %s', async (_case, username, expected) => {
    server = testServer();
    await signIn(server.app, '9800000060');
    const online = await signIn(server.app, '9800000061');
    await call(server.app, 'delivery/rider', { op: 'onoff', driverId: online, onoffStatus: 1 });
    const response = await dev(server.app, 'POST', 'dispatch', username === undefined ? {} : { username });
    expect(response.statusCode).toBe(200);
    const { sent, request } = response.json() as { sent: number; request: Record<string, unknown> };
    expect(sent).toBe(0);
    expect(request['driverId']).toBe(`RID91${expected.slice(3)}`);
    // The dispatched request is the one the order check now lists.
    const check = await call(server.app, 'delivery/assignrequest', { op: 'checkOrderAssign', driverId: request['driverId'] });
    expect(check['request']).toEqual([request]);
  });

  it('dispatches to the last signed-in rider when none is online, and refuses when there is none', async () => {
    server = testServer();
    expect((await dev(server.app, 'POST', 'dispatch', {})).statusCode).toBe(404);
    await signIn(server.app, '9800000062');
    const last = await signIn(server.app, '9800000063');
    expect(((await dev(server.app, 'POST', 'dispatch')).json() as { request: Record<string, unknown> }).request['driverId']).toBe(last);
    expect((await dev(server.app, 'POST', 'dispatch', { username: '9800000069' })).json()).toMatchObject({ error: 'dispatch' });
  });
});

describe('dev endpoints switched off', () => {
  it.each(DEV_ROUTES)('%s /dev/%s answers 404 as an unknown path', async (method, path) => {
    server = testServer({ dev: false });
    const response = await dev(server.app, method, path);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'path', fault: `nothing at ${method} /dev/${path.split('?')[0]}` });
  });

  it('answers 404 under /dev even to a loopback peer with a JSON body, and the protocol as before', async () => {
    server = testServer({ dev: false, offerDelayMs: 0 });
    const driverId = await signIn(server.app, '9800000070');
    expect((await call(server.app, 'delivery/rider', { op: 'onoff', driverId, onoffStatus: 1 }))['statusCode']).toBe(200);
    expect((await dev(server.app, 'POST', 'reset')).statusCode).toBe(404);
    expect((await dev(server.app, 'POST', 'faults', { op: 'getonoff', action: 'drop' })).statusCode).toBe(404);
    // Neither a reset nor a fault switch happened: the rider is still online and answered normally.
    expect(await call(server.app, 'delivery/rider', { op: 'getonoff', driverId })).toMatchObject({ statusCode: 200 });
  });
});

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    expect(settingsFromEnv({})).toMatchObject({
      port: 3030,
      appOrigins: ['http://localhost:8100', 'http://127.0.0.1:8100'],
      sms: '0',
      fixedOtp: '123456',
      notRider: '9999999999',
      offerDelayMs: 15000,
      currency: '₹',
      languageId: 'en',
      stateFile: undefined,
      dev: true,
    });
  });

  it.each([
    ['0', false],
    ['1', true],
    [' 0 ', false],
    ['', true],
  ])('reads SIM_DEV "%s" as dev endpoints %s', (value, on) => {
    expect(settingsFromEnv({ SIM_DEV: value }).dev).toBe(on);
  });

  it.each([
    ['SIM_PORT', 'abc'],
    ['SIM_SMS', 'yes'],
    ['SIM_FIXED_OTP', '12345'],
    ['SIM_NOT_RIDER', '99'],
    ['SIM_OFFER_DELAY_MS', '-5'],
    ['SIM_APP_ORIGINS', 'localhost:8100'],
    ['SIM_LANGUAGE', 'de'],
    ['SIM_DEV', 'off'],
    ['SIM_DEV', 'true'],
  ])('stops on a malformed %s, naming it', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingsError);
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
