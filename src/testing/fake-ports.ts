import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { AppPlatform } from '../app/platform/app-platform.port';
import { HapticsPort } from '../app/platform/haptics.port';
import { BackgroundNotice, GeolocationPort, Position, PositionWatch, WatchEvent } from '../app/platform/geolocation.port';
import { KeepAwakePort } from '../app/platform/keep-awake.port';
import { KeyValueStore } from '../app/platform/key-value-store.port';
import { LinkOpener } from '../app/platform/link-opener.port';
import { LatLng, LineOptions, MapCamera, MapLine, MapMarker, MapPort, MapView, MarkerOptions } from '../app/platform/map.port';
import { NetworkPort } from '../app/platform/network.port';
import { PushInitOptions, PushNotification, PushPort, PushRegistration } from '../app/platform/push.port';
import { SecretStore } from '../app/platform/secret-store.port';
import { TonePort } from '../app/platform/tone.port';
import { TrackingStatus, TrackingTransparency } from '../app/platform/tracking-transparency.port';

/** In-memory store; `failReads`/`failWrites` make the next operations fail. `log` lists every operation. */
export class FakeKeyValueStore extends KeyValueStore {
  readonly texts = new Map<string, string>();
  readonly log: string[] = [];
  opened = 0;
  failOpen = false;
  failReads = false;
  failWrites = false;
  async open(): Promise<void> {
    this.log.push('open');
    if (this.failOpen) throw new Error('store cannot be opened');
    this.opened++;
  }
  async read(key: string): Promise<string | null> {
    this.log.push(`read ${key}`);
    if (this.failReads) throw new Error(`read ${key} failed`);
    return this.texts.get(key) ?? null;
  }
  async write(key: string, text: string): Promise<void> {
    this.log.push(`write ${key}`);
    if (this.failWrites) throw new Error(`write ${key} failed`);
    this.texts.set(key, text);
  }
  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    if (this.failWrites) throw new Error(`remove ${key} failed`);
    this.texts.delete(key);
  }
  /** Puts a value in as the app would have stored it. */
  put(key: string, value: unknown): void {
    this.texts.set(key, JSON.stringify(value));
  }
  value(key: string): unknown {
    const text = this.texts.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/** The secret store: a browser's memory unless `persistent` is set (a phone's keychain or keystore). */
export class FakeSecretStore extends SecretStore {
  persistent = false;
  failWrites = false;
  readonly texts = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.texts.get(key) ?? null;
  }
  async write(key: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error(`write ${key} failed`);
    this.texts.set(key, text);
  }
  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }
}

export class FakePush extends PushPort {
  readonly registrations = new Subject<PushRegistration>();
  readonly notifications = new Subject<PushNotification>();
  initOptions: PushInitOptions[] = [];
  permission: Promise<{ isEnabled: boolean }> = Promise.resolve({ isEnabled: true });
  init(options: PushInitOptions): void {
    this.initOptions.push(options);
  }
  hasPermission(): Promise<{ isEnabled: boolean }> {
    return this.permission;
  }
  /** Every unregister and register, in order. */
  readonly log: string[] = [];
  /** The record a registration after `register` brings (none: the push service does not answer). */
  nextRegistration?: PushRegistration;
  async unregister(): Promise<void> {
    this.log.push('unregister');
  }
  register(): void {
    this.log.push('register');
    const record = this.nextRegistration;
    if (record) queueMicrotask(() => this.registrations.next(record));
  }
}

export class FakeTone extends TonePort {
  readonly calls: string[] = [];
  failLoad = false;
  failPlay = false;
  failStop = false;
  async load(id: string, path: string): Promise<void> {
    this.calls.push(`load ${id} ${path}`);
    if (this.failLoad) throw new Error('tone cannot load');
  }
  async play(id: string): Promise<void> {
    this.calls.push(`play ${id}`);
    if (this.failPlay) throw new Error('tone cannot play');
  }
  async stop(id: string): Promise<void> {
    this.calls.push(`stop ${id}`);
    if (this.failStop) throw new Error('tone cannot stop');
  }
  async unload(id: string): Promise<void> {
    this.calls.push(`unload ${id}`);
  }
}

