import { AbstractType, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { CapacitorDevicePlatform, CapacitorLinkOpener, CapacitorTrackingTransparency } from './device/device-platform';
import { DeviceGeolocation } from './device/device-geolocation';
import { DeviceHapticsPort } from './device/device-haptics';
import { DeviceKeepAwake } from './device/device-keep-awake';
import { CapacitorNetwork } from './device/device-network';
import { DevicePushPort } from './device/device-push';
import { DeviceSecretStore } from './device/device-secret-store';
import { DeviceTonePort } from './device/device-tone';
import { DevicePlatform } from './device-platform';
import { CapacitorGeolocation } from './geolocation';
import { GeolocationPort } from './geolocation.port';
import { HapticsPort } from './haptics.port';
import { KeepAwakePort } from './keep-awake.port';
import { KeyValueStore } from './key-value-store';
import { LazyMapPort } from './lazy-map';
import { LinkOpener } from './link-opener';
import { MapPort } from './map.port';
import { NetworkPort } from './network.port';
import { PushPort } from './push.port';
import { SecretStore } from './secret-store';
import { IOS_MAPS_KEY, WEB_MAP_SETTINGS } from './settings';
import { TonePort } from './tone.port';
import { TrackingTransparency } from './tracking-transparency';
import { WebDevicePlatform, WebLinkOpener, WebTrackingTransparency } from './web/web-device';
import { WebHapticsPort } from './web/web-haptics';
import { WebKeepAwake } from './web/web-keep-awake';
import { WebNetwork } from './web/web-network';
import { WebPushPort } from './web/web-push';
import { MemorySecretStore, PreferencesKeyValueStore, WebKeyValueStore } from './web/web-store';
import { WebTonePort } from './web/web-tone';

/** Each port, its adapter on the phone and its adapter in the browser. */
const PORTS: [string, AbstractType<unknown>, Type<unknown>, Type<unknown>][] = [
  ['KeyValueStore', KeyValueStore, PreferencesKeyValueStore, WebKeyValueStore],
  ['SecretStore', SecretStore, DeviceSecretStore, MemorySecretStore],
  ['DevicePlatform', DevicePlatform, CapacitorDevicePlatform, WebDevicePlatform],
  ['LinkOpener', LinkOpener, CapacitorLinkOpener, WebLinkOpener],
  ['TrackingTransparency', TrackingTransparency, CapacitorTrackingTransparency, WebTrackingTransparency],
  ['PushPort', PushPort, DevicePushPort, WebPushPort],
  ['TonePort', TonePort, DeviceTonePort, WebTonePort],
  ['GeolocationPort', GeolocationPort, DeviceGeolocation, CapacitorGeolocation],
  ['KeepAwakePort', KeepAwakePort, DeviceKeepAwake, WebKeepAwake],
  ['HapticsPort', HapticsPort, DeviceHapticsPort, WebHapticsPort],
  ['NetworkPort', NetworkPort, CapacitorNetwork, WebNetwork],
];

describe('the adapter behind each port', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Stands in for every adapter, so that none of them (nor its plugin) starts: only the choice is seen. */
  function configure(native: boolean): void {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({
      providers: PORTS.flatMap(([, , device, web]) => [
        { provide: device, useValue: { adapter: device.name } },
        { provide: web, useValue: { adapter: web.name } },
      ]),
    });
  }

  it.each(PORTS)('%s: the phone adapter in the installed app, the browser adapter in a browser', (_name, port, device, web) => {
    configure(true);
    expect(TestBed.inject(port)).toEqual({ adapter: device.name });
    TestBed.resetTestingModule();
    configure(false);
    expect(TestBed.inject(port)).toEqual({ adapter: web.name });
  });

  it.each([
    ['an Android phone', true, 'android', '', true],
    ['an iPhone with a maps key', true, 'ios', 'K', true],
    ['an iPhone without one', true, 'ios', '', false],
    ['a browser with the web map on', false, 'web', '', true],
  ])('maps on %s: drawn %s later, without fetching the map code now', (_case, native, platform, iosKey, drawn) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    TestBed.configureTestingModule({
      providers: [
        { provide: IOS_MAPS_KEY, useValue: iosKey },
        { provide: WEB_MAP_SETTINGS, useValue: { enabled: true, tilesUrl: 'http://127.0.0.1/{z}/{x}/{y}.png' } },
      ],
    });
    const maps = TestBed.inject(MapPort);
    expect(maps).toBeInstanceOf(LazyMapPort);
    expect(maps.available).toBe(drawn);
  });
});
