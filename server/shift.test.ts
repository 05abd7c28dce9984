import { afterEach, describe, expect, it } from 'vitest';
import rootPackage from '../package.json';
import { call, dev, signIn, testServer, type TestServer } from './testing';

let server: TestServer;
afterEach(async () => {
  await server.app.close();
});

type Record_ = Record<string, unknown>;

const signinBody = (username: string, countryPin = '+91', countryCode = 'IN') => ({
  op: 'signin',
  username,
  countryCode,
  countryPin,
  smsEnable: '0',
});
const verifyBody = (username: string, code: string) => ({ op: 'verifyOTP', username, otp_code: code, appLabel: 'rider' });

/** The assignRequestResponse body the app builds from a stored request record. */
const answerBody = (record: Record_, requestStatus: 'accept' | 'pass') => ({
  op: 'assignRequestResponse',
  driverId: record['driverId'],
  order_id: record['order_id'],
  order_date: record['order_date'],
  br_name: record['br_name'],
  delivery_location: record['delivery_location'],
  requestStatus,
  userId: record['userId'],
  m_lat: record['m_lat'],
  m_lng: record['m_lng'],
  c_lat: record['c_lat'],
  c_lng: record['c_lng'],
});

const track = (record: Record_, driverId: string, status: string) =>
  call(server.app, 'delivery/trackstatus', {
    op: 'trackstatusupdate',
    order_id: record['order_id'],
    order_date: record['order_date'],
    tracking_status: status,
    driverId,
  });

const delivered = (record: Record_, driverId: string, custMobile: unknown) =>
  call(server.app, 'retail/order', {
    op: 'orderStatusUpdate',
    order_id: record['order_id'],
    order_date: record['order_date'],
    delivery_status: 'delivered',
    cust_mobile_no: custMobile,
    sche_arr_time: 'NA',
    lang: 'en',
    merchantMsg: 'NA',
    merchantId: driverId,
    tracking: { driverId: '', driver_name: '', category: '', phone_number: '' },
  });

const profile = async (driverId: string) =>
  (await call(server.app, 'delivery/rider', { op: 'getriderprofile', driverId }))['riderprofile'] as Record_;

const checkOrders = (driverId: string) => call(server.app, 'delivery/assignrequest', { op: 'checkOrderAssign', driverId });

const goOnline = (driverId: string, onoffStatus = 1) => call(server.app, 'delivery/rider', { op: 'onoff', driverId, onoffStatus });

/** Goes online, lets the offer delay pass and answers the waiting request record. */
async function waitingRequest(driverId: string): Promise<Record_> {
  await goOnline(driverId);
  server.clock.advance(15_000);
  const answer = await checkOrders(driverId);
  const [record] = answer['request'] as Record_[];
  if (record === undefined) throw new Error('no request waits');
  return record;
}

