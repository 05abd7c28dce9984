import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/** The local push channel's address ("" when this build has none); a token so that tests can set it. */
export const DEV_PUSH_URL = new InjectionToken<string>('DEV_PUSH_URL', { factory: () => environment.devPushUrl });

export interface WebMapSettings {
  /** Whether the browser build draws maps at all. */
  enabled: boolean;
  /** Tile address with {z}, {x} and {y}. */
  tilesUrl: string;
}

export const WEB_MAP_SETTINGS = new InjectionToken<WebMapSettings>('WEB_MAP_SETTINGS', {
  factory: () => ({ enabled: environment.webMap, tilesUrl: environment.mapTilesUrl }),
});

/** The maps API key the native map is created with on iOS ("" when this build has none: no native map there). */
export const IOS_MAPS_KEY = new InjectionToken<string>('IOS_MAPS_KEY', { factory: () => environment.iosMapsKey });

/** Whether the browser build draws maps. */
export function webMapsAvailable(settings: WebMapSettings): boolean {
  return settings.enabled;
}

/** Whether the phone draws native maps: everywhere but on an iOS build without a maps key. */
export function nativeMapsAvailable(platform: string, iosKey: string): boolean {
  return platform !== 'ios' || iosKey !== '';
}
