import { Injectable } from '@angular/core';
import { defer, distinctUntilChanged, fromEvent, map, Observable, filter, startWith } from 'rxjs';
import { environment } from '../../../environments/environment';
import type { AppPlatform } from '../app-platform.port';

/** A browser page's lifecycle: its visibility, and the version the build was made with. */
@Injectable({ providedIn: 'root' })
export default class WebAppPlatform implements AppPlatform {
  readonly resume: Observable<void> = fromEvent(document, 'visibilitychange').pipe(
    filter(() => document.visibilityState === 'visible'),
    map(() => undefined),
  );
  readonly appActive: Observable<boolean> = defer(() =>
    fromEvent(document, 'visibilitychange').pipe(
      startWith(undefined),
      map(() => document.visibilityState === 'visible'),
      distinctUntilChanged(),
    ),
  );
  ready(): Promise<void> {
    // A browser page is ready as soon as it runs.
    return Promise.resolve();
  }
  async appVersion(): Promise<string> {
    return environment.appVersion;
  }
  isAndroid(): boolean {
    return false;
  }
  isIos(): boolean {
    return false;
  }
  isInstalledApp(): boolean {
    return false;
  }
  exitApp(): void {
    window.close();
  }
  minimizeApp(): void {
    // A browser page cannot put itself in the background.
  }
}
