import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { GeolocationPort } from '../../platform/geolocation.port';

/** A place on the earth, in decimal degrees. */
export interface Place {
  lat: number;
  lng: number;
}

/** A point of the route sketch, in the sketch's own units. */
export interface SketchPoint {
  x: number;
  y: number;
}

/** The mean radius of the earth, for distances along its surface. */
const EARTH_RADIUS_KM = 6371.0088;

/** A coordinate pair as a request record carries it (text or number, decimal degrees), when it is one. */
export function placeOf(lat: unknown, lng: unknown): Place | undefined {
  const degrees = (value: unknown): number | undefined => {
    if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
    if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return undefined;
    return Number(value);
  };
  const latitude = degrees(lat);
  const longitude = degrees(lng);
  if (latitude === undefined || longitude === undefined || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { lat: latitude, lng: longitude };
}

/** The distance between two places along the earth's surface (haversine), in km. */
export function distanceKm(from: Place, to: Place): number {
  const radians = (degrees: number): number => (degrees * Math.PI) / 180;
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A distance as a rider reads it: one decimal below 10 km, whole km above. */
export function kmText(km: number): string {
  return `${km < 10 ? km.toFixed(1) : Math.round(km).toString()} km`;
}

/**
 * The places laid out in a `width` × `height` box with `margin` on each side, north up, on one scale
 * for both directions (so the legs keep their true shape), centred.
 */
export function sketchOf(places: Place[], width: number, height: number, margin: number): SketchPoint[] {
  if (places.length === 0) return [];
  const meanLat = places.reduce((sum, place) => sum + place.lat, 0) / places.length;
  const stretch = Math.cos((meanLat * Math.PI) / 180);
  const flat = places.map((place) => ({ x: place.lng * stretch, y: -place.lat }));
  const xs = flat.map((point) => point.x);
  const ys = flat.map((point) => point.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  const scale = Math.min(spanX > 0 ? (width - 2 * margin) / spanX : Infinity, spanY > 0 ? (height - 2 * margin) / spanY : Infinity);
  const factor = Number.isFinite(scale) ? scale : 0;
  const offsetX = (width - spanX * factor) / 2;
  const offsetY = (height - spanY * factor) / 2;
  return flat.map((point) => ({
    x: Math.round((offsetX + (point.x - minX) * factor) * 10) / 10,
    y: Math.round((offsetY + (point.y - minY) * factor) * 10) / 10,
  }));
}

/** Where the rider is while the offer is on screen: one position reading when the screen opens. */
@Injectable()
export class OfferPlaces {
  private readonly geolocation = inject(GeolocationPort);
  private readonly destroyRef = inject(DestroyRef);

  /** The rider's position, once read; none when the reading failed. */
  readonly rider = signal<Place | undefined>(undefined);

  /** Reads the position once; without one the offer shows the merchant-to-customer leg only. */
  locate(): void {
    this.geolocation.getCurrentPosition().then(
      (position) => {
        if (!this.destroyRef.destroyed) this.rider.set(placeOf(position.latitude, position.longitude));
      },
      () => undefined,
    );
  }
}
