import type { LatLng } from './map.port';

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
