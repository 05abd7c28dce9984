import { computed, inject, Injectable, signal } from '@angular/core';
import { UpdatedeliveriesService } from '../api/updatedeliveries.service';
import { REQUEST_LIFETIMES } from '../configurations/paths';
import { RequestRecord, shownText } from '../models/records';
import { isRecord } from '../utils/answer';
import { DeliveryService } from './delivery.service';
import { orderOf, RequestEvent, RequestOutcome, RequestSource } from './request-offer';
import { RequestIntakeService } from './requestintake.service';
import { SessionService } from './session.service';
import { StorageService } from './storage.service';

/** At most this many of today's deliveries and requests are kept (the newest): a shift cannot grow the log without limit. */
export const DAY_LOG_LIMITS = { deliveries: 100, requests: 200 } as const;

/** A delivery booked on this device. */
export interface LoggedDelivery {
  /** When it was booked, by the device clock (ms since the epoch). */
  readonly at: number;
  readonly merchant: string;
  readonly address: string;
  /** The request record's `deliveryCharges` as it carried it (a number or decimal text); absent when it had none. */
  readonly charge?: number | string;
}

/** An order request this device received, and what became of it (nothing yet while it is still open). */
export interface LoggedRequest {
  /** When it came in, by the device clock (ms since the epoch). */
  readonly at: number;
  readonly via: RequestSource;
  readonly merchant: string;
  readonly address: string;
  readonly charge?: number | string;
  /** The order it names, to find it again when its outcome comes after a launch. */
  readonly order?: string;
  readonly outcome?: RequestOutcome;
}

/** The rider's day as kept under `dayLog`: each list newest first. */
export interface DayLog {
  readonly deliveries: readonly LoggedDelivery[];
  readonly requests: readonly LoggedRequest[];
}

const EMPTY: DayLog = { deliveries: [], requests: [] };
const SOURCES: ReadonlySet<unknown> = new Set<RequestSource>(['push', 'check']);
const OUTCOMES: ReadonlySet<unknown> = new Set<RequestOutcome>(['accepted', 'passed', 'expired', 'missed', 'unanswered']);
const DECIMAL = /^\s*\d+(\.\d+)?\s*$/;

