import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { AppPlatform } from '../../platform/app-platform.port';
import { KeepAwakePort } from '../../platform/keep-awake.port';
import { LinkOpener } from '../../platform/link-opener.port';
import { LatLng } from '../../platform/map.port';
import { position } from './tracking-map';
import { TEXT, TrackingNotices } from './tracking-notices';
import { TrackingState } from './tracking-state';

/** Where the phone's navigation is sent: a geo: link on Android, Apple's maps address on iOS, a maps page elsewhere. */
export function navigationUrl(to: LatLng, platform: 'android' | 'ios' | 'web'): string {
  const at = `${to.lat},${to.lng}`;
  if (platform === 'android') return `geo:${at}?q=${at}`;
  if (platform === 'ios') return `https://maps.apple.com/?daddr=${at}&dirflg=d`;
  return `https://www.google.com/maps/dir/?api=1&destination=${at}`;
}

/** The tracking screen takes the hardware back button with this priority, above the home tab's exit question. */
export const TRACKING_BACK_PRIORITY = 30;

/**
 * What the tracking screen asks of the phone besides the reports: the screen kept awake while it
 * shows and the app is in front (released at booking, in the background and when the screen
 * closes), the hand-off to the phone's navigation (to the merchant until the order is picked up, to
 * the customer after), and the back button, which puts the app in the background while the
 * delivery goes on.
 */
@Injectable()
export class TrackingDevice {
  private readonly device = inject(AppPlatform);
  private readonly keepAwakePort = inject(KeepAwakePort);
  private readonly links = inject(LinkOpener);
  private readonly notices = inject(TrackingNotices);
  private readonly state = inject(TrackingState);
  private readonly platform = inject(Platform);

  private awake = false;
  private backButton?: Subscription;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.device.appActive.pipe(takeUntilDestroyed(destroyRef)).subscribe((active) => (active ? this.keepAwake() : this.allowSleep()));
    destroyRef.onDestroy(() => {
      this.allowSleep();
      this.releaseBackButton();
    });
  }

  /** While the screen is shown, back puts the app in the background: the delivery, its reports and watch go on. */
  takeBackButton(): void {
    this.backButton ??= this.platform.backButton.subscribeWithPriority(TRACKING_BACK_PRIORITY, () => this.device.minimizeApp());
  }

  /** Another screen is shown over this one: the back button is that screen's. */
  releaseBackButton(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  /** The delivery is over: the screen may sleep again. */
  released(): void {
    this.allowSleep();
  }

  /** Opens the phone's navigation to the next stop; without its coordinates, the "no tracking" notice. */
  navigate(): void {
    const target = this.nextStop();
    if (!target) {
      this.notices.show(TEXT.noTracking);
      return;
    }
    const platform = this.device.isAndroid() ? 'android' : this.device.isIos() ? 'ios' : 'web';
    void this.links.handOff(navigationUrl(target, platform)).catch(() => this.notices.show(TEXT.noTracking));
  }

  private nextStop(): LatLng | undefined {
    const record = this.state.notificationReqData();
    if (!this.state.pickedUp()) return position(record.m_lat, record.m_lng);
    return position(record.c_lat, record.c_lng) ?? position(this.state.custLat, this.state.custLng);
  }

  private keepAwake(): void {
    if (this.awake || this.state.booked || this.state.closed) return;
    this.awake = true;
    void this.keepAwakePort.keepAwake().catch(() => undefined);
  }

  private allowSleep(): void {
    if (!this.awake) return;
    this.awake = false;
    void this.keepAwakePort.allowSleep().catch(() => undefined);
  }
}
