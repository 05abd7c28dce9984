/**
 * The wire tables of the backend protocol: which operation lives on which path, and the members of
 * each request body in their order, with their JSON types. `checkBody` compares a parsed body
 * with its table and names the first thing that differs.
 */

import { parseJsonText } from './json';

/**
 * `decimal`: a number, or a text holding a decimal number, for values the app sends back as it
 * stored them from a push notification (a phone's push payload carries text values only).
 */
export type WireType = 'text' | 'number' | 'decimal' | { record: readonly Member[] };

export interface Member {
  name: string;
  type: WireType;
  /** Left out of the body when the app has no value for it. */
  optional?: boolean;
}

export interface Operation {
  op: string;
  /** Path under /api/. */
  path: string;
  members: readonly Member[];
}

const text = (name: string, optional = false): Member => ({ name, type: 'text', optional });
const number = (name: string, optional = false): Member => ({ name, type: 'number', optional });
const decimal = (name: string, optional = false): Member => ({ name, type: 'decimal', optional });

/** A decimal number as text, e.g. "45" or "45.50". */
export const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

export const PATHS = [
  'usersignin',
  'userprofile',
  'appversion',
  'delivery/assignrequest',
  'delivery/tracking',
  'delivery/rider',
  'retail/order',
  'delivery/trackstatus',
  'uiexception',
] as const;
export type ApiPath = (typeof PATHS)[number];

export const OPERATIONS = {
  signin: {
    path: 'usersignin',
    members: [text('username'), text('countryCode'), text('countryPin'), text('smsEnable')],
  },
  verifyOTP: {
    path: 'usersignin',
    members: [text('username'), text('otp_code'), text('appLabel')],
  },
  updateToken: { path: 'userprofile', members: [text('userId'), text('tokenObj')] },
  getRiderVersion: { path: 'appversion', members: [] },
  checkOrderAssign: { path: 'delivery/assignrequest', members: [text('driverId')] },
  assignRequestResponse: {
    path: 'delivery/assignrequest',
    members: [
      text('driverId'),
      text('order_id'),
      text('order_date'),
      text('br_name'),
      text('delivery_location'),
      text('requestStatus'),
      text('userId'),
      text('m_lat'),
      text('m_lng'),
      text('c_lat'),
      text('c_lng'),
    ],
  },
  storelocation: {
    path: 'delivery/tracking',
    members: [
      text('driverId'),
      text('prevLat'),
      text('prevLng'),
      text('prevTS'),
      text('latitude'),
      text('longitude'),
      text('cTS'),
      text('custLat'),
      text('custLng'),
    ],
  },
  getonoff: { path: 'delivery/rider', members: [text('driverId')] },
  onoff: { path: 'delivery/rider', members: [text('driverId'), number('onoffStatus')] },
  getriderprofile: { path: 'delivery/rider', members: [text('driverId')] },
  updateDeliveries: {
    path: 'delivery/rider',
    members: [text('driverId'), decimal('deliveryCharges', true)],
  },
  orderDetails: { path: 'retail/order', members: [text('order_id'), text('order_date')] },
  orderStatusUpdate: {
    path: 'retail/order',
    members: [
      text('order_id'),
      text('order_date'),
      text('delivery_status'),
      text('cust_mobile_no'),
      text('sche_arr_time'),
      text('lang'),
      text('merchantMsg'),
      text('merchantId'),
      {
        name: 'tracking',
        type: {
          record: [text('driverId'), text('driver_name'), text('category'), text('phone_number')],
        },
      },
    ],
  },
  trackstatusupdate: {
    path: 'delivery/trackstatus',
    members: [text('order_id'), text('order_date'), text('tracking_status'), text('driverId')],
  },
  uiexception: { path: 'uiexception', members: [text('userId', true), text('exception')] },
} as const satisfies Record<string, { path: ApiPath; members: readonly Member[] }>;

export type OpName = keyof typeof OPERATIONS;
export const OP_NAMES = Object.keys(OPERATIONS) as OpName[];

export function isOpName(value: unknown): value is OpName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(OPERATIONS, value);
}

export function isApiPath(value: string): value is ApiPath {
  return (PATHS as readonly string[]).includes(value);
}

/** A parsed JSON object, as the checker sees it. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    default:
      return 'a record';
  }
}

function typeName(type: WireType): string {
  return type === 'text' ? 'text' : type === 'number' ? 'a number' : type === 'decimal' ? 'a number or a decimal text' : 'a record';
}

/** Compares the members of `value` with `members`; `where` prefixes member names in faults. */
function has(value: JsonObject, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, name);
}

