import { computed, DestroyRef, inject, Injectable, Provider } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { UpdatedeliveriesService } from '../../api/updatedeliveries.service';
import { PATHS } from '../../configurations/paths';
import { NetworkPort } from '../../platform/network.port';
import { DeliveryService } from '../../session/delivery.service';
import { SessionService } from '../../session/session.service';
import { SignOutService } from '../../session/signout.service';
import { PacedRetry, Pacing } from '../../utils/paced-retry';
import { isValidUserId } from '../../utils/validity';
import { GoingOnline } from './going-online';
import { OrderCheck } from './order-check';
import { ShiftNotices } from './shift-notices';
import { ShiftState } from './shift-state';
import { ReadEnd, StatusReads } from './status-reads';
import { TimeOnline } from './time-online';

/** One step of the shift cycle every 55 s, for as long as the home screen lives. */
export const PANEL_CYCLE_MS = 55_000;
/** The load of a cycle step starts this long after the step. */
export const FIRST_LOAD_DELAY_MS = 5;

/**
 * Restarts of the load sequence after a failed load: 2 s, 4 s, 8 s, 16 s, 32 s, then no more until a
 * load succeeds (the cycle still loads every 55 s while no status read has succeeded).
 */
export const RESTART_PACING: Pacing = { firstPauseMs: 2000, growth: 2, maxPauseMs: 32_000, maxRetries: 5 };

/**
 * The rider's shift as the home tab runs it, provided by the home screen and living as long as it
 * does. A 55-second cycle loads today's figures and the online status until a status read has
 * succeeded, and afterwards looks for a waiting order request while the rider is online and not on
 * a delivery; going online and offline, and the time since going online; the figures again after a
 * booked delivery. Its notices show only while the home tab is the screen shown, never over another
 * screen. An answer that comes after the session it was asked for has ended changes nothing.
 *
 * It keeps the cycle, the load sequence and their timers; the reads, the order check, the status
 * changes, the time online and the notices are its parts (`provideShift` provides them together).
 */