describe('sign-in', () => {
  it('signs any 10-digit number in with the fixed code when no SMS is sent', async () => {
    server = testServer();
    const signin = await call(server.app, 'usersignin', signinBody('+919800000001'));
    expect(signin).toEqual({ statusCode: 200, message: 'success', smsEnable: '0' });
    const verified = await call(server.app, 'usersignin', verifyBody('+919800000001', '123456'));
    expect(verified).toMatchObject({
      statusCode: 200,
      message: 'success',
      userInfo: [{ userId: 'RID919800000001', driverP: 1, languageId: 'en', fName: expect.any(String) }],
      d_json: expect.any(Object),
    });
    const [user] = verified['userInfo'] as Record_[];
    expect(Object.keys(user ?? {})).toEqual(['userId', 'driverP', 'languageId', 'fName']);
    expect(String(user?.['userId']).length).toBeGreaterThan(8);
  });

  it('keeps one stable user id per username, and a prefix with a blank is part of it', async () => {
    server = testServer();
    const first = await signIn(server.app, '9800000002');
    expect(await signIn(server.app, '9800000002')).toBe(first);
    await call(server.app, 'usersignin', signinBody('+1 6849800000002', '+1 684', 'AS'));
    const other = await call(server.app, 'usersignin', verifyBody('+1 6849800000002', '123456'));
    expect((other['userInfo'] as Record_[])[0]?.['userId']).toBe('RID16849800000002');
  });

  it('in SMS mode prints the code, offers it on the dev endpoint and accepts only it', async () => {
    server = testServer({ sms: '1' });
    const username = '+919800000003';
    expect(await call(server.app, 'usersignin', signinBody(username))).toMatchObject({ smsEnable: '1' });
    const line = server.lines.find((each) => each.startsWith(`[sim] code for ${username}: `));
    const printed = line?.split(': ')[1];
    expect(printed).toMatch(/^\d{6}$/);
    const offered = await dev(server.app, 'GET', `otp?username=${encodeURIComponent(username)}`);
    expect(offered.json()).toEqual({ code: printed });

    const wrong = printed === '000000' ? '000001' : '000000';
    expect(await call(server.app, 'usersignin', verifyBody(username, wrong))).toEqual({
      statusCode: 200,
      message: 'invalid verification code',
    });
    expect(await call(server.app, 'usersignin', verifyBody(username, printed ?? ''))).toMatchObject({
      statusCode: 200,
      message: 'success',
    });
    // One-time: the same code does not sign in twice.
    expect((await call(server.app, 'usersignin', verifyBody(username, printed ?? '')))['message']).not.toBe('success');
  });

  it.each([
    ['a wrong code', signinBody('+919800000004'), verifyBody('+919800000004', '654321'), 'invalid verification code'],
    ['no code requested first', null, verifyBody('+919800000005', '123456'), 'no verification code was requested for this number'],
  ])('refuses %s', async (_case, first, verify, message) => {
    server = testServer();
    if (first !== null) await call(server.app, 'usersignin', first);
    expect(await call(server.app, 'usersignin', verify)).toEqual({ statusCode: 200, message });
  });

  it('voids the code after five wrong attempts', async () => {
    server = testServer();
    await call(server.app, 'usersignin', signinBody('+919800000006'));
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await call(server.app, 'usersignin', verifyBody('+919800000006', '000000'));
    }
    expect((await call(server.app, 'usersignin', verifyBody('+919800000006', '123456')))['message']).toBe(
      'no verification code was requested for this number',
    );
  });

  it.each([
    ['nine digits', signinBody('+91980000000'), 'invalid mobile number'],
    ['eleven digits', signinBody('+9198000000001'), 'invalid mobile number'],
    ['a username without its prefix', signinBody('9800000001'), 'invalid mobile number'],
    ['a prefix that is not a dial prefix', signinBody('919800000001', '91'), 'invalid country dial prefix'],
    ['a country code that is not two letters', signinBody('+919800000001', '+91', 'India'), 'invalid country code'],
  ])('refuses %s', async (_case, body, message) => {
    server = testServer();
    expect(await call(server.app, 'usersignin', body)).toEqual({ statusCode: 200, message });
  });

  it('answers driverP 0 for the configured number that is not a rider, whose id then works nowhere', async () => {
    server = testServer({ notRider: '9811111111' });
    await call(server.app, 'usersignin', signinBody('+19811111111', '+1', 'US'));
    const verified = await call(server.app, 'usersignin', verifyBody('+19811111111', '123456'));
    const [user] = verified['userInfo'] as Record_[];
    expect(user).toMatchObject({ driverP: 0 });
    expect(await call(server.app, 'delivery/rider', { op: 'getonoff', driverId: user?.['userId'] })).toMatchObject({
      statusCode: 210,
    });
  });

  it('answers the languageId the dev setting chooses', async () => {
    server = testServer();
    await dev(server.app, 'POST', 'settings', { languageId: 'sp' });
    await call(server.app, 'usersignin', signinBody('+919800000007'));
    const verified = await call(server.app, 'usersignin', verifyBody('+919800000007', '123456'));
    expect((verified['userInfo'] as Record_[])[0]?.['languageId']).toBe('sp');
  });
});

