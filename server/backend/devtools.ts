import type { JsonObject } from '../contract';
import { TRACK_STEPS, type Order, type Rider, requestRecord } from '../state';
import type { BackendCore } from './core';
import type { OrderSection } from './orders';

export type DispatchResult = { ok: true; rider: Rider; order: Order } | { ok: false; fault: string };

/** Dev tools: an order request dispatched on demand, and each rider's state as the dev endpoint shows it. */
export class DevToolSection {
  constructor(
    private readonly core: BackendCore,
    private readonly orders: OrderSection,
  ) {}

  /**
   * The rider an order is dispatched to: the one matching `who` (a username or its 10 digits),
   * else the only online rider, else the last one signed in.
   */
  dispatchTarget(who: string | undefined): Rider | string {
    const riders = this.core.data.riders.filter((rider) => rider.driverP === 1);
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
    const last = riders.find((rider) => rider.username === this.core.data.lastSignedIn);
    return last ?? 'no rider has signed in yet';
  }

  dispatch(who: string | undefined): DispatchResult {
    const rider = this.dispatchTarget(who);
    if (typeof rider === 'string') return { ok: false, fault: rider };
    this.core.rollDay(rider);
    const order = this.orders.createRequest(rider);
    rider.offerTimerFrom = null;
    this.core.persist();
    return { ok: true, rider, order };
  }

  /** Each rider's state as the dev endpoint shows it. */
  riders(): JsonObject[] {
    const data = this.core.data;
    const shown = data.riders.map((rider) => {
      this.core.rollDay(rider);
      const offer = this.orders.currentOffer(rider);
      const active = data.orders.find((order) => order.order_id === rider.activeOrderId);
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
    this.core.persist();
    return shown;
  }
}
