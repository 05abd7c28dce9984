import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ENDPOINTS } from '../configurations/app-config';
import { logDiagnostic } from '../utils/diagnostics';
import { CoreService } from './core.service';

/** The tracking details sent with the delivered status; this app leaves every field empty. */
export interface TrackingDetails {
  driverId: string;
  driver_name: string;
  category: string;
  phone_number: string;
}

/** Order operations on `retail/order`: the order's details and its delivery status. */
@Injectable({ providedIn: 'root' })
export class OrderdetailsService extends CoreService {
  gettingOrderDetails(order_id: string, order_date: string): Observable<unknown> {
    const postBody = { op: 'orderDetails', order_id, order_date };
    logDiagnostic('gettingOrderDetails postBody : ', postBody);
    return this.post(ENDPOINTS.orderdetails, postBody);
  }

  /** `merchantId` carries the rider's own user id; the language is always "en". */
  updatingOrderStatus(
    order_id: string,
    order_date: string,
    delivered_status: string,
    cust_mob_no: string,
    scheduled_time: string,
    merchant_msg: string,
    userId: string,
    tracking_details: TrackingDetails,
  ): Observable<unknown> {
    const postBody = {
      op: 'orderStatusUpdate',
      order_id,
      order_date,
      delivery_status: delivered_status,
      cust_mobile_no: cust_mob_no,
      sche_arr_time: scheduled_time,
      lang: 'en',
      merchantMsg: merchant_msg,
      merchantId: userId,
      tracking: {
        driverId: tracking_details.driverId,
        driver_name: tracking_details.driver_name,
        category: tracking_details.category,
        phone_number: tracking_details.phone_number,
      },
    };
    logDiagnostic('updatingOrderStatus postBody : ', postBody);
    return this.post(ENDPOINTS.orderdetails, postBody);
  }
}
