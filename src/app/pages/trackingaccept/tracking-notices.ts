import { DestroyRef, inject, Injectable } from '@angular/core';
import { ExceptionHandlingService } from '../../api/exception-handling.service';
import { shownText } from '../../models/records';
import { amountOf, amountText } from '../../session/daylog.service';
import { SignOutService } from '../../session/signout.service';
import { TodayFiguresService } from '../../session/todayfigures.service';
import { Answer, Outcome } from '../../utils/answer';
import { LoadingService } from '../../utils/loading.service';
import { NoticeService } from '../../utils/notice.service';
import { TextParams } from '../../utils/text.service';
import { TrackingState } from './tracking-state';

/** A catalogue key with the English text shown when the catalogue cannot be loaded. */
export type CatalogueText = readonly [key: string, english: string];

export const TEXT = {
  orderDetails: ['errormsgs.orderdetails_err', 'Unable to get order details, Please try again'],
  locationDenied: ['errormsgs.loc_deny', 'Allow Location Permission For Tracking'],
  noMap: ['errormsgs.platformnot_supported', 'Platform not supported'],
  noLocation: ['errormsgs.noloc_msg', 'Unable to update your location'],
  status: ['errormsgs.unableonoffstatus', 'Unable to Update your status, Please try again'],
  details: ['errormsgs.notif_data', 'Getting your details, please wait'],
  orderStatus: ['errormsgs.unableorderstatus', 'Unable to Update your order status, Please try again'],
  delivery: ['errormsgs.unabledeliverystatus', 'Unable to Update your delivery, Please try again'],
  delivered: ['rider_dashboard.delivered', 'Delivered · {{amount}}'],
  deliveredNoCharge: ['rider_dashboard.deliverednocharge', 'Delivered'],
  bookingLater: ['errormsgs.bookinglater', "Delivery completed. Today's figures may update later."],
  noCustomerNumber: ['errormsgs.nocustnumber', "The customer's number is not available"],
  busyStatus: ['loading-messages.updatingonoffstatus', 'Updating Your status ,please wait'],
  busyOrder: ['loading-messages.updatingorderstatus', 'Updating Order Status, please wait'],
  busyDelivery: ['loading-messages.updatingdelivery', 'Updating Your Deliveries, please wait'],
  noTracking: ['errormsgs.notrackreq', 'No Tracking Requests Available'],
  stepQueued: ['errormsgs.stepqueued', 'No connection: this step will be sent when the connection returns'],
  reportsPaused: ['errormsgs.reportspaused', 'Location updates pause while the app is in the background'],
  backgroundHeader: ['errormsgs.backgroundloc_header', 'Location during the delivery'],
  backgroundExplain: [
    'errormsgs.backgroundloc',
    'While you deliver, your position is shared every 30 seconds, also while a navigation app is in front or the screen is locked. Allow location all the time on the next question.',
  ],
  backgroundAllow: ['errormsgs.backgroundloc_allow', 'Continue'],
  backgroundDecline: ['errormsgs.backgroundloc_decline', 'Not now'],
  ongoingTitle: ['errormsgs.ongoing_title', 'Delivery in progress'],
  ongoingText: ['errormsgs.ongoing_text', 'Sharing your location for the order from {{merchant}}'],
} as const satisfies Record<string, CatalogueText>;

/** The confirmation before "Complete Delivery": fixed English texts, whatever the catalogue. */
export const CONFIRMATION = {
  header: 'Delivery Confirmation',
  message: 'Do You want to Complete Delivery',
  yes: 'Yes',
  no: 'No',
} as const;

/** How long the tracking screen's notices stay. */
const NOTICE_MS = 2000;

/**
 * A delivery's charge as the rider reads it, as the Deliveries tab shows it: an amount with the
 * rider's currency in front when it is known ("₹ 30"), other text as it came; "" for none.
 */
export function chargeShown(charge: unknown, currency: string): string {
  const amount = amountOf(charge);
  if (amount === undefined) return shownText(charge).trim();
  return currency === '' ? amountText(amount) : `${currency} ${amountText(amount)}`;
}

