import { inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject } from 'rxjs';
import { incomingRequestPath, PATHS, REQUEST_LIFETIMES } from '../configurations/paths';
import { RequestRecord } from '../models/records';
import { PushNotification } from '../platform/push.port';
import { TonePort } from '../platform/tone.port';
import { isRecord } from '../utils/answer';
import { isValid } from '../utils/validity';
import { DeliveryService } from './delivery.service';
import { SessionService } from './session.service';
import { StorageService } from './storage.service';

/** The order request ring tone. */
export const TONE_ID = 'ring1';
export const TONE_PATH = 'assets/ringtones/ring1.mp3';
/** The tone is stopped and unloaded this long after its notification arrived. */
export const TONE_STOP_MS = 6000;
/** A request with less than this left is not offered any more: nobody could answer it in time. */
export const LEAST_OFFER_MS = 1000;

/** How a request reached the app. */
export type RequestSource = 'push' | 'check';

/**
 * What became of a request the app took in: answered by the rider (accepted, passed), left on screen
 * until its lifetime ended (expired), never shown because the rider was busy with a delivery or
 * another request until it ran out or a newer one took its place (missed), or its screen closed
 * without an answer before its end (unanswered: the back button, a sign-in screen over it).
 */
export type RequestOutcome = 'accepted' | 'passed' | 'expired' | 'missed' | 'unanswered';

/** One step in the life of a request: it came in, then once, what became of it. */
export interface RequestEvent {
  readonly kind: 'received' | RequestOutcome;
  readonly record: RequestRecord;
  readonly via: RequestSource;
  /** When it happened, by the device clock (ms since the epoch). */
  readonly at: number;
}

/**
 * What became of a request handed to the intake: opened, held for later, already known (on screen,
 * held, in delivery, or answered within its lifetime), missed (its lifetime was over when it came),
 * or ignored (nobody is signed in); for the home tab's check also none to take.
 */
export type TakeFinding = 'opened' | 'held' | 'known' | 'missed' | 'ignored';
export type CheckFinding = TakeFinding | 'empty' | 'not-new' | 'no-list';

/** The request on the incoming request screen: its record and when its lifetime ends. */
export interface OfferOnScreen {
  readonly record: RequestRecord;
  /** The end of its lifetime, by the device clock. */
  readonly endsAt: number;
  /** Its whole lifetime in ms (60000 by push, 25000 by the check). */
  readonly lifetimeMs: number;
}

/** The incoming request record of a notification titled "request" (any letter case); otherwise nothing. */
export function requestOf(notification: PushNotification): Record<string, unknown> | undefined {
  const { title, additionalData } = notification;
  if (typeof title !== 'string' || title.toLowerCase() !== 'request') return undefined;
  return isRecord(additionalData) ? additionalData : undefined;
}

/** The order a request names (its `order_id` with its `order_date`), when it names one. */
export function orderOf(record: RequestRecord | undefined): string | undefined {
  const id = record?.order_id;
  if (!isValid(id) && typeof id !== 'number') return undefined;
  return JSON.stringify([id, record?.order_date ?? null]);
}

/**
 * When a request's lifetime starts: when it was sent, where the notification says so and that is
 * not later than its arrival (`now`), else its arrival.
 */
export function lifetimeStart(sentAt: number | undefined, now: number): number {
  return sentAt !== undefined && Number.isFinite(sentAt) && sentAt <= now ? sentAt : now;
}

/** The milliseconds a request ending at `endsAt` has left at `now`; none once it has ended. */
export function timeLeft(endsAt: number, now: number): number {
  return Math.max(0, endsAt - now);
}

/** A request taken in, with the end of its lifetime. */
interface Offer extends OfferOnScreen {
  readonly via: RequestSource;
  readonly order?: string;
}

/**
 * `offerTimes` as stored: the order on screen with the end of its lifetime (its record is
 * `notireqData`), and each order answered or expired with the end of its lifetime.
 */