/** Answers position queries from a script: a position, or an Error to fail with. The last entry repeats. */
export class FakeGeolocation extends GeolocationPort {
  script: (Position | Error)[] = [{ latitude: 12.9716, longitude: 77.5946 }];
  queries = 0;
  /** The browser's answer: no background watch. Set true to play the installed app. */
  backgroundAvailable = false;
  /** Makes `watchInBackground` reject with this. */
  watchFailure?: Error;
  /** Every background watch started, with its notice and whether it might ask; `stopped` once ended. */
  readonly watches: { notice: BackgroundNotice; listener: (event: WatchEvent) => void; ask: boolean; stopped: boolean }[] = [];
  async watchInBackground(notice: BackgroundNotice, listener: (event: WatchEvent) => void, ask = true): Promise<PositionWatch> {
    if (!this.backgroundAvailable || this.watchFailure) throw this.watchFailure ?? new Error('no background location here');
    const watch = { notice, listener, ask, stopped: false };
    this.watches.push(watch);
    return {
      stop: async () => {
        watch.stopped = true;
      },
    };
  }
  async endWatches(): Promise<void> {
    for (const watch of this.watches) watch.stopped = true;
  }
  /** Hands `event` to every running watch, as the phone does. */
  emit(event: WatchEvent): void {
    for (const watch of this.watches) if (!watch.stopped) watch.listener(event);
  }
  get running(): number {
    return this.watches.filter((watch) => !watch.stopped).length;
  }
  async getCurrentPosition(): Promise<Position> {
    const next = this.script.length > 1 ? this.script.shift()! : this.script[0];
    this.queries++;
    if (next instanceof Error) throw next;
    return next;
  }
}

export class FakeMapView implements MapView {
  readonly markers: (MarkerOptions & { id: string })[] = [];
  readonly moves: { id: string; position: LatLng }[] = [];
  readonly fits: { points: LatLng[]; margin: number }[] = [];
  /** The lines on the map now, by id; a redrawn line gets a new id, as on the native view. */
  readonly lines = new Map<string, LineOptions>();
  /** Every line operation, in order: "add <id>", "update <id> → <id>". */
  readonly lineLog: string[] = [];
  failFit = false;
  failLines = false;
  destroyed = false;
  private nextLine = 0;
  constructor(
    readonly id: string,
    readonly camera: MapCamera,
  ) {}
  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const marker = { ...options, id: `${this.id}-marker-${this.markers.length}` };
    this.markers.push(marker);
    return { id: marker.id };
  }
  async moveMarker(marker: MapMarker, position: LatLng): Promise<MapMarker> {
    this.moves.push({ id: marker.id, position });
    return marker;
  }
  async fitBounds(points: LatLng[], margin: number): Promise<void> {
    if (this.failFit) throw new Error('camera cannot move');
    this.fits.push({ points, margin });
  }
  async addLine(options: LineOptions): Promise<MapLine> {
    if (this.failLines) throw new Error('line cannot be drawn');
    const id = `${this.id}-line-${this.nextLine++}`;
    this.lines.set(id, options);
    this.lineLog.push(`add ${id}`);
    return { id };
  }
  async updateLine(line: MapLine, options: LineOptions): Promise<MapLine> {
    if (this.failLines) throw new Error('line cannot be drawn');
    if (!this.lines.delete(line.id)) throw new Error(`no line ${line.id}`);
    const id = `${this.id}-line-${this.nextLine++}`;
    this.lines.set(id, options);
    this.lineLog.push(`update ${line.id} → ${id}`);
    return { id };
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
  }
}

export class FakeMap extends MapPort {
  available = true;
  failCreate = false;
  /** Runs on each new view before the page gets it (to make its camera or lines fail, …). */
  onCreate?: (view: FakeMapView) => void;
  readonly views: FakeMapView[] = [];
  async create(id: string, _element: HTMLElement, camera: MapCamera): Promise<MapView> {
    if (this.failCreate) throw new Error('map cannot be created');
    const view = new FakeMapView(id, camera);
    this.onCreate?.(view);
    this.views.push(view);
    return view;
  }
}

/** The device's connection, set by the test: `connection.next(false)` loses the network. */
export class FakeNetwork extends NetworkPort {
  readonly connection = new BehaviorSubject(true);
  readonly connected = this.connection.asObservable();
}

