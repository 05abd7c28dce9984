import { computed, Injectable, signal } from '@angular/core';
import { UserRecord } from '../../models/records';

/** The profile shown before any profile read has succeeded, in its declared order. */
export function defaultRiderProfile(): Record<string, unknown> {
  return {
    workProfile: {},
    b_id: 0,
    rating: 0,
    dname: '',
    comments: [],
    city: '',
    noOfDeliveries: 0,
    c_lat: 0.0,
    deliveryPersonId: '',
    amount: 0,
    c_lng: 0.0,
    city_id: '',
    onoffStatus: 0,
    vehicleInfo: { vno: '', model: '' },
    preferredLocation: '',
  };
}

/**
 * What the home tab knows of the rider's shift: who, today's figures and the online status. The
 * reads fill it, going online and offline change the status, and a session end empties it.
 */
@Injectable()
export class ShiftState {
  /** The signed-in user as of the last load: the first stored user record. */
  readonly rider = signal<UserRecord | undefined>(undefined);
  readonly riderProfile = signal<Record<string, unknown>>(defaultRiderProfile());
  /** 0 offline, 1 online; any other value the backend sends is kept and shows no online control. */
  readonly onoffStatus = signal<unknown>(0);
  /** False until the first profile read has ended: a spinner stands in for the figures. */
  readonly isDataLoaded = signal(false);
  /** True once the online status is known (the first successful status read); reset only by a session end. */
  readonly statusKnown = signal(false);
  readonly isOnline = computed(() => this.onoffStatus() === 1);

  /** Back to the state before any load. */
  forget(): void {
    this.rider.set(undefined);
    this.riderProfile.set(defaultRiderProfile());
    this.onoffStatus.set(0);
    this.statusKnown.set(false);
    this.isDataLoaded.set(false);
  }
}
