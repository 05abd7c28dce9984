import { inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { incomingRequestPath, PATHS, REQUEST_LIFETIMES } from '../configurations/paths';
import { RequestRecord } from '../models/records';
import { PushNotification } from '../platform/push.port';
import { TonePort } from '../platform/tone.port';
import { isRecord } from '../utils/answer';
import { isValid } from '../utils/validity';
import { SessionService } from './session.service';
import { StorageService } from './storage.service';

/** The order request ring tone. */
export const TONE_ID = 'ring1';
export const TONE_PATH = 'assets/ringtones/ring1.mp3';
/** The tone is stopped and unloaded this long after its notification arrived. */
export const TONE_STOP_MS = 6000;
/** A held request with less than this left is not offered any more: nobody could answer it in time. */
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
 * What the home tab's check found among the requests it was given: a request opened, held for later,
 * already known (on screen, held, in delivery, or answered within its lifetime), or none to take.
 */
export type CheckFinding = 'opened' | 'held' | 'known' | 'empty' | 'not-new' | 'no-list';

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

/** A request taken in, with the end of its lifetime. */
interface Offer {
  readonly record: RequestRecord;
  readonly via: RequestSource;
  readonly order?: string;
  /** The end of its lifetime, by the device clock. */
  readonly endsAt: number;
}

function ignore(): void {
  // Tone and store failures must not disturb the handling of a request.
}

/**
 * Where order requests come in, what becomes of each, and the one reader and writer of the current
 * request record (`notireqData`).
 *
 * One request at a time: a request is stored and its screen opened at once (without waiting for the
 * write: the store applies operations in order) only while the rider is free, that is neither on a
 * delivery (accepted, not yet ended) nor looking at another request. Otherwise it is held in memory,
 * the stored record untouched, and offered with the time it has left once the rider is back home and
 * free; a held request whose lifetime runs out first is dropped without an answer, as an expired one.
 * Of two held requests the one that lives longer is kept. A request already on screen, held, in
 * delivery, or answered or expired within its lifetime is not taken again.
 *
 * `events` tells every request received and, once, what became of it.
 */
@Injectable({ providedIn: 'root' })
export class RequestIntakeService {
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly tone = inject(TonePort);

  private readonly tracked = signal<RequestRecord | undefined>(undefined);
  private readonly happenings = new Subject<RequestEvent>();
  /** The request on the incoming request screen (or on its way there). */
  private shown?: Offer;
  private held?: { offer: Offer; timer: ReturnType<typeof setTimeout> };
  /** Orders answered or expired, with the end of their lifetime: not shown again before it. */
  private readonly settled = new Map<string, number>();

  /** The delivery in progress: the accepted request's record, from the accept until the delivery ends. */
  readonly delivery = this.tracked.asReadonly();
  /** Every request received, then what became of it. */
  readonly events: Observable<RequestEvent> = this.happenings.asObservable();

  constructor() {
    // The session's end empties the stored record; nothing held in memory outlives it either.
    inject(SessionService).ended.subscribe(() => this.forget());
  }

  /**
   * A push notification: rings the tone (stopped and unloaded 6000 ms after arrival, whatever the
   * title) and, for a request, takes it in with the lifetime of a pushed request. A tone that cannot
   * play never costs the request.
   */
  notified(notification: PushNotification): void {
    const request = requestOf(notification);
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
    if (request !== undefined) this.take(request, 'push', REQUEST_LIFETIMES.push);
  }

  /**
   * The requests of a `checkOrderAssign` answer. Only the first is looked at: when its `requestStatus`
   * is "new" (any letter case) it is taken in whole with the lifetime of a checked request.
   */
  checked(requests: unknown): CheckFinding {
    if (!Array.isArray(requests)) return 'no-list';
    if (requests.length === 0) return 'empty';
    const first: unknown = requests[0];
    const status = isRecord(first) ? first['requestStatus'] : undefined;
    if (typeof status !== 'string' || status.toLowerCase() !== 'new') return 'not-new';
    return this.take(first as RequestRecord, 'check', REQUEST_LIFETIMES.check);
  }

  /** The current request record as stored (undefined when there is none); rejects when the store fails. */
  current(): Promise<unknown> {
    return this.storage.get('notireqData');
  }

  /** The record of the request the incoming request screen is opened for, while there is one. */
  onScreen(): RequestRecord | undefined {
    return this.shown?.record;
  }

  /**
   * An incoming request screen that found no request of this run on screen (the page was loaded
   * anew at its address) shows the stored `record`: it counts as the request on screen.
   */
  adopt(record: RequestRecord, lifetimeMs: number, lifetime: string): void {
    if (this.shown !== undefined) return;
    const via: RequestSource = lifetime === REQUEST_LIFETIMES.push ? 'push' : 'check';
    this.shown = { record, via, order: orderOf(record), endsAt: Date.now() + lifetimeMs };
  }

  /**
   * The rider accepted `record`: it becomes the stored record, even if a newer one was stored
   * meanwhile, and the delivery in progress until it ends.
   */
  accepted(record: RequestRecord): void {
    this.settle(record, 'accepted');
    this.tracked.set(record);
    void this.storage.set('notireqData', record).catch(ignore);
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
    this.tracked.set(undefined);
    void this.storage.set('notireqData', '').catch(ignore);
    this.goHome();
  }

  /**
   * Whether the rider may be taken from the tracking screen to `url`: not while a delivery is in
   * progress, except to the login screen (a rider who must sign in again, or has signed out).
   */
  mayLeaveDelivery(url: string): boolean {
    if (this.tracked() === undefined) return true;
    const path = this.router.parseUrl(url).root.children['primary']?.segments.map((segment) => segment.path) ?? [];
    return `/${path.join('/')}` === PATHS.login;
  }

  private take(record: RequestRecord, via: RequestSource, lifetime: string): 'opened' | 'held' | 'known' {
    const now = Date.now();
    const order = orderOf(record);
    if (order !== undefined && this.isKnown(order, now)) return 'known';
    const offer: Offer = { record, via, order, endsAt: now + Number(lifetime) };
    this.tell('received', offer);
    if (this.tracked() !== undefined || this.shown !== undefined) {
      this.hold(offer);
      return 'held';
    }
    this.open(offer, lifetime);
    return 'opened';
  }

  private isKnown(order: string, now: number): boolean {
    for (const [each, until] of this.settled) if (until <= now) this.settled.delete(each);
    return this.settled.has(order) || order === orderOf(this.tracked()) || order === this.shown?.order || order === this.held?.offer.order;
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

  /** Stores `offer` and opens its screen with `lifetime` (ms as text). */
  private open(offer: Offer, lifetime: string): void {
    this.shown = offer;
    void this.storage.set('notireqData', offer.record).catch(ignore);
    const lost = (): void => {
      // Another navigation took the rider elsewhere first: the request was never seen.
      if (this.shown !== offer) return;
      this.shown = undefined;
      this.tell('missed', offer);
    };
    void this.router.navigateByUrl(incomingRequestPath(lifetime)).then((done) => done || lost(), lost);
  }

  /** The held request, with the time it has left, once the rider is free. */
  private offerHeld(): void {
    const held = this.held;
    if (held === undefined || this.tracked() !== undefined || this.shown !== undefined) return;
    clearTimeout(held.timer);
    this.held = undefined;
    const left = held.offer.endsAt - Date.now();
    if (left < LEAST_OFFER_MS) {
      this.tell('missed', held.offer);
      return;
    }
    this.open(held.offer, String(left));
  }

  private goHome(): void {
    void this.router.navigateByUrl(PATHS.home).then((done) => {
      if (done) this.offerHeld();
    }, ignore);
  }

  /** Ends the request on screen with `outcome`; false when `record` is not the one on screen. */
  private settle(record: RequestRecord, outcome: RequestOutcome): boolean {
    const offer = this.shown;
    if (offer === undefined || (offer.record !== record && (offer.order === undefined || offer.order !== orderOf(record)))) return false;
    this.shown = undefined;
    if (offer.order !== undefined && outcome !== 'unanswered') this.settled.set(offer.order, offer.endsAt);
    this.tell(outcome, offer);
    return true;
  }

  private tell(kind: RequestEvent['kind'], offer: Offer): void {
    this.happenings.next({ kind, record: offer.record, via: offer.via, at: Date.now() });
  }

  /** The session ended: nothing on screen, held, in delivery or answered is remembered. */
  private forget(): void {
    if (this.held !== undefined) clearTimeout(this.held.timer);
    this.held = undefined;
    this.shown = undefined;
    this.tracked.set(undefined);
    this.settled.clear();
  }
}
