// The scripted phone's state: what the OS knows (permissions, and what the rider taps when asked),
// the push token, the position and the network, the stores kept across launches, what the app did
// (calls, prompts, sounds, links, maps), and what lives as long as the app's process. The plugin
// answers (plugins.ts) read and change it; the bridge (device.ts) carries the app's process and its
// calls on top of it.
import { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Platform } from './native';

export type Permission = 'granted' | 'denied' | 'prompt';
export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';
export type PromptName = 'notifications' | 'location' | 'tracking';

export interface Position {
  latitude: number;
  longitude: number;
}

/** One call the page made to a plugin (listener registrations included, console lines not). */
export interface DeviceCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface NativeMarker {
  id: string;
  coordinate: { lat: number; lng: number };
  title?: string;
  iconUrl?: string;
}

export interface NativeLine {
  id: string;
  path: { lat: number; lng: number }[];
  strokeColor: string;
  strokeWeight?: number;
  strokeOpacity?: number;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface NativeMap {
  id: string;
  apiKey: string;
  config: Record<string, unknown>;
  camera?: Record<string, unknown>;
  markers: Map<string, NativeMarker>;
  /** The lines drawn on it, by the id the plugin gave (addPolylines). */
  lines: Map<string, NativeLine>;
  /** The last fitBounds: the box's corners and the padding in native pixels (Android) or points (iOS). */
  fitted?: { southwest: { lat: number; lng: number }; northeast: { lat: number; lng: number }; padding: number };
  /** Where the native view is, in page pixels: set at creation, moved by onScroll/onResize/onDisplay. */
  bounds: Bounds;
  /** Whether the double has checked that the page lets it be seen. */
  checked?: boolean;
}

/** A background location watcher the page started (the background geolocation plugin's). */
export interface LocationWatcher {
  options: Record<string, unknown>;
  /** Hands the watcher a location, as the plugin's service does on each fix. */
  reply(data: unknown): void;
}

/** A fix as the background geolocation plugin hands it to its watchers. */
export function backgroundLocation(position: Position): Record<string, unknown> {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: 5,
    altitude: null,
    altitudeAccuracy: null,
    simulated: false,
    speed: null,
    bearing: null,
    time: Date.now(),
  };
}

/** The app version the native project declares: Android's versionName, iOS's MARKETING_VERSION. */
export function nativeAppVersion(platform: Platform): string {
  const [file, pattern] =
    platform === 'android'
      ? ['android/app/build.gradle', /versionName\s+"([^"]+)"/]
      : ['ios/App/App.xcodeproj/project.pbxproj', /MARKETING_VERSION = ([^;]+);/];
  const found = pattern.exec(readFileSync(file, 'utf8'));
  if (!found) throw new Error(`no app version in ${file}`);
  return found[1].trim();
}

/** The phone build the device runs. */
export interface DeviceOptions {
  /** Where the build's files are (what a phone bundles under public/). */
  webDir: string;
  /** The app's address, served from `webDir`. */
  appUrl: string;
}

/**
 * What the phone holds and what the plugin answers work with. The app's process itself (its page,
 * the bridge to it, the device's own events) is the `Device`'s (device.ts), which the answers reach
 * through `toBackground` and `end`.
 */
export abstract class DeviceState {
  // ---- scripted state: what the OS knows, and how the rider answers its prompts -------------------
  permissions: { notifications: Permission; location: Permission; tracking: TrackingStatus } = {
    notifications: 'prompt',
    location: 'prompt',
    tracking: 'notDetermined',
  };
  /** What the rider taps on each OS permission prompt. */
  answers: { notifications: 'granted' | 'denied'; location: 'granted' | 'denied'; tracking: 'authorized' | 'denied' } = {
    notifications: 'granted',
    location: 'granted',
    tracking: 'denied',
  };
  /** The push token the push service hands out (FCM on Android, APNs on iOS). */
  pushToken: string;
  /**
   * Whether the push service keeps the token until the test hands it out (`handOutToken`), as when
   * it answers only after the app's launch work; else it comes right after `register`, as a cached
   * token does.
   */
  holdToken = false;
  tokenWaiting?: () => void;
  private where: Position | undefined = { latitude: 12.9716, longitude: 77.5946 };
  /** Where the phone is; undefined: no fix (a position query never answers). A move reaches every background watcher. */
  get position(): Position | undefined {
    return this.where;
  }
  set position(value: Position | undefined) {
    this.where = value;
    if (value) for (const watcher of this.watchers.values()) watcher.reply(backgroundLocation(value));
  }
  /** Whether the phone has a network, and of which kind (the network plugin's status). */
  network: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' } = { connected: true, connectionType: 'wifi' };
  /** The version of the installed app (App.getInfo). */
  appVersion: string;

  // ---- kept across launches ---------------------------------------------------------------------
  /** The preferences plugin's groups, each a map of key to text. */
  readonly preferences = new Map<string, Map<string, string>>();
  /** The keychain (iOS) or keystore-backed store (Android), by prefixed key. */
  readonly secure = new Map<string, string>();

