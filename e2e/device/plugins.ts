// The plugins of the phone build, one row each: the package, the name it registers under, its own
// methods on each platform with their return types (the header the native shell announces; the base
// methods every plugin has are added by `header`), and the scripted answer of each method the app
// uses. An answer returns the data the plugin resolves with, or throws NativeError as the plugin
// rejects; it reads and changes the phone's state (state.ts). `phone.e2e.ts` checks the headers
// against each plugin's Android and iOS sources and the rows against package.json.
import { NativeError, Platform, ReturnType } from './native';
import { backgroundLocation, type DeviceState, type NativeLine, type NativeMarker } from './state';

/** What a plugin answer gets to work with. */
export interface CallContext {
  device: DeviceState;
  options: Record<string, unknown>;
  /** Raises an event of this plugin. */
  emit(event: string, data: unknown, retain?: boolean): void;
  /** A further answer to this call (callback methods answer more than once). */
  reply(data: unknown): void;
  /** Runs `action` once this call's answer is on its way (what a plugin does after resolving). */
  afterwards(action: () => void): void;
  /** The bridge's id of this call (what a callback method's promise resolves with in the page). */
  callbackId: string;
}

export type Answer = (call: CallContext) => unknown;

export interface PluginEntry {
  /** The npm package that brings the plugin. */
  package: string;
  /** The name it registers under (registerPlugin, @CapacitorPlugin, jsName). */
  name: string;
  /** Its own methods on each platform it has a native side on. */
  methods: Partial<Record<Platform, Record<string, ReturnType>>>;
  answers: Record<string, Answer>;
}

const promise = (...names: string[]): Record<string, ReturnType> => Object.fromEntries(names.map((name) => [name, 'promise' as const]));
const both = (methods: Record<string, ReturnType>) => ({ android: methods, ios: methods });

function text(options: Record<string, unknown>, name: string): string {
  const value = options[name];
  if (typeof value !== 'string' || value === '') throw new NativeError(`Must provide ${name}`);
  return value;
}

// ---- push ---------------------------------------------------------------------------------------

async function requestNotifications({ device }: CallContext): Promise<{ receive: string }> {
  if (device.permissions.notifications === 'prompt') await device.ask('notifications');
  return { receive: device.permissions.notifications };
}

const push: PluginEntry = {
  package: '@capacitor/push-notifications',
  name: 'PushNotifications',
  methods: both(
    promise(
      'checkPermissions',
      'requestPermissions',
      'register',
      'unregister',
      'getDeliveredNotifications',
      'removeDeliveredNotifications',
      'removeAllDeliveredNotifications',
      'createChannel',
      'deleteChannel',
      'listChannels',
    ),
  ),
  answers: {
    checkPermissions: ({ device }) => ({ receive: device.permissions.notifications }),
    requestPermissions: requestNotifications,
    // The token comes after the call, as the "registration" event (FCM's getToken, APNs' callback),
    // whether or not the rider allowed notifications; a held token waits for `handOutToken`.
    register: ({ device, emit, afterwards }) => {
      const handOut = (): void => emit('registration', { value: device.pushToken }, true);
      if (device.holdToken) device.tokenWaiting = handOut;
      else afterwards(handOut);
      return undefined;
    },
    unregister: () => undefined,
    getDeliveredNotifications: () => ({ notifications: [] }),
    removeAllDeliveredNotifications: () => undefined,
    createChannel: () => undefined,
    listChannels: () => ({ channels: [] }),
  },
};

// ---- location -------------------------------------------------------------------------------------

const LOCATION_DENIED = new NativeError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');

const geolocation: PluginEntry = {
  package: '@capacitor/geolocation',
  name: 'Geolocation',
  methods: both({
    checkPermissions: 'promise',
    requestPermissions: 'promise',
    getCurrentPosition: 'promise',
    watchPosition: 'callback',
    clearWatch: 'promise',
  }),
  answers: {
    checkPermissions: ({ device }) => ({ location: device.permissions.location, coarseLocation: device.permissions.location }),
    requestPermissions: async ({ device }) => {
      if (device.permissions.location === 'prompt') await device.ask('location');
      return { location: device.permissions.location, coarseLocation: device.permissions.location };
    },
    // The plugin asks for the permission itself when it has not been decided.
    getCurrentPosition: async ({ device }) => {
      if (device.permissions.location === 'prompt') await device.ask('location');
      if (device.permissions.location !== 'granted') throw LOCATION_DENIED;
      const here = device.position;
      // No fix: the reading never comes (the app's own time limit ends the wait).
      if (!here) return new Promise<never>(() => undefined);
      return {
        timestamp: Date.now(),
        coords: {
          latitude: here.latitude,
          longitude: here.longitude,
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          speed: null,
          heading: null,
        },
      };
    },
  },
};

