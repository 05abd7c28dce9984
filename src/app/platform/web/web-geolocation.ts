import { inject, Injectable } from '@angular/core';
import type { BackgroundNotice, GeolocationPort, Position, PositionWatch, WatchEvent } from '../geolocation.port';
import { GEOLOCATION, readPosition } from '../position-reading';

/** One position reading at a time. A browser has no background watch: a hidden tab is the browser's to throttle. */
@Injectable({ providedIn: 'root' })
export default class WebGeolocation implements GeolocationPort {
  private readonly plugin = inject(GEOLOCATION);

  readonly backgroundAvailable: boolean = false;

  getCurrentPosition(): Promise<Position> {
    return readPosition(this.plugin);
  }

  watchInBackground(_notice: BackgroundNotice, _listener: (event: WatchEvent) => void, _ask?: boolean): Promise<PositionWatch> {
    return Promise.reject(new Error('no background location here'));
  }

  async endWatches(): Promise<void> {
    // A browser has no watch to end.
  }
}
