import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { CheckOrderAssignService } from '../../api/checkorderassign.service';
import { ExceptionHandlingService } from '../../api/exception-handling.service';
import { OnOffStatusService } from '../../api/onoffstatus.service';
import { RiderprofileService } from '../../api/riderprofile.service';
import { UpdatedeliveriesService } from '../../api/updatedeliveries.service';
import { PATHS } from '../../configurations/paths';
import { UserRecord } from '../../models/records';
import { DayLogService } from '../../session/daylog.service';
import { DeliveryService } from '../../session/delivery.service';
import { RequestIntakeService } from '../../session/requestintake.service';
import { SessionService } from '../../session/session.service';
import { SignOutService } from '../../session/signout.service';
import { Answer, isRecord, Outcome, send } from '../../utils/answer';
import { logDiagnostic } from '../../utils/diagnostics';
import { LoadingService } from '../../utils/loading.service';
import { NoticeService } from '../../utils/notice.service';
import { PacedRetry, Pacing } from '../../utils/paced-retry';
import { isValidUserId } from '../../utils/validity';

/** One step of the shift cycle every 55 s, for as long as the home screen lives. */
export const PANEL_CYCLE_MS = 55_000;
/** The load of a cycle step starts this long after the step. */
export const FIRST_LOAD_DELAY_MS = 5;
/** Every toast of the home tab's panel shows this long. */
export const PANEL_TOAST_MS = 2000;

/**
 * Restarts of the load sequence after a failed load: 2 s, 4 s, 8 s, 16 s, 32 s, then no more until a
 * load succeeds (the cycle still loads every 55 s while no status read has succeeded).
 */
export const RESTART_PACING: Pacing = { firstPauseMs: 2000, growth: 2, maxPauseMs: 32_000, maxRetries: 5 };

/** The profile shown before any profile read has succeeded, in its declared order. */
export function defaultRiderProfile(): Record<string, unknown> {
  return {
    workProfile: {},
    b_id: 0,
    rating: 0,
    dname: '',
    comments: [],
    city: '',
    noOfDeliveries: 0,
    c_lat: 0.0,
    deliveryPersonId: '',
    amount: 0,
    c_lng: 0.0,
    city_id: '',
    onoffStatus: 0,
    vehicleInfo: { vno: '', model: '' },
    preferredLocation: '',
  };
}

/** How a read of the load sequence ends: done, or asking for the load to be restarted. */
type ReadEnd = 'done' | 'restart';

/** What the profile read and the status read do with each answer. */
const READ_REACTIONS: Record<Outcome, { report: boolean; then: 'use' | 'restart' | 'login' }> = {
  success: { report: false, then: 'use' },
  refused: { report: true, then: 'restart' },
  partial: { report: false, then: 'restart' },
  relogin: { report: false, then: 'login' },
  server: { report: true, then: 'restart' },
  unexpected: { report: true, then: 'restart' },
  transport: { report: true, then: 'restart' },
};

const CHECK_FAILED = 'Unable to get Order Requests, Please try again';

/**
 * The rider's shift as the home tab runs it, provided by the home screen and living as long as it
 * does. A 55-second cycle loads today's figures and the online status until a status read has
 * succeeded, and afterwards looks for a waiting order request while the rider is online and not on
 * a delivery; going online and offline; the figures again after a booked delivery. Its notices show
 * only while the home tab is the screen shown, never over another screen. An answer that comes after
 * the session it was asked for has ended changes nothing.
 */
