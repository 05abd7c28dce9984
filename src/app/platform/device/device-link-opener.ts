import { inject, Injectable, InjectionToken } from '@angular/core';
import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, BrowserPlugin } from '@capacitor/browser';
import type { LinkOpener } from '../link-opener.port';

// The plugins behind the adapter, as tokens so that tests can answer their calls.
export const APP_LAUNCHER = new InjectionToken<Pick<AppLauncherPlugin, 'openUrl'>>('APP_LAUNCHER', { factory: () => AppLauncher });
export const BROWSER = new InjectionToken<Pick<BrowserPlugin, 'open'>>('BROWSER', { factory: () => Browser });

/** https links in the in-app browser, tel: links in the phone's dialler. */
@Injectable({ providedIn: 'root' })
export default class DeviceLinkOpener implements LinkOpener {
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