describe('token, version and reports', () => {
  it('registers the registration record by phone number or by user id', async () => {
    server = testServer();
    const userId = await signIn(server.app, '9800000010');
    const record = JSON.stringify({ registrationId: 'web-abc', registrationType: 'web' });
    for (const who of ['+919800000010', userId]) {
      expect(await call(server.app, 'userprofile', { op: 'updateToken', userId: who, tokenObj: record })).toEqual({
        statusCode: 200,
        message: 'success',
        info: 'Token Updated',
      });
    }
    const [rider] = (await dev(server.app, 'GET', 'riders')).json() as Record_[];
    expect(rider?.['registration']).toEqual({ registrationId: 'web-abc', registrationType: 'web' });
    await call(server.app, 'userprofile', { op: 'updateToken', userId, tokenObj: '""' });
    expect(((await dev(server.app, 'GET', 'riders')).json() as Record_[])[0]?.['registration']).toBeNull();
    expect(await call(server.app, 'userprofile', { op: 'updateToken', userId: 'RID000000000', tokenObj: '""' })).toMatchObject({
      statusCode: 210,
    });
  });

  it('answers the version setting, by default the app package version', async () => {
    server = testServer();
    expect(await call(server.app, 'appversion', { op: 'getRiderVersion' })).toEqual({
      statusCode: 200,
      message: 'success',
      version: rootPackage.version,
    });
    await dev(server.app, 'POST', 'settings', { version: '9.9.9' });
    expect((await call(server.app, 'appversion', { op: 'getRiderVersion' }))['version']).toBe('9.9.9');
  });

  it('keeps failure reports, with or without a user id', async () => {
    server = testServer();
    const reports = [
      { op: 'uiexception', userId: '+919800000011', exception: JSON.stringify({ statusCode: 500, message: 'x' }) },
      { op: 'uiexception', exception: JSON.stringify({ status: 0, message: 'Http failure' }) },
    ];
    for (const report of reports) {
      expect(await call(server.app, 'uiexception', report)).toEqual({ statusCode: 200, message: 'success' });
    }
    expect((await dev(server.app, 'GET', 'exceptions')).json()).toEqual(reports);
  });
});

describe('status panel', () => {
  it('answers a profile with every field, the currency and today figures, and keeps the status', async () => {
    server = testServer({ currency: '₹' });
    const driverId = await signIn(server.app, '9800000020');
    const shown = await profile(driverId);
    expect(Object.keys(shown)).toEqual([
      'workProfile',
      'b_id',
      'rating',
      'dname',
      'comments',
      'city',
      'noOfDeliveries',
      'c_lat',
      'deliveryPersonId',
      'amount',
      'c_lng',
      'city_id',
      'onoffStatus',
      'vehicleInfo',
      'preferredLocation',
      'currency',
    ]);
    expect(shown).toMatchObject({
      amount: 0,
      noOfDeliveries: 0,
      currency: '₹',
      vehicleInfo: { vno: expect.any(String), model: expect.any(String) },
    });

    expect(await call(server.app, 'delivery/rider', { op: 'getonoff', driverId })).toEqual({
      statusCode: 200,
      message: 'success',
      onoffStatus: 0,
    });
    expect(await goOnline(driverId)).toEqual({ statusCode: 200, message: 'success', info: 'You are online now' });
    expect((await call(server.app, 'delivery/rider', { op: 'getonoff', driverId }))['onoffStatus']).toBe(1);
    expect((await goOnline(driverId, 0))['info']).toBe('You are offline now');
    expect((await goOnline(driverId, 2))['message']).toBe('onoffStatus must be 0 or 1');
  });

  it('answers 210 to every rider operation for an id that never signed in', async () => {
    server = testServer();
    expect(await call(server.app, 'delivery/rider', { op: 'getriderprofile', driverId: 'RID919800000099' })).toEqual({
      statusCode: 210,
      message: 'unknown rider, please sign in again',
    });
  });
});

