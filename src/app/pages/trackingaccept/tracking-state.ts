import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { OrderDetails, RequestRecord, TrackingDetails } from '../../models/records';
import { SessionService } from '../../session/session.service';
import { isValid } from '../../utils/validity';

/** The step of the order on the tracking screen. */
export type TrackingStep = '1' | '2' | '3';

/** What one tracking screen knows about its order; shared by the screen's parts, one per screen. */
@Injectable()
export class TrackingState {
  private readonly session = inject(SessionService);
  private readonly destroyRef = inject(DestroyRef);

  /** The request record as last read from the store. */
  readonly notificationReqData = signal<RequestRecord>({});
  /** The order of the last successful details answer. */
  readonly orderDetailsData = signal<OrderDetails>({});
  /** False while the details request is unanswered: a spinner stands in for the card. */
  readonly isDataLoaded = signal(false);
  /** True once the details have loaded; a repeated set-up then only refreshes the record. */
  detailsLoaded = false;
  readonly trackingStatus = signal<TrackingStep>('1');
  /** True once the order is picked up: the chip reads "Picked Up" instead of "Confirmed". */
  readonly pickedUp = signal(false);
  /** The customer's position from the order details, for the location reports. */
  custLat: unknown = '';
  custLng: unknown = '';
  /** Sent with the delivered status; nothing fills it. */
  readonly trackingdetails: TrackingDetails = { driverId: '', driver_name: '', category: '', phone_number: '' };
  /** True once the delivery is booked: no more location reports. */
  booked = false;

  /** True once the screen is closed: nothing new starts. */
  get closed(): boolean {
    return this.destroyRef.destroyed;
  }

  /** The rider's id from the signed-in user record, when it is a valid text. */
  riderUserId(): string | undefined {
    const userId = this.session.user()?.userId;
    return isValid(userId) ? userId : undefined;
  }
}
