import { inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DeliverytrackstatusService, TrackStatus } from '../../api/deliverytrackstatus.service';
import { OrderdetailsService } from '../../api/orderdetails.service';
import { UpdatedeliveriesService } from '../../api/updatedeliveries.service';
import { NetworkPort } from '../../platform/network.port';
import { Acknowledged, DeliveryService } from '../../session/delivery.service';
import { RequestIntakeService } from '../../session/requestintake.service';
import { Answer, Outcome, send } from '../../utils/answer';
import { isValid } from '../../utils/validity';
import { LocationReports } from './location-reports';
import { TrackingDevice } from './tracking-device';
import { CONFIRMATION, TEXT, TrackingNotices } from './tracking-notices';
import { TrackingSetup } from './tracking-setup';
import { TrackingState, TrackingStep } from './tracking-state';
import { WaitingSteps } from './waiting-steps';

/** Each step: the status text it sends (fixed English, whatever the catalogue), its label and colour. */
export const STEPS: Readonly<Record<TrackingStep, { status: TrackStatus; label: string; colour: 'orange' | 'green' }>> = {
  '1': { status: 'Reached Restaurant', label: 'rider_dashboard.reachrestaurant', colour: 'orange' },
  '2': { status: 'Order Picked Up', label: 'rider_dashboard.orderpickup', colour: 'green' },
  '3': { status: 'Complete Delivery', label: 'rider_dashboard.completedelivery', colour: 'orange' },
};

function isStep(index: string): index is TrackingStep {
  return index === '1' || index === '2' || index === '3';
}

/** A booking that fails this many times after the delivery was acknowledged ends the delivery on the device. */
export const BOOKING_ATTEMPTS = 2;

/** The order and the rider a step is sent for. */
interface OrderAndRider {
  order_id: string;
  order_date: string;
  driverId: string;
}

/**
 * The order's steps on the tracking screen: reached the merchant, picked up, and (after a
 * confirmation) delivered, which sets the delivery status and books the delivery. Every transition
 * needs a successful answer; every failure leaves the step as it was, with a notice. While one chain
 * of requests runs, further presses are ignored. Each acknowledged step is kept with the delivery on
 * the phone, so that a relaunch carries on from it. While the connection is known to be down, a step
 * pressed waits for it (`WaitingSteps`), and the rider is told it will be sent when it returns.
 *
 * A request that failed (a time limit, a cut connection) may still have been carried out, so the
 * completion chain never sends again what the backend has acknowledged: after a failure, pressing
 * "Complete Delivery" again resumes at the first unacknowledged request. Once "delivered" is
 * acknowledged the order is the backend's; if the booking then fails twice, the delivery ends on the
 * device (reports and the background watch stopped, the screen free to sleep, record cleared, home) and the home tab reads today's figures again.
 */
@Injectable()
export class OrderWorkflow {
  private readonly tracks = inject(DeliverytrackstatusService);
  private readonly orders = inject(OrderdetailsService);
  private readonly deliveryRequests = inject(UpdatedeliveriesService);
  private readonly deliveries = inject(DeliveryService);
  private readonly intake = inject(RequestIntakeService);
  private readonly reports = inject(LocationReports);
  private readonly phone = inject(TrackingDevice);
  private readonly setup = inject(TrackingSetup);
  private readonly notices = inject(TrackingNotices);
  private readonly state = inject(TrackingState);
  private readonly waiting = new WaitingSteps(this.state, this.deliveries);

  private busy = false;
  private connected = true;
  private failedBookings = 0;

  constructor() {
    // The steps kept while the connection was down go out once it is back (or at once, at a launch).
    inject(NetworkPort)
      .connected.pipe(takeUntilDestroyed())
      .subscribe((connected) => {
        this.connected = connected;
        if (connected) void this.sendWaiting();
      });
  }

  statusClick(status: string, index: string): void {
    if (this.busy) return;
    if (index === '3') void this.showConfirm(status, index);
    else if (index === '1' || index === '2') void this.callDeliveryTrackService(status, index);
    else this.notices.show(TEXT.status);
  }

  async showConfirm(status: string, index: string): Promise<void> {
    await this.notices
      .dialog({
        header: CONFIRMATION.header,
        message: CONFIRMATION.message,
        buttons: [
          { text: CONFIRMATION.yes, handler: () => void this.callDeliveryTrackService(status, index) },
          { text: CONFIRMATION.no, role: 'cancel' },
        ],
      })
      .catch(() => undefined);
  }

  async callDeliveryTrackService(status: string, index: string): Promise<void> {
    if (this.busy) return;
    if (!isStep(index) || STEPS[index].status !== status) {
      this.notices.show(TEXT.status);
      return;
    }
    const order = this.orderAndRider();
    if (!order) return;
    if (!this.connected) {
      if (this.waiting.keep(index)) this.notices.show(TEXT.stepQueued);
      return;
    }
    if (this.state.waiting()) {
      // The connection is back and the kept steps are on their way: they go first.
      await this.sendWaiting();
      return;
    }
    this.busy = true;
    try {
      await this.sendStep(index, order);
    } finally {
      this.busy = false;
    }
  }

  /** The checks before the delivered status; each failed check asks again for what was missing. */
  async validateOrderStatusUpdateDetails(): Promise<void> {
    if (this.state.delivery()?.acknowledged.delivered) {
      await this.callUpdateDeliveries();
      return;
    }
    const order = this.orderAndRider();
    if (!order) return;
    const { order_id, order_date, driverId } = order;
    const mobile = this.state.orderDetailsData().cust_mobile_no;
    if (!isValid(mobile)) {
      this.notices.show(TEXT.details);
      void this.setup.callOrderDetails(order_id, order_date);
      return;
    }
    await this.callOrderStatusUpdateService(order_id, order_date, driverId, mobile);
  }

