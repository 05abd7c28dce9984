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

/** How a line is drawn: a CSS hex colour (#rrggbb), its width in CSS pixels and its opacity (0 to 1). */
export interface LineStyle {
  color: string;
  width: number;
  opacity: number;
}

export interface LineOptions extends LineStyle {
  /** The points the line joins, in order. */
  path: LatLng[];
}

/** A line on a map view; redrawing it may hand back a new handle (the native view replaces it). */
export interface MapLine {
  readonly id: string;
}

export interface MapView {
  addMarker(options: MarkerOptions): Promise<MapMarker>;
  moveMarker(marker: MapMarker, position: LatLng): Promise<MapMarker>;
  /** Moves the camera so that every point is in view, at least `margin` CSS pixels inside each edge of the map. */
  fitBounds(points: LatLng[], margin: number): Promise<void>;
  addLine(options: LineOptions): Promise<MapLine>;
  /** Draws the line again along a new path or in a new style. */
  updateLine(line: MapLine, options: LineOptions): Promise<MapLine>;
  destroy(): Promise<void>;
}

/** A map view with markers, drawn into a page element. */
export abstract class MapPort {
  /** False where this build has no map view (a browser build with the web map turned off). */
  abstract readonly available: boolean;
  /** `id` names the map area (e.g. "map_canvas1"); the view fills `element`. */
  abstract create(id: string, element: HTMLElement, camera: MapCamera): Promise<MapView>;
}
