import type { JsonObject, OpName } from '../contract';
import { BackendCore, type BackendOptions } from './core';
import { DevToolSection, type DispatchResult } from './devtools';
import { type Envelope, success } from './envelope';
import { OrderSection } from './orders';
import { RiderSection } from './riders';
import { type Rider, type SimData, pushBounded } from '../state';

export type { BackendOptions } from './core';
export type { DispatchResult } from './devtools';
export type { Envelope } from './envelope';

/**
 * The simulated backend: riders, codes, status, today's figures, orders and reports. Each operation
 * goes to its section (riders, orders); the dev endpoints use the dev tools.
 */
export class Backend {
  private readonly core: BackendCore;
  private readonly riderSection: RiderSection;
  private readonly orderSection: OrderSection;
  private readonly devTools: DevToolSection;

  constructor(options: BackendOptions) {
    this.core = new BackendCore(options);
    this.riderSection = new RiderSection(this.core);
    this.orderSection = new OrderSection(this.core);
    this.devTools = new DevToolSection(this.core, this.orderSection);
  }

  get data(): SimData {
    return this.core.data;
  }

  /** Back to the empty start state (the state file, when set, is rewritten empty). */
  reset(): void {
    this.core.reset();
  }

  /** Answers one checked request body of operation `op`. */
  handle(op: OpName, body: JsonObject): Envelope {
    const answer = this.answer(op, body);
    if (op !== 'getRiderVersion') this.core.persist();
    return answer;
  }

  private answer(op: OpName, body: JsonObject): Envelope {
    const member = (name: string): string => {
      const value = body[name];
      return typeof value === 'string' ? value : '';
    };
    const { core, riderSection: riders, orderSection: orders } = this;
    switch (op) {
      case 'signin':
        return riders.signin(member('username'), member('countryCode'), member('countryPin'));
      case 'verifyOTP':
        return riders.verifyOtp(member('username'), member('otp_code'), member('appLabel'));
      case 'updateToken':
        return riders.updateToken(member('userId'), member('tokenObj'));
      case 'getRiderVersion':
        return success({ version: core.settings.version });
      case 'getriderprofile':
        return core.withRider(member('driverId'), (rider) => success({ riderprofile: riders.profile(rider) }));
      case 'getonoff':
        return core.withRider(member('driverId'), (rider) => success({ onoffStatus: rider.onoffStatus }));
      case 'onoff':
        return core.withRider(member('driverId'), (rider) => riders.onoff(rider, body['onoffStatus']));
      case 'checkOrderAssign':
        return core.withRider(member('driverId'), (rider) => orders.check(rider));
      case 'assignRequestResponse':
        return core.withRider(member('driverId'), (rider) => orders.assignResponse(rider, body));
      case 'orderDetails':
        return orders.orderDetails(member('order_id'), member('order_date'));
      case 'storelocation':
        return core.withRider(member('driverId'), (rider) => orders.storeLocation(rider, body));
      case 'trackstatusupdate':
        return core.withRider(member('driverId'), (rider) =>
          orders.trackStatus(rider, member('order_id'), member('order_date'), member('tracking_status')),
        );
      case 'orderStatusUpdate':
        return core.withRider(member('merchantId'), (rider) => orders.orderStatus(rider, body));
      case 'updateDeliveries':
        return core.withRider(member('driverId'), (rider) => orders.book(rider, body['deliveryCharges']));
      case 'uiexception':
        pushBounded(core.data.exceptions, body);
        return success();
    }
  }

  /** The last code "sent" by SMS to `username`. */
  sentCode(username: string): string | null {
    return this.riderSection.sentCode(username);
  }

  /** The registration id push messages for this rider go to, if any. */
  registrationId(rider: Rider): string | null {
    return this.riderSection.registrationId(rider);
  }

  /** A new order request for the rider named by `who` (see the dev tools). */
  dispatch(who: string | undefined): DispatchResult {
    return this.devTools.dispatch(who);
  }

  /** Each rider's state as the dev endpoint shows it. */
  riders(): JsonObject[] {
    return this.devTools.riders();
  }
}
