import { DestroyRef, inject, Injectable } from '@angular/core';
import { positionText, RiderlocationService } from '../../api/riderlocation.service';
import { GeolocationPort, Position } from '../../platform/geolocation.port';
import { MapMarker, MapView } from '../../platform/map.port';
import { Answer, Outcome, send } from '../../utils/answer';
import { TEXT, TrackingNotices } from './tracking-notices';
import { TrackingState } from './tracking-state';

/** The period of the location reports. */
export const LOCATION_PERIOD_MS = 30000;

const two = (value: number): string => String(value).padStart(2, '0');

/** Local date and time as `yyyy-MM-dd HH:mm:ss`. */
export function timeStamp(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * The rider's position reports while the tracking screen shows its map: one timer at a time, each tick
 * a position query, a `storelocation` report and a move of the rider marker. The previous values
 * advance only with a report the backend acknowledged.
 */
@Injectable()
export class LocationReports {
  private readonly locations = inject(RiderlocationService);
  private readonly geolocation = inject(GeolocationPort);
  private readonly notices = inject(TrackingNotices);
  private readonly state = inject(TrackingState);

  prevLat = '';
  prevLng = '';
  prevTS = '';

  private riderMarkerInterval?: ReturnType<typeof setInterval>;
  /** Counts timer starts and stops, so that a tick of a stopped timer sends nothing. */
  private run = 0;
  private marker?: MapMarker;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  get running(): boolean {
    return this.riderMarkerInterval !== undefined;
  }

  /** Starts the timer for this map and rider marker, stopping any running one first. */
  start(map: MapView, drivermarker: MapMarker): void {
    this.stop();
    if (this.state.closed || this.state.booked) return;
    const run = this.run;
    this.marker = drivermarker;
    this.riderMarkerInterval = setInterval(() => void this.getRiderCoordinates(map, run), LOCATION_PERIOD_MS);
  }

  stop(): void {
    clearInterval(this.riderMarkerInterval);
    this.riderMarkerInterval = undefined;
    this.run++;
  }

  /** One tick: a position, a report, then the rider marker moves there. A failed query skips the tick. */
  async getRiderCoordinates(map: MapView, run = this.run): Promise<void> {
    let position: Position;
    try {
      position = await this.geolocation.getCurrentPosition();
    } catch {
      return;
    }
    if (run !== this.run || !this.marker) return;
    void this.updateRiderLocation(position.latitude, position.longitude);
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
