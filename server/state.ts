import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { JsonObject } from './contract';
import type { LanguageId } from './settings';

/** Where orders start when a rider has not reported a position yet (Bengaluru). */
export const DEFAULT_CITY = { lat: 12.9716, lng: 77.5946 } as const;

/** The three tracking statuses, in the only order they are accepted. */
export const TRACK_STEPS = ['Reached Restaurant', 'Order Picked Up', 'Complete Delivery'] as const;

export interface Position {
  lat: number;
  lng: number;
}

export interface Rider {
  /** Dial prefix immediately followed by the 10 digits, as the app sends it. */
  username: string;
  countryPin: string;
  countryCode: string;
  /** The 10 digits after the prefix. */
  number: string;
  userId: string;
  /** 1 for a delivery rider, 0 for a user who is not one. */
  driverP: 0 | 1;
  fName: string;
  languageId: LanguageId;
  /** The code the next verifyOTP must prove; null when none was requested. */
  pendingCode: string | null;
  wrongCodes: number;
  /** The last code "sent" by SMS, for the dev endpoint. */
  lastSentCode: string | null;
  signedInAt: number | null;
  onoffStatus: 0 | 1;
  /** Today's figures belong to this local day; another day starts them at 0. */
  day: string;
  amount: number;
  noOfDeliveries: number;
  /** The registration record named by the last updateToken; null for none. */
  registration: JsonObject | null;
  lastPosition: Position | null;
  /** order_id of the request waiting for this rider's answer. */
  offerId: string | null;
  /** order_id of the accepted order being delivered. */
  activeOrderId: string | null;
  /**
   * When the offer delay started to run (going online, or the last request answered or booked);
   * the next order request waits from then plus the delay. Null while none is due.
   */
  offerTimerFrom: number | null;
}

export type RequestState = 'new' | 'accept' | 'pass' | 'replaced';

export interface Order {
  order_id: string;
  order_date: string;
  driverId: string;
  br_name: string;
  delivery_location: string;
  /** The customer's user id, carried by the request record. */
  userId: string;
  merchant: Position;
  customer: Position;
  deliveryCharges: number;
  requestStatus: RequestState;
  /** How many of the three tracking statuses are done. */
  track: 0 | 1 | 2 | 3;
  deliveredAt: number | null;
  booked: boolean;
  totalitems: number;
  totalprice: string;
  cust_mobile_no: string;
  createdAt: number;
}

/** Everything a reset clears and the state file keeps. */
export interface SimData {
  riders: Rider[];
  orders: Order[];
  nextOrderNo: number;
  lastSignedIn: string | null;
  locations: JsonObject[];
  exceptions: JsonObject[];
}

/** Reports kept per kind; the oldest go first beyond this. */
export const REPORT_LIMIT = 1000;

export function emptyData(): SimData {
  return { riders: [], orders: [], nextOrderNo: 100001, lastSignedIn: null, locations: [], exceptions: [] };
}

export function pushBounded<T>(list: T[], item: T, limit = REPORT_LIMIT): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}

function isData(value: unknown): value is SimData {
  if (typeof value !== 'object' || value === null) return false;
  const data = value as Partial<Record<keyof SimData, unknown>>;
  return (
    Array.isArray(data.riders) &&
    Array.isArray(data.orders) &&
    typeof data.nextOrderNo === 'number' &&
    (data.lastSignedIn === null || typeof data.lastSignedIn === 'string') &&
    Array.isArray(data.locations) &&
    Array.isArray(data.exceptions)
  );
}

/** Reads the state file; a missing file is an empty state, an unreadable one is reported and replaced. */
export function loadData(file: string | undefined, log: (line: string) => void): SimData {
  if (file === undefined || !existsSync(file)) return emptyData();
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isData(parsed)) return parsed;
    log(`[sim] state file ${file} does not hold simulator state; starting empty`);
  } catch (error) {
    log(`[sim] state file ${file} cannot be read (${String(error)}); starting empty`);
  }
  return emptyData();
}

/** Writes the state file whole, through a temporary file so a crash never leaves half a file. */
export function saveData(file: string, data: SimData): void {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.tmp`;
  writeFileSync(temporary, JSON.stringify(data, null, 2));
  renameSync(temporary, file);
}

/** Decimal text of a coordinate: six places at most, no trailing zeros. */
export function coordinateText(value: number): string {
  return String(Number(value.toFixed(6)));
}

/** The request record of an order, members in the order the app reads them. */
export function requestRecord(order: Order): JsonObject {
  return {
    driverId: order.driverId,
    order_id: order.order_id,
    order_date: order.order_date,
    br_name: order.br_name,
    delivery_location: order.delivery_location,
    userId: order.userId,
    m_lat: coordinateText(order.merchant.lat),
    m_lng: coordinateText(order.merchant.lng),
    c_lat: coordinateText(order.customer.lat),
    c_lng: coordinateText(order.customer.lng),
    deliveryCharges: order.deliveryCharges,
    requestStatus: order.requestStatus,
  };
}
