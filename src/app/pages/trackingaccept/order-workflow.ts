import { inject, Injectable } from '@angular/core';
import { DeliverytrackstatusService, TrackStatus } from '../../api/deliverytrackstatus.service';
import { OrderdetailsService } from '../../api/orderdetails.service';
import { UpdatedeliveriesService } from '../../api/updatedeliveries.service';
import { RequestIntakeService } from '../../session/requestintake.service';
import { Answer, Outcome, send } from '../../utils/answer';
import { isValid } from '../../utils/validity';
import { LocationReports } from './location-reports';
import { TrackingDevice } from './tracking-device';
import { TEXT, TrackingNotices } from './tracking-notices';
import { TrackingSetup } from './tracking-setup';
import { TrackingState, TrackingStep } from './tracking-state';

/** Each step: the status text it sends (fixed English, whatever the catalogue), its label and colour. */
export const STEPS: Readonly<Record<TrackingStep, { status: TrackStatus; label: string; colour: 'orange' | 'green' }>> = {
  '1': { status: 'Reached Restaurant', label: 'rider_dashboard.reachrestaurant', colour: 'orange' },
  '2': { status: 'Order Picked Up', label: 'rider_dashboard.orderpickup', colour: 'green' },
  '3': { status: 'Complete Delivery', label: 'rider_dashboard.completedelivery', colour: 'orange' },
};

export const CONFIRMATION = {
  header: 'Delivery Confirmation',
  message: 'Do You want to Complete Delivery',
  yes: 'Yes',
  no: 'No',
} as const;

function isStep(index: string): index is TrackingStep {
  return index === '1' || index === '2' || index === '3';
}

/** A booking that fails this many times after the delivery was acknowledged ends the delivery on the device. */
export const BOOKING_ATTEMPTS = 2;

/**
 * The order's steps on the tracking screen: reached the merchant, picked up, and (after a
 * confirmation) delivered, which sets the delivery status and books the delivery. Every transition
 * needs a successful answer; every failure leaves the step as it was, with a notice. While one chain
 * of requests runs, further presses are ignored.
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
  private readonly deliveries = inject(UpdatedeliveriesService);
  private readonly intake = inject(RequestIntakeService);
  private readonly reports = inject(LocationReports);
  private readonly phone = inject(TrackingDevice);
  private readonly setup = inject(TrackingSetup);
  private readonly notices = inject(TrackingNotices);
  private readonly state = inject(TrackingState);

  private busy = false;
  /** What the backend has acknowledged of the completion chain: none of it is sent again. */
  private readonly acknowledged = { completeDelivery: false, delivered: false };
  private failedBookings = 0;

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
    const order = this.orderAndRider();
    if (!order) return;
    const { order_id, order_date, driverId } = order;
    if (!isStep(index) || STEPS[index].status !== status) {
      this.notices.show(TEXT.status);
      return;
    }
    this.busy = true;
    try {
      if (index === '3' && this.acknowledged.completeDelivery) {
        await this.advance(index);
        return;
      }
      await this.notices.busy(TEXT.busyStatus);
      const answer = await send(this.tracks.deliveryTrackUpdate(order_id, order_date, STEPS[index].status, driverId));
      await this.notices.done();
      const reactions: Record<Outcome, (answer: Answer) => void | Promise<void>> = {
        success: () => this.advance(index),
        ...this.notices.failureRows(TEXT.status),
      };
      await reactions[answer.outcome](answer);
    } finally {
      this.busy = false;
    }
  }

  /** The checks before the delivered status; each failed check asks again for what was missing. */
  async validateOrderStatusUpdateDetails(): Promise<void> {
    if (this.acknowledged.delivered) {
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

  /**
   * The order's id and date from the request record and the rider's id, when all are valid; otherwise
   * "Getting your details" and a new read of what is missing.
   */
  private orderAndRider(): { order_id: string; order_date: string; driverId: string } | undefined {
    const { order_id, order_date } = this.state.notificationReqData();
    if (!isValid(order_id) || !isValid(order_date)) {
      this.notices.show(TEXT.details);
      this.setup.readRecordAgain();
      return undefined;
    }
    const driverId = this.state.riderUserId();
    if (!driverId) {
      this.notices.show(TEXT.details);
      void this.setup.checkRider();
      return undefined;
    }
    return { order_id, order_date, driverId };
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
        this.acknowledged.delivered = true;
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
    const answer = await send(this.deliveries.callUpdateDeliveries(driverId, this.state.notificationReqData().deliveryCharges));
    await this.notices.done();
    const reactions: Record<Outcome, (answer: Answer) => void> = {
      ...this.notices.failureRows(TEXT.delivery),
      success: () => this.booked(),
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

  private async advance(index: TrackingStep): Promise<void> {
    if (index === '1') {
      this.state.trackingStatus.set('2');
    } else if (index === '2') {
      this.state.pickedUp.set(true);
      this.state.trackingStatus.set('3');
    } else {
      this.acknowledged.completeDelivery = true;
      await this.validateOrderStatusUpdateDetails();
    }
  }

  /**
   * The delivery is booked: reports end, and the request intake clears the request record and takes
   * the rider home, where a request held during the delivery is offered.
   */
  private booked(): void {
    this.state.booked = true;
    this.reports.end();
    this.phone.released();
    this.deliveries.booked$.next();
    this.intake.delivered();
  }
}
