import { inject, Injectable } from '@angular/core';
import { ExceptionHandlingService } from '../../api/exception-handling.service';
import { SignOutService } from '../../session/signout.service';
import { Answer, Outcome } from '../../utils/answer';
import { LoadingService } from '../../utils/loading.service';
import { NoticeService } from '../../utils/notice.service';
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
  bookingLater: ['errormsgs.bookinglater', "Delivery completed. Today's figures may update later."],
  noCustomerNumber: ['errormsgs.nocustnumber', "The customer's number is not available"],
  busyStatus: ['loading-messages.updatingonoffstatus', 'Updating Your status ,please wait'],
  busyOrder: ['loading-messages.updatingorderstatus', 'Updating Order Status, please wait'],
  busyDelivery: ['loading-messages.updatingdelivery', 'Updating Your Deliveries, please wait'],
} as const satisfies Record<string, CatalogueText>;

/** How long the tracking screen's notices stay. */
const NOTICE_MS = 2000;

/** The tracking screen's notices, failure reports and busy overlay. */
@Injectable()
export class TrackingNotices {
  private readonly notice = inject(NoticeService);
  private readonly signOut = inject(SignOutService);
  private readonly exceptions = inject(ExceptionHandlingService);
  private readonly loading = inject(LoadingService);
  private readonly state = inject(TrackingState);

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

  dialog(...options: Parameters<NoticeService['dialog']>): Promise<void> {
    return this.notice.dialog(...options);
  }
}
