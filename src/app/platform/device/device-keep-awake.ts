import { inject, Injectable, InjectionToken } from '@angular/core';
import { KeepAwake, KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepAwakePort } from '../keep-awake.port';

/** The keep-awake plugin, as a token so that tests can answer its calls. */
export const KEEP_AWAKE = new InjectionToken<Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>>('KEEP_AWAKE', { factory: () => KeepAwake });

/** The screen kept on through the keep-awake plugin (Android's keep-screen-on flag, iOS's idle timer). */
@Injectable({ providedIn: 'root' })
export default class DeviceKeepAwake implements KeepAwakePort {
  private readonly plugin = inject(KEEP_AWAKE);

  keepAwake(): Promise<void> {
    return this.plugin.keepAwake();
  }

  allowSleep(): Promise<void> {
    return this.plugin.allowSleep();
  }
}
