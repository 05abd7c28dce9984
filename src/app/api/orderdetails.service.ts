import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { TrackingDetails } from '../models/records';
import { logDiagnostic } from '../utils/diagnostics';
import { CoreService } from './core.service';

/** What `orderStatusUpdate` carries, by the body's member names; the service adds `op` and `lang`. */
export interface OrderStatusUpdate {
  order_id: string;
  order_date: string;
  delivery_status: string;
  cust_mobile_no: string;
  sche_arr_time: string;
  merchantMsg: string;
  /** The rider's own user id: the backend reads the rider under this name. */
  merchantId: string;
  tracking: TrackingDetails;
}

/** Order operations on `retail/order`: the order's details and its delivery status. */
@Injectable({ providedIn: 'root' })
export class OrderdetailsService extends CoreService {
  gettingOrderDetails(order_id: string, order_date: string): Observable<unknown> {
    const postBody = { op: 'orderDetails', order_id, order_date };
    logDiagnostic('gettingOrderDetails postBody : ', postBody);
    return this.post(ENDPOINTS.orderdetails, postBody);
  }

  /** The body in its fixed member order, whatever the order of `update`; the language is always "en". */
  updatingOrderStatus(update: OrderStatusUpdate): Observable<unknown> {
    const { tracking } = update;
    const postBody = {
      op: 'orderStatusUpdate',
      order_id: update.order_id,
      order_date: update.order_date,
      delivery_status: update.delivery_status,
      cust_mobile_no: update.cust_mobile_no,
      sche_arr_time: update.sche_arr_time,
      lang: 'en',
      merchantMsg: update.merchantMsg,
      merchantId: update.merchantId,
      tracking: {
        driverId: tracking.driverId,
        driver_name: tracking.driver_name,
        category: tracking.category,
        phone_number: tracking.phone_number,
      },
    };
    logDiagnostic('updatingOrderStatus postBody : ', postBody);
    return this.post(ENDPOINTS.orderdetails, postBody);
  }
}
