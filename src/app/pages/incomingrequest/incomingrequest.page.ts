import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ExceptionHandlingService } from '../../api/exception-handling.service';
import { RequestAnswer, SendingincomingreqreService } from '../../api/sendingincomingreqre.service';
import { PATHS } from '../../configurations/paths';
import { requestFields, RequestRecord, shownText } from '../../models/records';
import { RequestIntakeService } from '../../session/requestintake.service';
import { SessionService } from '../../session/session.service';
import { SignOutService } from '../../session/signout.service';
import { Answer, isRecord, Outcome, send } from '../../utils/answer';
import { LoadingService } from '../../utils/loading.service';
import { NoticeService } from '../../utils/notice.service';
import { PacedRetry, Pacing } from '../../utils/paced-retry';

/** How long this screen's notices stay. */
const NOTICE_MS = 10000;
/** The lifetime used when the route's lifetime is not a whole number of milliseconds. */
export const DEFAULT_EXPIRY_MS = 25000;
/** The longest delay a browser timer keeps; longer ones would fire at once. */
const LONGEST_TIMER_MS = 2147483647;
/** Pause between reads of a record that is not stored yet, and how many reads in a row before giving up. */
export const REREAD_PAUSE_MS = 250;
export const REREAD_LIMIT = 40;
const REREAD_PACING: Pacing = { firstPauseMs: REREAD_PAUSE_MS, growth: 1, maxPauseMs: REREAD_PAUSE_MS, maxRetries: REREAD_LIMIT };

const EXPIRY_LABELS: Readonly<Record<string, string>> = { '25000': '25 Sec', '60000': '60 Sec' };

const TEXT = {
  busy: ['loading-messages.updatingonoffstatus', 'Updating Your status ,please wait'],
  clickAccept: ['errormsgs.clickaccept_msg', 'Please Update Your Status'],
  requestData: ['errormsgs.noti_data', 'Getting Your Order Request Details, Please Wait'],
  failed: ['errormsgs.excp_msg', 'Something went wrong !! Unable to update your order request status please try again'],
} as const;

/** The lifetime in milliseconds of a route lifetime text; anything but decimal digits takes the default. */
export function expiryMs(text: string): number {
  return /^\d+$/.test(text) ? Math.min(Number(text), LONGEST_TIMER_MS) : DEFAULT_EXPIRY_MS;
}

/**
 * The incoming request screen: the rider accepts or passes one order request before its lifetime
 * ends. Without a press the screen returns home when the lifetime ends, but only while it is the
 * screen shown. An accepted request is written back as the stored request record before the
 * tracking screen opens, so that the tracking screen works on the order the rider accepted even when
 * a newer request was stored meanwhile.
 */