@Injectable()
export class ShiftEngine {
  private readonly session = inject(SessionService);
  private readonly intake = inject(RequestIntakeService);
  private readonly deliveries = inject(DeliveryService);
  private readonly router = inject(Router);
  private readonly profiles = inject(RiderprofileService);
  private readonly statuses = inject(OnOffStatusService);
  private readonly orders = inject(CheckOrderAssignService);
  private readonly exceptions = inject(ExceptionHandlingService);
  private readonly notice = inject(NoticeService);
  private readonly loading = inject(LoadingService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly signOut = inject(SignOutService);

  /** The signed-in user as of the last load: the first stored user record. */
  readonly rider = signal<UserRecord | undefined>(undefined);
  readonly riderProfile = signal<Record<string, unknown>>(defaultRiderProfile());
  /** 0 offline, 1 online; any other value the backend sends is kept and shows no online control. */
  readonly onoffStatus = signal<unknown>(0);
  /** False until the first profile read has ended: a spinner stands in for the figures. */
  readonly isDataLoaded = signal(false);
  /** True once the online status is known (the first successful status read); reset only by a session end. */
  readonly statusKnown = signal(false);
  readonly isOnline = computed(() => this.onoffStatus() === 1);
  /** True while a delivery is in progress: the order check rests, "Click To Navigate" opens its tracking screen. */
  readonly delivering = computed(() => this.deliveries.current() !== undefined);
  /** True while the home tab is the screen shown (the home screen tells); its notices show only then. */
  readonly shown = signal(true);

  private cycleTimer?: ReturnType<typeof setInterval>;
  private loadDelayTimer?: ReturnType<typeof setTimeout>;
  private loadInFlight = false;
  /** The session ended while the shift ran: the next entry of the home tab starts it again. */
  private stoppedByEnd = false;
  private readonly restarts = new PacedRetry(RESTART_PACING);

  /** The reaction to each answer of "onoff". */
  private readonly statusChangeReactions: Record<Outcome, (answer: Answer, driverId: string, status: number) => void> = {
    success: (answer, _driverId, status) => {
      this.onoffStatus.set(status);
      this.showInfo(answer);
    },
    refused: (answer, driverId) => {
      this.report(driverId, answer);
      this.showInfo(answer);
    },
    partial: () => this.showStatusFailure(),
    relogin: () => this.signOut.relogin(PANEL_TOAST_MS),
    server: (answer, driverId) => this.reportAndShowStatusFailure(driverId, answer),
    unexpected: (answer, driverId) => this.reportAndShowStatusFailure(driverId, answer),
    transport: (answer, driverId) => this.reportAndShowStatusFailure(driverId, answer),
  };

  /** The order request check's reaction to each answer of "checkOrderAssign". */
  private readonly orderCheckReactions: Record<Outcome, (answer: Answer, driverId: string) => void> = {
    success: (answer) => void this.takeOrderRequests(answer.body['request']),
    refused: (answer, driverId) => this.reportAndShowCheckFailure(driverId, answer, CHECK_FAILED),
    partial: () => this.showCheckFailure(CHECK_FAILED),
    relogin: () => this.signOut.relogin(PANEL_TOAST_MS),
    server: (answer, driverId) => this.reportAndShowCheckFailure(driverId, answer, CHECK_FAILED),
    unexpected: (answer, driverId) => this.reportAndShowCheckFailure(driverId, answer, CHECK_FAILED),
    transport: (answer, driverId) => this.reportAndShowCheckFailure(driverId, answer, 'Unable to get Order Requests, please try again'),
  };

  constructor() {
    // The day log hears every request; this screen's checks may find one before the rest of the
    // launch has loaded, so it is there before them.
    inject(DayLogService);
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
    if (!this.statusKnown()) {
      if (this.loadDelayTimer !== undefined) return;
      this.loadDelayTimer = setTimeout(() => {
        this.loadDelayTimer = undefined;
        void this.load();
      }, FIRST_LOAD_DELAY_MS);
      return;
    }
    const driverId = this.rider()?.userId;
    if (this.onoffStatus() === 1 && isValidUserId(driverId) && this.mayCheck()) void this.checkForOrder(driverId);
  }

  /**
   * The home tab was entered. While the status is unknown (for instance a rider who has just signed
   * in), load now instead of at the next step, unless a load is already under way or about to start.
   */
  loadOnEntry(): void {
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
   * The load sequence: the signed-in user, then the profile and status reads side by side. One load
   * at a time; a failed load restarts once, after a pause that grows with each restart in a row.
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
      ends = await Promise.all([this.readProfile(user), this.readStatus(user)]);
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
    await this.readProfile(user);
  }

  /** The "Online" (1) and "Go Offline" (0) controls. Without a valid user yet, load instead. */
  setStatus(status: number): void {
    const driverId = this.rider()?.userId;
    if (!isValidUserId(driverId)) {
      void this.load();
      return;
    }
    void this.sendStatus(driverId, status);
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
    if (this.shown()) this.notice.translatedToast(msgKey, enString, PANEL_TOAST_MS, url);
  }

  showToast(text: string): void {
    if (this.shown()) void this.notice.toast(text, PANEL_TOAST_MS);
  }

  /** The profile read; ends the spinner whatever its answer. */
  private async readProfile(user: UserRecord): Promise<ReadEnd> {
    const driverId = user.userId;
    if (!isValidUserId(driverId)) return 'restart';
    const session = this.session.version;
    const answer = await send(this.profiles.getRiderProfile(driverId));
    logDiagnostic('getriderprofile answer : ', answer.report);
    if (session !== this.session.version) return 'done';
    this.isDataLoaded.set(true);
    return this.settleRead(driverId, answer, () => {
      const profile = answer.body['riderprofile'];
      this.riderProfile.set(isRecord(profile) ? profile : defaultRiderProfile());
      if (isRecord(profile)) this.session.profileRead(profile);
    });
  }

  /** The status read; a rider found online is checked for a waiting order request at once. */
  private async readStatus(user: UserRecord): Promise<ReadEnd> {
    const driverId = user.userId;
    if (!isValidUserId(driverId)) return 'restart';
    const session = this.session.version;
    const answer = await send(this.statuses.getOnOffStatus(driverId));
    logDiagnostic('getonoff answer : ', answer.report);
    if (session !== this.session.version) return 'done';
    return this.settleRead(driverId, answer, () => {
      this.onoffStatus.set(answer.body['onoffStatus']);
      this.statusKnown.set(true);
      if (this.onoffStatus() === 1 && this.mayCheck()) void this.checkForOrder(driverId);
    });
  }

  /** Reports, uses the answer, or shows the sign-in notice, as the read table says. */
  private settleRead(driverId: string, answer: Answer, use: () => void): ReadEnd {
    const reaction = READ_REACTIONS[answer.outcome];
    if (reaction.report) this.report(driverId, answer);
    switch (reaction.then) {
      case 'use':
        use();
        return 'done';
      case 'login':
        this.signOut.relogin(PANEL_TOAST_MS);
        return 'done';
      case 'restart':
        return 'restart';
    }
  }

  /** The order check runs only while no delivery is in progress: a request found then waits for its end. */
  private mayCheck(): boolean {
    return !this.delivering();
  }

  private async sendStatus(driverId: string, status: number): Promise<void> {
    const session = this.session.version;
    const busyText = await this.notice.text('loading-messages.updatingonoffstatus', 'Updating Your status ,please wait');
    void this.loading.showLoading(busyText);
    const answer = await send(this.statuses.setOnOffStatus(driverId, status));
    logDiagnostic('onoff answer : ', answer.report);
    await this.loading.closePopup();
    if (session !== this.session.version) return;
    this.statusChangeReactions[answer.outcome](answer, driverId, status);
  }

  /** The order request check; what it finds goes to the request intake. */
  private async checkForOrder(driverId: string): Promise<void> {
    const session = this.session.version;
    const answer = await send(this.orders.checkOrderAssignReq(driverId));
    logDiagnostic('checkOrderAssign answer : ', answer.report);
    // A check that ends after the home screen has gone, or after its rider's session, opens nothing.
    if (this.destroyRef.destroyed || session !== this.session.version) return;
    this.orderCheckReactions[answer.outcome](answer, driverId);
  }

  private async takeOrderRequests(requests: unknown): Promise<void> {
    if ((await this.intake.checked(requests)) === 'empty') {
      this.showExceptionMsgToast('errormsgs.noorderreq', 'No Order Requests Available');
    }
  }

  /**
   * Before a sign-out: "onoff" 0 unless the rider is known to be offline (an unknown status may be
   * online). Its failure is reported and shown nowhere: the rider is leaving.
   */
  async goOfflineToLeave(): Promise<void> {
    if (this.statusKnown() && this.onoffStatus() === 0) return;
    const driverId = this.rider()?.userId ?? this.session.userId();
    if (!isValidUserId(driverId)) return;
    const answer = await send(this.statuses.setOnOffStatus(driverId, 0));
    logDiagnostic('onoff answer : ', answer.report);
    if (answer.outcome === 'success') this.onoffStatus.set(0);
    else if (READ_REACTIONS[answer.outcome].report) this.report(driverId, answer);
  }

  /** The session ended: every timer of the shift stops, and nothing is kept of the rider. */
  private forgetRider(): void {
    if (this.cycleTimer !== undefined) this.stoppedByEnd = true;
    this.stopTimers();
    this.restarts.cancel();
    this.restarts.reset();
    this.rider.set(undefined);
    this.riderProfile.set(defaultRiderProfile());
    this.onoffStatus.set(0);
    this.statusKnown.set(false);
    this.isDataLoaded.set(false);
  }

  private stopTimers(): void {
    clearInterval(this.cycleTimer);
    clearTimeout(this.loadDelayTimer);
    this.cycleTimer = undefined;
    this.loadDelayTimer = undefined;
  }

  private report(driverId: string, answer: Answer): void {
    this.exceptions.callExceptionService(driverId, answer.report);
  }

  private showInfo(answer: Answer): void {
    const info = answer.body['info'];
    if (typeof info === 'string' && info !== '') this.showToast(info);
  }

  private showStatusFailure(): void {
    this.showExceptionMsgToast('errormsgs.unableonoffstatus', 'Unable to Update your status, Please try again');
  }

  private reportAndShowStatusFailure(driverId: string, answer: Answer): void {
    this.report(driverId, answer);
    this.showStatusFailure();
  }

  private showCheckFailure(english: string): void {
    this.showExceptionMsgToast('errormsgs.checkorderassignfail', english);
  }

  private reportAndShowCheckFailure(driverId: string, answer: Answer, english: string): void {
    this.report(driverId, answer);
    this.showCheckFailure(english);
  }
}
