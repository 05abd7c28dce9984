import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { RequestFields } from '../models/records';
import { logDiagnostic } from '../utils/diagnostics';
import { CoreService } from './core.service';

/** The rider's answer to an order request. */
export type RequestAnswer = 'accept' | 'pass';

/** What `assignRequestResponse` carries: the request's ten fields as the record holds them, and the answer. */
export interface RequestResponse extends RequestFields {
  requestStatus: RequestAnswer;
}

/** `assignRequestResponse`: the rider accepts or passes an order request. */
@Injectable({ providedIn: 'root' })
export class SendingincomingreqreService extends CoreService {
  /** Every request field goes back exactly as the request record holds it, in the body's fixed order. */
  sendingIncomingReqRes(response: RequestResponse): Observable<unknown> {
    const postBody = {
      op: 'assignRequestResponse',
      driverId: response.driverId,
      order_id: response.order_id,
      order_date: response.order_date,
      br_name: response.br_name,
      delivery_location: response.delivery_location,
      requestStatus: response.requestStatus,
      userId: response.userId,
      m_lat: response.m_lat,
      m_lng: response.m_lng,
      c_lat: response.c_lat,
      c_lng: response.c_lng,
    };
    logDiagnostic('sendingIncomingReqRes postBody : ', postBody);
    return this.post(ENDPOINTS.sendingincomingreqres, postBody);
  }
}
