import { randomBytes, randomInt } from 'node:crypto';
import type { Clock } from './clock';
import { localDateTime, localDay } from './clock';
import type { JsonObject, OpName } from './contract';
import type { Settings } from './settings';
import {
  DEFAULT_CITY,
  TRACK_STEPS,
  type Order,
  type Position,
  type Rider,
  type SimData,
  emptyData,
  loadData,
  pushBounded,
  requestRecord,
  saveData,
} from './state';

/** The answer envelope: HTTP 200 always, the outcome in `statusCode` and `message`. */
export interface Envelope {
  statusCode: number;
  message: string;
  [member: string]: unknown;
}

const success = (members: Record<string, unknown> = {}): Envelope => ({
  statusCode: 200,
  message: 'success',
  ...members,
});
/** 200 with another message: the backend did not do the operation. */
const refused = (message: string): Envelope => ({ statusCode: 200, message });
const unknownRider: Envelope = { statusCode: 210, message: 'unknown rider, please sign in again' };

const FIRST_NAMES = ['Ravi', 'Priya', 'Arjun', 'Kavya', 'Suresh', 'Ananya', 'Vikram', 'Meera', 'Rahul', 'Divya'];
const LAST_NAMES = ['Kumar', 'Sharma', 'Reddy', 'Nair', 'Gowda', 'Iyer', 'Patel', 'Rao', 'Singh', 'Das'];
const VEHICLES = ['Honda Activa', 'TVS Jupiter', 'Bajaj Pulsar', 'Hero Splendor', 'Suzuki Access'];
const AREAS = ['Indiranagar', 'Koramangala', 'Jayanagar', 'Whitefield', 'Malleshwaram', 'HSR Layout'];
const MERCHANTS = [
  'Spice Route Kitchen',
  'Green Leaf Cafe',
  'Annapoorna Meals',
  'Bombay Bites',
  'The Dosa House',
  'Urban Tandoor',
  'Fresh Basket Grocers',
];
const STREETS = ['1st Main Road', '4th Cross', '12th Main', 'MG Road', '80 Feet Road', 'Church Street'];

/** Wrong codes allowed before the code is void and a new one must be requested. */
const CODE_ATTEMPTS = 5;

const ONOFF_INFO: Record<Rider['languageId'], [offline: string, online: string]> = {
  en: ['You are offline now', 'You are online now'],
  sp: ['Ahora estás fuera de línea', 'Ahora estás en línea'],
};

/** A dial prefix as the app's dial-code table writes it: "+", digits, at most one inner blank (also "+ 345"). */
const DIAL_PREFIX = /^\+ ?\d{1,4}(?: \d{1,4})?$/;

export type DispatchResult = { ok: true; rider: Rider; order: Order } | { ok: false; fault: string };

export interface BackendOptions {
  settings: Settings;
  clock: Clock;
  log: (line: string) => void;
  random?: () => number;
}

/** The simulated backend: riders, codes, status, today's figures, orders and reports. */
export class Backend {
  readonly settings: Settings;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private readonly random: () => number;
  data: SimData;

  constructor(options: BackendOptions) {
    this.settings = options.settings;
    this.clock = options.clock;
    this.log = options.log;
    this.random = options.random ?? Math.random;
    this.data = loadData(this.settings.stateFile, this.log);
  }

  /** Back to the empty start state (the state file, when set, is rewritten empty). */
  reset(): void {
    this.data = emptyData();
    this.persist();
  }

  persist(): void {
    if (this.settings.stateFile === undefined) return;
    try {
      saveData(this.settings.stateFile, this.data);
    } catch (error) {
      this.log(`[sim] cannot write state file ${this.settings.stateFile}: ${String(error)}`);
    }
  }

  /** Answers one checked request body of operation `op`. */
  handle(op: OpName, body: JsonObject): Envelope {
    const answer = this.answer(op, body);
    if (op !== 'getRiderVersion') this.persist();
    return answer;
  }