/** Whether two device-clock times fall on the same local day. */
export function sameDay(a: number, b: number): boolean {
  const [x, y] = [new Date(a), new Date(b)];
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** A charge as an amount: a finite non-negative number, or decimal text ("45", "45.50"); otherwise none. */
export function amountOf(charge: unknown): number | undefined {
  if (typeof charge === 'number') return Number.isFinite(charge) && charge >= 0 ? charge : undefined;
  return typeof charge === 'string' && DECIMAL.test(charge) ? Number(charge) : undefined;
}

/** An amount as the screens show it: whole amounts without decimals, others with two. */
export function amountText(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

function chargeOf(value: unknown): { charge?: number | string } {
  if (typeof value === 'number' && Number.isFinite(value)) return { charge: value };
  const text = shownText(value).trim();
  return text === '' ? {} : { charge: text };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function deliveryOf(value: unknown): LoggedDelivery | undefined {
  if (!isRecord(value) || !isTime(value['at'])) return undefined;
  return { at: value['at'], merchant: textOf(value['merchant']), address: textOf(value['address']), ...chargeOf(value['charge']) };
}

function requestOf(value: unknown): LoggedRequest | undefined {
  if (!isRecord(value) || !isTime(value['at']) || !SOURCES.has(value['via'])) return undefined;
  const order = value['order'];
  const outcome = value['outcome'];
  return {
    at: value['at'],
    via: value['via'] as RequestSource,
    merchant: textOf(value['merchant']),
    address: textOf(value['address']),
    ...chargeOf(value['charge']),
    ...(typeof order === 'string' ? { order } : {}),
    ...(OUTCOMES.has(outcome) ? { outcome: outcome as RequestOutcome } : {}),
  };
}

/** A stored value as a day log: what is not one reads as an empty day, an entry that is not one is left out. */
export function dayLogOf(value: unknown): DayLog {
  if (!isRecord(value)) return EMPTY;
  const list = <T>(items: unknown, entry: (item: unknown) => T | undefined): T[] =>
    Array.isArray(items) ? items.flatMap((item) => entry(item) ?? []) : [];
  return { deliveries: list(value['deliveries'], deliveryOf), requests: list(value['requests'], requestOf) };
}

/**
 * The log as of `now`: only entries of today, newest first, within the limits; a request still open
 * past its lifetime (the app was closed or reloaded meanwhile, so nothing will tell its end) counts
 * as unanswered. Gives `log` itself when nothing changes.
 */
export function asOf(log: DayLog, now: number): DayLog {
  const newestFirst = <T extends { at: number }>(entries: readonly T[], limit: number): readonly T[] => {
    const kept = entries.filter((entry) => sameDay(entry.at, now)).sort((a, b) => b.at - a.at);
    return kept.slice(0, limit);
  };
  const deliveries = newestFirst(log.deliveries, DAY_LOG_LIMITS.deliveries);
  const requests = newestFirst(log.requests, DAY_LOG_LIMITS.requests).map((entry) =>
    entry.outcome === undefined && entry.at + Number(REQUEST_LIFETIMES[entry.via]) <= now
      ? { ...entry, outcome: 'unanswered' as const }
      : entry,
  );
  const same = <T>(a: readonly T[], b: readonly T[]): boolean => a.length === b.length && a.every((entry, index) => entry === b[index]);
  return same(deliveries, log.deliveries) && same(requests, log.requests) ? log : { deliveries, requests };
}

/** What an entry tells of the order a request record names: the merchant, the address and the charge. */
function placeOf(record: RequestRecord): Pick<LoggedDelivery, 'merchant' | 'address' | 'charge'> {
  return { merchant: shownText(record.br_name), address: shownText(record.delivery_location), ...chargeOf(record.deliveryCharges) };
}

/** The entry of the request `event` is about, as of when it happened, with `outcome` once there is one. */
function requestEntry(event: RequestEvent, outcome?: RequestOutcome): LoggedRequest {
  const order = orderOf(event.record);
  return {
    at: event.at,
    via: event.via,
    ...placeOf(event.record),
    ...(order === undefined ? {} : { order }),
    ...(outcome === undefined ? {} : { outcome }),
  };
}

function ignore(): void {
  // The log is the rider's own record: a store that cannot be written costs the rider nothing else.
}

/**
 * The rider's day on this device: the deliveries booked today and the order requests received today,
 * with what became of each. It hears the request intake and the bookings for the whole run, keeps the
 * log in the app's store under `dayLog` (never sent anywhere), and forgets it when the session ends.
 * "Today" is the device's local day: entries of an earlier day are dropped when the log is read.
 * A stored value that is missing or not a log reads as an empty day.
 */
@Injectable({ providedIn: 'root' })
export class DayLogService {
  private readonly storage = inject(StorageService);
  private readonly intake = inject(RequestIntakeService);
  private readonly inProgress = inject(DeliveryService);

  private readonly log = signal<DayLog>(EMPTY);
  private reading?: Promise<void>;
  /** Counts the session's ends: a change made for an ended session is dropped. */
  private ends = 0;
  /** The entry each request of this run was logged as. */
  private readonly entries = new WeakMap<RequestRecord, LoggedRequest>();

  /** Today's deliveries, newest first. */
  readonly deliveries = computed(() => this.log().deliveries);
  /** Today's order requests, newest first. */
  readonly requests = computed(() => this.log().requests);
  /** The sum of today's charges that are amounts. */
  readonly total = computed(() => {
    const cents = this.deliveries().reduce((sum, delivery) => sum + Math.round((amountOf(delivery.charge) ?? 0) * 100), 0);
    return cents / 100;
  });

  constructor() {
    this.intake.events.subscribe((event) => this.heard(event));
    inject(UpdatedeliveriesService).booked$.subscribe(() => this.booked());
    inject(SessionService).ended.subscribe(() => this.forget());
  }

  /** Reads the log (once per run) and drops what is no longer today's; the screens call it when shown. */
  refresh(): Promise<void> {
    const ends = this.ends;
    return this.loaded().then(() => {
      if (ends !== this.ends) return;
      const now = asOf(this.log(), Date.now());
      if (now !== this.log()) this.keep(now);
    });
  }

  /** The stored log, read once per session; a read answered after the session's end is dropped. */
  private loaded(): Promise<void> {
    const ends = this.ends;
    const take = (log: DayLog): void => {
      if (ends === this.ends) this.log.set(log);
    };
    this.reading ??= this.storage.get('dayLog').then(
      (value) => take(asOf(dayLogOf(value), Date.now())),
      () => take(EMPTY),
    );
    return this.reading;
  }

  private heard(event: RequestEvent): void {
    if (event.kind === 'received') {
      const entry = requestEntry(event);
      this.entries.set(event.record, entry);
      this.change((log) => ({ ...log, requests: [entry, ...log.requests] }));
      return;
    }
    const outcome = event.kind;
    this.change((log) => {
      const order = orderOf(event.record);
      const mine = this.entries.get(event.record);
      let index = mine === undefined ? -1 : log.requests.indexOf(mine);
      // An entry of an earlier run: still open, or counted as unanswered when its time seemed over.
      if (index < 0 && order !== undefined) {
        index = log.requests.findIndex((entry) => entry.order === order && (entry.outcome === undefined || entry.outcome === 'unanswered'));
      }
      if (index < 0) {
        // Taken in before a launch whose entry is gone: logged with its outcome now.
        return { ...log, requests: [requestEntry(event, outcome), ...log.requests] };
      }
      const entry = { ...log.requests[index], outcome };
      this.entries.set(event.record, entry);
      return { ...log, requests: log.requests.map((each, at) => (at === index ? entry : each)) };
    });
  }

  /** A delivery was booked: the delivery in progress, whose record the booking is about to clear. */
  private booked(): void {
    const entry: LoggedDelivery = { at: Date.now(), ...placeOf(this.inProgress.current()?.record ?? {}) };
    this.change((log) => ({ ...log, deliveries: [entry, ...log.deliveries] }));
  }

  /** Applies `change` once the stored log is read, in the order changes were made, and stores the result. */
  private change(change: (log: DayLog) => DayLog): void {
    const ends = this.ends;
    void this.loaded().then(() => {
      if (ends !== this.ends) return;
      this.keep(asOf(change(this.log()), Date.now()));
    });
  }

  private keep(log: DayLog): void {
    this.log.set(log);
    void this.storage.set('dayLog', log).catch(ignore);
  }

  /** The session ended: its end emptied the stored log; nothing of it stays in memory. */
  private forget(): void {
    this.ends++;
    this.log.set(EMPTY);
    this.reading = Promise.resolve();
  }
}
