import { inject, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DevicePlatform } from './device-platform';
import {
  CAPACITOR_PLATFORM,
  CapacitorDevicePlatform,
  CapacitorLinkOpener,
  CapacitorTrackingTransparency,
  DeviceSecretStore,
} from './device/device-platform';
import { DeviceHapticsPort } from './device/device-haptics';
import { CapacitorNetwork } from './device/device-network';
import { DevicePushPort } from './device/device-push';
import { DeviceTonePort } from './device/device-tone';
import { DeviceGeolocation } from './device/device-geolocation';
import { DeviceKeepAwake } from './device/device-keep-awake';
import { CapacitorGeolocation } from './geolocation';
import { GeolocationPort } from './geolocation.port';
import { HapticsPort } from './haptics.port';
import { KeepAwakePort } from './keep-awake.port';
import { KeyValueStore } from './key-value-store';
import { LazyMapPort, portLoader } from './lazy-map';
import { LinkOpener } from './link-opener';
import { MapPort } from './map.port';
import { NetworkPort } from './network.port';
import { PushPort } from './push.port';
import { SecretStore } from './secret-store';
import { IOS_MAPS_KEY, nativeMapsAvailable, WEB_MAP_SETTINGS, webMapsAvailable } from './settings';
import { TonePort } from './tone.port';
import { TrackingTransparency } from './tracking-transparency';
import { WebDevicePlatform, WebLinkOpener, WebTrackingTransparency } from './web/web-device';
import { WebHapticsPort } from './web/web-haptics';
import { WebNetwork } from './web/web-network';
import { WebPushPort } from './web/web-push';
import { MemorySecretStore, PreferencesKeyValueStore, WebKeyValueStore } from './web/web-store';
import { WebKeepAwake } from './web/web-keep-awake';
import { WebTonePort } from './web/web-tone';

/** The phone's adapters: the Capacitor plugins. The maps' code comes with the first map. */
export function deviceProviders(): Provider[] {
  return [
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: SecretStore, useClass: DeviceSecretStore },
    { provide: DevicePlatform, useClass: CapacitorDevicePlatform },
    { provide: LinkOpener, useClass: CapacitorLinkOpener },
    { provide: TrackingTransparency, useClass: CapacitorTrackingTransparency },
    { provide: PushPort, useClass: DevicePushPort },
    { provide: TonePort, useClass: DeviceTonePort },
    { provide: GeolocationPort, useClass: DeviceGeolocation },
    { provide: KeepAwakePort, useClass: DeviceKeepAwake },
    {
      provide: MapPort,
      useFactory: () =>
        new LazyMapPort(
          nativeMapsAvailable(inject(CAPACITOR_PLATFORM), inject(IOS_MAPS_KEY)),
          portLoader(() => import('./device/device-map').then((maps) => maps.NativeMapPort)),
        ),
    },
    { provide: HapticsPort, useClass: DeviceHapticsPort },
    { provide: NetworkPort, useClass: CapacitorNetwork },
  ];
}

/**
 * The browser's adapters: the local push channel, HTMLAudioElement, Leaflet (with the first map),
 * localStorage, the screen wake lock, online/offline events, the Vibration API.
 */
export function webProviders(): Provider[] {
  return [
    { provide: KeyValueStore, useClass: WebKeyValueStore },
    { provide: SecretStore, useClass: MemorySecretStore },
    { provide: DevicePlatform, useClass: WebDevicePlatform },
    { provide: LinkOpener, useClass: WebLinkOpener },
    { provide: TrackingTransparency, useClass: WebTrackingTransparency },
    { provide: PushPort, useClass: WebPushPort },
    { provide: TonePort, useClass: WebTonePort },
    { provide: GeolocationPort, useClass: CapacitorGeolocation },
    { provide: KeepAwakePort, useClass: WebKeepAwake },
    {
      provide: MapPort,
      useFactory: () =>
        new LazyMapPort(
          webMapsAvailable(inject(WEB_MAP_SETTINGS)),
          portLoader(() => import('./web/web-map').then((maps) => maps.LeafletMapPort)),
        ),
    },
    { provide: HapticsPort, useClass: WebHapticsPort },
    { provide: NetworkPort, useClass: WebNetwork },
  ];
}

/** The adapters behind every port, chosen once for this device. */
export function platformProviders(): Provider[] {
  return Capacitor.isNativePlatform() ? deviceProviders() : webProviders();
}
