import { inject, Injectable, signal } from '@angular/core';
import { OrderdetailsService } from '../api/orderdetails.service';
import { RequestRecord } from '../models/records';
import { Answer, isRecord, send } from '../utils/answer';
import { isValid } from '../utils/validity';
import { SessionService } from './session.service';
import { StorageService } from './storage.service';

/** A step of the delivery: reached the merchant ("1"), picked up ("2"), delivered ("3"). */
export type DeliveryStep = '1' | '2' | '3';

/** What the backend has acknowledged of the completion chain: none of it is sent again. */
export interface Acknowledged {
  readonly completeDelivery: boolean;
  readonly delivered: boolean;
}

/** The rider's answer to the question before the background location watch. */
export type BackgroundAnswer = 'allowed' | 'declined';

/** The delivery in progress as kept under `delivery`: what a relaunch needs to carry on. */
export interface StoredDelivery {
  readonly order_id: string;
  readonly order_date: string;
  /** The rider who accepted it. */
  readonly userId: string;
  /** The step to send next: every step before it was acknowledged. */
  readonly step: DeliveryStep;
  /** True once "Order Picked Up" was acknowledged (step "3"). */
  readonly pickedUp: boolean;
  readonly acknowledged: Acknowledged;
  /** Steps pressed while the connection was down, oldest first: sent when it returns. */
  readonly waiting: readonly DeliveryStep[];
  readonly background?: BackgroundAnswer;
}

/** The delivery in progress with its request record; the record is undefined when this phone no longer has it. */
export interface Delivery extends StoredDelivery {
  readonly record?: RequestRecord;
}

/** What may change of a delivery once it has begun. */
export type DeliveryChange = Partial<Pick<StoredDelivery, 'step' | 'pickedUp' | 'acknowledged' | 'waiting' | 'background'>>;

const STEPS: ReadonlySet<unknown> = new Set<DeliveryStep>(['1', '2', '3']);
const BACKGROUND: ReadonlySet<unknown> = new Set<BackgroundAnswer>(['allowed', 'declined']);

function isStep(value: unknown): value is DeliveryStep {
  return STEPS.has(value);
}

/**
 * A stored value as the delivery in progress of the rider `userId`: anything malformed, inconsistent
 * (picked up before step "3", a completion acknowledged before it) or another rider's is none.
 */
export function deliveryOf(value: unknown, userId: string | undefined): StoredDelivery | undefined {
  if (!isRecord(value) || !isValid(userId) || value['userId'] !== userId) return undefined;
  const { order_id, order_date, step, pickedUp, acknowledged, waiting, background } = value;
  if (!isValid(order_id) || !isValid(order_date) || !isStep(step) || typeof pickedUp !== 'boolean') return undefined;
  if (!isRecord(acknowledged)) return undefined;
  const { completeDelivery, delivered } = acknowledged;
  if (typeof completeDelivery !== 'boolean' || typeof delivered !== 'boolean') return undefined;
  if (pickedUp !== (step === '3') || (completeDelivery && step !== '3') || (delivered && !completeDelivery)) return undefined;
  const queue = waiting ?? [];
  if (!Array.isArray(queue) || !queue.every(isStep)) return undefined;
  if (background !== undefined && !BACKGROUND.has(background)) return undefined;
  return {
    order_id,
    order_date,
    userId,
    step,
    pickedUp,
    acknowledged: { completeDelivery, delivered },
    waiting: queue,
    ...(background === undefined ? {} : { background: background as BackgroundAnswer }),
  };
}

/** Whether `record` is the request record of `delivery`'s order. */
export function isRecordOf(record: unknown, delivery: StoredDelivery): record is RequestRecord {
  return isRecord(record) && record['order_id'] === delivery.order_id && record['order_date'] === delivery.order_date;
}

function ignore(): void {
  // A store that cannot be written leaves the delivery in memory for this run.
}

