import { computed, DestroyRef, inject, Injectable, linkedSignal, signal } from '@angular/core';
import { OrderDetails, RequestRecord, TrackingDetails } from '../../models/records';
import { Delivery, DeliveryService, DeliveryStep } from '../../session/delivery.service';
import { SessionService } from '../../session/session.service';
import { isValid } from '../../utils/validity';

/** The step of the order on the tracking screen. */
export type TrackingStep = DeliveryStep;

const NEXT: Readonly<Record<TrackingStep, TrackingStep>> = { '1': '2', '2': '3', '3': '3' };

/**
 * The step the screen shows for `delivery`: the one after the steps waiting for the connection (the
 * rider carries on while they wait), else the next one to send.
 */
export function shownStep(delivery: Delivery | undefined): TrackingStep {
  if (delivery === undefined) return '1';
  const last = delivery.waiting.at(-1);
  return last === undefined ? delivery.step : NEXT[last];
}

/**
 * What one tracking screen knows about its order; shared by the screen's parts, one per screen. The
 * order, its step and what the backend acknowledged are the delivery in progress (`DeliveryService`),
 * kept on the phone; the details and the reports' values are this screen's.
 */
@Injectable()
export class TrackingState {
  private readonly session = inject(SessionService);
  private readonly destroyRef = inject(DestroyRef);

  /** The delivery this screen carries out; once it has ended, as it last was (the screen is on its way out). */
  readonly delivery = linkedSignal<Delivery | undefined, Delivery | undefined>({
    source: inject(DeliveryService).current,
    computation: (now, previous) => now ?? previous?.value,
  });
  /** The accepted request record. */
  readonly notificationReqData = computed<RequestRecord>(() => this.delivery()?.record ?? {});
  /** The order of the last successful details answer. */
  readonly orderDetailsData = signal<OrderDetails>({});
  /** False while the details request is unanswered: a spinner stands in for the card. */
  readonly isDataLoaded = signal(false);
  /** True when this phone has no record of the delivery: the screen says so and offers the way home. */
  readonly unavailable = signal(false);
  /** True once the details have loaded; a repeated set-up then only rebuilds the map. */
  detailsLoaded = false;
  readonly trackingStatus = computed<TrackingStep>(() => shownStep(this.delivery()));
  /** True once the order is picked up (or its pick-up waits to be sent): the chip reads "Picked Up" instead of "Confirmed". */
  readonly pickedUp = computed(() => {
    const delivery = this.delivery();
    return delivery !== undefined && (delivery.pickedUp || delivery.waiting.includes('2'));
  });
  /** True while a step waits for the connection. */
  readonly waiting = computed(() => (this.delivery()?.waiting.length ?? 0) > 0);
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