@Component({
  selector: 'app-incomingrequest',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, IonButton, TranslatePipe],
  templateUrl: './incomingrequest.page.html',
  styleUrl: './incomingrequest.page.scss',
})
export class IncomingrequestPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly session = inject(SessionService);
  private readonly intake = inject(RequestIntakeService);
  private readonly requests = inject(SendingincomingreqreService);
  private readonly loading = inject(LoadingService);
  private readonly exceptions = inject(ExceptionHandlingService);
  private readonly notice = inject(NoticeService);
  private readonly signOut = inject(SignOutService);
  private readonly destroyRef = inject(DestroyRef);

  /** The request's lifetime in milliseconds, as the route gave it. */
  readonly requestExpiry = signal('');
  /** The request record as last read from the store. */
  readonly notificationReqData = signal<RequestRecord>({});
  /** True once either button has been pressed: from then on the lifetime leads nowhere. */
  requestClick = false;

  protected readonly brName = computed(() => shownText(this.notificationReqData().br_name));
  protected readonly deliveryLocation = computed(() => shownText(this.notificationReqData().delivery_location));
  protected readonly expiryLabel = computed(() => EXPIRY_LABELS[this.requestExpiry()] ?? '');

  private expiryTimer?: ReturnType<typeof setTimeout>;
  /** True while another screen is shown over this one. */
  private covered = false;
  /** True while an answer is on its way: further presses wait for it. */
  private sending = false;
  private readonly rereads = new PacedRetry(REREAD_PACING);

  constructor() {
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.expiryTimer);
      this.rereads.stop();
    });
  }

  ngOnInit(): void {
    this.init();
  }

  ionViewDidEnter(): void {
    this.covered = false;
  }

  ionViewWillLeave(): void {
    this.covered = true;
  }

  init(): void {
    this.requestExpiry.set(this.route.snapshot.paramMap.get('banexpiry') ?? '');
    void this.getNotificationReqData();
    this.expiryTimer = setTimeout(() => this.expire(), expiryMs(this.requestExpiry()));
  }

  async getNotificationReqData(): Promise<void> {
    let value: unknown;
    try {
      value = await this.intake.current();
    } catch (error) {
      if (this.destroyRef.destroyed) return;
      this.exceptions.callExceptionService(this.session.userId(), error);
      this.readAgain();
      return;
    }
    if (isRecord(value)) {
      this.notificationReqData.set(value);
      return;
    }
    this.readAgain();
  }

  acceptBooking(status: string): void {
    this.requestClick = true;
    if (this.sending) return;
    if (status !== 'accept' && status !== 'pass') {
      this.showExceptionMsgToast(...TEXT.clickAccept);
      return;
    }
    if (!requestFields(this.notificationReqData())) {
      // A fresh round of reads for each press that finds the record incomplete.
      this.rereads.reset();
      void this.getNotificationReqData();
      this.showExceptionMsgToast(...TEXT.requestData);
      return;
    }
    void this.callRequestResponse(status);
  }

  async callRequestResponse(requestStatus: RequestAnswer): Promise<void> {
    const record = this.notificationReqData();
    const fields = requestFields(record);
    if (!fields || this.sending) return;
    this.sending = true;
    try {
      void this.loading.showLoading(await this.notice.text(...TEXT.busy));
      const answer = await send(this.requests.sendingIncomingReqRes({ ...fields, requestStatus }));
      await this.loading.closePopup();
      this.reactions(requestStatus, record)[answer.outcome](answer);
    } finally {
      this.sending = false;
    }
  }

  showExceptionMsgToast(msgKey: string, enString: string, url?: string): void {
    this.notice.translatedToast(msgKey, enString, NOTICE_MS, url);
  }

  showToast(msg: string): void {
    void this.notice.toast(msg, NOTICE_MS);
  }

  /** What each answer to `assignRequestResponse` leads to. */
  private reactions(requestStatus: RequestAnswer, record: RequestRecord): Record<Outcome, (answer: Answer) => void> {
    const failed = (): void => this.showExceptionMsgToast(...TEXT.failed);
    const reportedFailure = (answer: Answer): void => {
      this.exceptions.callExceptionService(this.session.userId(), answer.report);
      failed();
    };
    return {
      success: () => (requestStatus === 'accept' ? this.accepted(record) : void this.router.navigateByUrl(PATHS.home)),
      refused: reportedFailure,
      partial: failed,
      relogin: () => this.signOut.relogin(NOTICE_MS),
      server: reportedFailure,
      unexpected: reportedFailure,
      transport: reportedFailure,
    };
  }

  /** The accepted record becomes the stored one (a newer request may have replaced it meanwhile). */
  private accepted(record: RequestRecord): void {
    this.intake.accepted(record);
    void this.router.navigateByUrl(PATHS.tracking);
  }

  /** The lifetime has run out: home, unless a button was pressed or another screen is shown. */
  private expire(): void {
    this.expiryTimer = undefined;
    if (this.requestClick || this.covered || this.destroyRef.destroyed) return;
    void this.router.navigateByUrl(PATHS.home);
  }

  /** Reads a missing record again after a pause, a bounded number of times, never after the screen closed. */
  private readAgain(): void {
    if (!this.destroyRef.destroyed) this.rereads.schedule(() => void this.getNotificationReqData());
  }
}