  private answer(op: OpName, body: JsonObject): Envelope {
    const member = (name: string): string => {
      const value = body[name];
      return typeof value === 'string' ? value : '';
    };
    switch (op) {
      case 'signin':
        return this.signin(member('username'), member('countryCode'), member('countryPin'));
      case 'verifyOTP':
        return this.verifyOtp(member('username'), member('otp_code'), member('appLabel'));
      case 'updateToken':
        return this.updateToken(member('userId'), member('tokenObj'));
      case 'getRiderVersion':
        return success({ version: this.settings.version });
      case 'getriderprofile':
        return this.withRider(member('driverId'), (rider) => success({ riderprofile: this.profile(rider) }));
      case 'getonoff':
        return this.withRider(member('driverId'), (rider) => success({ onoffStatus: rider.onoffStatus }));
      case 'onoff':
        return this.withRider(member('driverId'), (rider) => this.onoff(rider, body['onoffStatus']));
      case 'checkOrderAssign':
        return this.withRider(member('driverId'), (rider) => {
          const offer = this.currentOffer(rider);
          return success({ request: offer === undefined ? [] : [requestRecord(offer)] });
        });
      case 'assignRequestResponse':
        return this.withRider(member('driverId'), (rider) => this.assignResponse(rider, body));
      case 'orderDetails':
        return this.orderDetails(member('order_id'), member('order_date'));
      case 'storelocation':
        return this.withRider(member('driverId'), (rider) => this.storeLocation(rider, body));
      case 'trackstatusupdate':
        return this.withRider(member('driverId'), (rider) =>
          this.trackStatus(rider, member('order_id'), member('order_date'), member('tracking_status')),
        );
      case 'orderStatusUpdate':
        return this.withRider(member('merchantId'), (rider) => this.orderStatus(rider, body));
      case 'updateDeliveries':
        return this.withRider(member('driverId'), (rider) => this.book(rider, body['deliveryCharges']));
      case 'uiexception':
        pushBounded(this.data.exceptions, body);
        return success();
    }
  }

  // ---- riders -------------------------------------------------------------------------------

  riderByUsername(username: string): Rider | undefined {
    return this.data.riders.find((rider) => rider.username === username);
  }

  /** A rider who may work: known by user id and a delivery rider. */
  private workingRider(userId: string): Rider | undefined {
    return this.data.riders.find((rider) => rider.userId === userId && rider.driverP === 1);
  }

  private withRider(userId: string, action: (rider: Rider) => Envelope): Envelope {
    const rider = this.workingRider(userId);
    if (rider === undefined) return unknownRider;
    this.rollDay(rider);
    return action(rider);
  }

  /** Today's figures start at 0 on each new local day. */
  private rollDay(rider: Rider): void {
    const today = localDay(this.clock.now());
    if (rider.day !== today) {
      rider.day = today;
      rider.amount = 0;
      rider.noOfDeliveries = 0;
    }
  }

  private newRider(username: string, countryPin: string, countryCode: string, number: string): Rider {
    const driverP = number === this.settings.notRider ? 0 : 1;
    const index = Number(number.slice(-6));
    const rider: Rider = {
      username,
      countryPin,
      countryCode,
      number,
      // Prefix digits plus the number: one stable id per username, longer than 8 characters.
      userId: `${driverP === 1 ? 'RID' : 'USR'}${countryPin.replace(/\D/g, '')}${number}`,
      driverP,
      fName: `${FIRST_NAMES[index % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(index / 10) % LAST_NAMES.length]}`,
      languageId: this.settings.languageId,
      pendingCode: null,
      wrongCodes: 0,
      lastSentCode: null,
      signedInAt: null,
      onoffStatus: 0,
      day: localDay(this.clock.now()),
      amount: 0,
      noOfDeliveries: 0,
      registration: null,
      lastPosition: null,
      offerId: null,
      activeOrderId: null,
      offerTimerFrom: null,
    };
    this.data.riders.push(rider);
    return rider;
  }

  private signin(username: string, countryCode: string, countryPin: string): Envelope {
    if (!DIAL_PREFIX.test(countryPin)) return refused('invalid country dial prefix');
    if (!/^[A-Z]{2}$/.test(countryCode)) return refused('invalid country code');
    const number = username.startsWith(countryPin) ? username.slice(countryPin.length) : '';
    if (!/^\d{10}$/.test(number)) return refused('invalid mobile number');
    const rider = this.riderByUsername(username) ?? this.newRider(username, countryPin, countryCode, number);
    rider.wrongCodes = 0;
    if (this.settings.sms === '1') {
      rider.pendingCode = String(randomInt(0, 1_000_000)).padStart(6, '0');
      rider.lastSentCode = rider.pendingCode;
      this.log(`[sim] code for ${username}: ${rider.pendingCode}`);
    } else {
      rider.pendingCode = this.settings.fixedOtp;
    }
    return success({ smsEnable: this.settings.sms });
  }