  async callOrderStatusUpdateService(order_id: string, order_date: string, driver_id: string, cust_mobile_no: string): Promise<void> {
    await this.notices.busy(TEXT.busyOrder);
    const answer = await send(
      this.orders.updatingOrderStatus({
        order_id,
        order_date,
        delivery_status: 'delivered',
        cust_mobile_no,
        sche_arr_time: 'NA',
        merchantMsg: 'NA',
        merchantId: driver_id,
        tracking: this.state.trackingdetails,
      }),
    );
    await this.notices.done();
    const reactions: Record<Outcome, (answer: Answer) => void | Promise<void>> = {
      success: (answer) => {
        if (answer.body.info !== 'updated') return this.notices.showBackendText(answer.body.info, TEXT.orderStatus);
        this.acknowledge({ delivered: true });
        return this.callUpdateDeliveries();
      },
      ...this.notices.failureRows(TEXT.orderStatus),
    };
    await reactions[answer.outcome](answer);
  }

  async callUpdateDeliveries(): Promise<void> {
    const driverId = this.state.riderUserId();
    if (!driverId) {
      this.notices.show(TEXT.details);
      void this.setup.checkRider();
      return;
    }
    await this.notices.busy(TEXT.busyDelivery);
    const answer = await send(this.deliveryRequests.callUpdateDeliveries(driverId, this.state.notificationReqData().deliveryCharges));
    await this.notices.done();
    const reactions: Record<Outcome, (answer: Answer) => void> = {
      ...this.notices.failureRows(TEXT.delivery),
      success: () => {
        this.notices.delivered(this.state.notificationReqData().deliveryCharges);
        this.booked();
      },
      refused: (answer) => {
        this.notices.report(answer.report);
        this.notices.showBackendText(answer.body.message, TEXT.delivery);
      },
    };
    if (answer.outcome === 'success' || answer.outcome === 'relogin' || ++this.failedBookings < BOOKING_ATTEMPTS) {
      reactions[answer.outcome](answer);
      return;
    }
    // The backend has the delivery; a booking answered too late may well have been done. Report the
    // failure and let the rider go on: the home tab reads the figures again.
    if (answer.outcome !== 'partial') this.notices.report(answer.report);
    this.notices.show(TEXT.bookingLater);
    this.booked();
  }

  /**
   * The delivery cannot be carried out on this phone (its record is gone): it ends here, as after a
   * late booking, and the rider goes home.
   */
  endOnDevice(): void {
    this.end();
  }

  /**
   * The order's id and date and the rider's id; without a signed-in rider, "Getting your details" and
   * a new check of the rider (which leads to login when there is none).
   */
  private orderAndRider(): OrderAndRider | undefined {
    const delivery = this.state.delivery();
    if (delivery === undefined) {
      this.notices.show(TEXT.details);
      return undefined;
    }
    const driverId = this.state.riderUserId();
    if (!driverId) {
      this.notices.show(TEXT.details);
      void this.setup.checkRider();
      return undefined;
    }
    return { order_id: delivery.order_id, order_date: delivery.order_date, driverId };
  }

  /**
   * Sends the tracking status of step `index` (for "Complete Delivery" unless it was acknowledged
   * before) and carries on; true when the backend acknowledged it.
   */
  private async sendStep(index: TrackingStep, order: OrderAndRider): Promise<boolean> {
    if (index === '3' && this.state.delivery()?.acknowledged.completeDelivery) {
      await this.advance(index);
      return true;
    }
    await this.notices.busy(TEXT.busyStatus);
    const answer = await send(this.tracks.deliveryTrackUpdate(order.order_id, order.order_date, STEPS[index].status, order.driverId));
    await this.notices.done();
    if (answer.outcome !== 'success') {
      this.notices.failureRows(TEXT.status)[answer.outcome](answer);
      return false;
    }
    await this.advance(index);
    return true;
  }

  /** Sends the steps kept while the connection was down, once each and in order; a failure drops the rest. */
  private async sendWaiting(): Promise<void> {
    await this.deliveries.restored();
    if (this.busy || !this.connected || this.state.closed || !this.state.waiting()) return;
    const order = this.orderAndRider();
    if (!order) return;
    this.busy = true;
    try {
      await this.waiting.sendAll((step) => this.sendStep(step, order));
    } finally {
      this.busy = false;
    }
  }

  private async advance(index: TrackingStep): Promise<void> {
    if (index === '1') {
      this.deliveries.update({ step: '2' });
    } else if (index === '2') {
      this.deliveries.update({ step: '3', pickedUp: true });
    } else {
      this.acknowledge({ completeDelivery: true });
      await this.validateOrderStatusUpdateDetails();
    }
  }

  /** Keeps what the backend acknowledged of the completion chain with the delivery. */
  private acknowledge(part: Partial<Acknowledged>): void {
    const delivery = this.state.delivery();
    if (delivery !== undefined) this.deliveries.update({ acknowledged: { ...delivery.acknowledged, ...part } });
  }

  /**
   * The delivery is booked: reports end, and the request intake clears the request record and takes
   * the rider home, where a request held during the delivery is offered.
   */
  private booked(): void {
    this.deliveryRequests.booked$.next();
    this.end();
  }

  private end(): void {
    this.state.booked = true;
    this.reports.end();
    this.phone.released();
    this.intake.delivered();
  }
}
