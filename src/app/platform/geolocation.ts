import { inject, Injectable, InjectionToken } from '@angular/core';
import { Geolocation, GeolocationPlugin } from '@capacitor/geolocation';
import { BackgroundNotice, type GeolocationPort, Position, PositionWatch, WatchEvent } from './geolocation.port';

/** The geolocation plugin, as a token so that tests can answer its calls. */
export const GEOLOCATION = new InjectionToken<Pick<GeolocationPlugin, 'getCurrentPosition'>>('GEOLOCATION', { factory: () => Geolocation });

/** How long one reading may take before it counts as failed. */
export const POSITION_TIME_LIMIT_MS = 15000;

/**
 * One position reading through the geolocation plugin (on the web it wraps navigator.geolocation).
 * The plugin's own timeout is not honoured everywhere, so the reading is also raced against a timer.
 * A browser has no background watch: a hidden tab is the browser's to throttle.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorGeolocation implements GeolocationPort {
  private readonly plugin = inject(GEOLOCATION);

  readonly backgroundAvailable: boolean = false;

  watchInBackground(_notice: BackgroundNotice, _listener: (event: WatchEvent) => void, _ask?: boolean): Promise<PositionWatch> {
    return Promise.reject(new Error('no background location here'));
  }

  async endWatches(): Promise<void> {
    // A browser has no watch to end.
  }

  getCurrentPosition(): Promise<Position> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no position within ${POSITION_TIME_LIMIT_MS} ms`)), POSITION_TIME_LIMIT_MS);
    });
    const reading = this.plugin
      .getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIME_LIMIT_MS, maximumAge: 0 })
      .then((position) => ({ latitude: position.coords.latitude, longitude: position.coords.longitude }));
    return Promise.race([reading, limit]).finally(() => clearTimeout(timer));
  }
}