  private verifyOtp(username: string, code: string, appLabel: string): Envelope {
    if (appLabel !== 'rider') return refused('unknown appLabel');
    const rider = this.riderByUsername(username);
    if (rider === undefined || rider.pendingCode === null) {
      return refused('no verification code was requested for this number');
    }
    if (code !== rider.pendingCode) {
      rider.wrongCodes += 1;
      if (rider.wrongCodes >= CODE_ATTEMPTS) rider.pendingCode = null;
      return refused('invalid verification code');
    }
    rider.pendingCode = null;
    rider.wrongCodes = 0;
    rider.languageId = this.settings.languageId;
    rider.signedInAt = this.clock.now();
    this.data.lastSignedIn = username;
    return success({
      userInfo: [{ userId: rider.userId, driverP: rider.driverP, languageId: rider.languageId, fName: rider.fName }],
      d_json: {
        accessToken: randomBytes(16).toString('hex'),
        tokenType: 'Bearer',
        expiresIn: 86400,
        issuedAt: new Date(this.clock.now()).toISOString(),
      },
    });
  }

  /** The last code "sent" by SMS to `username`. */
  sentCode(username: string): string | null {
    return this.riderByUsername(username)?.lastSentCode ?? null;
  }

  private updateToken(userId: string, tokenObj: string): Envelope {
    // The login screen names the rider by phone number, the root component by user id.
    const rider = this.data.riders.find((each) => each.userId === userId || each.username === userId);
    if (rider === undefined) return unknownRider;
    const parsed: unknown = JSON.parse(tokenObj);
    rider.registration = typeof parsed === 'object' && parsed !== null ? (parsed as JsonObject) : null;
    return success({ info: 'Token Updated' });
  }

  /** The registration id push messages for this rider go to, if any. */
  registrationId(rider: Rider): string | null {
    const id = rider.registration?.['registrationId'];
    return typeof id === 'string' && id !== '' ? id : null;
  }

  private profile(rider: Rider): JsonObject {
    const position = rider.lastPosition ?? DEFAULT_CITY;
    const index = Number(rider.number.slice(-4));
    const area = AREAS[index % AREAS.length] ?? 'Indiranagar';
    return {
      workProfile: {},
      b_id: 1,
      rating: 4.6,
      dname: rider.fName,
      comments: [],
      city: 'Bengaluru',
      noOfDeliveries: rider.noOfDeliveries,
      c_lat: position.lat,
      deliveryPersonId: rider.userId,
      amount: rider.amount,
      c_lng: position.lng,
      city_id: 'BLR',
      onoffStatus: rider.onoffStatus,
      vehicleInfo: { vno: `KA01EX${rider.number.slice(-4)}`, model: VEHICLES[index % VEHICLES.length] ?? '' },
      preferredLocation: `${area}, Bengaluru`,
      currency: this.settings.currency,
    };
  }

  private onoff(rider: Rider, requested: unknown): Envelope {
    if (requested !== 0 && requested !== 1) return refused('onoffStatus must be 0 or 1');
    if (requested === 1 && rider.onoffStatus === 0) {
      rider.offerTimerFrom = this.clock.now();
    } else if (requested === 0) {
      rider.offerTimerFrom = null;
    }
    rider.onoffStatus = requested;
    return success({ info: ONOFF_INFO[rider.languageId][requested] });
  }

  // ---- orders -------------------------------------------------------------------------------

  private order(orderId: string, orderDate: string): Order | undefined {
    return this.data.orders.find((order) => order.order_id === orderId && order.order_date === orderDate);
  }

  /**
   * The request waiting for the rider's answer. A new one starts to wait once the rider is
   * online, not delivering, and the offer delay has passed since going online or the last answer.
   */
  currentOffer(rider: Rider): Order | undefined {
    const waiting = this.data.orders.find((order) => order.order_id === rider.offerId);
    if (waiting !== undefined && waiting.requestStatus === 'new') return waiting;
    if (
      rider.onoffStatus === 1 &&
      rider.activeOrderId === null &&
      rider.offerTimerFrom !== null &&
      this.clock.now() >= rider.offerTimerFrom + this.settings.offerDelayMs
    ) {
      rider.offerTimerFrom = null;
      return this.createRequest(rider);
    }
    return undefined;
  }