// The background location plugin: a watcher answers each fix, on Android from a foreground service
// with its ongoing notification, on iOS under the location background mode.
const backgroundGeolocation: PluginEntry = {
  package: '@capacitor-community/background-geolocation',
  name: 'BackgroundGeolocation',
  methods: both({ addWatcher: 'callback', removeWatcher: 'promise', openSettings: 'promise' }),
  answers: {
    addWatcher: async ({ device, options, reply, callbackId }) => {
      if (device.permissions.location === 'prompt' && options['requestPermissions'] !== false) await device.ask('location');
      if (device.permissions.location !== 'granted') throw new NativeError('User denied location permission', 'NOT_AUTHORIZED');
      device.watchers.set(callbackId, { options, reply });
      // The first fix as soon as there is one; later ones as the phone moves.
      return device.position ? backgroundLocation(device.position) : undefined;
    },
    removeWatcher: ({ device, options }) => {
      device.watchers.delete(text(options, 'id'));
      return undefined;
    },
    openSettings: () => undefined,
  },
};

const keepAwake: PluginEntry = {
  package: '@capacitor-community/keep-awake',
  name: 'KeepAwake',
  methods: both(promise('keepAwake', 'allowSleep', 'isSupported', 'isKeptAwake')),
  answers: {
    keepAwake: ({ device }) => {
      device.keptAwake = true;
      return undefined;
    },
    allowSleep: ({ device }) => {
      device.keptAwake = false;
      return undefined;
    },
    isSupported: () => ({ isSupported: true }),
    isKeptAwake: ({ device }) => ({ isKeptAwake: device.keptAwake }),
  },
};

// ---- app lifecycle, links, tracking ------------------------------------------------------------------

const app: PluginEntry = {
  package: '@capacitor/app',
  name: 'App',
  methods: both(promise('exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler')),
  answers: {
    getInfo: ({ device }) => ({ name: 'Zentaro Rider', id: 'com.zentaro.rider', build: '1', version: device.appVersion }),
    getState: ({ device }) => ({ isActive: device.active }),
    getLaunchUrl: () => undefined,
    // Closing the app ends its web view: nothing of the page runs after it.
    exitApp: ({ device, afterwards }) => {
      device.exited = true;
      device.active = false;
      afterwards(() => void device.end());
      return undefined;
    },
    // The app goes to the background, as with the home button.
    minimizeApp: ({ device, afterwards }) => {
      afterwards(() => void device.toBackground());
      return undefined;
    },
  },
};

const appLauncher: PluginEntry = {
  package: '@capacitor/app-launcher',
  name: 'AppLauncher',
  methods: both(promise('canOpenUrl', 'openUrl')),
  answers: {
    canOpenUrl: () => ({ value: true }),
    openUrl: ({ device, options }) => {
      device.opened.push(text(options, 'url'));
      return { completed: true };
    },
  },
};

const browser: PluginEntry = {
  package: '@capacitor/browser',
  name: 'Browser',
  methods: both(promise('open', 'close')),
  answers: {
    open: ({ device, options }) => {
      device.opened.push(text(options, 'url'));
      return undefined;
    },
    close: () => undefined,
  },
};

const haptics: PluginEntry = {
  package: '@capacitor/haptics',
  name: 'Haptics',
  methods: both(promise('impact', 'notification', 'selectionStart', 'selectionChanged', 'selectionEnd', 'vibrate')),
  answers: {
    vibrate: ({ device, options }) => {
      const duration = options['duration'];
      device.vibrations.push({ method: 'vibrate', ...(typeof duration === 'number' ? { duration } : {}) });
      return undefined;
    },
    impact: ({ device }) => {
      device.vibrations.push({ method: 'impact' });
      return undefined;
    },
    notification: ({ device }) => {
      device.vibrations.push({ method: 'notification' });
      return undefined;
    },
    selectionStart: () => undefined,
    selectionChanged: () => undefined,
    selectionEnd: () => undefined,
  },
};

const tracking: PluginEntry = {
  package: 'capacitor-plugin-app-tracking-transparency',
  name: 'AppTrackingTransparency',
  methods: { ios: promise('getStatus', 'requestPermission') },
  answers: {
    getStatus: ({ device }) => ({ status: device.permissions.tracking }),
    requestPermission: async ({ device }) => {
      if (device.permissions.tracking === 'notDetermined') await device.ask('tracking');
      return { status: device.permissions.tracking };
    },
  },
};

