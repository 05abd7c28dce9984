import { inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject } from 'rxjs';
import { incomingRequestPath, PATHS, REQUEST_LIFETIMES } from '../configurations/paths';
import { RequestRecord } from '../models/records';
import { PushNotification } from '../platform/push.port';
import { TonePort } from '../platform/tone.port';
import { isRecord } from '../utils/answer';
import { DeliveryService } from './delivery.service';
import { decide, holdMs, isShown, QueueDecision, QueueState } from './intake-queue';
import { OfferTimesStore } from './offer-times';
import { Offer, OfferOnScreen, orderOf, RequestEvent, RequestOutcome, RequestSource } from './request-offer';
import { lifetimeStart, requestOf } from './request-push';
import { ring } from './request-tone';
import { SessionService } from './session.service';
import { StorageService } from './storage.service';

/**
 * What became of a request handed to the intake: opened, held for later, already known (on screen,
 * held, in delivery, or answered within its lifetime), missed (its lifetime was over when it came),
 * or ignored (nobody is signed in); for the home tab's check also none to take.
 */
export type TakeFinding = 'opened' | 'held' | 'known' | 'missed' | 'ignored';
export type CheckFinding = TakeFinding | 'empty' | 'not-new' | 'no-list';

function ignore(): void {
  // Store and navigation failures must not disturb the handling of a request.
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
  private readonly times = inject(OfferTimesStore);

  private readonly happenings = new Subject<RequestEvent>();
  /** The request on the incoming request screen (or on its way there). */
  private shown?: Offer;
  private held?: { offer: Offer; timer: ReturnType<typeof setTimeout> };
  /** The request that was on screen when the app was last closed, until `resume` offers it again. */
  private pending?: Offer;
  private reading?: Promise<void>;
  /** The launch's first screen, when it is the request that was on screen at the last close (`launchOffer`). */
  private launching?: Promise<{ offer: Offer; path: string } | undefined>;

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
      ring(this.tone);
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
    this.reading ??= this.times.restore().then((offer) => {
      if (offer !== undefined) this.pending = offer;
    });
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
    this.apply(decide(this.state(), { kind: 'resumed', offer }, Date.now()));
  }

  /**
   * A launch's first screen, when it is the request that was on screen as the app was last closed:
   * that request offered again with the time it has left, and its screen's address. Undefined when
   * it is not to be shown at once (past its lifetime, or nobody signed in): `resume` then deals with
   * it once the launch has gone on. Asked again in the same launch (a first navigation cancelled and
   * led to the empty path), the same address while that request is still on screen.
   */
  async launchOffer(): Promise<string | undefined> {
    this.launching ??= this.offerAtLaunch();
    const launched = await this.launching;
    return launched !== undefined && this.shown === launched.offer ? launched.path : undefined;
  }

  private async offerAtLaunch(): Promise<{ offer: Offer; path: string } | undefined> {
    await this.restored();
    const offer = this.pending;
    if (offer === undefined || !this.session.isRider()) return undefined;
    const decision = decide(this.state(), { kind: 'resumed', offer }, Date.now());
    if (decision.kind !== 'open') return undefined;
    this.pending = undefined;
    return { offer: decision.offer, path: this.show(decision.offer, decision.leftMs) };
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
    // Orders whose lifetime is over are forgotten as a request naming an order is looked up.
    if (order !== undefined) this.times.dropEnded(now);
    const offer: Offer = { record, via, order, endsAt: startedAt + lifetimeMs, lifetimeMs };
    const decision = decide(this.state(), { kind: 'arrived', offer, arrivedAt }, now);
    if (decision.kind === 'known') return 'known';
    this.tell('received', offer);
    this.apply(decision);
    return decision.kind === 'open' ? 'opened' : decision.kind === 'hold' ? 'held' : 'missed';
  }

  /** What the queue decides from: what is on screen, held, pending, answered, and the delivery. */
  private state(): QueueState {
    const delivery = this.deliveries.current();
    return {
      shown: this.shown,
      held: this.held?.offer,
      pending: this.pending,
      settled: this.times.settled,
      delivery: delivery === undefined ? undefined : JSON.stringify([delivery.order_id, delivery.order_date]),
    };
  }

  /** Carries out what the queue decided. */
  private apply(decision: QueueDecision): void {
    if (decision.kind === 'missed') this.tell('missed', decision.offer);
    else if (decision.kind === 'hold') this.hold(decision.held, decision.missed);
    else if (decision.kind === 'open') this.open(decision.offer, decision.leftMs);
    else if (decision.kind === 'expired') {
      this.times.settle(decision.offer);
      this.times.keep(this.shown);
      this.tell('expired', decision.offer);
    }
  }

  /**
   * Keeps `offer` until the rider is free (or until its lifetime is all but over: then missed), in
   * place of the request held before; `missed`, the request it won over, is told as missed.
   */
  private hold(offer: Offer, missed?: Offer): void {
    const held = this.held;
    if (held !== undefined && held.offer !== offer) clearTimeout(held.timer);
    if (missed !== undefined) this.tell('missed', missed);
    if (held?.offer === offer) return;
    const timer = setTimeout(
      () => {
        this.held = undefined;
        this.tell('missed', offer);
      },
      holdMs(offer, Date.now()),
    );
    this.held = { offer, timer };
  }

  /** Stores `offer` and opens its screen. */
  private open(offer: Offer, leftMs: number): void {
    const path = this.show(offer, leftMs);
    const lost = (): void => {
      // Another navigation took the rider elsewhere first: the request was never seen.
      if (this.shown !== offer) return;
      this.shown = undefined;
      this.times.keep(undefined);
      this.tell('missed', offer);
    };
    // The offer comes in like a call: on screen at once, with no entrance to wait through while its time runs.
    const nav = this.injector.get(NavController);
    void nav.navigateForward(path, { animated: false }).then((done) => done || lost(), lost);
  }

  /** Stores `offer` as the request on screen; its screen's address is named by the time it has left (`leftMs`) in whole seconds, as its countdown shows it. */
  private show(offer: Offer, leftMs: number): string {
    this.shown = offer;
    void this.storage.set('notireqData', offer.record).catch(ignore);
    this.times.keep(offer);
    return incomingRequestPath(String(Math.ceil(leftMs / 1000) * 1000));
  }

  /** The held request, with the time it has left, once the rider is free. */
  private offerHeld(): void {
    const held = this.held;
    const decision = decide(this.state(), { kind: 'free' }, Date.now());
    if (held === undefined || decision.kind === 'none') return;
    clearTimeout(held.timer);
    this.held = undefined;
    this.apply(decision);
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
    if (!isShown(offer, record)) return false;
    this.shown = undefined;
    if (outcome !== 'unanswered') this.times.settle(offer);
    this.times.keep(undefined);
    this.tell(outcome, offer);
    return true;
  }

  private tell(kind: RequestEvent['kind'], offer: Offer): void {
    this.happenings.next({ kind, record: offer.record, via: offer.via, at: Date.now() });
  }

  /** The session ended: nothing on screen, held, pending or answered is remembered. */
  private forget(): void {
    if (this.held !== undefined) clearTimeout(this.held.timer);
    this.held = undefined;
    this.shown = undefined;
    this.pending = undefined;
    this.times.clear();
    this.reading = undefined;
  }
}
