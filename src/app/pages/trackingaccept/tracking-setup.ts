import { ChangeDetectorRef, DestroyRef, inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { PATHS } from '../../configurations/paths';
import { AppPlatform } from '../../platform/app-platform.port';
import { DeliveryService } from '../../session/delivery.service';
import { SessionService } from '../../session/session.service';
import { Answer, isRecord, Outcome } from '../../utils/answer';
import { TrackingMap } from './tracking-map';
import { TEXT, TrackingNotices } from './tracking-notices';
import { TrackingState } from './tracking-state';

/** The signed-in rider is checked this long after the set-up has the request record. */
export const RIDER_CHECK_DELAY_MS = 8;

/** The map waits at most this long for the order details and the screen's entrance, so that the step button is drawn first. */
export const DETAILS_BEFORE_MAP_MS = 1000;

/** Resolves after the tasks already queued, the one that draws the screen among them. */
function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done));
}

/**
 * The tracking screen's set-up, run when the screen is created and on each resume signal: the
 * delivery in progress (read back from the phone after a relaunch) with its record, the map, the
 * check of the signed-in rider shortly after, and the order details until they have loaded once. A
 * delivery whose record this phone no longer has cannot be carried out here: the screen says so.
 */
@Injectable()
export class TrackingSetup {
  private readonly device = inject(AppPlatform);
  private readonly deliveries = inject(DeliveryService);
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  private readonly map = inject(TrackingMap);
  private readonly notices = inject(TrackingNotices);
  private readonly state = inject(TrackingState);
  /** The screen's view, drawn as soon as the details come (see `callOrderDetails`). */
  private readonly view = inject(ChangeDetectorRef);

  /** The timers of the set-up (the rider check, the map's wait): they end with the screen. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private detailsInFlight = false;
  private entered!: () => void;
  /** Resolves once the screen has come in: the map's build would hold the frames of its entrance. */
  private readonly entrance = new Promise<void>((done) => (this.entered = done));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.close());
  }

  async init(mapArea: () => HTMLElement | undefined): Promise<void> {
    await this.device.ready();
    await this.deliveries.restored();
    if (this.state.closed) return;
    const delivery = this.state.delivery();
    const record = delivery?.record;
    if (delivery === undefined || record === undefined) {
      this.state.unavailable.set(true);
      return;
    }
    if (!this.state.detailsLoaded) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        void this.checkRider();
      }, RIDER_CHECK_DELAY_MS);
      this.timers.add(timer);
      // The map's tiles and markers hold the main thread for a while, and the rider is waiting for the
      // step button that the details bring: the map starts once the panel has been drawn and the
      // screen's entrance is over (its frames would wait for the map), or after a second without either.
      const details = this.callOrderDetails(delivery.order_id, delivery.order_date).then(nextTask);
      await this.firstOf(Promise.all([details, this.entrance]), DETAILS_BEFORE_MAP_MS);
      if (this.state.closed) return;
    }
    await this.map.loadMap(mapArea, Promise.resolve(record));
  }

  /** The screen has come in (its entrance animation is over). */
  screenEntered(): void {
    this.entered();
  }

  /** Without a signed-in user record the rider goes to login, and the details load anew at the next set-up. */
  async checkRider(): Promise<void> {
    await this.session.loaded();
    if (this.state.closed || this.session.user() !== undefined) return;
    this.state.detailsLoaded = false;
    void this.router.navigateByUrl(PATHS.login);
  }

  async callOrderDetails(orderId: string, orderDate: string): Promise<void> {
    // One details request at a time: set-ups that overlap share the answer.
    if (this.detailsInFlight) return;
    this.detailsInFlight = true;
    const answer = await this.deliveries.orderDetails(orderId, orderDate);
    this.detailsInFlight = false;
    this.state.isDataLoaded.set(true);
    const failures = this.notices.failureRows(TEXT.orderDetails);
    const reactions: Record<Outcome, (answer: Answer) => void> = {
      ...failures,
      success: (answer) => {
        const order = answer.body['order'];
        // A success without an order record is no success: the next set-up asks again.
        if (!isRecord(order)) return failures.refused(answer);
        this.state.detailsLoaded = true;
        this.state.orderDetailsData.set(order);
        this.state.custLat = order['latitude'];
        this.state.custLng = order['longitude'];
      },
    };
    reactions[answer.outcome](answer);
    // The card and the step button are what the rider waits for: drawn now, in the answer's own task,
    // so that the next frame only lays them out and paints them (as it does a screen a navigation
    // built), instead of also running the change detection that draws them.
    if (!this.state.closed) this.view.detectChanges();
  }

  /** `work`, or `ms` without it having ended; the pause's timer ends with the screen. */
  private firstOf(work: Promise<unknown>, ms: number): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const pause = new Promise<void>((done) => {
      timer = setTimeout(done, ms);
      this.timers.add(timer);
    });
    return Promise.race([work, pause]).finally(() => {
      clearTimeout(timer);
      if (timer !== undefined) this.timers.delete(timer);
    });
  }

  /** Ends every pending timer (the screen is closing). */
  private close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
