import { inject, Injectable } from '@angular/core';
import { CAPACITOR_PLATFORM } from './device/device-platform';
import { LazyMapPort, portLoader } from './lazy-map';
import { onDevice } from './on-device';
import { IOS_MAPS_KEY, nativeMapsAvailable, WEB_MAP_SETTINGS, webMapsAvailable } from './settings';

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
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice()
      ? new LazyMapPort(
          nativeMapsAvailable(inject(CAPACITOR_PLATFORM), inject(IOS_MAPS_KEY)),
          portLoader(() => import('./device/device-map').then((maps) => maps.NativeMapPort)),
        )
      : new LazyMapPort(
          webMapsAvailable(inject(WEB_MAP_SETTINGS)),
          portLoader(() => import('./web/web-map').then((maps) => maps.LeafletMapPort)),
        ),
})
export abstract class MapPort {
  /** False where this build has no map view (a browser build with the web map turned off). */
  abstract readonly available: boolean;
  /** `id` names the map area (e.g. "map_canvas1"); the view fills `element`. */
  abstract create(id: string, element: HTMLElement, camera: MapCamera): Promise<MapView>;
}

/** Points closer together than this (in degrees, about 200 m) are shown as an area of this size. */
export const MIN_SPAN_DEGREES = 0.002;

export interface LatLngBox {
  southwest: LatLng;
  center: LatLng;
  northeast: LatLng;
}

/**
 * The smallest box holding every point, widened about its centre to at least `minSpan` degrees
 * each way: a camera fitted to one point, or to points a few metres apart, would zoom in as far as
 * the map goes.
 */
export function boxAround(points: readonly LatLng[], minSpan = MIN_SPAN_DEGREES): LatLngBox {
  if (points.length === 0) throw new Error('no points to fit');
  const lats = points.map((point) => point.lat);
  const lngs = points.map((point) => point.lng);
  const [south, north, west, east] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  const center = { lat: (south + north) / 2, lng: (west + east) / 2 };
  // The corners are the extreme points themselves (a box computed from the centre could leave one
  // outside by a rounding error), moved out only to reach the least span.
  return {
    southwest: {
      lat: Math.max(Math.min(south, center.lat - minSpan / 2), -90),
      lng: Math.max(Math.min(west, center.lng - minSpan / 2), -180),
    },
    center,
    northeast: {
      lat: Math.min(Math.max(north, center.lat + minSpan / 2), 90),
      lng: Math.min(Math.max(east, center.lng + minSpan / 2), 180),
    },
  };
}