@Injectable()
export class ShiftEngine {
  private readonly session = inject(SessionService);
  private readonly deliveries = inject(DeliveryService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly signOut = inject(SignOutService);
  private readonly state = inject(ShiftState);
  private readonly notices = inject(ShiftNotices);
  private readonly reads = inject(StatusReads);
  private readonly orders = inject(OrderCheck);
  private readonly statusChanges = inject(GoingOnline);
  private readonly time = inject(TimeOnline);

  readonly rider = this.state.rider;
  readonly riderProfile = this.state.riderProfile;
  readonly onoffStatus = this.state.onoffStatus;
  readonly isDataLoaded = this.state.isDataLoaded;
  readonly statusKnown = this.state.statusKnown;
  readonly isOnline = this.state.isOnline;
  /** True while a delivery is in progress: the order check rests, "Click To Navigate" opens its tracking screen. */
  readonly delivering = computed(() => this.deliveries.current() !== undefined);
  readonly shown = this.notices.shown;
  /** The time box: since when the rider is online, or undefined ("-----"). */
  readonly timeOnline = this.time.shown;
  /** Whether the device has a network: without one the home tab says so instead of looking for orders. */
  readonly connected = toSignal(inject(NetworkPort).connected, { initialValue: true });

  private cycleTimer?: ReturnType<typeof setInterval>;
  private loadDelayTimer?: ReturnType<typeof setTimeout>;
  private loadInFlight = false;
  /** The session ended while the shift ran: the next entry of the home tab starts it again. */
  private stoppedByEnd = false;
  private readonly restarts = new PacedRetry(RESTART_PACING);

  constructor() {
    // A booked delivery changes today's figures: read the profile again so the home tab shows them.
    inject(UpdatedeliveriesService)
      .booked$.pipe(takeUntilDestroyed())
      .subscribe(() => void this.refreshFigures());
    // A rider who signs out leaves nothing running for them: back to the state before any load.
    this.session.ended.pipe(takeUntilDestroyed()).subscribe(() => this.forgetRider());
    // A rider who signs out goes offline first, so that no more requests are offered to them.
    const leave = this.signOut.beforeSignOut(() => this.goOfflineToLeave());
    this.destroyRef.onDestroy(() => {
      leave();
      this.stopTimers();
      this.restarts.stop();
    });
  }

  /** Starts the shift's cycle: a step now and every 55 s. One cycle per home screen, however often asked. */
  start(): void {
    if (this.cycleTimer !== undefined || this.destroyRef.destroyed) return;
    this.cycleTimer = setInterval(() => this.step(), PANEL_CYCLE_MS);
    this.step();
  }

  /**
   * One step of the cycle: a load (5 ms later) while the status is unknown, else the order check while
   * online. The check pauses while a delivery is in progress and resumes at the first step after it.
   */
  step(): void {
    this.time.refresh();
    if (!this.statusKnown()) {
      if (this.loadDelayTimer !== undefined) return;
      this.loadDelayTimer = setTimeout(() => {
        this.loadDelayTimer = undefined;
        void this.load();
      }, FIRST_LOAD_DELAY_MS);
      return;
    }
    const driverId = this.rider()?.userId;
    if (this.onoffStatus() === 1 && isValidUserId(driverId)) this.checkUnlessDelivering(driverId);
  }

  /**
   * The home tab was entered. While the status is unknown (for instance a rider who has just signed
   * in), load now instead of at the next step, unless a load is already under way or about to start.
   */
  loadOnEntry(): void {
    this.time.refresh();
    if (this.stoppedByEnd) {
      // The session ended beneath this screen: a rider entering it again starts a new shift.
      this.stoppedByEnd = false;
      this.start();
      return;
    }
    // Before the shift has started, its first step is about to load anyway.
    if (this.cycleTimer === undefined) return;
    if (this.statusKnown() || this.loadInFlight || this.loadDelayTimer !== undefined) return;
    void this.load();
  }

  /**
   * The load sequence: the signed-in user, then the profile and status reads side by side; a rider
   * found online is checked for a waiting order request at once. One load at a time; a failed load
   * restarts once, after a pause that grows with each restart in a row.
   */
  async load(): Promise<void> {
    // A session that is ending (a 210's notice shows) is not loaded again.
    if (this.loadInFlight || this.destroyRef.destroyed || this.signOut.ending) return;
    this.restarts.cancel();
    this.loadInFlight = true;
    let ends: ReadEnd[] = [];
    try {
      await this.session.loaded();
      const user = this.session.user();
      if (!user) {
        this.isDataLoaded.set(true);
        void this.router.navigateByUrl(PATHS.login);
        return;
      }
      this.rider.set(user);
      // The moment of going online kept from before a relaunch, known before the status read can clear it.
      await this.time.restore();
      ends = await Promise.all([
        this.reads.readProfile(user),
        this.reads.readStatus(user, (driverId) => this.checkUnlessDelivering(driverId)),
      ]);
    } finally {
      this.loadInFlight = false;
    }
    if (this.destroyRef.destroyed) return;
    if (ends.includes('restart')) {
      this.restarts.schedule(() => void this.load());
    } else {
      this.restarts.reset();
    }
  }

  /**
   * Reads today's figures again for the rider of the last load. A failed read keeps the figures on
   * screen and starts no restart: the figures are read again after the next booking.
   */
  async refreshFigures(): Promise<void> {
    const user = this.rider();
    if (user === undefined || this.loadInFlight || this.destroyRef.destroyed) return;
    await this.reads.readProfile(user);
  }

  /** The "Online" (1) and "Go Offline" (0) controls. Without a valid user yet, load instead. */
  setStatus(status: number): void {
    const driverId = this.rider()?.userId;
    if (!isValidUserId(driverId)) {
      void this.load();
      return;
    }
    void this.statusChanges.send(driverId, status);
  }

  /** "Click To Navigate": the tracking screen of the delivery in progress; without one, there is nothing to track. */
  openTracking(): void {
    if (this.delivering()) {
      void this.router.navigateByUrl(PATHS.tracking);
    } else {
      this.showExceptionMsgToast('errormsgs.notrackreq', 'No Tracking Requests Available');
    }
  }

  /** A notice of the home tab, with its navigation; neither while another screen is shown. */
  showExceptionMsgToast(msgKey: string, enString: string, url?: string): void {
    this.notices.showExceptionMsgToast(msgKey, enString, url);
  }

  showToast(text: string): void {
    this.notices.showToast(text);
  }

  /** Before a sign-out: offline unless known to be so already (see `GoingOnline.goOfflineToLeave`). */
  goOfflineToLeave(): Promise<void> {
    return this.statusChanges.goOfflineToLeave();
  }

  /** The order check runs only while no delivery is in progress: a request found then waits for its end. */
  private checkUnlessDelivering(driverId: string): void {
    if (!this.delivering()) void this.orders.check(driverId);
  }

  /** The session ended: every timer of the shift stops, and nothing is kept of the rider. */
  private forgetRider(): void {
    if (this.cycleTimer !== undefined) this.stoppedByEnd = true;
    this.stopTimers();
    this.restarts.cancel();
    this.restarts.reset();
    this.state.forget();
  }

  private stopTimers(): void {
    clearInterval(this.cycleTimer);
    clearTimeout(this.loadDelayTimer);
    this.cycleTimer = undefined;
    this.loadDelayTimer = undefined;
  }
}

/** The home screen's shift: the engine with its parts, all living as long as the screen. */
export function provideShift(): Provider[] {
  return [ShiftState, ShiftNotices, TimeOnline, StatusReads, OrderCheck, GoingOnline, ShiftEngine];
}
