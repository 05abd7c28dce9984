import { Injectable } from '@angular/core';
import { defer, distinctUntilChanged, fromEvent, map, Observable, filter, startWith } from 'rxjs';
import { environment } from '../../../environments/environment';
import type { DevicePlatform } from '../device-platform';
import type { LinkOpener } from '../link-opener';
import { TrackingStatus, type TrackingTransparency } from '../tracking-transparency';

@Injectable({ providedIn: 'root' })
export class WebDevicePlatform implements DevicePlatform {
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

@Injectable({ providedIn: 'root' })
export class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    if (url.startsWith('tel:')) {
      window.location.href = url;
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }

  async handOff(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

/** Browsers have no tracking prompt: tracking counts as not permitted. */
@Injectable({ providedIn: 'root' })
export class WebTrackingTransparency implements TrackingTransparency {
  async getStatus(): Promise<TrackingStatus> {
    return 'restricted';
  }
  async requestPermission(): Promise<TrackingStatus> {
    return 'restricted';
  }
}