  /** Makes a new order request for the rider; it replaces any request still waiting. */
  createRequest(rider: Rider): Order {
    const previous = this.data.orders.find((order) => order.order_id === rider.offerId);
    if (previous !== undefined && previous.requestStatus === 'new') previous.requestStatus = 'replaced';
    const now = this.clock.now();
    const number = this.data.nextOrderNo++;
    const pick = <T>(list: readonly T[]): T => list[Math.floor(this.random() * list.length)] as T;
    const merchant = this.near(rider.lastPosition ?? DEFAULT_CITY, 2.5, 5);
    const customer = this.near(merchant, 3, 6);
    const price = 150 + Math.floor(this.random() * 70) * 10;
    const order: Order = {
      order_id: `ORD${number}`,
      order_date: localDateTime(now),
      driverId: rider.userId,
      br_name: pick(MERCHANTS),
      delivery_location: `${1 + Math.floor(this.random() * 200)}, ${pick(STREETS)}, ${pick(AREAS)}, Bengaluru`,
      userId: `CUS${String(number).padStart(10, '0')}`,
      merchant,
      customer,
      deliveryCharges: 30 + Math.floor(this.random() * 11) * 5,
      requestStatus: 'new',
      track: 0,
      deliveredAt: null,
      booked: false,
      totalitems: 1 + Math.floor(this.random() * 6),
      totalprice: `${this.settings.currency} ${price.toFixed(2)}`,
      cust_mobile_no: `+91${9 - Math.floor(this.random() * 3)}${String(Math.floor(this.random() * 1e9)).padStart(9, '0')}`,
      createdAt: now,
    };
    this.data.orders.push(order);
    rider.offerId = order.order_id;
    return order;
  }

  /** A point between `minKm` and `maxKm` from `from`, in a random direction. */
  private near(from: Position, minKm: number, maxKm: number): Position {
    const distance = minKm + this.random() * (maxKm - minKm);
    const bearing = this.random() * 2 * Math.PI;
    const kmPerDegree = 111.32;
    return {
      lat: from.lat + (distance * Math.cos(bearing)) / kmPerDegree,
      lng: from.lng + (distance * Math.sin(bearing)) / (kmPerDegree * Math.cos((from.lat * Math.PI) / 180)),
    };
  }

  private assignResponse(rider: Rider, body: JsonObject): Envelope {
    const order = this.order(String(body['order_id']), String(body['order_date']));
    if (order === undefined || order.driverId !== rider.userId) return refused('no such order request');
    const answer = body['requestStatus'];
    if (answer !== 'accept' && answer !== 'pass') return refused('requestStatus must be "accept" or "pass"');
    const record = requestRecord(order);
    const changed = ['br_name', 'delivery_location', 'userId', 'm_lat', 'm_lng', 'c_lat', 'c_lng'].filter(
      (name) => body[name] !== record[name],
    );
    if (changed.length > 0) return refused(`request record differs from the order: ${changed.join(', ')}`);
    // The same answer again (a retry after a lost answer) succeeds; a change of mind does not.
    if (order.requestStatus === answer) return success();
    if (order.requestStatus !== 'new') return refused('this order request is no longer open');
    order.requestStatus = answer;
    if (rider.offerId === order.order_id) rider.offerId = null;
    if (answer === 'accept') {
      rider.activeOrderId = order.order_id;
      rider.offerTimerFrom = null;
    } else if (rider.activeOrderId === null) {
      rider.offerTimerFrom = rider.onoffStatus === 1 ? this.clock.now() : null;
    }
    return success();
  }

  private orderDetails(orderId: string, orderDate: string): Envelope {
    const order = this.order(orderId, orderDate);
    if (order === undefined) return refused('no such order');
    return success({
      order: {
        totalitems: order.totalitems,
        totalprice: order.totalprice,
        cust_mobile_no: order.cust_mobile_no,
        latitude: Number(order.customer.lat.toFixed(6)),
        longitude: Number(order.customer.lng.toFixed(6)),
      },
    });
  }

  private acceptedOrder(rider: Rider, orderId: string, orderDate: string): Order | string {
    const order = this.order(orderId, orderDate);
    if (order === undefined) return 'no such order';
    if (order.driverId !== rider.userId) return 'this order is not assigned to this rider';
    if (order.requestStatus !== 'accept') return 'this order request was not accepted';
    return order;
  }

  private trackStatus(rider: Rider, orderId: string, orderDate: string, status: string): Envelope {
    const order = this.acceptedOrder(rider, orderId, orderDate);
    if (typeof order === 'string') return refused(order);
    const step = TRACK_STEPS.findIndex((each) => each === status);
    if (step < 0) return refused(`unknown tracking status "${status}"`);
    // The next step moves the order on; the step just done again is a harmless retry.
    if (step === order.track) {
      order.track = (step + 1) as Order['track'];
      return success();
    }
    if (step === order.track - 1) return success();
    const expected: string | undefined = TRACK_STEPS[order.track as number];
    return refused(
      expected === undefined ? 'tracking of this order is complete' : `tracking status out of order: "${expected}" comes next`,
    );
  }

