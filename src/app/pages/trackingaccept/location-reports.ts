import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { positionText, RiderlocationService } from '../../api/riderlocation.service';
import { shownText } from '../../models/records';
import { GeolocationPort, Position, PositionWatch, WatchEvent } from '../../platform/geolocation.port';
import { MapMarker, MapView } from '../../platform/map.port';
import { NetworkPort } from '../../platform/network.port';
import { DeliveryService } from '../../session/delivery.service';
import { Answer, Outcome, send } from '../../utils/answer';
import { TEXT, TrackingNotices } from './tracking-notices';
import { TrackingState } from './tracking-state';

/** The period of the location reports. */
export const LOCATION_PERIOD_MS = 30000;
/**
 * A watched position that comes this long after a report was due finds the timer stopped (the phone
 * suspends a web view's timers in the background): it reports at once and the cadence restarts.
 */
export const LATE_TICK_MS = 5000;

const two = (value: number): string => String(value).padStart(2, '0');

/** Local date and time as `yyyy-MM-dd HH:mm:ss`. */
export function timeStamp(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * The rider's position reports while the tracking screen shows its map: one timer at a time, each tick
 * a `storelocation` report with the latest position and a move of the rider marker. The previous
 * values advance only with a report the backend acknowledged.
 *
 * On the installed app the first start also starts, after a short explanation the rider may decline,
 * a background watch of the position that lasts until the delivery ends or the screen closes: ticks
 * then report the latest watched position, and a watched position that finds a report overdue (the
 * timer stopped in the background) reports and restarts the one cadence. Without that watch the
 * ticks query the position, and the rider is told once that reports pause in the background. The
 * rider's answer is kept with the delivery: after a relaunch the watch starts again without asking.
 *
 * While the connection is known to be down no report is tried (the banner says why) and the rider
 * marker alone follows; the first tick after the connection returns reports the latest position.
 */
@Injectable()
export class LocationReports {
  private readonly locations = inject(RiderlocationService);
  private readonly geolocation = inject(GeolocationPort);
  private readonly notices = inject(TrackingNotices);
  private readonly state = inject(TrackingState);
  private readonly deliveries = inject(DeliveryService);

  prevLat = '';
  prevLng = '';
  prevTS = '';

  private riderMarkerInterval?: ReturnType<typeof setInterval>;
  /** Counts timer starts and stops, so that a tick of a stopped timer sends nothing. */
  private run = 0;
  private marker?: MapMarker;
  private map?: MapView;
  /** When the running timer last ticked (or started). */
  private lastTick = 0;

  /** The background watch: asked for at most once per screen. */
  private backgroundAsked = false;
  private watch?: PositionWatch;
  private watched?: Position;
  private pausedTold = false;
  /** True once the delivery ended or the screen closed: no report and no watch any more. */
  private ended = false;
  private connected = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.end());
    inject(NetworkPort)
      .connected.pipe(takeUntilDestroyed())
      .subscribe((connected) => (this.connected = connected));
  }

  get running(): boolean {
    return this.riderMarkerInterval !== undefined;
  }

  /** Starts the timer for this map and rider marker, stopping any running one first. */
  start(map: MapView, drivermarker: MapMarker): void {
    this.stop();
    if (this.state.closed || this.state.booked) return;
    this.marker = drivermarker;
    this.map = map;
    this.startTimer(map);
    void this.watchInBackground();
  }

  /** Stops the timer (a new map is on its way, or there is none); the background watch goes on. */
  stop(): void {
    clearInterval(this.riderMarkerInterval);
    this.riderMarkerInterval = undefined;
    this.run++;
  }

  /** The delivery ended or the screen closed: the timer and the background watch stop for good. */
  end(): void {
    this.ended = true;
    this.stop();
    this.endWatch();
  }

  private startTimer(map: MapView): void {
    const run = this.run;
    this.lastTick = Date.now();
    this.riderMarkerInterval = setInterval(() => {
      this.lastTick = Date.now();
      void this.getRiderCoordinates(map, run);
    }, LOCATION_PERIOD_MS);
  }

  private async watchInBackground(): Promise<void> {
    if (this.backgroundAsked || !this.geolocation.backgroundAvailable) return;
    this.backgroundAsked = true;
    // Answered before a relaunch: not asked again, and the phone is not asked for the permission again either.
    const answered = this.state.delivery()?.background;
    const allowed =
      answered === undefined
        ? await this.notices.ask(TEXT.backgroundHeader, TEXT.backgroundExplain, TEXT.backgroundAllow, TEXT.backgroundDecline)
        : answered === 'allowed';
    if (this.ended) return;
    if (answered === undefined) this.deliveries.update({ background: allowed ? 'allowed' : 'declined' });
    if (!allowed) return this.paused();
    try {
      const [title, text] = await Promise.all([this.notices.text(TEXT.ongoingTitle), this.notices.text(TEXT.ongoingText)]);
      const merchant = shownText(this.state.notificationReqData().br_name);
      const notice = { title, text: text.replace('{{merchant}}', merchant).trim() };
      const watch = await this.geolocation.watchInBackground(notice, (event) => this.onWatched(event), answered === undefined);
      if (this.ended) void watch.stop().catch(() => undefined);
      else this.watch = watch;
    } catch {
      this.paused();
    }
  }

  private onWatched(event: WatchEvent): void {
    if (this.ended) return;
    if ('failure' in event) {
      this.endWatch();
      return this.paused();
    }
    this.watched = event.position;
    const map = this.map;
    if (!this.running || !map || !this.connected || Date.now() - this.lastTick < LOCATION_PERIOD_MS + LATE_TICK_MS) return;
    // The timer has not ticked for too long: this position reports, and the cadence starts again from it.
    this.stop();
    this.startTimer(map);
    void this.getRiderCoordinates(map);
  }

  private endWatch(): void {
    const watch = this.watch;
    this.watch = undefined;
    this.watched = undefined;
    void watch?.stop().catch(() => undefined);
  }

  /** Reports go on only while the app is in front: the rider is told once. */
  private paused(): void {
    if (this.pausedTold || this.ended) return;
    this.pausedTold = true;
    this.notices.show(TEXT.reportsPaused);
  }

  /**
   * One tick: the latest watched position (or, without a watch, a query), a report, then the rider
   * marker moves there. A failed query skips the tick; without a connection only the marker moves.
   */
  async getRiderCoordinates(map: MapView, run = this.run): Promise<void> {
    let position: Position;
    try {
      position = this.watched ?? (await this.geolocation.getCurrentPosition());
    } catch {
      return;
    }
    if (run !== this.run || !this.marker) return;
    if (this.connected) void this.updateRiderLocation(position.latitude, position.longitude);
    const moved = await map.moveMarker(this.marker, { lat: position.latitude, lng: position.longitude }).catch(() => undefined);
    if (moved && run === this.run) this.marker = moved;
  }

  async updateRiderLocation(rider_lat: number, rider_lng: number): Promise<void> {
    const driverId = this.state.riderUserId();
    // Without a signed-in rider there is nobody to report for (the screen is on its way to login).
    if (!driverId) return;
    const cTS = timeStamp(new Date());
    const latitude = positionText(rider_lat);
    const longitude = positionText(rider_lng);
    const answer = await send(
      this.locations.sendRiderLocation({
        driverId,
        latitude,
        longitude,
        cTS,
        prevLat: this.prevLat,
        prevLng: this.prevLng,
        prevTS: this.prevTS,
        custLat: this.state.custLat,
        custLng: this.state.custLng,
      }),
    );
    const reactions: Record<Outcome, (answer: Answer) => void> = {
      success: () => {
        this.prevLat = latitude;
        this.prevLng = longitude;
        this.prevTS = cTS;
      },
      ...this.notices.failureRows(TEXT.noLocation),
    };
    reactions[answer.outcome](answer);
  }
}