function checkMembers(value: JsonObject, members: readonly Member[], where: string): string | undefined {
  const actual = Object.keys(value);
  const known = new Set(members.map((member) => member.name));
  const unexpected = actual.find((name) => !known.has(name));
  if (unexpected !== undefined) {
    return `unexpected member "${where}${unexpected}"`;
  }
  const missing = members.find((member) => !member.optional && !has(value, member.name));
  if (missing !== undefined) {
    return `missing member "${where}${missing.name}"`;
  }
  const expectedOrder = members.map((member) => member.name).filter((name) => has(value, name));
  if (expectedOrder.some((name, index) => actual[index] !== name)) {
    return `members out of order: expected ${expectedOrder.join(', ')}; got ${actual.join(', ')}`;
  }
  for (const member of members) {
    if (!has(value, member.name)) continue;
    const got = value[member.name];
    const name = `${where}${member.name}`;
    if (member.type === 'text') {
      if (typeof got !== 'string') return `"${name}" must be text, got ${jsonTypeName(got)}`;
    } else if (member.type === 'number') {
      if (typeof got !== 'number') return `"${name}" must be a number, got ${jsonTypeName(got)}`;
    } else if (member.type === 'decimal') {
      if (typeof got === 'string' ? !DECIMAL_TEXT.test(got) : typeof got !== 'number') {
        return `"${name}" must be a number or a decimal text, got ${typeof got === 'string' ? JSON.stringify(got) : jsonTypeName(got)}`;
      }
    } else {
      if (!isJsonObject(got)) return `"${name}" must be ${typeName(member.type)}, got ${jsonTypeName(got)}`;
      const inner = checkMembers(got, member.type.record, `${name}.`);
      if (inner !== undefined) return inner;
    }
  }
  return undefined;
}

export type CheckResult = { ok: true; op: OpName; body: JsonObject } | { ok: false; op: string | null; fault: string };

/** Checks a parsed request body that arrived on `path` (under /api/). */
export function checkBody(path: ApiPath, body: unknown): CheckResult {
  if (!isJsonObject(body)) {
    return { ok: false, op: null, fault: `the body must be a JSON object, got ${jsonTypeName(body)}` };
  }
  const keys = Object.keys(body);
  const op = body['op'];
  if (op === undefined) {
    return { ok: false, op: null, fault: 'missing member "op"' };
  }
  if (typeof op !== 'string') {
    return { ok: false, op: null, fault: `"op" must be text, got ${jsonTypeName(op)}` };
  }
  if (!isOpName(op)) {
    return { ok: false, op, fault: `unknown op "${op}"` };
  }
  const operation = OPERATIONS[op];
  if (operation.path !== path) {
    return { ok: false, op, fault: `op "${op}" belongs to /api/${operation.path}, not /api/${path}` };
  }
  if (keys[0] !== 'op') {
    return { ok: false, op, fault: `"op" must be the first member; got ${keys.join(', ')}` };
  }
  // A prototype-free copy, so that a member named "__proto__" stays an ordinary member.
  const rest: JsonObject = Object.create(null);
  for (const key of keys.slice(1)) rest[key] = body[key];
  const fault = checkMembers(rest, operation.members, '') ?? checkContent(op, body);
  return fault === undefined ? { ok: true, op, body } : { ok: false, op, fault };
}

/** Members that are texts holding JSON: the JSON inside must be of the agreed form. */
function checkContent(op: OpName, body: JsonObject): string | undefined {
  if (op === 'updateToken') {
    const parsed = parseJsonText(String(body['tokenObj']));
    if (!parsed.ok) return parsed.tooDeep ? `"tokenObj" holds JSON ${parsed.fault}` : '"tokenObj" must be JSON text';
    if (parsed.value === '') return undefined;
    const record = parsed.value;
    if (!isJsonObject(record) || typeof record['registrationId'] !== 'string' || record['registrationId'] === '') {
      return '"tokenObj" must be the JSON text of a registration record {registrationId, ...} or of the empty text';
    }
  }
  if (op === 'uiexception') {
    const parsed = parseJsonText(String(body['exception']));
    if (!parsed.ok) return parsed.tooDeep ? `"exception" holds JSON ${parsed.fault}` : '"exception" must be JSON text';
  }
  return undefined;
}
