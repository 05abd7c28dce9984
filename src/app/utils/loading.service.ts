import { inject, Injectable, Injector } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { MESSAGE } from '../configurations/app-config';
import { fetchedOnce } from '../platform/fetched-once';

/** The overlay's code, fetched with the first busy overlay. */
const loadingFile = fetchedOnce(() => import('@ionic/angular/loading-controller'));

/**
 * The app-wide busy overlay. At most one overlay is on screen: a show while one is up replaces its
 * text, and a close requested while the overlay is still being built keeps it from showing (or
 * removes it at once as soon as it appears). The overlay's code is fetched with the first show: no screen
 * needs it to be drawn. An overlay that cannot be built is not shown, and the work it covers goes on.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly injector = inject(Injector);

  readonly message: string = MESSAGE.default;
  isLoading = false;

  private overlay?: { element: HTMLIonLoadingElement; presented: boolean };

  async showLoading(msg?: string): Promise<void> {
    this.isLoading = true;
    const message = msg || this.message;
    if (this.overlay) {
      this.overlay.element.message = message;
      return;
    }
    let element: HTMLIonLoadingElement;
    try {
      const controller = await this.controller();
      element = await controller.create({
        message,
        spinner: 'circular',
        translucent: false,
        cssClass: 'custom-class custom-loading',
        backdropDismiss: false,
      });
    } catch {
      return;
    }
    const built = this.current();
    if (built) {
      // Another show built its overlay first; keep that one and drop this unpresented copy.
      built.element.message = message;
      element.remove();
      return;
    }
    if (!this.isLoading) {
      // Closed while its code or element was on the way: never shown.
      element.remove();
      return;
    }
    const overlay = { element, presented: false };
    this.overlay = overlay;
    await element.present();
    overlay.presented = true;
    // Closed while it was being presented: it goes at once, without a leave animation over the
    // screen the rider moves on to.
    if (!this.isLoading) await this.dismiss(false);
  }

  showLoadingwithService(msg?: string): Promise<void> {
    return this.showLoading(msg);
  }

  async closePopup(): Promise<void> {
    this.isLoading = false;
    // An overlay still being presented is removed by its own show once it is on screen.
    if (this.overlay?.presented) await this.dismiss();
  }

  private async controller(): Promise<LoadingController> {
    const { LoadingController } = await loadingFile();
    return this.injector.get(LoadingController);
  }

  /** The overlay as it stands now (read again after each await). */
  private current(): { element: HTMLIonLoadingElement; presented: boolean } | undefined {
    return this.overlay;
  }

  private async dismiss(animated = true): Promise<void> {
    const overlay = this.overlay;
    this.overlay = undefined;
    if (overlay && !animated) overlay.element.animated = false;
    await overlay?.element.dismiss().catch(() => undefined);
  }
}
