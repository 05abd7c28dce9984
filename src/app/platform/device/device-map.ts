import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { GoogleMap } from '@capacitor/google-maps';
import { LatLng, MapCamera, MapMarker, MapPort, MapView, MarkerOptions } from '../map.port';
import { IOS_MAPS_KEY } from '../settings';

const ICON_SIZE = { width: 40, height: 40 };

/** Inline values this adapter replaced, per element and property, with how many maps need them replaced. */
const replaced = new Map<HTMLElement, Map<string, { value: string; priority: string; maps: number }>>();

function isPainted(style: CSSStyleDeclaration): boolean {
  const color = style.backgroundColor;
  return (
    (color !== '' && color !== 'transparent' && !/rgba\([^)]*,\s*0\)$/.test(color)) ||
    (style.backgroundImage !== '' && style.backgroundImage !== 'none')
  );
}

function replace(element: HTMLElement, property: string, value: string): void {
  const values = replaced.get(element) ?? new Map<string, { value: string; priority: string; maps: number }>();
  replaced.set(element, values);
  const known = values.get(property);
  if (known) {
    known.maps++;
    return;
  }
  values.set(property, { value: element.style.getPropertyValue(property), priority: element.style.getPropertyPriority(property), maps: 1 });
  element.style.setProperty(property, value, 'important');
}

function restore(element: HTMLElement, property: string): void {
  const known = replaced.get(element)?.get(property);
  if (!known || --known.maps > 0) return;
  replaced.get(element)?.delete(property);
  if (known.value === '') element.style.removeProperty(property);
  else element.style.setProperty(property, known.value, known.priority);
}

/**
 * Android draws the native map beneath the whole web view: every layer of the page above it must
 * let it through. Makes the painted backgrounds of `host`'s ancestors (and Ionic's `--background`,
 * which paints inside a shadow root) transparent while the map is shown; the returned function puts
 * them back.
 */
function seeThrough(host: HTMLElement): () => void {
  const changed: [HTMLElement, string][] = [];
  for (let node = host.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (isPainted(style)) changed.push([node, 'background']);
    const ionic = style.getPropertyValue('--background').trim();
    if (ionic !== '' && ionic !== 'transparent' && ionic !== 'none') changed.push([node, '--background']);
  }
  for (const [node, property] of changed) replace(node, property, 'transparent');
  return () => changed.forEach(([node, property]) => restore(node, property));
}

/**
 * The element the plugin draws into: its own `capacitor-google-map`, filling the page's map area.
 * On iOS it scrolls over twice its height, which is how the plugin finds the web view's scroll view
 * to draw into; a plain element gives iOS nowhere to draw.
 */
function mapHost(area: HTMLElement): HTMLElement {
  const host = document.createElement('capacitor-google-map');
  host.style.display = 'block';
  host.style.width = '100%';
  host.style.height = '100%';
  area.append(host);
  return host;
}

class NativeMapView implements MapView {
  /** What each marker was added with, so that a move can add it again at its new position. */
  private readonly markers = new Map<string, MarkerOptions>();

  constructor(
    private readonly map: GoogleMap,
    private readonly release: () => void,
  ) {}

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
    try {
      await this.map.destroy();
    } finally {
      this.release();
    }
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
    // The maps plugin (and its web bundle, which defines capacitor-google-map) comes with the first map.
    const { GoogleMap } = await import('@capacitor/google-maps');
    const host = mapHost(element);
    const shown = this.ios ? () => undefined : seeThrough(host);
    const release = (): void => {
      shown();
      host.remove();
    };
    let map: GoogleMap;
    try {
      map = await GoogleMap.create({
        id,
        element: host,
        apiKey: this.ios ? this.iosKey : '',
        forceCreate: true,
        config: { center: camera.target, zoom: camera.zoom },
      });
    } catch (error) {
      release();
      throw error;
    }
    const view = new NativeMapView(map, release);
    try {
      await map.setCamera({ coordinate: camera.target, zoom: camera.zoom, angle: camera.tilt, animate: false });
    } catch (error) {
      await view.destroy().catch(() => undefined);
      throw error;
    }
    return view;
  }
}
