import { InjectionToken } from '@angular/core';
import type { AppPlatform } from './app-platform.port';

/**
 * The platform Capacitor runs on, as the `Capacitor` global of its native bridge tells it ("android",
 * "ios"; the bridge sets it before the app's first script runs), else "web". Read from the global
 * rather than `@capacitor/core`, whose plugin registry only the phone's adapters need, so that the
 * first script goes without it.
 */
export function bridgePlatform(): string {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return bridge?.getPlatform?.() ?? 'web';
}

/** The platform Capacitor runs on: "android", "ios" or "web"; a token so that tests can set it. */
export const CAPACITOR_PLATFORM = new InjectionToken<string>('CAPACITOR_PLATFORM', { factory: () => bridgePlatform() });

/** What the app platform tells at once, without its adapter: which platform this is. */
export type PlatformFacts = Pick<AppPlatform, 'isAndroid' | 'isIos' | 'isInstalledApp'>;

export function platformFacts(platform: string): PlatformFacts {
  return {
    isAndroid: () => platform === 'android',
    isIos: () => platform === 'ios',
    isInstalledApp: () => platform !== 'web',
  };
}