// ---- stores -----------------------------------------------------------------------------------------

function group(device: DeviceState): Map<string, string> {
  let values = device.preferences.get(device.preferencesGroup);
  if (!values) {
    values = new Map();
    device.preferences.set(device.preferencesGroup, values);
  }
  return values;
}

const preferences: PluginEntry = {
  package: '@capacitor/preferences',
  name: 'Preferences',
  methods: both(promise('configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld')),
  answers: {
    configure: ({ device, options }) => {
      if (typeof options['group'] === 'string') device.preferencesGroup = options['group'];
      return undefined;
    },
    get: ({ device, options }) => ({ value: group(device).get(text(options, 'key')) ?? null }),
    set: ({ device, options }) => {
      const value = options['value'];
      group(device).set(text(options, 'key'), typeof value === 'string' ? value : String(value));
      return undefined;
    },
    remove: ({ device, options }) => {
      group(device).delete(text(options, 'key'));
      return undefined;
    },
    keys: ({ device }) => ({ keys: [...group(device).keys()] }),
    clear: ({ device }) => {
      group(device).clear();
      return undefined;
    },
  },
};

const secureStorage: PluginEntry = {
  package: '@aparajita/capacitor-secure-storage',
  name: 'SecureStorage',
  methods: {
    android: promise('internalSetItem', 'internalGetItem', 'internalRemoveItem', 'clearItemsWithPrefix', 'getPrefixedKeys'),
    ios: promise(
      'setSynchronizeKeychain',
      'internalSetItem',
      'internalGetItem',
      'internalRemoveItem',
      'clearItemsWithPrefix',
      'getPrefixedKeys',
    ),
  },
  answers: {
    setSynchronizeKeychain: () => undefined,
    internalSetItem: ({ device, options }) => {
      device.secure.set(text(options, 'prefixedKey'), String(options['data']));
      return undefined;
    },
    internalGetItem: ({ device, options }) => ({ data: device.secure.get(text(options, 'prefixedKey')) ?? null }),
    internalRemoveItem: ({ device, options }) => ({ success: device.secure.delete(text(options, 'prefixedKey')) }),
    getPrefixedKeys: ({ device, options }) => ({
      keys: [...device.secure.keys()].filter((key) => key.startsWith(String(options['prefix'] ?? ''))),
    }),
  },
};

// ---- sound ------------------------------------------------------------------------------------------

const nativeAudio: PluginEntry = {
  package: '@capacitor-community/native-audio',
  name: 'NativeAudio',
  methods: both(
    promise(
      'configure',
      'preload',
      'play',
      'getCurrentTime',
      'getDuration',
      'loop',
      'pause',
      'resume',
      'stop',
      'unload',
      'setVolume',
      'isPlaying',
    ),
  ),
  answers: {
    configure: () => undefined,
    // Assets are read from the app bundle: "public/…" is the web build's folder there.
    preload: ({ device, options }) => {
      const id = text(options, 'assetId');
      const path = text(options, 'assetPath');
      if (device.audio.has(id)) throw new NativeError('Audio Asset already exists');
      const inBundle = options['isUrl'] !== true && path.startsWith('public/') && device.hasWebFile(path.slice('public/'.length));
      if (!inBundle) throw new NativeError(device.platform === 'android' ? path : `Asset Path is missing - ${path}`);
      device.audio.set(id, path);
      return device.platform === 'android' ? { STATUS: 'OK' } : undefined;
    },
    play: ({ device, options }) => {
      const id = text(options, 'assetId');
      if (!device.audio.has(id)) throw new NativeError(`Asset is not loaded - ${id}`);
      device.played.push(id);
      return undefined;
    },
    stop: ({ device, options }) => {
      const id = text(options, 'assetId');
      if (!device.audio.has(id))
        throw new NativeError(device.platform === 'android' ? `Asset is not loaded - ${id}` : 'Asset is not loaded');
      return undefined;
    },
    unload: ({ device, options }) => {
      const id = text(options, 'assetId');
      const had = device.audio.delete(id);
      if (device.platform === 'ios') return undefined;
      return { status: had ? 'OK' : `Audio Asset is missing - ${id}` };
    },
  },
};

// ---- the native map -----------------------------------------------------------------------------------

const MAP_NOT_FOUND = () => new NativeError('Map not found for provided id.', '2');

