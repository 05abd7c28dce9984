import { localDateTime } from '../clock';
import type { JsonObject } from '../contract';
import { DEFAULT_CITY, TRACK_STEPS, type Order, type Position, type Rider, pushBounded, requestRecord } from '../state';
import type { BackendCore } from './core';
import { type Envelope, refused, success } from './envelope';
import { AREAS, MERCHANTS, STREETS } from './samples';

/** Orders: requests offered to online riders, their answers, tracking, delivery, booking, positions. */
export class OrderSection {
  constructor(private readonly core: BackendCore) {}

  private order(orderId: string, orderDate: string): Order | undefined {
    return this.core.data.orders.find((order) => order.order_id === orderId && order.order_date === orderDate);
  }

  /**
   * The request waiting for the rider's answer. A new one starts to wait once the rider is
   * online, not delivering, and the offer delay has passed since going online or the last answer.
   */
  currentOffer(rider: Rider): Order | undefined {
    const waiting = this.core.data.orders.find((order) => order.order_id === rider.offerId);
    if (waiting !== undefined && waiting.requestStatus === 'new') return waiting;
    if (
      rider.onoffStatus === 1 &&
      rider.activeOrderId === null &&
      rider.offerTimerFrom !== null &&
      this.core.clock.now() >= rider.offerTimerFrom + this.core.settings.offerDelayMs
    ) {
      rider.offerTimerFrom = null;
      return this.createRequest(rider);
    }
    return undefined;
  }

  /** The answer to `checkOrderAssign`: the waiting request, if any. */
  check(rider: Rider): Envelope {
    const offer = this.currentOffer(rider);
    return success({ request: offer === undefined ? [] : [requestRecord(offer)] });
  }

  /** Makes a new order request for the rider; it replaces any request still waiting. */
  createRequest(rider: Rider): Order {
    const data = this.core.data;
    const previous = data.orders.find((order) => order.order_id === rider.offerId);
    if (previous !== undefined && previous.requestStatus === 'new') previous.requestStatus = 'replaced';
    const now = this.core.clock.now();
    const number = data.nextOrderNo++;
    const random = this.core.random;
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const merchant = this.near(rider.lastPosition ?? DEFAULT_CITY, 2.5, 5);
    const customer = this.near(merchant, 3, 6);
    const price = 150 + Math.floor(random() * 70) * 10;
    const order: Order = {
      order_id: `ORD${number}`,
      order_date: localDateTime(now),
      driverId: rider.userId,
      br_name: pick(MERCHANTS),
      delivery_location: `${1 + Math.floor(random() * 200)}, ${pick(STREETS)}, ${pick(AREAS)}, Bengaluru`,
      userId: `CUS${String(number).padStart(10, '0')}`,
      merchant,
      customer,
      deliveryCharges: 30 + Math.floor(random() * 11) * 5,
      requestStatus: 'new',
      track: 0,
      deliveredAt: null,
      booked: false,
      totalitems: 1 + Math.floor(random() * 6),
      totalprice: `${this.core.settings.currency} ${price.toFixed(2)}`,
      cust_mobile_no: `+91${9 - Math.floor(random() * 3)}${String(Math.floor(random() * 1e9)).padStart(9, '0')}`,
      createdAt: now,
    };
    data.orders.push(order);
    rider.offerId = order.order_id;
    return order;
  }

  /** A point between `minKm` and `maxKm` from `from`, in a random direction. */
  private near(from: Position, minKm: number, maxKm: number): Position {
    const distance = minKm + this.core.random() * (maxKm - minKm);
    const bearing = this.core.random() * 2 * Math.PI;
    const kmPerDegree = 111.32;
    return {
      lat: from.lat + (distance * Math.cos(bearing)) / kmPerDegree,
      lng: from.lng + (distance * Math.sin(bearing)) / (kmPerDegree * Math.cos((from.lat * Math.PI) / 180)),
    };
  }

  assignResponse(rider: Rider, body: JsonObject): Envelope {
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
      rider.offerTimerFrom = rider.onoffStatus === 1 ? this.core.clock.now() : null;
    }
    return success();
  }

  orderDetails(orderId: string, orderDate: string): Envelope {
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

  trackStatus(rider: Rider, orderId: string, orderDate: string, status: string): Envelope {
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

  orderStatus(rider: Rider, body: JsonObject): Envelope {
    const order = this.acceptedOrder(rider, String(body['order_id']), String(body['order_date']));
    if (typeof order === 'string') return refused(order);
    if (body['delivery_status'] !== 'delivered') return refused('unknown delivery_status');
    if (order.track < 3) return refused('the delivery is not complete yet');
    if (body['cust_mobile_no'] !== order.cust_mobile_no) return refused("cust_mobile_no is not the order's");
    order.deliveredAt ??= this.core.clock.now();
    return success({ info: 'updated' });
  }

  /** Books the rider's delivered order: one delivery and its charge on today's figures. */
  book(rider: Rider, charges: unknown): Envelope {
    const delivered = this.core.data.orders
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
      rider.offerTimerFrom = rider.onoffStatus === 1 ? this.core.clock.now() : null;
    }
    return success();
  }

  storeLocation(rider: Rider, body: JsonObject): Envelope {
    pushBounded(this.core.data.locations, body);
    const lat = Number(body['latitude']);
    const lng = Number(body['longitude']);
    const given = body['latitude'] !== '' && body['longitude'] !== '';
    if (given && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) {
      rider.lastPosition = { lat, lng };
    }
    return success();
  }
}
