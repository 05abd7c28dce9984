import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { logDiagnostic } from '../utils/diagnostics';
import { CoreService } from './core.service';

/** The rider's answer to an order request. */
export type RequestAnswer = 'accept' | 'pass';

/** `assignRequestResponse`: the rider accepts or passes an order request. */
@Injectable({ providedIn: 'root' })
export class SendingincomingreqreService extends CoreService {
  /** Every request field goes back exactly as the request record holds it. */
  sendingIncomingReqRes(
    driver_id: string,
    order_id: string,
    order_date: string,
    br_name: string,
    delivery_location: string,
    req_status: RequestAnswer,
    user_id: string,
    m_lat: string,
    m_lng: string,
    c_lat: string,
    c_lng: string,
  ): Observable<unknown> {
    const postBody = {
      op: 'assignRequestResponse',
      driverId: driver_id,
      order_id,
      order_date,
      br_name,
      delivery_location,
      requestStatus: req_status,
      userId: user_id,
      m_lat,
      m_lng,
      c_lat,
      c_lng,
    };
    logDiagnostic('sendingIncomingReqRes postBody : ', postBody);
    return this.post(ENDPOINTS.sendingincomingreqres, postBody);
  }
}