interface OfferTimes {
  shown?: { order: string; via: RequestSource; endsAt: number; lifetimeMs: number };
  settled: [order: string, until: number][];
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A stored value as offer times: what is malformed is left out. */
export function offerTimesOf(value: unknown): OfferTimes {
  if (!isRecord(value)) return { settled: [] };
  const settled = Array.isArray(value['settled'])
    ? value['settled'].filter(
        (entry): entry is [string, number] => Array.isArray(entry) && typeof entry[0] === 'string' && isTime(entry[1]),
      )
    : [];
  const shown = value['shown'];
  if (!isRecord(shown)) return { settled };
  const { order, via, endsAt, lifetimeMs } = shown;
  if (typeof order !== 'string' || (via !== 'push' && via !== 'check') || !isTime(endsAt) || !isTime(lifetimeMs)) return { settled };
  return { shown: { order, via, endsAt, lifetimeMs }, settled };
}

function ignore(): void {
  // Tone and store failures must not disturb the handling of a request.
}

/**
 * Where order requests come in, what becomes of each, and the one reader and writer of the current
 * request record (`notireqData`) while a request is on offer.
 *
 * Requests belong to the signed-in rider: with nobody signed in, a request rings nothing and is
 * neither stored nor shown nor told. One request at a time: a request is stored and its screen opened
 * at once (without waiting for the write: the store applies operations in order) only while the
 * rider is free, that is neither on a delivery nor looking at another request. Otherwise it is held
 * in memory, the stored record untouched, and offered with the time it has left once the rider is
 * back home and free; a held request whose lifetime runs out first is dropped without an answer, as
 * an expired one. Of two held requests the one that lives longer is kept. A request already on
 * screen, held, in delivery, or answered or expired within its lifetime is not taken again.
 *
 * The end of the lifetime of the request on screen, and of each order answered or expired, is kept
 * under `offerTimes`, so that after a relaunch the request on screen comes back with the time it
 * has left (`resume`) and answered orders are not offered again.
 *
 * `events` tells every request received and, once, what became of it.
 */
@Injectable({ providedIn: 'root' })
export class RequestIntakeService {
  private readonly storage = inject(StorageService);
  private readonly session = inject(SessionService);
  private readonly deliveries = inject(DeliveryService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly tone = inject(TonePort);

  private readonly happenings = new Subject<RequestEvent>();
  /** The request on the incoming request screen (or on its way there). */
  private shown?: Offer;
  private held?: { offer: Offer; timer: ReturnType<typeof setTimeout> };
  /** The request that was on screen when the app was last closed, until `resume` offers it again. */
  private pending?: Offer;
  /** Orders answered or expired, with the end of their lifetime: not shown again before it. */
  private readonly settled = new Map<string, number>();
  private reading?: Promise<void>;

  /** Every request received, then what became of it. */
  readonly events: Observable<RequestEvent> = this.happenings.asObservable();

  constructor() {
    // The session's end removes what was stored; nothing held in memory outlives it either.
    this.session.ended.subscribe(() => this.forget());
  }

  /**
   * A push notification. A request for the signed-in rider rings the tone (stopped and unloaded 6000 ms
   * after arrival) and is taken in with the lifetime of a pushed request, counted from when it was
   * sent where the notification says so; any other notification only rings. A request for nobody
   * rings nothing. A tone that cannot play never costs the request.
   */
  notified(notification: PushNotification): void {
    const arrivedAt = Date.now();
    const request = requestOf(notification);
    void this.session.loaded().then(() => {
      if (request !== undefined && !this.session.isRider()) return;
      this.ring();
      if (request !== undefined) {
        void this.take(request, 'push', Number(REQUEST_LIFETIMES.push), arrivedAt, lifetimeStart(notification.sentAt, arrivedAt));
      }
    });
  }

  /**
   * The requests of a `checkOrderAssign` answer. Only the first is looked at: when its `requestStatus`
   * is "new" (any letter case) it is taken in whole with the lifetime of a checked request.
   */
  async checked(requests: unknown): Promise<CheckFinding> {
    if (!Array.isArray(requests)) return 'no-list';
    if (requests.length === 0) return 'empty';
    const first: unknown = requests[0];
    const status = isRecord(first) ? first['requestStatus'] : undefined;
    if (typeof status !== 'string' || status.toLowerCase() !== 'new') return 'not-new';
    const now = Date.now();
    return this.take(first as RequestRecord, 'check', Number(REQUEST_LIFETIMES.check), now, now);
  }

  /** The current request record as stored (undefined when there is none); rejects when the store fails. */
  current(): Promise<unknown> {
    return this.storage.get('notireqData');
  }

  /** The request the incoming request screen is opened for, while there is one. */
  onScreen(): OfferOnScreen | undefined {
    const offer = this.shown;
    return offer === undefined ? undefined : { record: offer.record, endsAt: offer.endsAt, lifetimeMs: offer.lifetimeMs };
  }

  /**
   * Reads back, once per session, the orders answered lately and the request that was on screen
   * (whose record must still be the stored one). Every request taken in waits for it.
   */
  restored(): Promise<void> {
    this.reading ??= this.read();
    return this.reading;
  }

  /**
   * The request on screen when the app was last closed: offered again with the time it has left (or
   * held, while the rider is busy), or, past its lifetime, expired.
   */
  async resume(): Promise<void> {
    await this.restored();
    const offer = this.pending;
    this.pending = undefined;
    if (offer === undefined || !this.session.isRider()) return;
    if (timeLeft(offer.endsAt, Date.now()) < LEAST_OFFER_MS) {
      if (offer.order !== undefined) this.settled.set(offer.order, offer.endsAt);
      this.keepTimes();
      this.tell('expired', offer);
      return;
    }
    if (this.busy()) this.hold(offer);
    else this.open(offer);
  }

  /** The rider's accept of `record` was acknowledged: it is the delivery in progress until it ends. */
  accepted(record: RequestRecord): void {
    this.settle(record, 'accepted');
    this.deliveries.begin(record);
  }

  /** The rider passed `record`: home, where a held request is offered. */
  passed(record: RequestRecord): void {
    this.settle(record, 'passed');
    this.goHome();
  }

  /** `record` was left on screen until its lifetime ended: home, where a held request is offered. */
  expired(record: RequestRecord): void {
    this.settle(record, 'expired');
    this.goHome();
  }

  /** The screen of `record` closed. Without an answer it was left unanswered, and the rider is free again. */
  closed(record: RequestRecord): void {
    if (!this.settle(record, 'unanswered')) return;
    if (this.router.url === PATHS.home) this.offerHeld();
  }

  /** The delivery has ended (booked, or ended on the device): no current request; home, where a held request is offered. */
  delivered(): void {
    this.deliveries.end();
    this.goHome();
  }

  private ring(): void {
    void this.tone
      .load(TONE_ID, TONE_PATH)
      .then(() => this.tone.play(TONE_ID))
      .catch(ignore);
    setTimeout(() => {
      void this.tone
        .stop(TONE_ID)
        .catch(ignore)
        .then(() => this.tone.unload(TONE_ID))
        .catch(ignore);
    }, TONE_STOP_MS);
  }

  /** Takes in a request that arrived at `arrivedAt` and lives `lifetimeMs` from `startedAt`. */
  private async take(
    record: RequestRecord,
    via: RequestSource,
    lifetimeMs: number,
    arrivedAt: number,
    startedAt: number,
  ): Promise<TakeFinding> {
    await this.restored();
    if (!this.session.isRider()) return 'ignored';
    const now = Date.now();
    const order = orderOf(record);
    if (order !== undefined && this.isKnown(order, now)) return 'known';
    const offer: Offer = { record, via, order, endsAt: startedAt + lifetimeMs, lifetimeMs };
    this.tell('received', offer);
    if (timeLeft(offer.endsAt, now) < LEAST_OFFER_MS) {
      // Its lifetime was over before it came (a notification tapped late): nobody could answer it.
      this.tell('missed', offer);
      return 'missed';
    }
    if (this.busy()) {
      this.hold(offer);
      return 'held';
    }
    // Named by the time it had when it came: its whole lifetime, unless it was sent a while before.
    this.open(offer, timeLeft(offer.endsAt, arrivedAt));
    return 'opened';
  }

  /** On a delivery, or looking at a request. */
  private busy(): boolean {
    return this.deliveries.current() !== undefined || this.shown !== undefined;
  }

  private isKnown(order: string, now: number): boolean {
    for (const [each, until] of this.settled) if (until <= now) this.settled.delete(each);
    const delivery = this.deliveries.current();
    const inDelivery = delivery !== undefined && order === JSON.stringify([delivery.order_id, delivery.order_date]);
    return (
      this.settled.has(order) ||
      inDelivery ||
      order === this.shown?.order ||
      order === this.held?.offer.order ||
      order === this.pending?.order
    );
  }

  /** Keeps `offer` until the rider is free, unless the request already held lives longer. */
  private hold(offer: Offer): void {
    const held = this.held;
    if (held !== undefined && held.offer.endsAt > offer.endsAt) {
      this.tell('missed', offer);
      return;
    }
    if (held !== undefined) {
      clearTimeout(held.timer);
      this.tell('missed', held.offer);
    }
    const timer = setTimeout(
      () => {
        this.held = undefined;
        this.tell('missed', offer);
      },
      Math.max(0, offer.endsAt - LEAST_OFFER_MS - Date.now()),
    );
    this.held = { offer, timer };
  }

  /**
   * Stores `offer` and opens its screen, named by the time it has left (`leftMs`, by default as of
   * now) in whole seconds, as its countdown shows it.
   */
  private open(offer: Offer, leftMs = timeLeft(offer.endsAt, Date.now())): void {
    this.shown = offer;
    void this.storage.set('notireqData', offer.record).catch(ignore);
    this.keepTimes();
    const lost = (): void => {
      // Another navigation took the rider elsewhere first: the request was never seen.
      if (this.shown !== offer) return;
      this.shown = undefined;
      this.keepTimes();
      this.tell('missed', offer);
    };
    const lifetime = String(Math.ceil(leftMs / 1000) * 1000);
    void this.router.navigateByUrl(incomingRequestPath(lifetime)).then((done) => done || lost(), lost);
  }

  /** The held request, with the time it has left, once the rider is free. */
  private offerHeld(): void {
    const held = this.held;
    if (held === undefined || this.busy()) return;
    clearTimeout(held.timer);
    this.held = undefined;
    if (timeLeft(held.offer.endsAt, Date.now()) < LEAST_OFFER_MS) {
      this.tell('missed', held.offer);
      return;
    }
    this.open(held.offer);
  }

  /** Back to the home tab, closing the screens above it (or in their place, when it is not open). */
  private goHome(): void {
    // Asked for only now: Ionic's navigation controller takes the back button when it is created.
    const nav = this.injector.get(NavController);
    void nav.navigateBack(PATHS.home).then((done) => {
      if (done) this.offerHeld();
    }, ignore);
  }

  /** Ends the request on screen with `outcome`; false when `record` is not the one on screen. */
  private settle(record: RequestRecord, outcome: RequestOutcome): boolean {
    const offer = this.shown;
    if (offer === undefined || (offer.record !== record && (offer.order === undefined || offer.order !== orderOf(record)))) return false;
    this.shown = undefined;
    if (offer.order !== undefined && outcome !== 'unanswered') this.settled.set(offer.order, offer.endsAt);
    this.keepTimes();
    this.tell(outcome, offer);
    return true;
  }

  private tell(kind: RequestEvent['kind'], offer: Offer): void {
    this.happenings.next({ kind, record: offer.record, via: offer.via, at: Date.now() });
  }

  private async read(): Promise<void> {
    await this.session.loaded();
    await this.deliveries.restored();
    if (!this.session.isRider()) return;
    const times = offerTimesOf(await this.storage.get('offerTimes').catch(() => undefined));
    const now = Date.now();
    for (const [order, until] of times.settled) if (until > now) this.settled.set(order, until);
    const shown = times.shown;
    if (shown === undefined || this.deliveries.current() !== undefined) return;
    const record: unknown = await this.storage.get('notireqData').catch(() => undefined);
    if (!isRecord(record) || orderOf(record) !== shown.order) return;
    this.pending = { record, via: shown.via, order: shown.order, endsAt: shown.endsAt, lifetimeMs: shown.lifetimeMs };
  }

  /** Stores the end of the lifetime of the request on screen and of the orders answered lately. */
  private keepTimes(): void {
    if (this.session.userId() === undefined) return;
    const now = Date.now();
    for (const [order, until] of this.settled) if (until <= now) this.settled.delete(order);
    const { shown } = this;
    const times: OfferTimes = {
      ...(shown?.order === undefined
        ? {}
        : { shown: { order: shown.order, via: shown.via, endsAt: shown.endsAt, lifetimeMs: shown.lifetimeMs } }),
      settled: [...this.settled],
    };
    void this.storage.set('offerTimes', times).catch(ignore);
  }

  /** The session ended: nothing on screen, held, pending or answered is remembered. */
  private forget(): void {
    if (this.held !== undefined) clearTimeout(this.held.timer);
    this.held = undefined;
    this.shown = undefined;
    this.pending = undefined;
    this.settled.clear();
    this.reading = undefined;
  }
}
