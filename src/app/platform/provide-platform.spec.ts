import { AbstractType, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { AppPlatform } from './app-platform.port';
import { DeviceAppPlatform } from './device/device-app-platform';
import { DeviceGeolocation } from './device/device-geolocation';
import { DeviceHaptics } from './device/device-haptics';
import { DeviceKeepAwake } from './device/device-keep-awake';
import { DeviceKeyValueStore } from './device/device-key-value-store';
import { DeviceLinkOpener } from './device/device-link-opener';
import { DeviceMap } from './device/device-map';
import { DeviceNetwork } from './device/device-network';
import { DevicePush } from './device/device-push';
import { DeviceSecretStore } from './device/device-secret-store';
import { DeviceTone } from './device/device-tone';
import { DeviceTrackingTransparency } from './device/device-tracking-transparency';
import { GeolocationPort } from './geolocation.port';
import { HapticsPort } from './haptics.port';
import { KeepAwakePort } from './keep-awake.port';
import { KeyValueStore } from './key-value-store.port';
import { LinkOpener } from './link-opener.port';
import { MapPort } from './map.port';
import { NetworkPort } from './network.port';
import { onDevice, providePlatform } from './provide-platform';
import { PushPort } from './push.port';
import { SecretStore } from './secret-store.port';
import { IOS_MAPS_KEY, WEB_MAP_SETTINGS } from './settings';
import { TonePort } from './tone.port';
import { TrackingTransparency } from './tracking-transparency.port';
import { WebAppPlatform } from './web/web-app-platform';
import { WebGeolocation } from './web/web-geolocation';
import { WebHaptics } from './web/web-haptics';
import { WebKeepAwake } from './web/web-keep-awake';
import { WebKeyValueStore } from './web/web-key-value-store';
import { WebLinkOpener } from './web/web-link-opener';
import { WebMap } from './web/web-map';
import { WebNetwork } from './web/web-network';
import { WebPush } from './web/web-push';
import { WebSecretStore } from './web/web-secret-store';
import { WebTone } from './web/web-tone';
import { WebTrackingTransparency } from './web/web-tracking-transparency';

type Binding = [string, AbstractType<unknown>, Type<unknown>, Type<unknown>];

/** The ports bound to their adapter directly: the port is the adapter. */
const AT_ONCE: Binding[] = [
  ['KeyValueStore', KeyValueStore, DeviceKeyValueStore, WebKeyValueStore],
  ['SecretStore', SecretStore, DeviceSecretStore, WebSecretStore],
  ['NetworkPort', NetworkPort, DeviceNetwork, WebNetwork],
];

/** The ports bound lazily, each with one of its methods and the arguments of a call. */
const LATER: [...Binding, string, unknown[]][] = [
  ['AppPlatform', AppPlatform, DeviceAppPlatform, WebAppPlatform, 'appVersion', []],
  ['PushPort', PushPort, DevicePush, WebPush, 'hasPermission', []],
  ['GeolocationPort', GeolocationPort, DeviceGeolocation, WebGeolocation, 'getCurrentPosition', []],
  ['TonePort', TonePort, DeviceTone, WebTone, 'play', ['request']],
  ['HapticsPort', HapticsPort, DeviceHaptics, WebHaptics, 'vibrate', []],
  ['KeepAwakePort', KeepAwakePort, DeviceKeepAwake, WebKeepAwake, 'keepAwake', []],
  ['LinkOpener', LinkOpener, DeviceLinkOpener, WebLinkOpener, 'open', ['tel:+919800000001']],
  ['TrackingTransparency', TrackingTransparency, DeviceTrackingTransparency, WebTrackingTransparency, 'getStatus', []],
  ['MapPort', MapPort, DeviceMap, WebMap, 'create', ['map_canvas1']],
];

const PLATFORMS = [
  ['the installed app', true],
  ['a browser', false],
] as const;

describe('providePlatform', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Stands in for every adapter, so that none of them (nor its plugin) starts: only the binding is seen. */
  function bind(device: boolean, method = 'unused'): void {
    TestBed.configureTestingModule({
      providers: [
        providePlatform(device),
        ...[...AT_ONCE, ...LATER].flatMap(([, , onPhone, inBrowser]) =>
          [onPhone, inBrowser].map((adapter) => ({
            provide: adapter,
            useValue: { adapter: adapter.name, [method]: vi.fn(async (...args: unknown[]) => [adapter.name, ...args]) },
          })),
        ),
      ],
    });
  }

  it.each([true, false])('runs on the phone when Capacitor runs natively (%s)', (native) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(onDevice()).toBe(native);
  });

  describe.each(PLATFORMS)('in %s', (_where, device) => {
    it.each(AT_ONCE)('%s is the adapter of this platform', (_name, port, onPhone, inBrowser) => {
      bind(device);
      expect(TestBed.inject(port)).toMatchObject({ adapter: (device ? onPhone : inBrowser).name });
    });

    it.each(LATER)('%s calls the adapter of this platform once it has come', async (_name, port, onPhone, inBrowser, method, args) => {
      bind(device, method);
      const bound = TestBed.inject(port) as Record<string, (...args: unknown[]) => Promise<unknown>>;
      expect(bound).not.toMatchObject({ adapter: expect.anything() });
      const adapter = (device ? onPhone : inBrowser).name;
      await expect(bound[method](...args)).resolves.toEqual([adapter, ...args]);
    });
  });

  it.each(PLATFORMS)('in %s, watching in the background is there only on the phone', (_where, device) => {
    bind(device);
    expect(TestBed.inject(GeolocationPort).backgroundAvailable).toBe(device);
  });

  it.each([
    ['android', true, false, true],
    ['ios', false, true, true],
    ['web', false, false, false],
  ])('on %s the app platform tells Android %s, iOS %s, installed app %s before its adapter comes', (platform, android, ios, installed) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    bind(platform !== 'web');
    const app = TestBed.inject(AppPlatform);
    expect([app.isAndroid(), app.isIos(), app.isInstalledApp()]).toEqual([android, ios, installed]);
  });

  it.each([
    ['an Android phone', true, 'android', '', true],
    ['an iPhone with a maps key', true, 'ios', 'K', true],
    ['an iPhone without one', true, 'ios', '', false],
    ['a browser with the web map on', false, 'web', '', true],
  ])('maps on %s: drawn %s, known before their code is fetched', (_case, device, platform, iosKey, drawn) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    TestBed.configureTestingModule({
      providers: [
        providePlatform(device),
        { provide: IOS_MAPS_KEY, useValue: iosKey },
        { provide: WEB_MAP_SETTINGS, useValue: { enabled: true, tilesUrl: 'http://127.0.0.1/{z}/{x}/{y}.png' } },
      ],
    });
    expect(TestBed.inject(MapPort).available).toBe(drawn);
  });
});
