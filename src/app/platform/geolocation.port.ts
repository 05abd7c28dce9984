export interface Position {
  latitude: number;
  longitude: number;
}

/** One reading of the device's current position; rejects when there is none (no permission, no fix). */
export abstract class GeolocationPort {
  abstract getCurrentPosition(): Promise<Position>;
}
