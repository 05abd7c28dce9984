import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { testProviders } from '../../testing/test-providers';
import { DeliverytrackstatusService } from './deliverytrackstatus.service';
import { OrderdetailsService, OrderStatusUpdate } from './orderdetails.service';
import { RiderlocationService } from './riderlocation.service';
import { SendingincomingreqreService } from './sendingincomingreqre.service';
import { UpdatedeliveriesService } from './updatedeliveries.service';

type Call = () => Observable<unknown>;

describe('order road request services', () => {
  let tb: ReturnType<typeof testProviders>;

  beforeEach(() => {
    tb = testProviders();
    TestBed.configureTestingModule({ providers: tb.providers });
  });

  const empty = { driverId: '', driver_name: '', category: '', phone_number: '' };
  const REQUEST = {
    driverId: 'D1',
    order_id: 'O1',
    order_date: '2026-03-01',
    br_name: 'Spice Hub',
    delivery_location: '12 Lake Rd',
    userId: 'U1',
    m_lat: '12.97',
    m_lng: '77.59',
    c_lat: '12.93',
    c_lng: '77.62',
  };
  const DELIVERED: OrderStatusUpdate = {
    order_id: 'O1',
    order_date: '2026-03-01',
    delivery_status: 'delivered',
    cust_mobile_no: '+919800000001',
    sche_arr_time: 'NA',
    merchantMsg: 'NA',
    merchantId: 'R123456789',
    tracking: empty,
  };
  const LOCATION = {
    driverId: 'R123456789',
    latitude: 12.5,
    longitude: '77',
    cTS: '2026-03-01 09:05:37',
    prevLat: '12.49',
    prevLng: 76.99,
    prevTS: '2026-03-01 09:05:07',
    custLat: 12.93,
    custLng: '77.62',
  };
  /** The same members, listed last to first (nested records too). */
  function reversed<T extends object>(record: T): T {
    return Object.fromEntries(
      Object.entries(record)
        .reverse()
        .map(([name, value]) => [name, typeof value === 'object' && value !== null ? reversed(value) : value]),
    ) as T;
  }

  it.each<[string, () => Call, string, string]>([
    [
      'assignRequestResponse',
      () => () => TestBed.inject(SendingincomingreqreService).sendingIncomingReqRes({ ...REQUEST, requestStatus: 'accept' }),
      'delivery/assignrequest',
      '{"op":"assignRequestResponse","driverId":"D1","order_id":"O1","order_date":"2026-03-01","br_name":"Spice Hub",' +
        '"delivery_location":"12 Lake Rd","requestStatus":"accept","userId":"U1","m_lat":"12.97","m_lng":"77.59",' +
        '"c_lat":"12.93","c_lng":"77.62"}',
    ],
    [
      'orderDetails',
      () => () => TestBed.inject(OrderdetailsService).gettingOrderDetails('O1', '2026-03-01'),
      'retail/order',
      '{"op":"orderDetails","order_id":"O1","order_date":"2026-03-01"}',
    ],
    [
      'orderStatusUpdate',
      () => () => TestBed.inject(OrderdetailsService).updatingOrderStatus(DELIVERED),
      'retail/order',
      '{"op":"orderStatusUpdate","order_id":"O1","order_date":"2026-03-01","delivery_status":"delivered",' +
        '"cust_mobile_no":"+919800000001","sche_arr_time":"NA","lang":"en","merchantMsg":"NA","merchantId":"R123456789",' +
        '"tracking":{"driverId":"","driver_name":"","category":"","phone_number":""}}',
    ],
    [
      'trackstatusupdate',
      () => () => TestBed.inject(DeliverytrackstatusService).deliveryTrackUpdate('O1', '2026-03-01', 'Order Picked Up', 'R123456789'),
      'delivery/trackstatus',
      '{"op":"trackstatusupdate","order_id":"O1","order_date":"2026-03-01","tracking_status":"Order Picked Up","driverId":"R123456789"}',
    ],
    [
      'updateDeliveries with a numeric charge',
      () => () => TestBed.inject(UpdatedeliveriesService).callUpdateDeliveries('R123456789', 45.5),
      'delivery/rider',
      '{"op":"updateDeliveries","driverId":"R123456789","deliveryCharges":45.5}',
    ],
    [
      'updateDeliveries with a text charge',
      () => () => TestBed.inject(UpdatedeliveriesService).callUpdateDeliveries('R123456789', '40'),
      'delivery/rider',
      '{"op":"updateDeliveries","driverId":"R123456789","deliveryCharges":"40"}',
    ],
    [
      'updateDeliveries without a charge',
      () => () => TestBed.inject(UpdatedeliveriesService).callUpdateDeliveries('R123456789', undefined),
      'delivery/rider',
      '{"op":"updateDeliveries","driverId":"R123456789"}',
    ],
    [
      'updateDeliveries with a null charge',
      () => () => TestBed.inject(UpdatedeliveriesService).callUpdateDeliveries('R123456789', null),
      'delivery/rider',
      '{"op":"updateDeliveries","driverId":"R123456789"}',
    ],
  ])('%s: posts the exact body to its endpoint with the two plain headers', async (_name, make, path, text) => {
    const answer = await firstValueFrom(make()());
    expect(answer).toEqual({ statusCode: 200, message: 'success' });
    const [sent] = tb.backend.requests;
    expect(sent.url).toBe(environment.API_URL + path);
    expect(sent.text).toBe(text);
    expect(sent.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  it.each<[string, () => Observable<unknown>, () => Observable<unknown>]>([
    [
      'assignRequestResponse',
      () => TestBed.inject(SendingincomingreqreService).sendingIncomingReqRes({ ...REQUEST, requestStatus: 'pass' }),
      () => TestBed.inject(SendingincomingreqreService).sendingIncomingReqRes(reversed({ ...REQUEST, requestStatus: 'pass' })),
    ],
    [
      'orderStatusUpdate',
      () => TestBed.inject(OrderdetailsService).updatingOrderStatus(DELIVERED),
      () => TestBed.inject(OrderdetailsService).updatingOrderStatus(reversed(DELIVERED)),
    ],
    [
      'storelocation',
      () => TestBed.inject(RiderlocationService).sendRiderLocation(LOCATION),
      () => TestBed.inject(RiderlocationService).sendRiderLocation(reversed(LOCATION)),
    ],
  ])('%s keeps its wire order whatever the order of the argument', async (_name, inOrder, backwards) => {
    await firstValueFrom(inOrder());
    await firstValueFrom(backwards());
    const [first, second] = tb.backend.requests.map((request) => request.text);
    expect(second).toBe(first);
  });

  it('hands a transport failure on unchanged', async () => {
    tb.backend.answer('orderDetails', { kind: 'http-error', status: 503 });
    await expect(firstValueFrom(TestBed.inject(OrderdetailsService).gettingOrderDetails('O1', 'D'))).rejects.toMatchObject({ status: 503 });
  });
});