function mapOf(device: DeviceState, options: Record<string, unknown>) {
  const map = device.maps.get(String(options['id']));
  if (!map) throw MAP_NOT_FOUND();
  return map;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A marker image the native side loads from the bundle (public/…); SVG and missing files fall back. */
function checkIcon(device: DeviceState, iconUrl: unknown): void {
  if (typeof iconUrl !== 'string' || iconUrl.startsWith('https:')) return;
  if (iconUrl.endsWith('.svg') || !device.hasWebFile(iconUrl)) device.warnings.push(`could not load marker image '${iconUrl}'`);
}

/** The page reports where the map's element is now: the native view goes there. */
async function moved(device: DeviceState, options: Record<string, unknown>): Promise<undefined> {
  const map = mapOf(device, options);
  const bounds = (options['mapBounds'] ?? {}) as Record<string, unknown>;
  if (['x', 'y', 'width', 'height'].every((name) => isNumber(bounds[name]))) {
    map.bounds = { x: Number(bounds['x']), y: Number(bounds['y']), width: Number(bounds['width']), height: Number(bounds['height']) };
  }
  await device.checkNativeMap(map.id);
  await device.drawNativeMap(map.id);
  return undefined;
}

const googleMaps: PluginEntry = {
  package: '@capacitor/google-maps',
  name: 'CapacitorGoogleMaps',
  methods: {
    android: promise(
      'create',
      'destroy',
      'enableTouch',
      'disableTouch',
      'addTileOverlay',
      'removeTileOverlay',
      'addMarker',
      'addMarkers',
      'addPolygons',
      'removePolygons',
      'addCircles',
      'addPolylines',
      'removeCircles',
      'enableClustering',
      'disableClustering',
      'removeMarker',
      'removeMarkers',
      'removePolylines',
      'setCamera',
      'getMapType',
      'setMapType',
      'enableIndoorMaps',
      'enableTrafficLayer',
      'enableCurrentLocation',
      'setPadding',
      'enableAccessibilityElements',
      'onScroll',
      'onResize',
      'onDisplay',
      'dispatchMapEvent',
      'getMapBounds',
      'mapBoundsContains',
      'fitBounds',
      'mapBoundsExtend',
    ),
    ios: promise(
      'create',
      'enableTouch',
      'disableTouch',
      'addTileOverlay',
      'removeTileOverlay',
      'addMarker',
      'addMarkers',
      'removeMarkers',
      'removeMarker',
      'addPolygons',
      'removePolygons',
      'addCircles',
      'removeCircles',
      'addPolylines',
      'removePolylines',
      'setCamera',
      'getMapType',
      'setMapType',
      'enableIndoorMaps',
      'enableTrafficLayer',
      'enableAccessibilityElements',
      'setPadding',
      'enableCurrentLocation',
      'enableClustering',
      'disableClustering',
      'destroy',
      'onScroll',
      'onResize',
      'onDisplay',
      'getMapBounds',
      'fitBounds',
      'mapBoundsContains',
      'mapBoundsExtend',
    ),
  },
  answers: {
    create: async ({ device, options, emit, afterwards }) => {
      const id = text(options, 'id');
      const config = (options['config'] ?? {}) as Record<string, unknown>;
      for (const field of ['width', 'height', 'x', 'y', 'zoom']) {
        if (!isNumber(config[field])) {
          throw new NativeError(`Invalid Arguments Provided: GoogleMapConfig object is missing the required '${field}' property.`, '4');
        }
      }
      const center = config['center'] as Record<string, unknown> | undefined;
      if (!isNumber(center?.['lat']) || !isNumber(center?.['lng'])) {
        throw new NativeError("Invalid Arguments Provided: LatLng object is missing the required 'lat' and/or 'lng' property.", '4');
      }
      if (device.maps.has(id) && options['forceCreate'] !== true) return undefined;
      const bounds = { x: Number(config['x']), y: Number(config['y']), width: Number(config['width']), height: Number(config['height']) };
      const map = {
        id,
        apiKey: String(options['apiKey'] ?? ''),
        config,
        markers: new Map<string, NativeMarker>(),
        lines: new Map<string, NativeLine>(),
        bounds,
      };
      device.maps.set(id, map);
      device.mapsCreated.push(map);
      await device.checkNativeMap(id);
      await device.drawNativeMap(id);
      afterwards(() => emit('onMapReady', { mapId: id }));
      return undefined;
    },
    destroy: async ({ device, options }) => {
      mapOf(device, options);
      device.maps.delete(String(options['id']));
      await device.drawNativeMap(String(options['id']));
      return undefined;
    },
    setCamera: ({ device, options }) => {
      mapOf(device, options).camera = options['config'] as Record<string, unknown>;
      return undefined;
    },
    addMarker: async ({ device, options }) => {
      const map = mapOf(device, options);
      const marker = (options['marker'] ?? {}) as Record<string, unknown>;
      const coordinate = marker['coordinate'] as { lat: number; lng: number } | undefined;
      if (!isNumber(coordinate?.lat) || !isNumber(coordinate?.lng))
        throw new NativeError('Invalid Arguments Provided: marker object is missing.', '4');
      checkIcon(device, marker['iconUrl']);
      // Android's map SDK names markers m0, m1, …; iOS gives a number.
      const id = device.platform === 'android' ? `m${device.markerCount++}` : String(1_000_000 + device.markerCount++);
      map.markers.set(id, {
        id,
        coordinate,
        title: marker['title'] as string | undefined,
        iconUrl: marker['iconUrl'] as string | undefined,
      });
      await device.drawNativeMap(map.id);
      return { id };
    },
    removeMarker: ({ device, options }) => {
      const map = mapOf(device, options);
      if (!map.markers.delete(String(options['markerId']))) throw new NativeError('Marker not found for provided id.', '3');
      return undefined;
    },
    // Both sides read the box's two corners and a whole padding (Android: getInt, iOS: getInt).
    fitBounds: ({ device, options }) => {
      const map = mapOf(device, options);
      const bounds = (options['bounds'] ?? {}) as Record<string, unknown>;
      const corner = (name: string) => {
        const point = bounds[name] as Record<string, unknown> | undefined;
        if (!isNumber(point?.['lat']) || !isNumber(point?.['lng'])) {
          throw new NativeError(device.platform === 'android' ? 'bounds is missing' : `Bounds ${name} property not formatted properly.`);
        }
        return { lat: Number(point['lat']), lng: Number(point['lng']) };
      };
      const padding = options['padding'] ?? 0;
      if (!Number.isInteger(padding)) throw new NativeError(`padding must be a whole number, got ${String(padding)}`);
      map.fitted = { southwest: corner('southwest'), northeast: corner('northeast'), padding: Number(padding) };
      return undefined;
    },
    // Android reads strokeColor with getString (required); both need a path of lat/lng points.
    addPolylines: ({ device, options }) => {
      const map = mapOf(device, options);
      const lines = options['polylines'];
      if (!Array.isArray(lines)) throw new NativeError('polylines array is missing');
      if (lines.length === 0) throw new NativeError('polylines requires at least one line');
      const ids: string[] = [];
      for (const line of lines as Record<string, unknown>[]) {
        const path = line['path'];
        if (!Array.isArray(path) || !path.every((point: Record<string, unknown>) => isNumber(point?.['lat']) && isNumber(point?.['lng']))) {
          throw new NativeError("LatLng object is missing the required 'lat' and/or 'lng' property");
        }
        if (typeof line['strokeColor'] !== 'string') throw new NativeError('No value for strokeColor');
        // Android's map SDK names lines pl0, pl1, …; iOS gives a number.
        const id = device.platform === 'android' ? `pl${device.lineCount++}` : String(2_000_000 + device.lineCount++);
        map.lines.set(id, {
          id,
          path: (path as { lat: number; lng: number }[]).map(({ lat, lng }) => ({ lat, lng })),
          strokeColor: line['strokeColor'],
          strokeWeight: line['strokeWeight'] as number | undefined,
          strokeOpacity: line['strokeOpacity'] as number | undefined,
        });
        ids.push(id);
      }
      return { ids };
    },
    removePolylines: ({ device, options }) => {
      const map = mapOf(device, options);
      const ids = options['polylineIds'];
      if (!Array.isArray(ids)) throw new NativeError('polyline ids are invalid or missing');
      for (const id of ids) map.lines.delete(String(id));
      return undefined;
    },
    // The web side reports where the map's element went; the native view follows it.
    onScroll: ({ device, options }) => moved(device, options),
    onResize: ({ device, options }) => moved(device, options),
    onDisplay: ({ device, options }) => moved(device, options),
    enableTouch: () => undefined,
    disableTouch: () => undefined,
    dispatchMapEvent: () => undefined,
  },
};

// ---- the network ------------------------------------------------------------------------------------

const network: PluginEntry = {
  package: '@capacitor/network',
  name: 'Network',
  methods: both(promise('getStatus')),
  answers: {
    getStatus: ({ device }) => ({ ...device.network }),
  },
};

/** Every plugin of the phone build. */
export const PLUGINS: readonly PluginEntry[] = [
  push,
  geolocation,
  backgroundGeolocation,
  keepAwake,
  app,
  appLauncher,
  browser,
  haptics,
  tracking,
  preferences,
  secureStorage,
  nativeAudio,
  googleMaps,
  network,
];
