import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AppTrackingTransparency } from 'capacitor-plugin-app-tracking-transparency';
import { Observable, Subject } from 'rxjs';
import { DevicePlatform } from '../device-platform';
import { LinkOpener } from '../link-opener';
import { SecretStore } from '../secret-store';
import { TrackingStatus, TrackingTransparency } from '../tracking-transparency';

/** The installed app's lifecycle and identity through the app plugin. */
@Injectable()
export class CapacitorDevicePlatform extends DevicePlatform {
  private readonly resume$ = new Subject<void>();
  private readonly readyPromise: Promise<void>;

  readonly resume: Observable<void> = this.resume$.asObservable();

  constructor() {
    super();
    void App.addListener('resume', () => this.resume$.next());
    this.readyPromise =
      document.readyState === 'loading'
        ? new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  isInstalledApp(): boolean {
    return Capacitor.isNativePlatform();
  }

  exitApp(): void {
    void App.exitApp();
  }
}

/** https links in the in-app browser, tel: links in the phone's dialler. */
@Injectable()
export class CapacitorLinkOpener extends LinkOpener {
  async open(url: string): Promise<void> {
    if (url.startsWith('tel:')) {
      await AppLauncher.openUrl({ url });
    } else {
      await Browser.open({ url });
    }
  }
}

@Injectable()
export class CapacitorTrackingTransparency extends TrackingTransparency {
  async getStatus(): Promise<TrackingStatus> {
    return (await AppTrackingTransparency.getStatus()).status;
  }
  async requestPermission(): Promise<TrackingStatus> {
    return (await AppTrackingTransparency.requestPermission()).status;
  }
}

/** Credentials in the device keychain (iOS) or keystore-backed storage (Android). */
@Injectable()
export class DeviceSecretStore extends SecretStore {
  read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  write(key: string, text: string): Promise<void> {
    return SecureStorage.setItem(key, text);
  }
  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
