import { inject, Injectable, InjectionToken } from '@angular/core';
import type { GoogleMap } from '@capacitor/google-maps';
import { boxAround, LatLngBox } from '../map-bounds';
import { LatLng, LineOptions, MapCamera, MapLine, MapMarker, type MapPort, MapView, MarkerOptions } from '../map.port';
import { IOS_MAPS_KEY, nativeMapsAvailable } from '../settings';
import { CAPACITOR_PLATFORM } from '../capacitor-platform';

type MapFactory = Pick<typeof GoogleMap, 'create'>;

/** A line as the plugin's native sides read it (they take no other member of the web's line options). */
interface NativeLine {
  path: LatLng[];
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  geodesic: boolean;
  clickable: boolean;
}

/** What this adapter uses of a GoogleMap; the native sides read only the corners of a bounds box. */
interface NativeMap extends Pick<GoogleMap, 'addMarker' | 'removeMarker' | 'setCamera' | 'destroy'> {
  fitBounds(bounds: LatLngBox, padding?: number): Promise<void>;
  addPolylines(lines: NativeLine[]): Promise<string[]>;
  removePolylines(ids: string[]): Promise<void>;
}

/**
 * Loads the maps plugin's GoogleMap (and its web bundle, which defines capacitor-google-map) with
 * the first map; a token so that tests can answer its calls.
 */
export const GOOGLE_MAPS = new InjectionToken<() => Promise<MapFactory>>('GOOGLE_MAPS', {
  factory: () => () => import('@capacitor/google-maps').then((module) => module.GoogleMap),
});

const ICON_SIZE = { width: 40, height: 40 };

/** Inline values this adapter replaced, per element and property, with how many maps need them replaced. */
const replaced = new Map<HTMLElement, Map<string, { value: string; priority: string; maps: number }>>();

/** A computed colour that paints nothing. */
function isSeeThrough(color: string): boolean {
  return color === '' || color === 'transparent' || /rgba\([^)]*,\s*0\)$/.test(color);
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
 * them back. Each longhand is replaced on its own, so that what a page set inline comes back as it was.
 */
function seeThrough(host: HTMLElement): () => void {
  const changed: [HTMLElement, string, string][] = [];
  // A layer another map has made see-through counts this map too: it must stay so while either shows.
  const taken = (node: HTMLElement, property: string): boolean => replaced.get(node)?.has(property) === true;
  for (let node = host.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (!isSeeThrough(style.backgroundColor) || taken(node, 'background-color')) changed.push([node, 'background-color', 'transparent']);
    if ((style.backgroundImage !== '' && style.backgroundImage !== 'none') || taken(node, 'background-image')) {
      changed.push([node, 'background-image', 'none']);
    }
    const ionic = style.getPropertyValue('--background').trim();
    if ((ionic !== '' && ionic !== 'none' && !isSeeThrough(ionic)) || taken(node, '--background'))
      changed.push([node, '--background', 'transparent']);
  }
  for (const [node, property, value] of changed) replace(node, property, value);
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

function hasSize(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/**
 * Whether a screen other than the one holding `element` shows in the same place: the screen it
 * came from, which stays on show under it until the transition between them has ended.
 */
function besideOtherScreen(element: HTMLElement): boolean {
  for (let page = element.closest('.ion-page'); page; page = page.parentElement?.closest('.ion-page') ?? null) {
    const siblings = Array.from(page.parentElement?.children ?? []);
    if (siblings.some((node) => node !== page && node.classList.contains('ion-page') && hasSize(node as HTMLElement))) return true;
  }
  return false;
}

const PAGE_CHANGES: MutationObserverInit = { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'] };

/** Resolves at the page's next change: an element added or removed, or its classes or styles changed. */
function nextChange(): Promise<void> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, PAGE_CHANGES);
  });
}

/**
 * Resolves once `element` has a size, or at the page's next change (which may have taken the element
 * off the page, where no size comes).
 */
function sizedOrChanged(element: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      resizes.disconnect();
      changes.disconnect();
      resolve();
    };
    const resizes = new ResizeObserver(() => {
      if (hasSize(element)) done();
    });
    const changes = new MutationObserver(done);
    resizes.observe(element);
    changes.observe(document.body, PAGE_CHANGES);
  });
}

/**
 * Resolves once `element` is where it comes to rest on screen: it has a size, the animations of its
 * screen's entrance have ended, and the screen it came from has gone. Android places the native view
 * at the element's place and size when the map is created and follows it only when the page scrolls
 * or the element changes size: a map placed on a screen beneath another (no size yet) or while its
 * screen slides in would stay out of place, and one placed while the screen left still shows under
 * it would be hidden by that screen. Resolves to false, without waiting further, once `stopped`.
 */
async function atRest(element: HTMLElement, stopped: () => boolean = () => false): Promise<boolean> {
  // Without ResizeObserver (no layout to watch) a size is taken as given.
  const sized = (): boolean => typeof ResizeObserver === 'undefined' || hasSize(element);
  for (;;) {
    if (stopped()) return false;
    if (!sized()) {
      await sizedOrChanged(element);
      continue;
    }
    // The screen's own entrance (an animation of an ancestor); endless ones never end and are left out.
    const running: Animation[] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (typeof node.getAnimations === 'function') running.push(...node.getAnimations());
    }
    const ending = running.filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    if (stopped()) return false;
    // The entrance may start only after the screen shows (Ionic waits for its content first); the
    // screen left is hidden once it has ended.
    if (sized() && !besideOtherScreen(element)) return true;
    await nextChange();
  }
}

