import { Injectable } from '@angular/core';
import type { KeepAwakePort } from '../keep-awake.port';

/**
 * The screen kept on through the browser's screen wake lock, where there is one. The browser ends
 * the lock itself when the tab is hidden; a new `keepAwake` asks for a new one. A browser that
 * refuses leaves the screen to its own settings.
 */
@Injectable({ providedIn: 'root' })
export default class WebKeepAwake implements KeepAwakePort {
  private lock?: Promise<WakeLockSentinel | undefined>;

  async keepAwake(): Promise<void> {
    if (this.lock) return;
    const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    this.lock = wakeLock ? wakeLock.request('screen').catch(() => undefined) : Promise.resolve(undefined);
    await this.lock;
  }

  async allowSleep(): Promise<void> {
    const lock = this.lock;
    this.lock = undefined;
    await (await lock)?.release().catch(() => undefined);
  }
}
