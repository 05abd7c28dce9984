import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { CheckOrderAssignService } from '../../../../api/checkorderassign.service';
import { LoadingService } from '../../../../utils/loading.service';
import { OnOffStatusService } from '../../../../api/onoffstatus.service';
import { RiderprofileService } from '../../../../api/riderprofile.service';
import { UserRecord } from '../../../../models/records';
import { StorageService } from '../../../../session/storage.service';
import { UpdatedeliveriesService } from '../../../../api/updatedeliveries.service';
import { Answer, isRecord, Outcome, send } from '../../../../utils/answer';
import { logDiagnostic } from '../../../../utils/diagnostics';
import { ExceptionHandlingService } from '../../../../api/exception-handling.service';
import { NO_NAVIGATION, NoticeService } from '../../../../utils/notice.service';
import { isValidUserId } from '../../../../utils/validity';
import { PacedRetry, Pacing } from '../../../../utils/paced-retry';

/** One step of the panel cycle every 55 s, for as long as the panel lives. */
export const PANEL_CYCLE_MS = 55_000;
/** The load of a cycle step starts this long after the step. */
export const FIRST_LOAD_DELAY_MS = 5;
/** Every toast of the panel shows this long. */
export const PANEL_TOAST_MS = 2000;
/** Where a new order request found by the check opens, with its lifetime in ms. */
export const INCOMING_REQUEST_ROUTE = 'incomingrequest/25000';

/**
 * Restarts of the load sequence after a failed load: 2 s, 4 s, 8 s, 16 s, 32 s, then no more until a
 * load succeeds (the cycle still loads every 55 s while no status read has succeeded).
 */
export const RESTART_PACING: Pacing = { firstPauseMs: 2000, growth: 2, maxPauseMs: 32_000, maxRetries: 5 };

/** The profile the panel shows before any profile read has succeeded, in its declared order. */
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

/** A backend value as screen text: text and numbers as they are, anything else as empty text. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Each word with a capital first letter; the rest is kept, so "HSR Layout" stays as it is. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toLocaleUpperCase());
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

/**
 * The rider status panel of the home tab: today's figures, the rider card, going online and offline,
 * and the 55-second cycle that loads the figures until a status read succeeds and afterwards looks
 * for a waiting order request while the rider is online.
 */