  private orderStatus(rider: Rider, body: JsonObject): Envelope {
    const order = this.acceptedOrder(rider, String(body['order_id']), String(body['order_date']));
    if (typeof order === 'string') return refused(order);
    if (body['delivery_status'] !== 'delivered') return refused('unknown delivery_status');
    if (order.track < 3) return refused('the delivery is not complete yet');
    if (body['cust_mobile_no'] !== order.cust_mobile_no) return refused("cust_mobile_no is not the order's");
    order.deliveredAt ??= this.clock.now();
    return success({ info: 'updated' });
  }

  /** Books the rider's delivered order: one delivery and its charge on today's figures. */
  private book(rider: Rider, charges: unknown): Envelope {
    const delivered = this.data.orders
      .filter((order) => order.driverId === rider.userId && order.deliveredAt !== null && !order.booked)
      .sort((a, b) => (b.deliveredAt ?? 0) - (a.deliveredAt ?? 0));
    const order = delivered[0];
    if (order === undefined) return refused('no delivered order to book');
    // The charge comes back as the app stored it: a number, or its text when it came by push.
    if (charges !== undefined && Number(charges) !== order.deliveryCharges) {
      return refused(`deliveryCharges ${String(charges)} is not the order's ${order.deliveryCharges}`);
    }
    order.booked = true;
    rider.amount += order.deliveryCharges;
    rider.noOfDeliveries += 1;
    if (rider.activeOrderId === order.order_id) {
      rider.activeOrderId = null;
      rider.offerTimerFrom = rider.onoffStatus === 1 ? this.clock.now() : null;
    }
    return success();
  }

  private storeLocation(rider: Rider, body: JsonObject): Envelope {
    pushBounded(this.data.locations, body);
    const lat = Number(body['latitude']);
    const lng = Number(body['longitude']);
    const given = body['latitude'] !== '' && body['longitude'] !== '';
    if (given && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) {
      rider.lastPosition = { lat, lng };
    }
    return success();
  }

  // ---- dev tools -----------------------------------------------------------------------------

  /**
   * The rider an order is dispatched to: the one matching `who` (a username or its 10 digits),
   * else the only online rider, else the last one signed in.
   */
  dispatchTarget(who: string | undefined): Rider | string {
    const riders = this.data.riders.filter((rider) => rider.driverP === 1);
    if (who !== undefined) {
      const byName = riders.find((rider) => rider.username === who);
      if (byName !== undefined) return byName;
      const digits = who.replace(/\D/g, '');
      const byNumber = riders.filter((rider) => digits.length >= 10 && rider.number === digits.slice(-10));
      if (byNumber.length === 1 && byNumber[0] !== undefined) return byNumber[0];
      return byNumber.length > 1 ? `"${who}" matches more than one rider` : `no rider "${who}" has signed in`;
    }
    const online = riders.filter((rider) => rider.onoffStatus === 1);
    if (online.length === 1 && online[0] !== undefined) return online[0];
    const last = riders.find((rider) => rider.username === this.data.lastSignedIn);
    return last ?? 'no rider has signed in yet';
  }

  dispatch(who: string | undefined): DispatchResult {
    const rider = this.dispatchTarget(who);
    if (typeof rider === 'string') return { ok: false, fault: rider };
    this.rollDay(rider);
    const order = this.createRequest(rider);
    rider.offerTimerFrom = null;
    this.persist();
    return { ok: true, rider, order };
  }

  /** Each rider's state as the dev endpoint shows it. */
  riders(): JsonObject[] {
    const shown = this.data.riders.map((rider) => {
      this.rollDay(rider);
      const offer = this.currentOffer(rider);
      const active = this.data.orders.find((order) => order.order_id === rider.activeOrderId);
      return {
        username: rider.username,
        userId: rider.userId,
        driverP: rider.driverP,
        fName: rider.fName,
        languageId: rider.languageId,
        status: rider.onoffStatus === 1 ? 'online' : 'offline',
        amount: rider.amount,
        noOfDeliveries: rider.noOfDeliveries,
        request: offer === undefined ? null : requestRecord(offer),
        activeOrder:
          active === undefined
            ? null
            : { ...requestRecord(active), tracked: TRACK_STEPS.slice(0, active.track), delivered: active.deliveredAt !== null },
        registration: rider.registration,
        lastPosition: rider.lastPosition,
      };
    });
    // Looking may have started a due request or a new day.
    this.persist();
    return shown;
  }
}
