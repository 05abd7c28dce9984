import { isJsonObject, isOpName, type OpName } from './contract';

export const FAULT_ACTIONS = ['status', 'body', 'delay', 'late', 'hang', 'drop'] as const;
export type FaultAction = (typeof FAULT_ACTIONS)[number];

/** One fault switch: how the next `remaining` calls of `op` are answered. */
export interface Fault {
  op: OpName;
  action: FaultAction;
  /** "status": the envelope's statusCode. */
  statusCode?: number;
  /** "status": the whole answer instead of the envelope; "body": the raw answer (text as is). */
  body?: unknown;
  /** "delay": how long before the call is carried out and answered; "late": how long after it was carried out. */
  delayMs?: number;
  /** "status" and "body": the HTTP status line, 200 unless given. */
  httpStatus?: number;
  remaining: number;
}

const MEMBERS = ['op', 'action', 'statusCode', 'body', 'delayMs', 'httpStatus', 'times'];
const MAX_DELAY_MS = 600_000;

const wholeIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** Checks a POST /dev/faults body; returns the fault switch or a text naming what is wrong. */
export function parseFault(body: unknown): Fault | string {
  if (!isJsonObject(body)) return 'the body must be a JSON object';
  const unknown = Object.keys(body).find((key) => !MEMBERS.includes(key));
  if (unknown !== undefined) return `unknown member "${unknown}"`;
  const { op, action, statusCode, delayMs, httpStatus, times } = body;
  if (!isOpName(op)) return `"op" must name an operation, got ${JSON.stringify(op) ?? 'nothing'}`;
  const found = FAULT_ACTIONS.find((each) => each === action);
  if (found === undefined) return `"action" must be one of ${FAULT_ACTIONS.join(', ')}`;
  const fault: Fault = { op, action: found, remaining: 1 };
  if (times !== undefined) {
    if (!wholeIn(times, 1, 1_000_000)) return '"times" must be a whole number of at least 1';
    fault.remaining = times;
  }
  if (httpStatus !== undefined) {
    if (found !== 'status' && found !== 'body') return '"httpStatus" goes with "status" or "body" only';
    if (!wholeIn(httpStatus, 200, 599)) return '"httpStatus" must be an HTTP status from 200 to 599';
    fault.httpStatus = httpStatus;
  }
  switch (found) {
    case 'status':
      if (statusCode === undefined && body['body'] === undefined) return '"status" needs "statusCode" or "body"';
      if (statusCode !== undefined && typeof statusCode !== 'number') return '"statusCode" must be a number';
      if (statusCode !== undefined) fault.statusCode = statusCode;
      if (body['body'] !== undefined) fault.body = body['body'];
      break;
    case 'body':
      if (body['body'] === undefined) return '"body" needs the answer to give as "body"';
      fault.body = body['body'];
      break;
    case 'delay':
    case 'late':
      if (!wholeIn(delayMs, 0, MAX_DELAY_MS)) return `"delayMs" must be a whole number from 0 to ${MAX_DELAY_MS}`;
      fault.delayMs = delayMs;
      break;
    case 'hang':
    case 'drop':
      break;
  }
  return fault;
}

/** The fault switches that are set, each used up by the calls of its operation. */
export class Faults {
  private list: Fault[] = [];

  add(fault: Fault): void {
    this.list.push(fault);
  }

  clear(): void {
    this.list = [];
  }

  all(): Fault[] {
    return this.list.map((fault) => ({ ...fault }));
  }

  /** The switch for this call of `op`, if one is set; it counts the call. */
  take(op: OpName): Fault | undefined {
    const fault = this.list.find((each) => each.op === op);
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.list = this.list.filter((each) => each !== fault);
    return { ...fault };
  }
}
