import { afterEach, describe, expect, it } from 'vitest';
import { OPERATIONS, OP_NAMES, checkBody } from './contract';
import { JSON_HEADERS, dev, post, testServer, type TestServer } from './testing';

/** A well-formed body of every operation, members in wire order. */
const GOOD: Record<string, { path: string; body: Record<string, unknown> }> = {
  signin: { path: 'usersignin', body: { op: 'signin', username: '+919800000001', countryCode: 'IN', countryPin: '+91', smsEnable: '0' } },
  verifyOTP: { path: 'usersignin', body: { op: 'verifyOTP', username: '+919800000001', otp_code: '123456', appLabel: 'rider' } },
  updateToken: { path: 'userprofile', body: { op: 'updateToken', userId: '+919800000001', tokenObj: '{"registrationId":"web-1"}' } },
  getRiderVersion: { path: 'appversion', body: { op: 'getRiderVersion' } },
  checkOrderAssign: { path: 'delivery/assignrequest', body: { op: 'checkOrderAssign', driverId: 'RID919800000001' } },
  assignRequestResponse: {
    path: 'delivery/assignrequest',
    body: {
      op: 'assignRequestResponse',
      driverId: 'R',
      order_id: 'O',
      order_date: 'D',
      br_name: 'B',
      delivery_location: 'L',
      requestStatus: 'accept',
      userId: 'U',
      m_lat: '1',
      m_lng: '2',
      c_lat: '3',
      c_lng: '4',
    },
  },
  storelocation: {
    path: 'delivery/tracking',
    body: {
      op: 'storelocation',
      driverId: 'R',
      prevLat: '',
      prevLng: '',
      prevTS: '',
      latitude: '12.5',
      longitude: '77',
      cTS: '2026-03-02 09:00:00',
      custLat: '',
      custLng: '',
    },
  },
  getonoff: { path: 'delivery/rider', body: { op: 'getonoff', driverId: 'R' } },
  onoff: { path: 'delivery/rider', body: { op: 'onoff', driverId: 'R', onoffStatus: 1 } },
  getriderprofile: { path: 'delivery/rider', body: { op: 'getriderprofile', driverId: 'R' } },
  updateDeliveries: { path: 'delivery/rider', body: { op: 'updateDeliveries', driverId: 'R', deliveryCharges: 40 } },
  orderDetails: { path: 'retail/order', body: { op: 'orderDetails', order_id: 'O', order_date: 'D' } },
  orderStatusUpdate: {
    path: 'retail/order',
    body: {
      op: 'orderStatusUpdate',
      order_id: 'O',
      order_date: 'D',
      delivery_status: 'delivered',
      cust_mobile_no: '+919800000009',
      sche_arr_time: 'NA',
      lang: 'en',
      merchantMsg: 'NA',
      merchantId: 'R',
      tracking: { driverId: '', driver_name: '', category: '', phone_number: '' },
    },
  },
  trackstatusupdate: {
    path: 'delivery/trackstatus',
    body: { op: 'trackstatusupdate', order_id: 'O', order_date: 'D', tracking_status: 'Reached Restaurant', driverId: 'R' },
  },
  uiexception: { path: 'uiexception', body: { op: 'uiexception', userId: 'R', exception: '{"status":0}' } },
};

const good = (op: string) => {
  const entry = GOOD[op];
  if (entry === undefined) throw new Error(`no example of ${op}`);
  return entry;
};

/** Moves member `name` of `body` to the end, keeping the others in order. */
const moveLast = (body: Record<string, unknown>, name: string) => {
  const { [name]: moved, ...rest } = body;
  return { ...rest, [name]: moved };
};

