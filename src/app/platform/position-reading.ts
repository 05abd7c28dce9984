import { InjectionToken } from '@angular/core';
import { Geolocation, GeolocationPlugin } from '@capacitor/geolocation';
import type { Position } from './geolocation.port';

/** The geolocation plugin, as a token so that tests can answer its calls. */
export const GEOLOCATION = new InjectionToken<Pick<GeolocationPlugin, 'getCurrentPosition'>>('GEOLOCATION', { factory: () => Geolocation });

/** How long one reading may take before it counts as failed. */
export const POSITION_TIME_LIMIT_MS = 15000;

/**
 * One fresh, precise position reading through the geolocation plugin (on the web it wraps
 * navigator.geolocation). The plugin's own timeout is not honoured everywhere, so the reading is also
 * raced against a timer. Both platforms' adapters read the position this way.
 */
export function readPosition(plugin: Pick<GeolocationPlugin, 'getCurrentPosition'>): Promise<Position> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no position within ${POSITION_TIME_LIMIT_MS} ms`)), POSITION_TIME_LIMIT_MS);
  });
  const reading = plugin
    .getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIME_LIMIT_MS, maximumAge: 0 })
    .then((position) => ({ latitude: position.coords.latitude, longitude: position.coords.longitude }));
  return Promise.race([reading, limit]).finally(() => clearTimeout(timer));
}
