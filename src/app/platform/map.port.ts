export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapCamera {
  target: LatLng;
  zoom: number;
  tilt: number;
}

export interface MarkerOptions {
  title: string;
  /** Image path under the app's assets, e.g. "./assets/images/rider.png". */
  icon: string;
  animation: 'DROP' | 'BOUNCE';
  position: LatLng;
}

/** A marker on a map view; moving it may hand back a new handle (the native view replaces it). */
export interface MapMarker {
  readonly id: string;
}

export interface MapView {
  addMarker(options: MarkerOptions): Promise<MapMarker>;
  moveMarker(marker: MapMarker, position: LatLng): Promise<MapMarker>;
  destroy(): Promise<void>;
}

/** A map view with markers, drawn into a page element. */
export abstract class MapPort {
  /** False where this build has no map view (a browser build with the web map turned off). */
  abstract readonly available: boolean;
  /** `id` names the map area (e.g. "map_canvas1"); the view fills `element`. */
  abstract create(id: string, element: HTMLElement, camera: MapCamera): Promise<MapView>;
}
