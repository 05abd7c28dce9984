import { Injectable, signal } from '@angular/core';
import { OrderDetails, RequestRecord, TrackingDetails, UserRecord } from '../../models/records';
import { isValid } from '../../utils/validity';

/** The step of the order on the tracking screen. */
export type TrackingStep = '1' | '2' | '3';

/** What one tracking screen knows about its order; shared by the screen's parts, one per screen. */
@Injectable()
export class TrackingState {
  /** The request record as last read from the store. */
  readonly notificationReqData = signal<RequestRecord>({});
  /** The order of the last successful details answer. */
  readonly orderDetailsData = signal<OrderDetails>({});
  /** The signed-in user record (the first of the stored list). */
  userInfo: UserRecord | undefined;
  /** False while the details request is unanswered: a spinner stands in for the card. */
  readonly isDataLoaded = signal(false);
  /** True once the details have loaded; a repeated set-up then only refreshes the record. */
  isFirstLoaded = false;
  readonly trackingStatus = signal<TrackingStep>('1');
  /** False: the chip reads "Confirmed"; true: "Picked Up". */
  readonly confirmedState = signal(false);
  /** The customer's position from the order details, for the location reports. */
  custLat: unknown = '';
  custLng: unknown = '';
  /** Sent with the delivered status; nothing fills it. */
  readonly trackingdetails: TrackingDetails = { driverId: '', driver_name: '', category: '', phone_number: '' };
  /** True once the screen is closed: nothing new starts. */
  closed = false;
  /** True once the delivery is booked: no more location reports. */
  booked = false;

  /** The rider's id from the user record, when it is a valid text. */
  riderUserId(): string | undefined {
    const userId = this.userInfo?.userId;
    return isValid(userId) ? userId : undefined;
  }
}
