import { Provider } from '@angular/core';
import { NEVER } from 'rxjs';
import { DevicePlatform } from './device-platform';
import { GeolocationPort, Position } from './geolocation.port';
import { KeyValueStore } from './key-value-store';
import { LinkOpener } from './link-opener';
import { MapPort, MapView } from './map.port';
import { PushPort } from './push.port';
import { SecretStore } from './secret-store';
import { TonePort } from './tone.port';
import { TrackingTransparency } from './tracking-transparency';
import { MemorySecretStore, WebKeyValueStore } from './web/web-store';
import { WebDevicePlatform, WebLinkOpener, WebTrackingTransparency } from './web/web-device';

// TODO(foundation): device adapters chosen by Capacitor.isNativePlatform(), the local push channel,
// the HTMLAudioElement tone, the geolocation plugin and the Leaflet map.
class PlaceholderPush extends PushPort {
  readonly registrations = NEVER;
  readonly notifications = NEVER;
  init(): void {}
  async hasPermission(): Promise<{ isEnabled: boolean }> {
    return { isEnabled: false };
  }
}
class PlaceholderTone extends TonePort {
  async load(): Promise<void> {}
  async play(): Promise<void> {}
  async stop(): Promise<void> {}
  async unload(): Promise<void> {}
}
class PlaceholderGeolocation extends GeolocationPort {
  getCurrentPosition(): Promise<Position> {
    return Promise.reject(new Error('no position'));
  }
}
class PlaceholderMap extends MapPort {
  readonly available = false;
  create(): Promise<MapView> {
    return Promise.reject(new Error('no map'));
  }
}

/** The adapters behind every port, chosen once for this device. */
export function platformProviders(): Provider[] {
  return [
    { provide: KeyValueStore, useClass: WebKeyValueStore },
    { provide: SecretStore, useClass: MemorySecretStore },
    { provide: DevicePlatform, useClass: WebDevicePlatform },
    { provide: LinkOpener, useClass: WebLinkOpener },
    { provide: TrackingTransparency, useClass: WebTrackingTransparency },
    { provide: PushPort, useClass: PlaceholderPush },
    { provide: TonePort, useClass: PlaceholderTone },
    { provide: GeolocationPort, useClass: PlaceholderGeolocation },
    { provide: MapPort, useClass: PlaceholderMap },
  ];
}
