import { inject, Injectable, InjectionToken } from '@angular/core';
import { App, AppPlugin } from '@capacitor/app';
import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, BrowserPlugin } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { AppTrackingTransparency, AppTrackingTransparencyPlugin } from 'capacitor-plugin-app-tracking-transparency';
import { BehaviorSubject, distinctUntilChanged, Observable, Subject } from 'rxjs';
import type { DevicePlatform } from '../device-platform';
import type { LinkOpener } from '../link-opener';
import { TrackingStatus, type TrackingTransparency } from '../tracking-transparency';

// The plugins behind the adapters of this file, as tokens so that tests can answer their calls.
/** The platform Capacitor runs on: "android", "ios" (or "web"). */
export const CAPACITOR_PLATFORM = new InjectionToken<string>('CAPACITOR_PLATFORM', { factory: () => Capacitor.getPlatform() });
export const APP_PLUGIN = new InjectionToken<Pick<AppPlugin, 'addListener' | 'getInfo' | 'exitApp' | 'minimizeApp'>>('APP_PLUGIN', {
  factory: () => App,
});
export const APP_LAUNCHER = new InjectionToken<Pick<AppLauncherPlugin, 'openUrl'>>('APP_LAUNCHER', { factory: () => AppLauncher });
export const BROWSER = new InjectionToken<Pick<BrowserPlugin, 'open'>>('BROWSER', { factory: () => Browser });
export const TRACKING_PLUGIN = new InjectionToken<AppTrackingTransparencyPlugin>('TRACKING_PLUGIN', {
  factory: () => AppTrackingTransparency,
});

/** The installed app's lifecycle and identity through the app plugin. */
@Injectable({ providedIn: 'root' })
export class CapacitorDevicePlatform implements DevicePlatform {
  private readonly app = inject(APP_PLUGIN);
  private readonly platform = inject(CAPACITOR_PLATFORM);
  private readonly resume$ = new Subject<void>();
  private readonly active$ = new BehaviorSubject(true);
  private readonly readyPromise: Promise<void>;

  readonly resume: Observable<void> = this.resume$.asObservable();
  readonly appActive: Observable<boolean> = this.active$.pipe(distinctUntilChanged());

  constructor() {
    void this.app.addListener('resume', () => this.resume$.next());
    // The app starts in front; the plugin reports each change from then on.
    void this.app.addListener('appStateChange', ({ isActive }) => this.active$.next(isActive));
    this.readyPromise =
      document.readyState === 'loading'
        ? new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  async appVersion(): Promise<string> {
    return (await this.app.getInfo()).version;
  }

  isAndroid(): boolean {
    return this.platform === 'android';
  }

  isIos(): boolean {
    return this.platform === 'ios';
  }

  isInstalledApp(): boolean {
    return this.platform !== 'web';
  }

  exitApp(): void {
    void this.app.exitApp();
  }

  minimizeApp(): void {
    // The plugin minimizes on Android only; iOS has no back button that would ask for it.
    if (this.isAndroid()) void this.app.minimizeApp().catch(() => undefined);
  }
}

/** https links in the in-app browser, tel: links in the phone's dialler. */
@Injectable({ providedIn: 'root' })
export class CapacitorLinkOpener implements LinkOpener {
  private readonly launcher = inject(APP_LAUNCHER);
  private readonly browser = inject(BROWSER);

  async open(url: string): Promise<void> {
    if (url.startsWith('tel:')) {
      await this.launcher.openUrl({ url });
    } else {
      await this.browser.open({ url });
    }
  }

  async handOff(url: string): Promise<void> {
    await this.launcher.openUrl({ url });
  }
}

@Injectable({ providedIn: 'root' })
export class CapacitorTrackingTransparency implements TrackingTransparency {
  private readonly tracking = inject(TRACKING_PLUGIN);

  async getStatus(): Promise<TrackingStatus> {
    return (await this.tracking.getStatus()).status;
  }
  async requestPermission(): Promise<TrackingStatus> {
    return (await this.tracking.requestPermission()).status;
  }
}
