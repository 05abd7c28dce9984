import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { GoogleMap } from '@capacitor/google-maps';
import { LatLng, MapCamera, MapMarker, MapPort, MapView, MarkerOptions } from '../map.port';
import { IOS_MAPS_KEY } from '../settings';

const ICON_SIZE = { width: 40, height: 40 };

class NativeMapView implements MapView {
  /** What each marker was added with, so that a move can add it again at its new position. */
  private readonly markers = new Map<string, MarkerOptions>();

  constructor(private readonly map: GoogleMap) {}

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const id = await this.map.addMarker({
      coordinate: options.position,
      title: options.title,
      iconUrl: options.icon.replace(/^\.\//, ''),
      iconSize: ICON_SIZE,
    });
    this.markers.set(id, options);
    return { id };
  }

  /** The native view cannot move a marker: it is removed and added again, under a new id. */
  async moveMarker(marker: MapMarker, position: LatLng): Promise<MapMarker> {
    const options = this.markers.get(marker.id);
    if (!options) throw new Error(`no marker ${marker.id}`);
    await this.map.removeMarker(marker.id);
    this.markers.delete(marker.id);
    return this.addMarker({ ...options, position });
  }

  async destroy(): Promise<void> {
    this.markers.clear();
    await this.map.destroy();
  }
}

/**
 * The phone's native map view (google-maps plugin), drawn beneath the web view inside `element`.
 * On Android the maps key comes from the manifest (Gradle property MAPS_API_KEY) and the plugin
 * ignores the one passed here. On iOS the plugin takes the key from `create` (the deployment setting
 * RIDER_IOS_MAPS_KEY); a build without one has no native map on iOS, since the map would stay blank.
 */
@Injectable()
export class NativeMapPort extends MapPort {
  private readonly iosKey = inject(IOS_MAPS_KEY);
  private readonly ios = Capacitor.getPlatform() === 'ios';

  get available(): boolean {
    return !this.ios || this.iosKey !== '';
  }

  async create(id: string, element: HTMLElement, camera: MapCamera): Promise<MapView> {
    if (!this.available) throw new Error('this build has no maps key for iOS');
    // The maps plugin (and its web bundle) is loaded with the first map.
    const { GoogleMap } = await import('@capacitor/google-maps');
    const map = await GoogleMap.create({
      id,
      element,
      apiKey: this.ios ? this.iosKey : '',
      forceCreate: true,
      config: { center: camera.target, zoom: camera.zoom },
    });
    await map.setCamera({ coordinate: camera.target, zoom: camera.zoom, angle: camera.tilt, animate: false });
    return new NativeMapView(map);
  }
}
