import { inject, Injector, Type } from '@angular/core';
import { MapCamera, type MapPort, MapView } from './map.port';

/**
 * A map port whose code (and Leaflet or the maps plugin behind it) is fetched with the first map, so
 * that the first screen's script does not carry it. Whether maps are drawn at all is known without it.
 * A failed fetch is tried again by the next map.
 */
export class LazyMapPort implements MapPort {
  private port?: Promise<MapPort>;

  constructor(
    readonly available: boolean,
    private readonly load: () => Promise<MapPort>,
  ) {}

  create(id: string, element: HTMLElement, camera: MapCamera): Promise<MapView> {
    const port = (this.port ??= this.load().catch((error: unknown) => {
      this.port = undefined;
      throw error;
    }));
    return port.then((maps) => maps.create(id, element, camera));
  }
}

/** Fetches a map port's code and takes the port from the root injector (inside an injection context). */
export function portLoader(load: () => Promise<Type<MapPort>>): () => Promise<MapPort> {
  const injector = inject(Injector);
  return () => load().then((type) => injector.get(type));
}
