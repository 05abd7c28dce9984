import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../utils/translate.pipe';
import { ExceptionHandlingService } from '../../api/exception-handling.service';
import { RequestAnswer, SendingincomingreqreService } from '../../api/sendingincomingreqre.service';
import { PATHS } from '../../configurations/paths';
import { requestFields, RequestRecord, shownText } from '../../models/records';
import { RequestIntakeService } from '../../session/requestintake.service';
import { SessionService } from '../../session/session.service';
import { TodayFiguresService } from '../../session/todayfigures.service';
import { SignOutService } from '../../session/signout.service';
import { Answer, isRecord, Outcome, send } from '../../utils/answer';
import { LoadingService } from '../../utils/loading.service';
import { NoticeService } from '../../utils/notice.service';
import { PacedRetry, Pacing } from '../../utils/paced-retry';
import { OfferClock } from './offer-clock';
import { OfferCues } from './offer-cues';
import { distanceKm, kmText, OfferPlaces, Place, placeOf, sketchOf, SketchPoint } from './offer-places';

/** How long this screen's notices stay: its failures, and the short news of how the offer ended. */
const NOTICE_MS = 10000;
const NEWS_MS = 3000;
/** The lifetime used when the route's lifetime is not a whole number of milliseconds. */
export const DEFAULT_EXPIRY_MS = 25000;
/** The longest lifetime the screen counts down. */
const LONGEST_TIMER_MS = 2147483647;
/** Pause between reads of a record that is not stored yet, and how many reads in a row before giving up. */
export const REREAD_PAUSE_MS = 250;
export const REREAD_LIMIT = 40;
const REREAD_PACING: Pacing = { firstPauseMs: REREAD_PAUSE_MS, growth: 1, maxPauseMs: REREAD_PAUSE_MS, maxRetries: REREAD_LIMIT };

/** The countdown ring: its circle's radius and length in the ring's own units. */
const RING_RADIUS = 44;
export const RING_LENGTH = Math.round(2 * Math.PI * RING_RADIUS * 100) / 100;
/** The route sketch's box, in its own units. */
const SKETCH = { width: 320, height: 112, margin: 14 };

const TEXT = {
  busy: ['loading-messages.updatingonoffstatus', 'Updating Your status ,please wait'],
  clickAccept: ['errormsgs.clickaccept_msg', 'Please Update Your Status'],
  requestData: ['errormsgs.noti_data', 'Getting Your Order Request Details, Please Wait'],
  failed: ['errormsgs.excp_msg', 'Something went wrong !! Unable to update your order request status please try again'],
  expired: ['rider_dashboard.requestexpired', 'The request expired'],
  passed: ['rider_dashboard.orderpassed', 'Order passed'],
} as const;

/** The lifetime in milliseconds of a route lifetime text; anything but decimal digits takes the default. */
export function expiryMs(text: string): number {
  return /^\d+$/.test(text) ? Math.min(Number(text), LONGEST_TIMER_MS) : DEFAULT_EXPIRY_MS;
}

/** The route sketch: the two legs as lines, the places as points. */
export interface RouteSketch {
  rider?: SketchPoint;
  merchant: SketchPoint;
  customer: SketchPoint;
}

/**
 * The incoming request screen, the offer: the rider accepts or passes one order request before its
 * lifetime ends. It shows the pay, the merchant and the address, the two legs' distances and a
 * sketch of them, and counts the lifetime down once a second. When the count reaches 0 the offer
 * is over whatever was pressed: the screen returns home (where a request held meanwhile is
 * offered), but only while it is the screen shown. An answer on its way then decides first: a
 * successful accept goes on to tracking, anything else returns home once it has come. Until an
 * answer is pressed the offer vibrates and rings (`OfferCues`).
 *
 * The record shown is the request the intake opened the screen for, so the answer always carries
 * the order the rider sees. An accepted request becomes the stored record and the tracking screen
 * takes this screen's place, so that no answered request stays beneath it.
 */
