import { inject, Injectable, InjectionToken } from '@angular/core';
import type { GoogleMap } from '@capacitor/google-maps';
import { CAPACITOR_PLATFORM } from '../capacitor-platform';
import { MapCamera, type MapPort, MapView } from '../map.port';
import { IOS_MAPS_KEY, nativeMapsAvailable } from '../settings';
import { seeThrough } from './map-layers';
import { atRest, followScreen, mapHost } from './map-placement';
import { NativeMap, NativeMapView } from './native-map-view';

type MapFactory = Pick<typeof GoogleMap, 'create'>;

/**
 * Loads the maps plugin's GoogleMap (and its web bundle, which defines capacitor-google-map) with
 * the first map; a token so that tests can answer its calls.
 */
export const GOOGLE_MAPS = new InjectionToken<() => Promise<MapFactory>>('GOOGLE_MAPS', {
  factory: () => () => import('@capacitor/google-maps').then((module) => module.GoogleMap),
});

/**
 * The maps plugin reports on its own where a map's element went (onScroll, onResize, onDisplay: on
 * page scrolls, and each time a screen with a map shows on iOS) and does not wait for the answers.
 * For a map that is gone (destroyed, or never created) the native side answers them with this;
 * those are no failure of the app and are not left to surface as uncaught rejections.
 */
export const GONE_MAP = 'Map not found for provided id.';
let goneMapsQuiet = false;

function quietGoneMaps(): void {
  if (goneMapsQuiet || typeof window === 'undefined') return;
  goneMapsQuiet = true;
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    if (reason instanceof Error && reason.message === GONE_MAP) event.preventDefault();
  });
}

/**
 * The phone's native map view (google-maps plugin), drawn inside `element`: beneath the web view on
 * Android, into the page's own scroll view on iOS. On Android the maps key comes from the manifest
 * (Gradle property MAPS_API_KEY) and the plugin ignores the one passed here. On iOS the plugin takes
 * the key from `create` (the deployment setting RIDER_IOS_MAPS_KEY); a build without one has no
 * native map on iOS, since the map would stay blank.
 */
@Injectable({ providedIn: 'root' })
export default class DeviceMap implements MapPort {
  private readonly iosKey = inject(IOS_MAPS_KEY);
  private readonly platform = inject(CAPACITOR_PLATFORM);
  private readonly ios = this.platform === 'ios';
  private readonly load = inject(GOOGLE_MAPS);

  constructor() {
    quietGoneMaps();
  }

  get available(): boolean {
    return nativeMapsAvailable(this.platform, this.iosKey);
  }

  async create(id: string, element: HTMLElement, camera: MapCamera): Promise<MapView> {
    if (!this.available) throw new Error('this build has no maps key for iOS');
    const GoogleMap = await this.load();
    const host = mapHost(element);
    let shown = (): void => undefined;
    let followed = (): void => undefined;
    const release = (): void => {
      followed();
      shown();
      host.remove();
    };
    let map: NativeMap;
    try {
      if (!this.ios) {
        // A screen closed before its map could be placed leaves nothing waiting.
        if (!(await atRest(host, () => !host.isConnected))) throw new Error('the map area left the page before it came to rest');
        shown = seeThrough(host);
      }
      map = await GoogleMap.create({
        id,
        element: host,
        apiKey: this.ios ? this.iosKey : '',
        forceCreate: true,
        config: { center: camera.target, zoom: camera.zoom },
      });
    } catch (error) {
      release();
      throw error;
    }
    if (!this.ios) followed = followScreen(host);
    const scale = this.ios ? 1 : window.devicePixelRatio || 1;
    const view = new NativeMapView(map, scale, release);
    try {
      await map.setCamera({ coordinate: camera.target, zoom: camera.zoom, angle: camera.tilt, animate: false });
    } catch (error) {
      await view.destroy().catch(() => undefined);
      throw error;
    }
    return view;
  }
}