export class FakeAppPlatform extends AppPlatform {
  readonly resume = new Subject<void>();
  /** In front at first; `next(false)` sends the app to the background. */
  readonly appActive = new BehaviorSubject(true);
  version: Promise<string> = Promise.resolve('1.0.0');
  android = false;
  ios = false;
  installed = true;
  exits = 0;
  minimized = 0;
  private readyNow: () => void = () => undefined;
  private readonly readyPromise = new Promise<void>((resolve) => (this.readyNow = resolve));
  /** Ready at once unless `holdReady` is called before the first `ready()`. */
  private autoReady = true;
  holdReady(): void {
    this.autoReady = false;
  }
  releaseReady(): void {
    this.readyNow();
  }
  ready(): Promise<void> {
    if (this.autoReady) this.readyNow();
    return this.readyPromise;
  }
  appVersion(): Promise<string> {
    return this.version;
  }
  isAndroid(): boolean {
    return this.android;
  }
  isIos(): boolean {
    return this.ios;
  }
  isInstalledApp(): boolean {
    return this.installed;
  }
  exitApp(): void {
    this.exits++;
  }
  minimizeApp(): void {
    this.minimized++;
  }
}

/** Counts vibrations; `failing` makes them reject, as on a device without a motor. */
export class FakeHaptics extends HapticsPort {
  vibrations = 0;
  failing = false;
  async vibrate(): Promise<void> {
    this.vibrations++;
    if (this.failing) throw new Error('no vibration motor');
  }
}

export class FakeLinkOpener extends LinkOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
  readonly handedOff: string[] = [];
  async handOff(url: string): Promise<void> {
    this.handedOff.push(url);
  }
}

/** Records whether the screen is kept awake, and every call in `log`. */
export class FakeKeepAwake extends KeepAwakePort {
  awake = false;
  readonly log: string[] = [];
  async keepAwake(): Promise<void> {
    this.awake = true;
    this.log.push('keepAwake');
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
    this.log.push('allowSleep');
  }
}

export class FakeTrackingTransparency extends TrackingTransparency {
  status: TrackingStatus = 'notDetermined';
  answer: TrackingStatus = 'authorized';
  prompts = 0;
  async getStatus(): Promise<TrackingStatus> {
    return this.status;
  }
  async requestPermission(): Promise<TrackingStatus> {
    this.prompts++;
    this.status = this.answer;
    return this.answer;
  }
}

export interface FakePorts {
  store: FakeKeyValueStore;
  secrets: FakeSecretStore;
  push: FakePush;
  tone: FakeTone;
  geolocation: FakeGeolocation;
  map: FakeMap;
  device: FakeAppPlatform;
  links: FakeLinkOpener;
  tracking: FakeTrackingTransparency;
  haptics: FakeHaptics;
  keepAwake: FakeKeepAwake;
  network: FakeNetwork;
}

/** A fresh fake of every port. */
export function fakePorts(): FakePorts {
  return {
    store: new FakeKeyValueStore(),
    secrets: new FakeSecretStore(),
    push: new FakePush(),
    tone: new FakeTone(),
    geolocation: new FakeGeolocation(),
    map: new FakeMap(),
    device: new FakeAppPlatform(),
    links: new FakeLinkOpener(),
    tracking: new FakeTrackingTransparency(),
    haptics: new FakeHaptics(),
    keepAwake: new FakeKeepAwake(),
    network: new FakeNetwork(),
  };
}

/** Binds every port to its fake in `ports`: what `providePlatform` is to the app, this is to a unit test. */
export function provideFakePlatform(ports: FakePorts): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useValue: ports.store },
    { provide: SecretStore, useValue: ports.secrets },
    { provide: PushPort, useValue: ports.push },
    { provide: TonePort, useValue: ports.tone },
    { provide: GeolocationPort, useValue: ports.geolocation },
    { provide: MapPort, useValue: ports.map },
    { provide: AppPlatform, useValue: ports.device },
    { provide: LinkOpener, useValue: ports.links },
    { provide: TrackingTransparency, useValue: ports.tracking },
    { provide: HapticsPort, useValue: ports.haptics },
    { provide: KeepAwakePort, useValue: ports.keepAwake },
    { provide: NetworkPort, useValue: ports.network },
  ]);
}
