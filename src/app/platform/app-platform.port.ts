import { Observable } from 'rxjs';

/** The app's lifecycle and identity on this device. */
export abstract class AppPlatform {
  /** Resolves once the device layer is ready (at once in a browser). */
  abstract ready(): Promise<void>;
  /** Emits each time the app comes back to the foreground. */
  abstract readonly resume: Observable<void>;
  /**
   * Whether the app is in front of the rider: the present state on subscription, then each change
   * (false while another app or the lock screen is in front, or the browser tab is hidden).
   */
  abstract readonly appActive: Observable<boolean>;
  /** The installed app's version number as text. */
  abstract appVersion(): Promise<string>;
  abstract isAndroid(): boolean;
  abstract isIos(): boolean;
  /** True when running as the installed phone app, false in a plain browser. */
  abstract isInstalledApp(): boolean;
  abstract exitApp(): void;
  /** Puts the app in the background, as the home button would (Android; elsewhere nothing happens). */
  abstract minimizeApp(): void;
}