/** The tracking screen's notices, failure reports and busy overlay. */
@Injectable()
export class TrackingNotices {
  private readonly notice = inject(NoticeService);
  private readonly signOut = inject(SignOutService);
  private readonly exceptions = inject(ExceptionHandlingService);
  private readonly loading = inject(LoadingService);
  private readonly state = inject(TrackingState);
  private readonly figures = inject(TodayFiguresService);
  /** Aborted when the screen closes: a question still open goes with it. */
  private readonly closing = new AbortController();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.closing.abort());
  }

  showToast(msg: string): void {
    void this.notice.toast(msg, NOTICE_MS);
  }

  showExceptionMsgToast(searchkey: string, enstring: string, url?: string): void {
    this.notice.translatedToast(searchkey, enstring, NOTICE_MS, url);
  }

  /** The catalogue notice `text` without navigation. */
  show(text: CatalogueText): void {
    this.showExceptionMsgToast(text[0], text[1]);
  }

  /**
   * The news of a booked delivery, in the neutral colour: "Delivered · ₹ 30" with the delivery's
   * charge, or "Delivered" for a request without one. It stays on the home tab the rider goes to.
   */
  delivered(charge: unknown): void {
    const amount = chargeShown(charge, this.figures.currency());
    const text = amount === '' ? this.text(TEXT.deliveredNoCharge) : this.text(TEXT.delivered, { amount });
    void text.then((message) => this.notice.toast(message, NOTICE_MS, 'news'));
  }

  /** "Unable to get your details, please login again"; 2500 ms later the session ends and login shows. */
  relogin(): void {
    this.signOut.relogin(NOTICE_MS);
  }

  /** The failure rows every request of the screen shares: `text` as notice, reported except for 206. */
  failureRows(text: CatalogueText): Omit<Record<Outcome, (answer: Answer) => void>, 'success'> {
    const reportedFailure = (answer: Answer): void => {
      this.report(answer.report);
      this.show(text);
    };
    return {
      refused: reportedFailure,
      relogin: () => this.relogin(),
      partial: () => this.show(text),
      server: reportedFailure,
      unexpected: reportedFailure,
      transport: reportedFailure,
    };
  }

  /** A text of the backend's when it has one, else the catalogue notice `fallback`. */
  showBackendText(text: unknown, fallback: CatalogueText): void {
    if (typeof text === 'string' && text.trim() !== '') this.showToast(text);
    else this.show(fallback);
  }

  /** A failure report with the rider's id (left out while none is known). */
  report(what: unknown): void {
    this.exceptions.callExceptionService(this.state.riderUserId(), what);
  }

  /** Shows the busy overlay with the catalogue text of `text`. */
  async busy(text: CatalogueText): Promise<void> {
    void this.loading.showLoading(await this.notice.text(text[0], text[1]));
  }

  done(): Promise<void> {
    return this.loading.closePopup();
  }

  /** The catalogue text of `text`, with `params` put in. */
  text(text: CatalogueText, params?: TextParams): Promise<string> {
    return this.notice.text(text[0], text[1], params);
  }

  /**
   * Asks a yes/no question in a dialog: true for `yes`; false for `no`, or when the screen closes
   * first (the dialog goes with it).
   */
  async ask(header: CatalogueText, message: CatalogueText, yes: CatalogueText, no: CatalogueText): Promise<boolean> {
    const [headerText, messageText, yesText, noText] = await Promise.all([header, message, yes, no].map((each) => this.text(each)));
    if (this.state.closed) return false;
    return new Promise<boolean>((resolve) => {
      const signal = this.closing.signal;
      signal.addEventListener('abort', () => resolve(false), { once: true });
      void this.notice
        .dialog({
          header: headerText,
          message: messageText,
          signal,
          buttons: [
            { text: noText, role: 'cancel', handler: () => resolve(false) },
            { text: yesText, handler: () => resolve(!this.state.closed) },
          ],
        })
        .catch(() => resolve(false));
    });
  }

  dialog(...options: Parameters<NoticeService['dialog']>): Promise<void> {
    return this.notice.dialog(...options);
  }
}