describe('checkBody', () => {
  it.each(OP_NAMES)('accepts a well-formed %s on its own path', (op) => {
    const { path, body } = good(op);
    expect(OPERATIONS[op].path).toBe(path);
    expect(checkBody(OPERATIONS[op].path, body)).toMatchObject({ ok: true, op });
  });

  it.each([
    [
      'a member out of order',
      'signin',
      moveLast(good('signin').body, 'username'),
      'members out of order: expected username, countryCode, countryPin, smsEnable; got countryCode, countryPin, smsEnable, username',
    ],
    ['op not first', 'getonoff', { driverId: 'R', op: 'getonoff' }, '"op" must be the first member; got driverId, op'],
    ['a number sent as text', 'onoff', { ...good('onoff').body, onoffStatus: '1' }, '"onoffStatus" must be a number, got text'],
    ['text sent as a number', 'verifyOTP', { ...good('verifyOTP').body, otp_code: 123456 }, '"otp_code" must be text, got a number'],
    ['a missing member', 'verifyOTP', { op: 'verifyOTP', username: 'u', otp_code: '1' }, 'missing member "appLabel"'],
    ['an extra member', 'getRiderVersion', { op: 'getRiderVersion', version: '1' }, 'unexpected member "version"'],
    [
      'a member named __proto__',
      'getonoff',
      JSON.parse('{"op":"getonoff","driverId":"R","__proto__":{}}'),
      'unexpected member "__proto__"',
    ],
    ['null for text', 'getonoff', { op: 'getonoff', driverId: null }, '"driverId" must be text, got null'],
    [
      'a nested member out of order',
      'orderStatusUpdate',
      { ...good('orderStatusUpdate').body, tracking: { driver_name: '', driverId: '', category: '', phone_number: '' } },
      'members out of order: expected driverId, driver_name, category, phone_number; got driver_name, driverId, category, phone_number',
    ],
    [
      'a nested member of the wrong type',
      'orderStatusUpdate',
      { ...good('orderStatusUpdate').body, tracking: { driverId: '', driver_name: '', category: '', phone_number: 0 } },
      '"tracking.phone_number" must be text, got a number',
    ],
    [
      'a list for a record',
      'orderStatusUpdate',
      { ...good('orderStatusUpdate').body, tracking: [] },
      '"tracking" must be a record, got a list',
    ],
    ['a token that is no JSON', 'updateToken', { ...good('updateToken').body, tokenObj: 'web-1' }, '"tokenObj" must be JSON text'],
    [
      'a token record without registrationId',
      'updateToken',
      { ...good('updateToken').body, tokenObj: '{"value":"x"}' },
      '"tokenObj" must be the JSON text of a registration record {registrationId, ...} or of the empty text',
    ],
    [
      'a charge that is no decimal',
      'updateDeliveries',
      { op: 'updateDeliveries', driverId: 'R', deliveryCharges: '45 INR' },
      '"deliveryCharges" must be a number or a decimal text, got "45 INR"',
    ],
    ['a report that is no JSON', 'uiexception', { op: 'uiexception', exception: '[object Object]' }, '"exception" must be JSON text'],
  ])('names %s', (_case, op, body, fault) => {
    const path = OPERATIONS[op as keyof typeof OPERATIONS].path;
    expect(checkBody(path, body)).toEqual({ ok: false, op, fault });
  });

  it.each([
    ['updateDeliveries without deliveryCharges', 'delivery/rider', { op: 'updateDeliveries', driverId: 'R' }],
    // A request that came by push on Android carries its values as text, and the app sends them back as stored.
    ['updateDeliveries with the charge as text', 'delivery/rider', { op: 'updateDeliveries', driverId: 'R', deliveryCharges: '45.50' }],
    ['uiexception without userId', 'uiexception', { op: 'uiexception', exception: '{}' }],
    ['updateToken with the empty-text token', 'userprofile', { op: 'updateToken', userId: 'R', tokenObj: '""' }],
  ] as const)('accepts %s', (_case, path, body) => {
    expect(checkBody(path, body).ok).toBe(true);
  });

  it('keeps the order of the rest when an optional member is left out', () => {
    expect(checkBody('uiexception', { exception: '{}', op: 'uiexception' })).toMatchObject({ ok: false });
    expect(checkBody('delivery/rider', { op: 'updateDeliveries', deliveryCharges: 1, driverId: 'R' })).toMatchObject({
      fault: 'members out of order: expected driverId, deliveryCharges; got deliveryCharges, driverId',
    });
  });

  it.each([
    ['an unknown op', 'usersignin', { op: 'login' }, { op: 'login', fault: 'unknown op "login"' }],
    [
      'an op sent to another path',
      'userprofile',
      good('signin').body,
      { op: 'signin', fault: 'op "signin" belongs to /api/usersignin, not /api/userprofile' },
    ],
    ['no op', 'appversion', {}, { op: null, fault: 'missing member "op"' }],
    ['an op that is not text', 'appversion', { op: 1 }, { op: null, fault: '"op" must be text, got a number' }],
    ['a list body', 'appversion', [], { op: null, fault: 'the body must be a JSON object, got a list' }],
  ] as const)('names %s', (_case, path, body, expected) => {
    expect(checkBody(path, body)).toEqual({ ok: false, ...expected });
  });
});