/**
 * The maps plugin follows a map's element on Android only on page scrolls and when the whole
 * window changes size or the element itself does, but not when the screen's layout moves the
 * element (a banner above the screens pushes them down). While the screen holding `host` changes
 * size (it shows again, or its layout moves), the plugin is told as it is on a window resize once
 * the screen has come to rest, and places every map where its element is then. A screen that has
 * gone from view (no size) is left alone. Returns the function that stops this.
 */
function followScreen(host: HTMLElement): () => void {
  const screen = host.closest('.ion-page');
  if (!screen || typeof ResizeObserver === 'undefined') return () => undefined;
  let first = true;
  let waiting = false;
  let stopped = false;
  const observer = new ResizeObserver(() => {
    // The first report is the size the screen had when the map was placed.
    if (first) {
      first = false;
      return;
    }
    if (waiting || !hasSize(host)) return;
    waiting = true;
    void atRest(host, () => stopped || !hasSize(host)).then((rest) => {
      waiting = false;
      if (rest) window.dispatchEvent(new Event('resize'));
    });
  });
  observer.observe(screen);
  return () => {
    stopped = true;
    observer.disconnect();
  };
}

/**
 * The maps plugin reports on its own where a map's element went (onScroll, onResize, onDisplay: on
 * page scrolls, and each time a screen with a map shows on iOS) and does not wait for the answers.
 * For a map that is gone (destroyed, or never created) the native side answers them with this;
 * those are no failure of the app and are not left to surface as uncaught rejections.
 */
export const GONE_MAP = 'Map not found for provided id.';
let goneMapsQuiet = false;

function quietGoneMaps(): void {
  if (goneMapsQuiet || typeof window === 'undefined') return;
  goneMapsQuiet = true;
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    if (reason instanceof Error && reason.message === GONE_MAP) event.preventDefault();
  });
}

class NativeMapView implements MapView {
  /** What each marker was added with, so that a move can add it again at its new position. */
  private readonly markers = new Map<string, MarkerOptions>();

  constructor(
    private readonly map: NativeMap,
    /** Native pixels per CSS pixel: Android takes padding and line widths in device pixels, iOS in points. */
    private readonly scale: number,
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

  async fitBounds(points: LatLng[], margin: number): Promise<void> {
    await this.map.fitBounds(boxAround(points), Math.round(margin * this.scale));
  }

  async addLine(options: LineOptions): Promise<MapLine> {
    const [id] = await this.map.addPolylines([
      {
        path: options.path.map(({ lat, lng }) => ({ lat, lng })),
        strokeColor: options.color,
        strokeOpacity: options.opacity,
        strokeWeight: options.width * this.scale,
        geodesic: false,
        clickable: false,
      },
    ]);
    if (id === undefined) throw new Error('the map drew no line');
    return { id };
  }

  /** The native view cannot change a line: it is removed and drawn again, under a new id. */
  async updateLine(line: MapLine, options: LineOptions): Promise<MapLine> {
    await this.map.removePolylines([line.id]);
    return this.addLine(options);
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
 * The phone's native map view (google-maps plugin), drawn inside `element`: beneath the web view on
 * Android, into the page's own scroll view on iOS. On Android the maps key comes from the manifest
 * (Gradle property MAPS_API_KEY) and the plugin ignores the one passed here. On iOS the plugin takes
 * the key from `create` (the deployment setting RIDER_IOS_MAPS_KEY); a build without one has no
 * native map on iOS, since the map would stay blank.
 */
@Injectable({ providedIn: 'root' })
export class DeviceMap implements MapPort {
  private readonly iosKey = inject(IOS_MAPS_KEY);
  private readonly platform = inject(CAPACITOR_PLATFORM);
  private readonly ios = this.platform === 'ios';
  private readonly load = inject(GOOGLE_MAPS);

  constructor() {
    quietGoneMaps();
  }

  get available(): boolean {
    return nativeMapsAvailable(this.platform, this.iosKey);
  }

  async create(id: string, element: HTMLElement, camera: MapCamera): Promise<MapView> {
    if (!this.available) throw new Error('this build has no maps key for iOS');
    const GoogleMap = await this.load();
    const host = mapHost(element);
    let shown = (): void => undefined;
    let followed = (): void => undefined;
    const release = (): void => {
      followed();
      shown();
      host.remove();
    };
    let map: NativeMap;
    try {
      if (!this.ios) {
        // A screen closed before its map could be placed leaves nothing waiting.
        if (!(await atRest(host, () => !host.isConnected))) throw new Error('the map area left the page before it came to rest');
        shown = seeThrough(host);
      }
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
    if (!this.ios) followed = followScreen(host);
    const scale = this.ios ? 1 : window.devicePixelRatio || 1;
    const view = new NativeMapView(map, scale, release);
    try {
      await map.setCamera({ coordinate: camera.target, zoom: camera.zoom, angle: camera.tilt, animate: false });
    } catch (error) {
      await view.destroy().catch(() => undefined);
      throw error;
    }
    return view;
  }
}