@Component({
  selector: 'app-incomingrequest',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, IonFooter, IonButton, TranslatePipe],
  providers: [OfferClock, OfferCues, OfferPlaces],
  templateUrl: './incomingrequest.page.html',
  styleUrl: './incomingrequest.page.scss',
})
export class IncomingrequestPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly session = inject(SessionService);
  private readonly intake = inject(RequestIntakeService);
  private readonly figures = inject(TodayFiguresService);
  private readonly requests = inject(SendingincomingreqreService);
  private readonly loading = inject(LoadingService);
  private readonly exceptions = inject(ExceptionHandlingService);
  private readonly notice = inject(NoticeService);
  private readonly cues = inject(OfferCues);
  private readonly places = inject(OfferPlaces);
  private readonly signOut = inject(SignOutService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly clock = inject(OfferClock);

  /** The request's lifetime in milliseconds, as the route gave it. */
  readonly requestExpiry = signal('');
  /** The request record shown: the one the screen was opened for, or else as last read from the store. */
  readonly notificationReqData = signal<RequestRecord>({});
  /** True once either button has been pressed: from then on the offer neither vibrates nor rings. */
  requestClick = false;

  protected readonly ringLength = RING_LENGTH;
  protected readonly ringOffset = computed(() => Math.round(RING_LENGTH * (1 - this.clock.share()) * 100) / 100);
  protected readonly brName = computed(() => shownText(this.notificationReqData().br_name));
  protected readonly deliveryLocation = computed(() => shownText(this.notificationReqData().delivery_location));
  /** The delivery's charge with the rider's currency; nothing while the record has no charge. */
  protected readonly pay = computed(() => {
    const amount = shownText(this.notificationReqData().deliveryCharges).trim();
    const currency = this.figures.currency();
    return amount === '' || currency === '' ? amount : `${currency} ${amount}`;
  });
  private readonly merchant = computed(() => placeOf(this.notificationReqData().m_lat, this.notificationReqData().m_lng));
  private readonly customer = computed(() => placeOf(this.notificationReqData().c_lat, this.notificationReqData().c_lng));
  /** Rider to merchant, and merchant to customer, in km; each empty while a place is unknown. */
  protected readonly legs = computed(() => ({
    toMerchant: this.legText(this.places.rider(), this.merchant()),
    toCustomer: this.legText(this.merchant(), this.customer()),
  }));
  protected readonly sketch = computed<RouteSketch | undefined>(() => {
    const [merchant, customer, rider] = [this.merchant(), this.customer(), this.places.rider()];
    if (merchant === undefined || customer === undefined) return undefined;
    const points = sketchOf(rider ? [merchant, customer, rider] : [merchant, customer], SKETCH.width, SKETCH.height, SKETCH.margin);
    return { merchant: points[0], customer: points[1], rider: points[2] };
  });
  protected readonly sketchBox = `0 0 ${SKETCH.width} ${SKETCH.height}`;

  /** True while another screen is shown over this one. */
  private covered = false;
  /** True while an answer is on its way: further presses wait for it, and so does the end of the lifetime. */
  private sending = false;
  /** True once the count has reached 0: the offer can no longer be answered. */
  private lifetimeOver = false;
  private readonly rereads = new PacedRetry(REREAD_PACING);

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.rereads.stop();
      this.intake.closed(this.notificationReqData());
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
    const offered = this.intake.onScreen();
    if (offered !== undefined) {
      this.notificationReqData.set(offered.record);
      this.clock.start(offered.endsAt, offered.lifetimeMs, () => this.expire());
    } else {
      void this.getNotificationReqData();
      const lifetime = expiryMs(this.requestExpiry());
      this.clock.start(Date.now() + lifetime, lifetime, () => this.expire());
    }
    this.cues.begin();
    this.places.locate();
    // The news of the offer before (expired, passed) would cover this one's buttons.
    this.notice.dismissNews();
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
    this.cues.stop();
    // Past its lifetime the offer can no longer be answered: it is closing.
    if (this.sending || this.lifetimeOver) return;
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
      // What the answer leads to starts as the overlay begins to close: its leave animation holds
      // neither the tracking screen nor the notice up.
      const closed = this.loading.closePopup();
      this.reactions(requestStatus, record)[answer.outcome](answer);
      // The lifetime ended while the answer was on its way, and it did not take the rider on.
      if (this.lifetimeOver && answer.outcome !== 'success' && answer.outcome !== 'relogin') this.close();
      await closed;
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
    // Past the lifetime the screen closes with the news that the request expired: nothing to try again.
    const failed = (): void => {
      if (!this.lifetimeOver) this.showExceptionMsgToast(...TEXT.failed);
    };
    const reportedFailure = (answer: Answer): void => {
      this.exceptions.callExceptionService(this.session.userId(), answer.report);
      failed();
    };
    return {
      success: () => (requestStatus === 'accept' ? this.accepted(record) : this.passed(record)),
      refused: reportedFailure,
      partial: failed,
      relogin: () => this.signOut.relogin(NOTICE_MS),
      server: reportedFailure,
      unexpected: reportedFailure,
      transport: reportedFailure,
    };
  }

  /** The accepted record becomes the stored one; the tracking screen takes this screen's place. */
  private accepted(record: RequestRecord): void {
    this.intake.accepted(record);
    void this.router.navigateByUrl(PATHS.tracking, { replaceUrl: true });
  }

  /** Passed: home, with the news. */
  private passed(record: RequestRecord): void {
    this.intake.passed(record);
    this.notice.translatedToast(...TEXT.passed, NEWS_MS, undefined, 'news');
  }

  /** The lifetime has run out: the offer closes, once an answer on its way has come. */
  private expire(): void {
    this.lifetimeOver = true;
    this.cues.stop();
    if (!this.sending) this.close();
  }

  /** The offer ended unanswered: home, with the news, unless another screen is shown over this one. */
  private close(): void {
    if (this.covered || this.destroyRef.destroyed) return;
    this.intake.expired(this.notificationReqData());
    this.notice.translatedToast(...TEXT.expired, NEWS_MS, undefined, 'news');
  }

  private legText(from: Place | undefined, to: Place | undefined): string {
    return from === undefined || to === undefined ? '' : kmText(distanceKm(from, to));
  }

  /** Reads a missing record again after a pause, a bounded number of times, never after the screen closed. */
  private readAgain(): void {
    if (!this.destroyRef.destroyed) this.rereads.schedule(() => void this.getNotificationReqData());
  }
}
