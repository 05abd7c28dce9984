import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { logDiagnostic } from '../utils/diagnostics';
import { CoreService } from './core.service';

/** `updateDeliveries`: books a completed delivery (and its charge) for the rider. */
@Injectable({ providedIn: 'root' })
export class UpdatedeliveriesService extends CoreService {
  /** Raised once a delivery has been booked: today's figures have changed. */
  readonly booked$ = new Subject<void>();

  /** The charge goes out as the request record holds it, and is left out when the record has none. */
  callUpdateDeliveries(driver_id: string, delivery_charges: unknown): Observable<unknown> {
    const postBody = {
      op: 'updateDeliveries',
      driverId: driver_id,
      ...(delivery_charges === undefined || delivery_charges === null ? {} : { deliveryCharges: delivery_charges }),
    };
    logDiagnostic('callUpdateDeliveries postBody : ', postBody);
    return this.post(ENDPOINTS.riderprofile, postBody);
  }
}