describe('contract faults over HTTP', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.app.close();
  });

  it('answers 400 naming the op and the fault, logs it and records it', async () => {
    server = testServer();
    const body = moveLast(good('verifyOTP').body, 'username');
    const response = await post(server.app, 'usersignin', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: 'contract',
      op: 'verifyOTP',
      fault: 'members out of order: expected username, otp_code, appLabel; got otp_code, appLabel, username',
    });
    expect(server.lines.some((line) => line.includes('op "verifyOTP": members out of order'))).toBe(true);
    // The code never reaches the console or the records in the clear.
    expect(server.lines.join('\n')).not.toContain('123456');
    const [violation] = (await dev(server.app, 'GET', 'violations')).json() as Record<string, unknown>[];
    expect(violation).toMatchObject({ path: '/api/usersignin', op: 'verifyOTP', body: { otp_code: '******' } });
    const [request] = (await dev(server.app, 'GET', 'requests')).json() as Record<string, unknown>[];
    expect(request).toMatchObject({ path: '/api/usersignin', op: 'verifyOTP', status: 400 });
  });

  it.each([
    ['a body that is not JSON', 'usersignin', '{"op":"signin",', JSON_HEADERS, 400, { error: 'json', op: null }],
    ['an empty body', 'appversion', '', JSON_HEADERS, 400, { error: 'json', fault: 'the body is empty' }],
    [
      'an unknown op',
      'appversion',
      '{"op":"getVersion"}',
      JSON_HEADERS,
      400,
      { error: 'contract', op: 'getVersion', fault: 'unknown op "getVersion"' },
    ],
    [
      'an op on the wrong path',
      'retail/order',
      '{"op":"getRiderVersion"}',
      JSON_HEADERS,
      400,
      { error: 'contract', op: 'getRiderVersion' },
    ],
    [
      'a text content type',
      'appversion',
      '{"op":"getRiderVersion"}',
      { 'content-type': 'text/plain', accept: 'application/json' },
      400,
      { fault: 'header Content-Type must be application/json, got "text/plain"' },
    ],
    [
      'no Accept header',
      'appversion',
      '{"op":"getRiderVersion"}',
      { 'content-type': 'application/json' },
      400,
      { fault: 'header Accept must be application/json, got null' },
    ],
    [
      'a token header',
      'appversion',
      '{"op":"getRiderVersion"}',
      { ...JSON_HEADERS, authorization: 'Bearer x' },
      400,
      { error: 'contract' },
    ],
    ['an unknown path', 'delivery/unknown', '{"op":"getRiderVersion"}', JSON_HEADERS, 404, { error: 'path' }],
  ])('refuses %s', async (_case, path, payload, headers, status, expected) => {
    server = testServer();
    const response = await server.app.inject({ method: 'POST', url: `/api/${path}`, headers, payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject(expected);
    expect((await dev(server.app, 'GET', 'violations')).json()).toHaveLength(1);
  });

  it.each([
    ['GET on an endpoint', 'GET', '/api/usersignin', 405],
    ['a query string', 'POST', '/api/appversion?x=1', 400],
  ] as const)('refuses %s', async (_case, method, url, status) => {
    server = testServer();
    const response = await server.app.inject({
      method,
      url,
      headers: JSON_HEADERS,
      payload: method === 'POST' ? '{"op":"getRiderVersion"}' : undefined,
    });
    expect(response.statusCode).toBe(status);
  });

  it('refuses a body over the size limit with a 413 and keeps running', async () => {
    server = testServer();
    const response = await post(server.app, 'uiexception', { op: 'uiexception', exception: JSON.stringify('x'.repeat(1_100_000)) });
    expect(response.statusCode).toBe(413);
    expect((await dev(server.app, 'GET', 'requests')).json()).toMatchObject([{ path: '/api/uiexception', status: 413 }]);
    expect((await post(server.app, 'appversion', { op: 'getRiderVersion' })).statusCode).toBe(200);
  });
});
