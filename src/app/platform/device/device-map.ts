import { Injectable } from '@angular/core';
import type { GoogleMap } from '@capacitor/google-maps';
import { LatLng, MapCamera, MapMarker, MapPort, MapView, MarkerOptions } from '../map.port';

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
 * On Android the maps key comes from the manifest (Gradle property MAPS_API_KEY). On iOS the plugin
 * takes the key from `create`; this build has no setting for it yet, so an iOS map stays blank until
 * a deployment setting for the key is added and passed here.
 */
@Injectable()
export class NativeMapPort extends MapPort {
  readonly available = true;

  async create(id: string, element: HTMLElement, camera: MapCamera): Promise<MapView> {
    // The maps plugin (and its web bundle) is loaded with the first map.
    const { GoogleMap } = await import('@capacitor/google-maps');
    const map = await GoogleMap.create({
      id,
      element,
      apiKey: '',
      forceCreate: true,
      config: { center: camera.target, zoom: camera.zoom },
    });
    await map.setCamera({ coordinate: camera.target, zoom: camera.zoom, angle: camera.tilt, animate: false });
    return new NativeMapView(map);
  }
}
