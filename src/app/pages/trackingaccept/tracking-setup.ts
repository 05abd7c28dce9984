import { DestroyRef, inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { OrderdetailsService } from '../../api/orderdetails.service';
import { PATHS } from '../../configurations/paths';
import { RequestRecord } from '../../models/records';
import { DevicePlatform } from '../../platform/device-platform';
import { RequestIntakeService } from '../../session/requestintake.service';
import { SessionService } from '../../session/session.service';
import { Answer, isRecord, Outcome, send } from '../../utils/answer';
import { PacedRetry } from '../../utils/paced-retry';
import { isValid } from '../../utils/validity';
import { TrackingMap } from './tracking-map';
import { TEXT, TrackingNotices } from './tracking-notices';
import { TrackingState } from './tracking-state';

/** The signed-in rider is checked this long after the request record was read. */
export const RIDER_CHECK_DELAY_MS = 8;
/** Pause between reads while no usable request record is stored, and how many in a row at most. */
export const REREAD_PAUSE_MS = 500;
export const REREAD_LIMIT = 60;

type RecordWaiter = (record: RequestRecord | undefined) => void;

/**
 * The tracking screen's set-up, run when the screen is created and on each resume signal: the
 * request record and the map side by side, the check of the signed-in rider shortly after, and the
 * order details until they have loaded once.
 */
@Injectable()
export class TrackingSetup {
  private readonly device = inject(DevicePlatform);
  private readonly intake = inject(RequestIntakeService);
  private readonly session = inject(SessionService);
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
  private readonly riderChecks = new Set<ReturnType<typeof setTimeout>>();
  private waiting: RecordWaiter[] = [];
  private detailsInFlight = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.close());
  }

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
    const value = await this.intake.current().catch(() => undefined);
    if (this.state.closed) return;
    if (!isRecord(value)) {
      this.readAgain();
      return;
    }
    this.state.notificationReqData.set(value);
    this.release(value);
    if (this.state.detailsLoaded) return;
    const timer = setTimeout(() => {
      this.riderChecks.delete(timer);
      void this.checkRider();
    }, RIDER_CHECK_DELAY_MS);
    this.riderChecks.add(timer);
    const { order_id, order_date } = value;
    if (isValid(order_id) && isValid(order_date)) void this.callOrderDetails(order_id, order_date);
    else this.readAgain();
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
    const answer = await send(this.orders.gettingOrderDetails(orderId, orderDate));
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
  }

  /** Ends every pending read (the screen is closing). */
  private close(): void {
    this.rereads.stop();
    for (const timer of this.riderChecks) clearTimeout(timer);
    this.riderChecks.clear();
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
