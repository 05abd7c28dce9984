import { AbstractType, EnvironmentProviders, inject, makeEnvironmentProviders, Provider, Type } from '@angular/core';
import { AppPlatform } from './app-platform.port';
import { bridgePlatform, CAPACITOR_PLATFORM, platformFacts } from './capacitor-platform';
import { GeolocationPort } from './geolocation.port';
import { HapticsPort } from './haptics.port';
import { KeepAwakePort } from './keep-awake.port';
import { KeyValueStore } from './key-value-store.port';
import { AdapterFile, adapterLoader, lazyPort, Waiting } from './lazy-port';
import { LinkOpener } from './link-opener.port';
import { MapPort } from './map.port';
import { NetworkPort } from './network.port';
import { PushPort } from './push.port';
import { SecretStore } from './secret-store.port';
import { IOS_MAPS_KEY, nativeMapsAvailable, WEB_MAP_SETTINGS, webMapsAvailable } from './settings';
import { TonePort } from './tone.port';
import { TrackingTransparency } from './tracking-transparency.port';
import WebKeyValueStore from './web/web-key-value-store';
import WebNetwork from './web/web-network';
import WebSecretStore from './web/web-secret-store';

/** Whether the app runs as the installed phone app (Capacitor's native bridge), rather than in a browser. */
export function onDevice(): boolean {
  return bridgePlatform() !== 'web';
}

/**
 * Binds every port to its adapter for the platform the app runs on, the phone's or the browser's: the
 * one place that chooses. Ports are bound lazily (`lazyPort`): the adapter's code, with the plugin
 * behind it, is fetched when the port is first used, so the first script carries neither platform's;
 * what such a port tells at once is given here. Only in a browser are the stores and the network
 * bound to their adapter directly: the first screen is chosen by what the store holds, and a fetch
 * over the network would hold it up (a phone's code comes from the app's own files). Unit tests bind
 * fakes instead, by `provideFakePlatform`.
 */
export function providePlatform(device = onDevice()): EnvironmentProviders {
  const later = <T extends object, W extends Waiting<T>>(
    port: AbstractType<T>,
    onPhone: AdapterFile<T>,
    inBrowser: AdapterFile<T>,
    waiting: W,
    known: () => Omit<T, keyof W>,
  ): Provider => ({ provide: port, useFactory: () => lazyPort(adapterLoader(device ? onPhone : inBrowser), waiting, known()) });
  /** Lazily on the phone; directly in a browser (the browser's adapter is small and needed at once). */
  const early = <T extends object, W extends Waiting<T>>(
    port: AbstractType<T>,
    onPhone: AdapterFile<T>,
    inBrowser: Type<T>,
    waiting: W,
    known: () => Omit<T, keyof W>,
  ): Provider =>
    device ? later(port, onPhone, async () => ({ default: inBrowser }), waiting, known) : { provide: port, useExisting: inBrowser };
  const nothingElse = () => ({});

  return makeEnvironmentProviders([
    early(
      KeyValueStore,
      () => import('./device/device-key-value-store'),
      WebKeyValueStore,
      { open: 'call', read: 'call', write: 'call', remove: 'call' },
      nothingElse,
    ),
    early(
      SecretStore,
      () => import('./device/device-secret-store'),
      WebSecretStore,
      { read: 'call', write: 'call', remove: 'call' },
      // The phone's keychain or keystore keeps its values across a relaunch; a browser's memory does not.
      () => ({ persistent: device }),
    ),
    early(NetworkPort, () => import('./device/device-network'), WebNetwork, { connected: 'stream' }, nothingElse),
    later(
      AppPlatform,
      () => import('./device/device-app-platform'),
      () => import('./web/web-app-platform'),
      { ready: 'call', appVersion: 'call', resume: 'stream', appActive: 'stream', exitApp: 'send', minimizeApp: 'send' },
      () => platformFacts(inject(CAPACITOR_PLATFORM)),
    ),
    later(
      PushPort,
      () => import('./device/device-push'),
      () => import('./web/web-push'),
      { init: 'send', register: 'send', hasPermission: 'call', unregister: 'call', registrations: 'stream', notifications: 'stream' },
      nothingElse,
    ),
    later(
      GeolocationPort,
      () => import('./device/device-geolocation'),
      () => import('./web/web-geolocation'),
      { getCurrentPosition: 'call', watchInBackground: 'call', endWatches: 'call' },
      // Only the installed app watches in the background.
      () => ({ backgroundAvailable: device }),
    ),
    later(
      TonePort,
      () => import('./device/device-tone'),
      () => import('./web/web-tone'),
      { load: 'call', play: 'call', stop: 'call', unload: 'call' },
      nothingElse,
    ),
    later(
      HapticsPort,
      () => import('./device/device-haptics'),
      () => import('./web/web-haptics'),
      { vibrate: 'call' },
      nothingElse,
    ),
    later(
      KeepAwakePort,
      () => import('./device/device-keep-awake'),
      () => import('./web/web-keep-awake'),
      { keepAwake: 'call', allowSleep: 'call' },
      nothingElse,
    ),
    later(
      LinkOpener,
      () => import('./device/device-link-opener'),
      () => import('./web/web-link-opener'),
      { open: 'call', handOff: 'call' },
      nothingElse,
    ),
    later(
      TrackingTransparency,
      () => import('./device/device-tracking-transparency'),
      () => import('./web/web-tracking-transparency'),
      { getStatus: 'call', requestPermission: 'call' },
      nothingElse,
    ),
    later(
      MapPort,
      () => import('./device/device-map'),
      () => import('./web/web-map'),
      { create: 'call' },
      // Whether maps are drawn is known without their code (Leaflet or the maps plugin).
      () => ({
        available: device
          ? nativeMapsAvailable(inject(CAPACITOR_PLATFORM), inject(IOS_MAPS_KEY))
          : webMapsAvailable(inject(WEB_MAP_SETTINGS)),
      }),
    ),
  ]);
}
