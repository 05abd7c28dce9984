import type { LatLng } from './map.port';
import { boxAround } from './map-bounds';

describe('boxAround', () => {
  it.each<[string, LatLng[], LatLng, LatLng]>([
    [
      'points far apart: their own extremes',
      [
        { lat: 12.9716, lng: 77.5946 },
        { lat: 12.95, lng: 77.62 },
        { lat: 12.99, lng: 77.58 },
      ],
      { lat: 12.95, lng: 77.58 },
      { lat: 12.99, lng: 77.62 },
    ],
    ['one point: widened to the least span about it', [{ lat: 10, lng: 20 }], { lat: 9.999, lng: 19.999 }, { lat: 10.001, lng: 20.001 }],
    ['at the pole and the antimeridian: clamped', [{ lat: 90, lng: 180 }], { lat: 89.999, lng: 179.999 }, { lat: 90, lng: 180 }],
  ])('%s', (_name, points, southwest, northeast) => {
    const box = boxAround(points);
    expect(box.southwest.lat).toBeCloseTo(southwest.lat, 9);
    expect(box.southwest.lng).toBeCloseTo(southwest.lng, 9);
    expect(box.northeast.lat).toBeCloseTo(northeast.lat, 9);
    expect(box.northeast.lng).toBeCloseTo(northeast.lng, 9);
  });

  it('holds every point exactly, whatever rounding the centre has', () => {
    const points = [
      { lat: 12.9716, lng: 77.5946 },
      { lat: 12.99392810401112, lng: 77.61881 },
    ];
    const box = boxAround(points);
    for (const point of points) {
      expect(point.lat >= box.southwest.lat && point.lat <= box.northeast.lat).toBe(true);
      expect(point.lng >= box.southwest.lng && point.lng <= box.northeast.lng).toBe(true);
    }
  });

  it('refuses no points', () => {
    expect(() => boxAround([])).toThrow('no points to fit');
  });
});
