import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { OrderdetailsService } from '../../api/orderdetails.service';
import { StorageService } from '../../session/storage.service';
import { DevicePlatform } from '../../platform/device-platform';
import { Answer, isRecord, Outcome, send } from '../../utils/answer';
import { isValid } from '../../utils/validity';
import { RequestRecord } from '../../models/records';
import { TrackingMap } from './tracking-map';
import { TEXT, TrackingNotices } from './tracking-notices';
import { TrackingState } from './tracking-state';
import { PacedRetry } from '../../utils/paced-retry';

/** The user record is read this long after the request record. */
export const USER_READ_DELAY_MS = 8;
/** Pause between reads while no usable request record is stored, and how many in a row at most. */
export const REREAD_PAUSE_MS = 500;
export const REREAD_LIMIT = 60;

type RecordWaiter = (record: RequestRecord | undefined) => void;

/**
 * The tracking screen's set-up, run when the screen is created and on each resume signal: the
 * request record and the map side by side, the user record shortly after, and the order details
 * until they have loaded once.
 */
@Injectable()
export class TrackingSetup {
  private readonly device = inject(DevicePlatform);
  private readonly storage = inject(StorageService);
  private readonly orders = inject(OrderdetailsService);
  private readonly router = inject(Router);
  private readonly map = inject(TrackingMap);
  private readonly notices = inject(TrackingNotices);
  private readonly state = inject(TrackingState);

  private readonly rereads = new PacedRetry({
    firstPauseMs: REREAD_PAUSE_MS,
    growth: 1,
    maxPauseMs: REREAD_PAUSE_MS,
    maxRetries: REREAD_LIMIT,
  });
  private readonly userReads = new Set<ReturnType<typeof setTimeout>>();
  private waiting: RecordWaiter[] = [];
  private detailsInFlight = false;

  async init(mapArea: () => HTMLElement | undefined): Promise<void> {
    await this.device.ready();
    if (this.state.closed) return;
    const record = new Promise<RequestRecord | undefined>((resolve) => this.waiting.push(resolve));
    this.readRecordAgain();
    await this.map.loadMap(mapArea, record);
  }

  /** Reads the request record now, with a fresh allowance of paced re-reads. */
  readRecordAgain(): void {
    this.rereads.cancel();
    this.rereads.reset();
    void this.getNotificationReqData();
  }

  async getNotificationReqData(): Promise<void> {
    const value = await this.storage.get('notireqData').catch(() => undefined);
    if (this.state.closed) return;
    if (!isRecord(value)) {
      this.readAgain();
      return;
    }
    this.state.notificationReqData.set(value);
    this.release(value);
    if (this.state.isFirstLoaded) return;
    const timer = setTimeout(() => {
      this.userReads.delete(timer);
      void this.getUserInfo();
    }, USER_READ_DELAY_MS);
    this.userReads.add(timer);
    const { order_id, order_date } = value;
    if (isValid(order_id) && isValid(order_date)) void this.callOrderDetails(order_id, order_date);
    else this.readAgain();
  }

  async getUserInfo(): Promise<void> {
    const value = await this.storage.get('userInfo').catch(() => undefined);
    if (this.state.closed) return;
    const first: unknown = Array.isArray(value) ? value[0] : undefined;
    if (isRecord(first)) {
      this.state.userInfo = first;
      return;
    }
    this.state.isFirstLoaded = false;
    void this.router.navigateByUrl('/login');
  }

  async callOrderDetails(orderId: string, orderDate: string): Promise<void> {
    // One details request at a time: set-ups that overlap share the answer.
    if (this.detailsInFlight) return;
    this.detailsInFlight = true;
    const answer = await send(this.orders.gettingOrderDetails(orderId, orderDate));
    this.detailsInFlight = false;
    this.state.isDataLoaded.set(true);
    const reportedFailure = (failure: Answer): void => {
      this.notices.report(failure.report);
      this.notices.show(TEXT.orderDetails);
    };
    const reactions: Record<Outcome, (answer: Answer) => void> = {
      success: (answer) => {
        const order = answer.body['order'];
        // A success without an order record is no success: the next set-up asks again.
        if (!isRecord(order)) return reportedFailure(answer);
        this.state.isFirstLoaded = true;
        this.state.orderDetailsData.set(order);
        this.state.custLat = order['latitude'];
        this.state.custLng = order['longitude'];
      },
      refused: reportedFailure,
      relogin: () => this.notices.relogin(),
      partial: () => this.notices.show(TEXT.orderDetails),
      server: reportedFailure,
      unexpected: reportedFailure,
      transport: reportedFailure,
    };
    reactions[answer.outcome](answer);
  }

  /** Ends every pending read (the screen is closing). */
  close(): void {
    this.rereads.stop();
    for (const timer of this.userReads) clearTimeout(timer);
    this.userReads.clear();
    this.release(undefined);
  }

  private readAgain(): void {
    if (this.state.closed || this.rereads.pending) return;
    // Reading gives up after its bound: the map builds waiting for a record go on without one.
    if (!this.rereads.schedule(() => void this.getNotificationReqData())) this.release(undefined);
  }

  /** Hands the record read (or none, when reading gave up) to the map builds waiting for it. */
  private release(record: RequestRecord | undefined): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(record);
  }
}
