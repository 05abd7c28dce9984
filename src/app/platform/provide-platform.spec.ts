import { AbstractType, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, of } from 'rxjs';
import { AppPlatform } from './app-platform.port';
import DeviceAppPlatform from './device/device-app-platform';
import DeviceGeolocation from './device/device-geolocation';
import DeviceHaptics from './device/device-haptics';
import DeviceKeepAwake from './device/device-keep-awake';
import DeviceKeyValueStore from './device/device-key-value-store';
import DeviceLinkOpener from './device/device-link-opener';
import DeviceMap from './device/device-map';
import DeviceNetwork from './device/device-network';
import DevicePush from './device/device-push';
import DeviceSecretStore from './device/device-secret-store';
import DeviceTone from './device/device-tone';
import DeviceTrackingTransparency from './device/device-tracking-transparency';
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
import WebAppPlatform from './web/web-app-platform';
import WebGeolocation from './web/web-geolocation';
import WebHaptics from './web/web-haptics';
import WebKeepAwake from './web/web-keep-awake';
import WebKeyValueStore from './web/web-key-value-store';
import WebLinkOpener from './web/web-link-opener';
import WebMap from './web/web-map';
import WebNetwork from './web/web-network';
import WebPush from './web/web-push';
import WebSecretStore from './web/web-secret-store';
import WebTone from './web/web-tone';
import WebTrackingTransparency from './web/web-tracking-transparency';

/**
 * Each port, its adapters, one of its members with the arguments of a call (or "stream" for an
 * observable), and whether a browser binds it to its adapter directly.
 */
const PORTS: [string, AbstractType<unknown>, Type<unknown>, Type<unknown>, string, unknown[] | 'stream', boolean][] = [
  ['KeyValueStore', KeyValueStore, DeviceKeyValueStore, WebKeyValueStore, 'read', ['userId'], true],
  ['SecretStore', SecretStore, DeviceSecretStore, WebSecretStore, 'read', ['userTokens'], true],
  ['NetworkPort', NetworkPort, DeviceNetwork, WebNetwork, 'connected', 'stream', true],
  ['AppPlatform', AppPlatform, DeviceAppPlatform, WebAppPlatform, 'appVersion', [], false],
  ['PushPort', PushPort, DevicePush, WebPush, 'hasPermission', [], false],
  ['GeolocationPort', GeolocationPort, DeviceGeolocation, WebGeolocation, 'getCurrentPosition', [], false],
  ['TonePort', TonePort, DeviceTone, WebTone, 'play', ['request'], false],
  ['HapticsPort', HapticsPort, DeviceHaptics, WebHaptics, 'vibrate', [], false],
  ['KeepAwakePort', KeepAwakePort, DeviceKeepAwake, WebKeepAwake, 'keepAwake', [], false],
  ['LinkOpener', LinkOpener, DeviceLinkOpener, WebLinkOpener, 'open', ['tel:+919800000001'], false],
  ['TrackingTransparency', TrackingTransparency, DeviceTrackingTransparency, WebTrackingTransparency, 'getStatus', [], false],
  ['MapPort', MapPort, DeviceMap, WebMap, 'create', ['map_canvas1'], false],
];

const PLATFORMS = [
  ['the installed app', true],
  ['a browser', false],
] as const;

describe('providePlatform', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** Stands in for every adapter, so that none of them (nor its plugin) starts: only the binding is seen. */
  function bind(device: boolean): void {
    TestBed.configureTestingModule({
      providers: [
        providePlatform(device),
        ...PORTS.flatMap(([, , onPhone, inBrowser, member, args]) =>
          [onPhone, inBrowser].map((adapter) => ({
            provide: adapter,
            useValue: {
              adapter: adapter.name,
              [member]: args === 'stream' ? of([adapter.name]) : vi.fn(async (...given: unknown[]) => [adapter.name, ...given]),
            },
          })),
        ),
      ],
    });
  }

  it.each([
    ['Android', true, { getPlatform: () => 'android' }],
    ['iOS', true, { getPlatform: () => 'ios' }],
    ["a browser that loaded Capacitor's core", false, { getPlatform: () => 'web' }],
    ['a browser without it', false, undefined],
  ])("on %s the app runs as the phone app (%s), told by the native bridge's global", (_where, native, bridge) => {
    vi.stubGlobal('Capacitor', bridge);
    expect(onDevice()).toBe(native);
  });

  describe.each(PLATFORMS)('in %s', (_where, device) => {
    it.each(PORTS)('%s reaches the adapter of this platform', async (_name, port, onPhone, inBrowser, member, args, direct) => {
      bind(device);
      const bound = TestBed.inject(port) as Record<string, unknown>;
      const adapter = (device ? onPhone : inBrowser).name;
      // Bound directly, the port is the adapter; bound lazily, it is not, and reaches the adapter once it has come.
      expect(bound['adapter']).toBe(direct && !device ? adapter : undefined);
      const answer =
        args === 'stream'
          ? firstValueFrom(bound[member] as Observable<unknown>)
          : (bound[member] as (...args: unknown[]) => Promise<unknown>)(...args);
      await expect(answer).resolves.toEqual([adapter, ...(args === 'stream' ? [] : args)]);
    });
  });

  it.each(PLATFORMS)('in %s, what the secret store keeps survives a relaunch only on the phone', (_where, device) => {
    TestBed.configureTestingModule({ providers: [providePlatform(device)] });
    expect(TestBed.inject(SecretStore).persistent).toBe(device);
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
    vi.stubGlobal('Capacitor', { getPlatform: () => platform });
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
    vi.stubGlobal('Capacitor', { getPlatform: () => platform });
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