@Component({
  selector: 'app-salesinfo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, TranslatePipe, UpperCasePipe],
  templateUrl: './salesinfo.component.html',
  styleUrl: './salesinfo.component.scss',
})
export class SalesinfoComponent implements OnInit, OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly profiles = inject(RiderprofileService);
  private readonly statuses = inject(OnOffStatusService);
  private readonly orders = inject(CheckOrderAssignService);
  private readonly exceptions = inject(ExceptionHandlingService);
  private readonly notice = inject(NoticeService);
  private readonly loading = inject(LoadingService);

  /** The host screen's copy of the stored request record, for "Click To Navigate". */
  readonly notificationReqData = input<unknown>(undefined);

  /** The signed-in user: the first stored user record. */
  readonly userInfo = signal<UserRecord | undefined>(undefined);
  readonly riderProfile = signal<Record<string, unknown>>(defaultRiderProfile());
  /** 0 offline, 1 online; any other value the backend sends is kept and shows no online control. */
  readonly onoffStatus = signal<unknown>(0);
  readonly isDataLoaded = signal(false);
  /** Set by the first successful status read and never reset. */
  isFirstLoaded = false;

  protected readonly earnings = computed(() => `${shown(this.riderProfile()['currency'])} ${shown(this.riderProfile()['amount'])}`);
  protected readonly deliveries = computed(() => shown(this.riderProfile()['noOfDeliveries']));
  protected readonly preferredLocation = computed(() => capitalizeWords(shown(this.riderProfile()['preferredLocation'])));
  protected readonly riderName = computed(() => capitalizeWords(shown(this.userInfo()?.fName)));
  protected readonly vehicleLine = computed(() => {
    const vehicle = this.riderProfile()['vehicleInfo'];
    const info = isRecord(vehicle) ? vehicle : {};
    return `${shown(info['model'])} | ${shown(info['vno'])}`;
  });
  protected readonly showsOnline = computed(() => this.onoffStatus() === 0 || this.onoffStatus() === 1);
  protected readonly isOnline = computed(() => this.onoffStatus() === 1);

  private cycleTimer?: ReturnType<typeof setInterval>;
  private loadDelayTimer?: ReturnType<typeof setTimeout>;
  private loadInFlight = false;
  private destroyed = false;
  private readonly restarts = new PacedRetry(RESTART_PACING);

  constructor() {
    // A booked delivery changes today's figures: read the profile again so the home tab shows them.
    inject(UpdatedeliveriesService)
      .booked$.pipe(takeUntilDestroyed())
      .subscribe(() => void this.refreshFigures());
  }

  /** The panel's reaction to each answer of "onoff". */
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
    relogin: () => this.showLoginNotice(),
    server: (answer, driverId) => this.reportAndShowStatusFailure(driverId, answer),
    unexpected: (answer, driverId) => this.reportAndShowStatusFailure(driverId, answer),
    transport: (answer, driverId) => this.reportAndShowStatusFailure(driverId, answer),
  };

  /** The order request check's reaction to each answer of "checkOrderAssign". */
  private readonly orderCheckReactions: Record<Outcome, (answer: Answer, driverId: string) => void> = {
    success: (answer) => this.takeOrderRequest(answer.body['request']),
    refused: (answer, driverId) => this.reportAndShowCheckFailure(driverId, answer, 'Unable to get Order Requests, Please try again'),
    partial: () => this.showCheckFailure('Unable to get Order Requests, Please try again'),
    relogin: () => this.showLoginNotice(),
    server: (answer, driverId) => this.reportAndShowCheckFailure(driverId, answer, 'Unable to get Order Requests, Please try again'),
    unexpected: (answer, driverId) => this.reportAndShowCheckFailure(driverId, answer, 'Unable to get Order Requests, Please try again'),
    transport: (answer, driverId) => this.reportAndShowCheckFailure(driverId, answer, 'Unable to get Order Requests, please try again'),
  };

  ngOnInit(): void {
    this.startCycle();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearInterval(this.cycleTimer);
    clearTimeout(this.loadDelayTimer);
    this.restarts.stop();
  }

  /** Starts the panel cycle: `init` now and every 55 s. A panel runs one cycle, however often asked. */
  private startCycle(): void {
    if (this.cycleTimer !== undefined || this.destroyed) return;
    this.cycleTimer = setInterval(() => this.init(), PANEL_CYCLE_MS);
    this.init();
  }

  /** One step of the panel cycle. */
  init(): void {
    if (!this.isFirstLoaded) {
      if (this.loadDelayTimer !== undefined) return;
      this.loadDelayTimer = setTimeout(() => {
        this.loadDelayTimer = undefined;
        void this.getUserInfo();
      }, FIRST_LOAD_DELAY_MS);
      return;
    }
    const driverId = this.userInfo()?.userId;
    if (this.onoffStatus() === 1 && isValidUserId(driverId)) void this.callOrderRequest(driverId);
  }

  /**
   * The home tab was entered. Until a status read has succeeded (for instance a rider who has just
   * signed in on a panel created before), load now instead of at the next cycle step, unless a load
   * is already under way or about to start.
   */
  loadOnEntry(): void {
    if (this.isFirstLoaded || this.loadInFlight || this.loadDelayTimer !== undefined) return;
    void this.getUserInfo();
  }

  /**
   * The load sequence: the stored user, then the profile and status reads side by side. One load
   * at a time; a failed load restarts once, after a pause that grows with each restart in a row.
   */
  async getUserInfo(): Promise<void> {
    if (this.loadInFlight || this.destroyed) return;
    this.restarts.cancel();
    this.loadInFlight = true;
    let ends: ReadEnd[] = [];
    try {
      const stored = await this.storage.get('userInfo').catch(() => undefined);
      const first: unknown = Array.isArray(stored) ? stored[0] : undefined;
      if (!isRecord(first)) {
        this.isDataLoaded.set(true);
        void this.router.navigateByUrl('login');
        return;
      }
      this.userInfo.set(first);
      ends = await Promise.all([this.callRiderProfile(first), this.getOnOffRiderStatus(first)]);
    } finally {
      this.loadInFlight = false;
    }
    if (this.destroyed) return;
    if (ends.includes('restart')) {
      this.restarts.schedule(() => void this.getUserInfo());
    } else {
      this.restarts.reset();
    }
  }

  /**
   * Reads today's figures again for the signed-in user. A failed read keeps the figures on screen and
   * starts no restart: the figures are read again after the next booking.
   */
  async refreshFigures(): Promise<void> {
    const user = this.userInfo();
    if (user === undefined || this.loadInFlight || this.destroyed) return;
    await this.callRiderProfile(user);
  }

  /** The profile read; ends the spinner whatever its answer. */
  async callRiderProfile(user: UserRecord): Promise<ReadEnd> {
    const driverId = user.userId;
    if (!isValidUserId(driverId)) return 'restart';
    const answer = await send(this.profiles.getRiderProfile(driverId));
    logDiagnostic('getriderprofile answer : ', answer.report);
    this.isDataLoaded.set(true);
    return this.settleRead(driverId, answer, () => {
      const profile = answer.body['riderprofile'];
      this.riderProfile.set(isRecord(profile) ? profile : defaultRiderProfile());
    });
  }

  /** The status read; a rider found online is checked for a waiting order request at once. */
  async getOnOffRiderStatus(user: UserRecord): Promise<ReadEnd> {
    const driverId = user.userId;
    if (!isValidUserId(driverId)) return 'restart';
    const answer = await send(this.statuses.getOnOffStatus(driverId));
    logDiagnostic('getonoff answer : ', answer.report);
    return this.settleRead(driverId, answer, () => {
      this.onoffStatus.set(answer.body['onoffStatus']);
      this.isFirstLoaded = true;
      if (this.onoffStatus() === 1) void this.callOrderRequest(driverId);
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
        this.showLoginNotice();
        return 'done';
      case 'restart':
        return 'restart';
    }
  }

  /** The "Online" (1) and "Go Offline" (0) controls. Without a valid user yet, load instead. */
  statusClick(status: number): void {
    const driverId = this.userInfo()?.userId;
    if (!isValidUserId(driverId)) {
      void this.getUserInfo();
      return;
    }
    void this.callOnOffStatusService(driverId, status);
  }

  async callOnOffStatusService(driverId: string, status: number): Promise<void> {
    const busyText = await this.notice.text('loading-messages.updatingonoffstatus', 'Updating Your status ,please wait');
    void this.loading.showLoading(busyText);
    const answer = await send(this.statuses.setOnOffStatus(driverId, status));
    logDiagnostic('onoff answer : ', answer.report);
    await this.loading.closePopup();
    this.statusChangeReactions[answer.outcome](answer, driverId, status);
  }

  /** "Click To Navigate": the tracking screen when the host holds a stored request record. */
  navigateClick(): void {
    const record = this.notificationReqData();
    if (record !== undefined && record !== null) {
      void this.router.navigateByUrl('trackingaccept');
    } else {
      this.showExceptionMsgToast('errormsgs.notrackreq', 'No Tracking Requests Available', NO_NAVIGATION);
    }
  }

  /** The order request check: a first request in the state "new" is stored and opened. */
  async callOrderRequest(driverId: string): Promise<void> {
    const answer = await send(this.orders.checkOrderAssignReq(driverId));
    logDiagnostic('checkOrderAssign answer : ', answer.report);
    // A check that ends after the panel has gone opens nothing.
    if (this.destroyed) return;
    this.orderCheckReactions[answer.outcome](answer, driverId);
  }

  private takeOrderRequest(requests: unknown): void {
    // Only the first element is looked at; a missing list ends the check quietly.
    if (!Array.isArray(requests)) return;
    if (requests.length === 0) {
      this.showExceptionMsgToast('errormsgs.noorderreq', 'No Order Requests Available', NO_NAVIGATION);
      return;
    }
    const first: unknown = requests[0];
    const status = isRecord(first) ? first['requestStatus'] : undefined;
    if (typeof status !== 'string' || status.toLowerCase() !== 'new') return;
    void this.storage.set('notireqData', first).catch(() => undefined);
    void this.router.navigateByUrl(INCOMING_REQUEST_ROUTE);
  }

  showExceptionMsgToast(msgKey: string, enString: string, url: string): void {
    this.notice.translatedToast(msgKey, enString, PANEL_TOAST_MS, url);
  }

  showToast(text: string): void {
    void this.notice.toast(text, PANEL_TOAST_MS);
  }

  private report(driverId: string, answer: Answer): void {
    this.exceptions.callExceptionService(driverId, answer.report);
  }

  private showInfo(answer: Answer): void {
    const info = answer.body['info'];
    if (typeof info === 'string' && info !== '') this.showToast(info);
  }

  private showLoginNotice(): void {
    this.showExceptionMsgToast('errormsgs.loginerr_msg', 'Unable to get your details, please login again', 'login');
  }

  private showStatusFailure(): void {
    this.showExceptionMsgToast('errormsgs.unableonoffstatus', 'Unable to Update your status, Please try again', NO_NAVIGATION);
  }

  private reportAndShowStatusFailure(driverId: string, answer: Answer): void {
    this.report(driverId, answer);
    this.showStatusFailure();
  }

  private showCheckFailure(english: string): void {
    this.showExceptionMsgToast('errormsgs.checkorderassignfail', english, NO_NAVIGATION);
  }

  private reportAndShowCheckFailure(driverId: string, answer: Answer, english: string): void {
    this.report(driverId, answer);
    this.showCheckFailure(english);
  }
}