/**
 * The delivery in progress: the accepted order, its step, what the backend acknowledged of its
 * completion, a step waiting for the connection. It begins when the accept is acknowledged, changes
 * with each acknowledged step and ends at booking (or when it ends on the device). Kept under
 * `delivery` after every change, beside the request record under `notireqData`, so that a relaunch
 * carries on at the step reached; read back once per session.
 */
@Injectable({ providedIn: 'root' })
export class DeliveryService {
  private readonly storage = inject(StorageService);
  private readonly session = inject(SessionService);
  private readonly orders = inject(OrderdetailsService);

  private readonly state = signal<Delivery | undefined>(undefined);
  /**
   * The order's details, asked for as the delivery began so that they come while its tracking
   * screen is built; until that screen takes them, the delivery ends or the session does.
   */
  private early?: { order_id: string; order_date: string; answer: Promise<Answer> };
  private reading?: Promise<void>;
  /** Counts changes and session ends, so that a read answered after either is dropped. */
  private changes = 0;

  /** The delivery in progress, undefined while there is none (or before it has been read back). */
  readonly current = this.state.asReadonly();

  constructor() {
    this.session.ended.subscribe(() => {
      this.changes++;
      this.state.set(undefined);
      this.early = undefined;
      this.reading = undefined;
    });
  }

  /**
   * Reads back the signed-in rider's delivery (once per session): `delivery`, then, when there is one,
   * its record from `notireqData`. A failed read counts as no delivery.
   */
  restored(): Promise<void> {
    this.reading ??= this.read();
    return this.reading;
  }

  /**
   * The rider's accept was acknowledged: `record` is the delivery in progress from now on, at step
   * "1". Its order's details, the first thing the tracking screen needs, are asked for at once.
   */
  begin(record: RequestRecord): void {
    const userId = this.session.userId();
    const { order_id, order_date } = record;
    if (userId === undefined || !isValid(order_id) || !isValid(order_date)) return;
    const delivery: Delivery = {
      order_id,
      order_date,
      userId,
      step: '1',
      pickedUp: false,
      acknowledged: { completeDelivery: false, delivered: false },
      waiting: [],
      record,
    };
    this.changes++;
    this.state.set(delivery);
    void this.storage.set('notireqData', record).catch(ignore);
    this.keep(delivery);
    this.early = { order_id, order_date, answer: send(this.orders.gettingOrderDetails(order_id, order_date)) };
  }

  /** The order's details: those asked for as the delivery of this order began, taken once; else asked for now. */
  orderDetails(order_id: string, order_date: string): Promise<Answer> {
    const early = this.early;
    this.early = undefined;
    if (early?.order_id === order_id && early.order_date === order_date) return early.answer;
    return send(this.orders.gettingOrderDetails(order_id, order_date));
  }

  /** Keeps a change of the delivery in progress (an acknowledged step, a step waiting, an answer). */
  update(change: DeliveryChange): void {
    const now = this.state();
    if (now === undefined) return;
    const next: Delivery = { ...now, ...change };
    this.changes++;
    this.state.set(next);
    this.keep(next);
  }

  /** The delivery is over (booked, or ended on the device): nothing of it is kept, the request record is cleared. */
  end(): void {
    this.changes++;
    this.state.set(undefined);
    this.early = undefined;
    void this.storage.set('notireqData', '').catch(ignore);
    void this.storage.remove('delivery').catch(ignore);
  }

  private async read(): Promise<void> {
    const changes = this.changes;
    await this.session.loaded();
    const userId = this.session.userId();
    if (userId === undefined) return;
    const stored = deliveryOf(await this.storage.get('delivery').catch(() => undefined), userId);
    if (stored === undefined || changes !== this.changes) return;
    const record: unknown = await this.storage.get('notireqData').catch(() => undefined);
    if (changes !== this.changes) return;
    this.state.set({ ...stored, ...(isRecordOf(record, stored) ? { record } : {}) });
  }

  /** The delivery as stored: everything but the record, which is kept under `notireqData`. */
  private keep(delivery: Delivery): void {
    const { record: _record, ...stored } = delivery;
    void this.storage.set('delivery', stored).catch(ignore);
  }
}