  // ---- what happened ----------------------------------------------------------------------------
  readonly calls: DeviceCall[] = [];
  /** The OS permission prompts shown, in order. */
  readonly prompts: PromptName[] = [];
  /** Plugin methods the page called that the double has no answer for. */
  readonly unscripted: string[] = [];
  /** Lines the page wrote to the console through the bridge (iOS forwards them to the native log). */
  readonly console: string[] = [];
  /** Sounds played, by asset id. */
  readonly played: string[] = [];
  /** Links handed to the browser or the app launcher. */
  readonly opened: string[] = [];
  /** Vibrations the app asked the haptics plugin for: the call and its duration in ms, if given. */
  readonly vibrations: { method: string; duration?: number }[] = [];
  /** Every native map created, in order (a map created again under the same id is a new entry). */
  readonly mapsCreated: NativeMap[] = [];
  /** Things a real phone would log as warnings (a marker image it cannot load, …). */
  readonly warnings: string[] = [];
  /** Uncaught errors of the app's pages. */
  readonly pageErrors: Error[] = [];
  exited = false;

  // ---- the running app (one process at a time) --------------------------------------------------
  page?: Page;
  /** Whether the page's timers stand still (the app in the background, suspended by the OS). */
  suspended = false;
  preferencesGroup = 'CapacitorStorage';
  readonly audio = new Map<string, string>();
  readonly maps = new Map<string, NativeMap>();
  /** The background location watchers running, by the id the page got (its call's callback id). */
  readonly watchers = new Map<string, LocationWatcher>();
  /** Whether the app keeps the screen on (keep-awake plugin). */
  keptAwake = false;
  active = true;
  markerCount = 0;
  lineCount = 0;

  constructor(
    readonly platform: Platform,
    readonly options: DeviceOptions,
  ) {
    this.pushToken = platform === 'android' ? 'fcm-token-1' : 'apns-token-1';
    this.appVersion = nativeAppVersion(platform);
  }

  // ---- what the OS does to the app's process (the bridge carries it out) ------------------------------

  /**
   * The app goes to the background (home button, another app). With `suspend`, the OS stops the web
   * view's timers meanwhile (iOS suspends the app; Android may).
   */
  abstract toBackground(options?: { suspend?: boolean }): Promise<void>;

  /** The OS ends the app's process: whatever lives only as long as the process goes with it. */
  abstract end(): Promise<void>;

  // ---- helpers for the plugin answers ---------------------------------------------------------------

  /** Shows an OS permission prompt; the rider answers it at once, as scripted. */
  async ask(prompt: PromptName): Promise<string> {
    this.prompts.push(prompt);
    const answer = this.answers[prompt];
    if (prompt === 'tracking') this.permissions.tracking = answer as TrackingStatus;
    else this.permissions[prompt] = answer as Permission;
    return answer;
  }

