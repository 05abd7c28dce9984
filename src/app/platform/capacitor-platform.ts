import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AppPlatform } from './app-platform.port';

/** The platform Capacitor runs on: "android", "ios" or "web"; a token so that tests can set it. */
export const CAPACITOR_PLATFORM = new InjectionToken<string>('CAPACITOR_PLATFORM', { factory: () => Capacitor.getPlatform() });

/** What the app platform tells at once, without its adapter: which platform this is. */
export type PlatformFacts = Pick<AppPlatform, 'isAndroid' | 'isIos' | 'isInstalledApp'>;

export function platformFacts(platform: string): PlatformFacts {
  return {
    isAndroid: () => platform === 'android',
    isIos: () => platform === 'ios',
    isInstalledApp: () => platform !== 'web',
  };
}