describe('orders', () => {
  it('offers a request only once the offer delay has passed since going online', async () => {
    server = testServer();
    const driverId = await signIn(server.app, '9800000030');
    expect(await checkOrders(driverId)).toEqual({ statusCode: 200, message: 'success', request: [] });
    await goOnline(driverId);
    server.clock.advance(14_999);
    expect((await checkOrders(driverId))['request']).toEqual([]);
    server.clock.advance(1);
    const [record] = (await checkOrders(driverId))['request'] as Record_[];
    expect(Object.keys(record ?? {})).toEqual([
      'driverId',
      'order_id',
      'order_date',
      'br_name',
      'delivery_location',
      'userId',
      'm_lat',
      'm_lng',
      'c_lat',
      'c_lng',
      'deliveryCharges',
      'requestStatus',
    ]);
    expect(record).toMatchObject({ driverId, requestStatus: 'new', deliveryCharges: expect.any(Number) });
    for (const name of ['order_id', 'order_date', 'br_name', 'delivery_location', 'userId']) {
      expect(record?.[name]).toEqual(expect.any(String));
    }
    for (const name of ['m_lat', 'm_lng', 'c_lat', 'c_lng']) expect(record?.[name]).toMatch(/^-?\d+(\.\d+)?$/);
    // Until answered, the same request is offered at every check.
    expect((await checkOrders(driverId))['request']).toEqual([record]);
  });

  it('places merchant and customer within a city ride of the last reported position, else Bengaluru', async () => {
    server = testServer({ offerDelayMs: 0 });
    const driverId = await signIn(server.app, '9800000031');
    const near = (record: Record_, lat: number, lng: number) => {
      for (const [la, ln] of [
        ['m_lat', 'm_lng'],
        ['c_lat', 'c_lng'],
      ] as const) {
        const km = Math.hypot((Number(record[la]) - lat) * 111, (Number(record[ln]) - lng) * 111 * Math.cos((lat * Math.PI) / 180));
        expect(km).toBeLessThan(11.5);
      }
    };
    near(await waitingRequest(driverId), 12.9716, 77.5946);
    await call(server.app, 'delivery/tracking', {
      op: 'storelocation',
      driverId,
      prevLat: '',
      prevLng: '',
      prevTS: '',
      latitude: '19.076',
      longitude: '72.8777',
      cTS: '2026-03-02 09:00:30',
      custLat: '',
      custLng: '',
    });
    const dispatched = (await dev(server.app, 'POST', 'dispatch', {})).json() as { request: Record_ };
    near(dispatched.request, 19.076, 72.8777);
  });

  it('lives a whole shift: accept, details, three statuses, delivered, booked', async () => {
    server = testServer();
    const driverId = await signIn(server.app, '9800000032');
    const record = await waitingRequest(driverId);
    expect(await call(server.app, 'delivery/assignrequest', answerBody(record, 'accept'))).toEqual({
      statusCode: 200,
      message: 'success',
    });
    expect((await checkOrders(driverId))['request']).toEqual([]);

    const details = await call(server.app, 'retail/order', {
      op: 'orderDetails',
      order_id: record['order_id'],
      order_date: record['order_date'],
    });
    const order = details['order'] as Record_;
    expect(Object.keys(order)).toEqual(['totalitems', 'totalprice', 'cust_mobile_no', 'latitude', 'longitude']);
    expect(order['cust_mobile_no']).toMatch(/^\+91\d{10}$/);
    expect([order['latitude'], order['longitude']]).toEqual([Number(record['c_lat']), Number(record['c_lng'])]);

    expect(
      await call(server.app, 'delivery/tracking', {
        op: 'storelocation',
        driverId,
        prevLat: '',
        prevLng: '',
        prevTS: '',
        latitude: '12.9716',
        longitude: '77.5946',
        cTS: '2026-03-02 09:01:00',
        custLat: String(order['latitude']),
        custLng: String(order['longitude']),
      }),
    ).toEqual({ statusCode: 200, message: 'success' });
    expect((await dev(server.app, 'GET', 'locations')).json()).toHaveLength(1);

    for (const status of ['Reached Restaurant', 'Order Picked Up', 'Complete Delivery']) {
      expect(await track(record, driverId, status)).toEqual({ statusCode: 200, message: 'success' });
    }
    expect(await delivered(record, driverId, order['cust_mobile_no'])).toEqual({
      statusCode: 200,
      message: 'success',
      info: 'updated',
    });
    expect(
      await call(server.app, 'delivery/rider', { op: 'updateDeliveries', driverId, deliveryCharges: record['deliveryCharges'] }),
    ).toEqual({ statusCode: 200, message: 'success' });
    expect(await profile(driverId)).toMatchObject({ amount: record['deliveryCharges'], noOfDeliveries: 1 });

    // The booking is done once; the next request waits the offer delay from the booking.
    expect((await call(server.app, 'delivery/rider', { op: 'updateDeliveries', driverId }))['message']).toBe('no delivered order to book');
    expect((await checkOrders(driverId))['request']).toEqual([]);
    server.clock.advance(15_000);
    expect((await checkOrders(driverId))['request']).toHaveLength(1);
  });

  it('books a delivery without deliveryCharges in the body with the order charge', async () => {
    server = testServer({ offerDelayMs: 0 });
    const driverId = await signIn(server.app, '9800000033');
    const record = await waitingRequest(driverId);
    await call(server.app, 'delivery/assignrequest', answerBody(record, 'accept'));
    for (const status of ['Reached Restaurant', 'Order Picked Up', 'Complete Delivery']) await track(record, driverId, status);
    const order = (
      await call(server.app, 'retail/order', { op: 'orderDetails', order_id: record['order_id'], order_date: record['order_date'] })
    )['order'] as Record_;
    await delivered(record, driverId, order['cust_mobile_no']);
    expect((await call(server.app, 'delivery/rider', { op: 'updateDeliveries', driverId, deliveryCharges: 9999 }))['message']).toMatch(
      /is not the order's/,
    );
    expect((await call(server.app, 'delivery/rider', { op: 'updateDeliveries', driverId }))['message']).toBe('success');
    expect(await profile(driverId)).toMatchObject({ amount: record['deliveryCharges'], noOfDeliveries: 1 });
  });

  it('books a delivery whose charge comes back as the text a push carried', async () => {
    server = testServer({ offerDelayMs: 0 });
    const driverId = await signIn(server.app, '9800000039');
    const record = await waitingRequest(driverId);
    await call(server.app, 'delivery/assignrequest', answerBody(record, 'accept'));
    for (const status of ['Reached Restaurant', 'Order Picked Up', 'Complete Delivery']) await track(record, driverId, status);
    const order = (
      await call(server.app, 'retail/order', { op: 'orderDetails', order_id: record['order_id'], order_date: record['order_date'] })
    )['order'] as Record_;
    await delivered(record, driverId, order['cust_mobile_no']);
    const charge = String(record['deliveryCharges']);
    expect((await call(server.app, 'delivery/rider', { op: 'updateDeliveries', driverId, deliveryCharges: charge }))['message']).toBe(
      'success',
    );
    expect(await profile(driverId)).toMatchObject({ amount: record['deliveryCharges'], noOfDeliveries: 1 });
  });

  it('passes a request and offers the next one after the delay', async () => {
    server = testServer();
    const driverId = await signIn(server.app, '9800000034');
    const record = await waitingRequest(driverId);
    expect((await call(server.app, 'delivery/assignrequest', answerBody(record, 'pass')))['message']).toBe('success');
    expect((await checkOrders(driverId))['request']).toEqual([]);
    server.clock.advance(15_000);
    const [next] = (await checkOrders(driverId))['request'] as Record_[];
    expect(next?.['order_id']).not.toBe(record['order_id']);
    // Passed is passed: accepting it afterwards is refused.
    expect((await call(server.app, 'delivery/assignrequest', answerBody(record, 'accept')))['message']).toBe(
      'this order request is no longer open',
    );
  });

  it('replaces a waiting request by a dispatched one; the replaced one can no longer be answered', async () => {
    server = testServer();
    const driverId = await signIn(server.app, '9800000038');
    const first = await waitingRequest(driverId);
    const second = ((await dev(server.app, 'POST', 'dispatch', {})).json() as { request: Record_ }).request;
    expect((await checkOrders(driverId))['request']).toEqual([second]);
    expect((await call(server.app, 'delivery/assignrequest', answerBody(first, 'accept')))['message']).toBe(
      'this order request is no longer open',
    );
    expect((await call(server.app, 'delivery/assignrequest', answerBody(second, 'accept')))['message']).toBe('success');
    // A retry of the same answer (its first answer lost on the way) succeeds again.
    expect((await call(server.app, 'delivery/assignrequest', answerBody(second, 'accept')))['message']).toBe('success');
    expect((await call(server.app, 'delivery/assignrequest', answerBody(second, 'pass')))['message']).toBe(
      'this order request is no longer open',
    );
  });

  it.each([
    [
      'an edited record',
      (record: Record_) => ({ ...answerBody(record, 'accept'), br_name: 'Elsewhere' }),
      'request record differs from the order: br_name',
    ],
    ['an unknown order', (record: Record_) => ({ ...answerBody(record, 'accept'), order_id: 'ORD1' }), 'no such order request'],
    [
      'an answer other than accept or pass',
      (record: Record_) => ({ ...answerBody(record, 'accept'), requestStatus: 'maybe' }),
      'requestStatus must be "accept" or "pass"',
    ],
  ])('refuses the answer to %s', async (_case, edit, message) => {
    server = testServer();
    const driverId = await signIn(server.app, '9800000035');
    const record = await waitingRequest(driverId);
    expect(await call(server.app, 'delivery/assignrequest', edit(record))).toEqual({ statusCode: 200, message });
  });

  it('takes the tracking statuses only in order, a repeat of the last one being harmless', async () => {
    server = testServer();
    const driverId = await signIn(server.app, '9800000036');
    const record = await waitingRequest(driverId);
    expect((await track(record, driverId, 'Reached Restaurant'))['message']).toBe('this order request was not accepted');
    await call(server.app, 'delivery/assignrequest', answerBody(record, 'accept'));

    expect(await track(record, driverId, 'Order Picked Up')).toEqual({
      statusCode: 200,
      message: 'tracking status out of order: "Reached Restaurant" comes next',
    });
    expect((await delivered(record, driverId, '+910000000000'))['message']).toBe('the delivery is not complete yet');
    expect((await track(record, driverId, 'Reached Restaurant'))['message']).toBe('success');
    expect((await track(record, driverId, 'Reached Restaurant'))['message']).toBe('success');
    expect((await track(record, driverId, 'Complete Delivery'))['message']).toBe(
      'tracking status out of order: "Order Picked Up" comes next',
    );
    expect((await track(record, driverId, 'Order Picked Up'))['message']).toBe('success');
    expect((await track(record, driverId, 'Reached Restaurant'))['message']).toBe(
      'tracking status out of order: "Complete Delivery" comes next',
    );
    expect((await track(record, driverId, 'Complete Delivery'))['message']).toBe('success');
    expect((await track(record, driverId, 'Complete Delivery'))['message']).toBe('success');
    expect((await track(record, driverId, 'Arrived'))['message']).toBe('unknown tracking status "Arrived"');
    expect((await delivered(record, driverId, '+910000000000'))['message']).toBe("cust_mobile_no is not the order's");
  });

  it('starts today figures afresh on a new local day', async () => {
    server = testServer({ offerDelayMs: 0 });
    const driverId = await signIn(server.app, '9800000037');
    const record = await waitingRequest(driverId);
    await call(server.app, 'delivery/assignrequest', answerBody(record, 'accept'));
    for (const status of ['Reached Restaurant', 'Order Picked Up', 'Complete Delivery']) await track(record, driverId, status);
    const order = (
      await call(server.app, 'retail/order', { op: 'orderDetails', order_id: record['order_id'], order_date: record['order_date'] })
    )['order'] as Record_;
    await delivered(record, driverId, order['cust_mobile_no']);
    await call(server.app, 'delivery/rider', { op: 'updateDeliveries', driverId });
    expect((await profile(driverId))['noOfDeliveries']).toBe(1);
    server.clock.advance(24 * 3600_000);
    expect(await profile(driverId)).toMatchObject({ amount: 0, noOfDeliveries: 0 });
  });

  it('answers orderDetails for an unknown order with a refusal', async () => {
    server = testServer();
    expect(await call(server.app, 'retail/order', { op: 'orderDetails', order_id: 'ORD0', order_date: '2026-01-01 00:00:00' })).toEqual({
      statusCode: 200,
      message: 'no such order',
    });
  });
});

it('keeps the whole state in the state file across a restart', async () => {
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const stateFile = join(mkdtempSync(join(tmpdir(), 'sim-state-')), 'state.json');
  server = testServer({ stateFile });
  const driverId = await signIn(server.app, '9800000040');
  await goOnline(driverId);
  await server.app.close();

  server = testServer({ stateFile });
  expect((await call(server.app, 'delivery/rider', { op: 'getonoff', driverId }))['onoffStatus']).toBe(1);
  await dev(server.app, 'POST', 'reset');
  expect((await call(server.app, 'delivery/rider', { op: 'getonoff', driverId }))['statusCode']).toBe(210);
});