  /**
   * Whether a native map would be seen where the page put its element (found by the `data-internal-id`
   * the maps plugin gives it). Android draws the map beneath the whole web view, so every layer of the
   * page at that spot must be see-through; iOS draws it into the scroll view the web view makes for
   * an element that scrolls over twice its height (what the plugin's capacitor-google-map sets up).
   * Returns what would hide it, or undefined while the element is not on screen (a map created on a
   * page beneath another is drawn when its page shows: the plugin reports its place again then), or
   * while its screen shares the spot with another (a transition between them, or one opening over it,
   * created or under way).
   */
  async nativeMapHidden(mapId: string): Promise<string[] | undefined> {
    if (!this.page) return [];
    return this.page.evaluate(
      ([id, platform]) => {
        const element = document.querySelector<HTMLElement>(`[data-internal-id="${id}"]`);
        if (!element) return [`no element of the page holds map ${id}`];
        if (element.clientWidth === 0 || element.clientHeight === 0) return undefined;
        for (let screen = element.closest('.ion-page'); screen; screen = screen.parentElement?.closest('.ion-page') ?? null) {
          // A screen just created waits for the transition before it as a plain element, not yet
          // a page: it shares the spot all the same.
          const others = Array.from(screen.parentElement?.children ?? []).filter(
            (node) => node !== screen && (node.classList.contains('ion-page') || node.tagName.startsWith('APP-')),
          );
          if (others.some((node) => node.clientWidth > 0 && node.clientHeight > 0)) return undefined;
        }
        const describe = (node: Element): string =>
          `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}${Array.from(node.classList)
            .map((name) => `.${name}`)
            .join('')}`;
        if (platform === 'ios') {
          const style = getComputedStyle(element);
          const scrolls = /auto|scroll/.test(style.overflowY);
          const twice = element.clientHeight > 0 && element.scrollHeight >= 2 * element.clientHeight - 1;
          return scrolls && twice ? [] : [`${describe(element)} makes no scroll view of twice its height for map ${id}`];
        }
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const layers: Element[] = [];
        const collect = (root: Document | ShadowRoot): void => {
          for (const node of root.elementsFromPoint(x, y)) {
            if (layers.includes(node)) continue;
            layers.push(node);
            if (node.shadowRoot) collect(node.shadowRoot);
          }
        };
        collect(document);
        const opaque = (color: string): boolean => {
          const parts = /rgba?\(([^)]+)\)/
            .exec(color)?.[1]
            .split(',')
            .map((part) => Number(part.trim()));
          return parts !== undefined && (parts.length < 4 || parts[3] > 0);
        };
        // A dialog, toast or busy overlay shows over the map for a while, as it should.
        const OVERLAYS = /^ION-(ALERT|TOAST|LOADING|MODAL|POPOVER|ACTION-SHEET|PICKER|BACKDROP)$/;
        const inOverlay = (node: Element): boolean => {
          for (let at: Element | null = node; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null)) {
            if (OVERLAYS.test(at.tagName)) return true;
          }
          return false;
        };
        return layers
          .filter((node) => {
            const style = getComputedStyle(node);
            return !inOverlay(node) && (opaque(style.backgroundColor) || style.backgroundImage !== 'none');
          })
          .map((node) => `${describe(node)} (${getComputedStyle(node).backgroundColor}) covers map ${id}`);
      },
      [mapId, this.platform] as const,
    );
  }

  /** Checks, once, that a map can be seen when its element is first on screen. */
  async checkNativeMap(mapId: string): Promise<void> {
    const map = this.maps.get(mapId);
    if (!map || map.checked) return;
    const hidden = await this.nativeMapHidden(mapId);
    if (hidden === undefined) return;
    map.checked = true;
    this.warnings.push(...hidden);
  }

  /**
   * Android maps whose native view is not where their element is on screen (the plugin places the
   * view at creation and moves it when the page reports a scroll or a new size).
   */
  async mapsOutOfPlace(): Promise<string[]> {
    if (this.platform !== 'android' || !this.page || this.page.isClosed()) return [];
    const live = [...this.maps.values()].map((map) => ({ id: map.id, bounds: map.bounds }));
    return this.page.evaluate((maps) => {
      const problems: string[] = [];
      for (const { id, bounds } of maps) {
        const box = document.querySelector<HTMLElement>(`[data-internal-id="${id}"]`)?.getBoundingClientRect();
        if (!box || box.width === 0 || box.height === 0) continue;
        const gaps = [box.x - bounds.x, box.y - bounds.y, box.width - bounds.width, box.height - bounds.height];
        if (gaps.some((gap) => Math.abs(gap) > 1)) {
          const at = (b: { x: number; y: number; width: number; height: number }) => `${b.x},${b.y} ${b.width}x${b.height}`;
          problems.push(`native map ${id} is drawn at ${at(bounds)}, its element is at ${at(box)}`);
        }
      }
      return problems;
    }, live);
  }

  /**
   * Draws a stand-in for a native map where the phone draws it, so that screenshots show it: on
   * Android beneath the whole web view, where the native view is (it shows only where the page lets
   * it through); on iOS inside the map's own element (the scroll view the plugin draws into).
   */
  async drawNativeMap(mapId: string): Promise<void> {
    if (!this.page) return;
    const map = this.maps.get(mapId);
    const caption = map
      ? `native map ${mapId}: ${[...map.markers.values()].map((marker) => marker.title ?? '?').join(', ') || 'no markers'}`
      : '';
    const bounds = map?.bounds ?? { x: 0, y: 0, width: 0, height: 0 };
    await this.page
      .evaluate(
        ([id, text, platform, at]) => {
          const name = `native-map-${id}`;
          let stand = document.getElementById(name);
          const element = document.querySelector<HTMLElement>(`[data-internal-id="${id}"]`);
          if (!text || !element) {
            stand?.remove();
            return;
          }
          if (!stand) {
            stand = document.createElement('div');
            stand.id = name;
            stand.setAttribute('aria-hidden', 'true');
            if (platform === 'android') document.body.append(stand);
            else element.prepend(stand);
          }
          const place =
            platform === 'android'
              ? { position: 'fixed', zIndex: '-1', left: `${at.x}px`, top: `${at.y}px`, width: `${at.width}px`, height: `${at.height}px` }
              : { position: 'sticky', top: '0', marginBottom: `-${element.clientHeight}px`, height: `${element.clientHeight}px` };
          Object.assign(stand.style, place, {
            background: 'repeating-linear-gradient(0deg, #cfe3c8 0 38px, #f4f1e8 38px 40px), #cfe3c8',
            color: '#355e3b',
            font: '12px sans-serif',
            padding: at.width > 12 || platform === 'ios' ? '6px' : '0',
            overflow: 'hidden',
            boxSizing: 'border-box',
            pointerEvents: 'none',
          });
          stand.textContent = text;
        },
        [mapId, caption, this.platform, bounds] as const,
      )
      .catch(() => undefined);
  }

  /** Whether the phone build holds this file (a path under its web folder, as the native side reads it). */
  hasWebFile(path: string): boolean {
    return existsSync(join(this.options.webDir, path));
  }
}
