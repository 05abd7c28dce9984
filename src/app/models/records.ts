import { isValid } from '../utils/validity';

/*
 * The records the app shares between its layers. Every field comes from outside (the backend, a
 * push notification, the store) and is unchecked: readers test what they use and send the rest on
 * unchanged.
 */

/** An element of the stored `userInfo` list, as the code check's answer gave it. */
export interface UserRecord {
  userId?: unknown;
  /** 1 means the user may use the rider app. */
  driverP?: unknown;
  languageId?: unknown;
  fName?: unknown;
  [field: string]: unknown;
}

/** The current order request, stored under `notireqData` by the push handler and the order check. */
export interface RequestRecord {
  driverId?: unknown;
  order_id?: unknown;
  order_date?: unknown;
  br_name?: unknown;
  delivery_location?: unknown;
  userId?: unknown;
  m_lat?: unknown;
  m_lng?: unknown;
  c_lat?: unknown;
  c_lng?: unknown;
  deliveryCharges?: unknown;
  requestStatus?: unknown;
  [field: string]: unknown;
}

/** The ten fields an answer to a request carries back, each a valid text. */
export interface RequestFields {
  driverId: string;
  order_id: string;
  order_date: string;
  br_name: string;
  delivery_location: string;
  userId: string;
  m_lat: string;
  m_lng: string;
  c_lat: string;
  c_lng: string;
}

const REQUEST_FIELD_NAMES: readonly (keyof RequestFields)[] = [
  'driverId',
  'order_id',
  'order_date',
  'br_name',
  'delivery_location',
  'userId',
  'm_lat',
  'm_lng',
  'c_lat',
  'c_lng',
];

/** The ten answer fields of `record`, or undefined while any of them is missing, blank or "NA". */
export function requestFields(record: RequestRecord): RequestFields | undefined {
  const fields: Partial<RequestFields> = {};
  for (const name of REQUEST_FIELD_NAMES) {
    const value = record[name];
    if (!isValid(value)) return undefined;
    fields[name] = value;
  }
  return fields as RequestFields;
}

/** A record field as screen text: text or a number as it is, anything else (and "NA") as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return isValid(value) ? value : '';
}

/** The `order` of an `orderDetails` answer. */
export interface OrderDetails {
  totalitems?: unknown;
  totalprice?: unknown;
  cust_mobile_no?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  [field: string]: unknown;
}

/** The tracking details sent with the delivered status; this app leaves every field empty. */
export interface TrackingDetails {
  driverId: string;
  driver_name: string;
  category: string;
  phone_number: string;
}
