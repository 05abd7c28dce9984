import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { logDiagnostic } from '../utils/diagnostics';
import { CoreService } from './core.service';

/** The three tracking steps of an order, sent as these fixed English texts in every language. */
export type TrackStatus = 'Reached Restaurant' | 'Order Picked Up' | 'Complete Delivery';

/** `trackstatusupdate`: one step of the order on its way to the customer. */
@Injectable({ providedIn: 'root' })
export class DeliverytrackstatusService extends CoreService {
  deliveryTrackUpdate(order_id: string, order_date: string, trackstatus: TrackStatus, driver_id: string): Observable<unknown> {
    const postBody = { op: 'trackstatusupdate', order_id, order_date, tracking_status: trackstatus, driverId: driver_id };
    logDiagnostic('deliveryTrackUpdate postBody : ', postBody);
    return this.post(ENDPOINTS.deliverytrackstatus, postBody);
  }
}
