import { inject, Injectable, InjectionToken } from '@angular/core';
import { App, AppPlugin } from '@capacitor/app';
import { BehaviorSubject, distinctUntilChanged, Observable, Subject } from 'rxjs';
import type { AppPlatform } from '../app-platform.port';
import { CAPACITOR_PLATFORM, platformFacts } from '../capacitor-platform';

/** The app plugin, as a token so that tests can answer its calls. */
export const APP_PLUGIN = new InjectionToken<Pick<AppPlugin, 'addListener' | 'getInfo' | 'exitApp' | 'minimizeApp'>>('APP_PLUGIN', {
  factory: () => App,
});

/** The installed app's lifecycle and identity through the app plugin. */
@Injectable({ providedIn: 'root' })
export default class DeviceAppPlatform implements AppPlatform {
  private readonly app = inject(APP_PLUGIN);
  private readonly facts = platformFacts(inject(CAPACITOR_PLATFORM));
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
    return this.facts.isAndroid();
  }

  isIos(): boolean {
    return this.facts.isIos();
  }

  isInstalledApp(): boolean {
    return this.facts.isInstalledApp();
  }

  exitApp(): void {
    void this.app.exitApp();
  }

  minimizeApp(): void {
    // The plugin minimizes on Android only; iOS has no back button that would ask for it.
    if (this.isAndroid()) void this.app.minimizeApp().catch(() => undefined);
  }
}
