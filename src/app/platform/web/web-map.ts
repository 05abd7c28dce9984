import { inject, Injectable } from '@angular/core';
import type * as Leaflet from 'leaflet';
import { boxAround } from '../map-bounds';
import { LatLng, LineOptions, MapCamera, MapLine, MapMarker, type MapPort, MapView, MarkerOptions } from '../map.port';
import { WEB_MAP_SETTINGS, webMapsAvailable } from '../settings';

type LeafletModule = typeof Leaflet;

/** Leaflet's stylesheet, built beside the app but not linked from index.html (see angular.json). */
export const LEAFLET_STYLESHEET = 'leaflet.css';

/** Links Leaflet's stylesheet once; resolves when it has loaded (or failed: the map still draws, unstyled). */
function loadLeafletStyles(): Promise<void> {
  if (typeof document === 'undefined' || document.querySelector(`link[href="${LEAFLET_STYLESHEET}"]`)) return Promise.resolve();
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = LEAFLET_STYLESHEET;
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    // First in the cascade, as if it led the app's styles: the app's own rules for the map still win.
    document.head.insertBefore(link, document.head.querySelector('link[rel="stylesheet"], style'));
  });
}

/** Leaflet and its stylesheet are loaded with the first map, so that screens without a map do not wait for them. */
let leaflet: Promise<LeafletModule> | undefined;
function loadLeaflet(): Promise<LeafletModule> {
  leaflet ??= Promise.all([
    import('leaflet').then((module) => ('map' in module ? module : (module as { default: LeafletModule }).default)),
    loadLeafletStyles(),
  ]).then(([module]) => module);
  return leaflet;
}

/** Size of the app's marker images, with the pin's tip at the bottom centre. */
const MARKER_SIZE: Leaflet.PointExpression = [40, 40];
const MARKER_ANCHOR: Leaflet.PointExpression = [20, 38];

/** Leaflet's zoom scale stops at 19; the native map's 18-and-above views map onto it. */
const MAX_ZOOM = 19;
/** A camera fitted to points that lie close together goes no closer than street level. */
const FIT_MAX_ZOOM = 17;

/** The last fit asked for, kept so that the camera can fit again once the map's box has changed size. */
interface Fit {
  points: LatLng[];
  margin: number;
}

class LeafletMapView implements MapView {
  private readonly markers = new Map<string, Leaflet.Marker>();
  private readonly lines = new Map<string, Leaflet.Polyline>();
  private readonly resize: ResizeObserver | undefined;
  private next = 0;
  /** The fit to keep while the rider has not moved the map: a box that changes size fits again. */
  private fit?: Fit;
  private fitting = false;

  constructor(
    private readonly L: LeafletModule,
    private readonly id: string,
    private readonly map: Leaflet.Map,
    element: HTMLElement,
  ) {
    // Pages are laid out while they slide in; the map measures its box again whenever it changes. A
    // box of no size is a screen hidden under another (an offer over the home tab): measured, it would
    // move the view by half its size and update the tiles, only to move and update them back when
    // the screen returns.
    this.resize =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            const box = entries.at(-1)?.contentRect;
            if (box !== undefined && (box.width === 0 || box.height === 0)) return;
            this.map.invalidateSize();
            if (this.fit) this.fitNow(this.fit);
          });
    this.resize?.observe(element);
    // The lines only draw what the markers (which carry names) already say: out of the accessibility tree.
    this.map.getPane('overlayPane')?.setAttribute('aria-hidden', 'true');
    // A rider who drags or zooms the map keeps the view they chose.
    this.map.on('dragstart zoomstart', () => {
      if (!this.fitting) this.fit = undefined;
    });
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const L = this.L;
    const icon = L.icon({ iconUrl: options.icon, iconSize: MARKER_SIZE, iconAnchor: MARKER_ANCHOR });
    const marker = L.marker([options.position.lat, options.position.lng], {
      icon,
      title: options.title,
      alt: options.title,
      keyboard: false,
    }).addTo(this.map);
    const id = `${this.id}-marker-${this.next++}`;
    this.markers.set(id, marker);
    return { id };
  }

  async moveMarker(handle: MapMarker, position: LatLng): Promise<MapMarker> {
    const marker = this.markers.get(handle.id);
    if (!marker) throw new Error(`no marker ${handle.id} on map ${this.id}`);
    marker.setLatLng([position.lat, position.lng]);
    return handle;
  }

  async fitBounds(points: LatLng[], margin: number): Promise<void> {
    const fit = { points: [...points], margin };
    this.fit = fit;
    this.fitNow(fit);
  }

  async addLine(options: LineOptions): Promise<MapLine> {
    const line = this.L.polyline(path(options), { ...style(options), interactive: false }).addTo(this.map);
    const id = `${this.id}-line-${this.next++}`;
    this.lines.set(id, line);
    return { id };
  }

  async updateLine(handle: MapLine, options: LineOptions): Promise<MapLine> {
    const line = this.lines.get(handle.id);
    if (!line) throw new Error(`no line ${handle.id} on map ${this.id}`);
    line.setLatLngs(path(options));
    line.setStyle(style(options));
    return handle;
  }

  async destroy(): Promise<void> {
    this.resize?.disconnect();
    this.markers.clear();
    this.lines.clear();
    this.fit = undefined;
    this.map.remove();
  }

  private fitNow(fit: Fit): void {
    const box = boxAround(fit.points);
    const bounds = this.L.latLngBounds([box.southwest.lat, box.southwest.lng], [box.northeast.lat, box.northeast.lng]);
    this.fitting = true;
    try {
      this.map.fitBounds(bounds, { padding: [fit.margin, fit.margin], maxZoom: FIT_MAX_ZOOM, animate: false });
    } finally {
      this.fitting = false;
    }
  }
}

function path(options: LineOptions): Leaflet.LatLngExpression[] {
  return options.path.map((point): Leaflet.LatLngTuple => [point.lat, point.lng]);
}

function style(options: LineOptions): Leaflet.PathOptions {
  return { color: options.color, weight: options.width, opacity: options.opacity, lineCap: 'round', lineJoin: 'round' };
}

/**
 * The browser's map view on Leaflet, with tiles from the configured tile address. Available only
 * when the web map setting is on. Tilt has no meaning on a flat web map and is ignored.
 */
@Injectable({ providedIn: 'root' })
export default class WebMap implements MapPort {
  private readonly settings = inject(WEB_MAP_SETTINGS);

  get available(): boolean {
    return webMapsAvailable(this.settings);
  }

  async create(id: string, element: HTMLElement, camera: MapCamera): Promise<MapView> {
    if (!this.available) throw new Error('the web map is turned off in this build');
    const L = await loadLeaflet();
    const map = L.map(element, { zoomControl: true, attributionControl: true, maxZoom: MAX_ZOOM });
    L.tileLayer(this.settings.tilesUrl, { maxZoom: MAX_ZOOM, attribution: 'Map tiles: local backend' }).addTo(map);
    map.setView([camera.target.lat, camera.target.lng], Math.min(camera.zoom, MAX_ZOOM));
    return new LeafletMapView(L, id, map, element);
  }
}
