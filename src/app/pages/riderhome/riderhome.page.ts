import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, PRIMARY_OUTLET, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Platform } from '@ionic/angular/platform';
import { filter, Subscription } from 'rxjs';
import { AppPlatform } from '../../platform/app-platform.port';
import { GeolocationPort } from '../../platform/geolocation.port';
import { KeepAwakePort } from '../../platform/keep-awake.port';
import { NoticeService } from '../../utils/notice.service';
import { MapComponent } from './components/map/map.component';
import { SalesinfoComponent } from './components/salesinfo/salesinfo.component';
import { provideShift, ShiftEngine } from './shiftengine';

/** The exit confirmation takes the hardware back button with this priority. */
export const BACK_BUTTON_PRIORITY = 20;

/**
 * The home tab: the map strip in the header and the rider status panel below it, with the shift
 * engine that runs beneath every other screen for as long as this screen lives. While it is the
 * screen shown, it asks before the back button closes the app; on any other screen the back button
 * is that screen's.
 */
@Component({
  selector: 'app-riderhome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, MapComponent, SalesinfoComponent],
  providers: [provideShift()],
  template: `
    <ion-header>
      <app-map></app-map>
    </ion-header>
    <ion-content>
      <app-salesinfo></app-salesinfo>
    </ion-content>
  `,
})
export class RiderhomePage implements OnInit {
  private readonly shift = inject(ShiftEngine);
  private readonly notice = inject(NoticeService);
  private readonly platform = inject(Platform);
  private readonly device = inject(AppPlatform);
  private readonly geolocation = inject(GeolocationPort);
  private readonly keepAwake = inject(KeepAwakePort);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  private backButton?: Subscription;
  private confirmOpen = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.backButton?.unsubscribe());
    // Ionic runs a tab page's enter hooks only when its own tab outlet changes page. Coming back to
    // the tab shell from a screen above it (login, incoming request, tracking) enters this tab too,
    // so every navigation that ends on this screen's own path counts as an entry, and every other
    // one leaves it: the shift's notices show only while this screen is the one shown.
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => {
        const own = this.isOwnPath(event.urlAfterRedirects);
        this.shift.shown.set(own);
        if (own) this.entered();
      });
  }

  ngOnInit(): void {
    this.shift.start();
  }

  ionViewWillEnter(): void {
    this.shift.shown.set(true);
    this.entered();
  }

  ionViewDidEnter(): void {
    this.registerBackButton();
  }

  /** Until the online status is known, entering the tab loads the panel at once. */
  private entered(): void {
    this.shift.loadOnEntry();
  }

  private isOwnPath(url: string): boolean {
    const own = this.route.snapshot.pathFromRoot.flatMap((route) => route.url.map((segment) => segment.path));
    const target = this.router.parseUrl(url).root.children[PRIMARY_OUTLET]?.segments.map((segment) => segment.path) ?? [];
    return own.join('/') === target.join('/');
  }

  /**
   * The exit confirmation takes the back button at the first entry and keeps it, but asks only while
   * this screen is the one shown: over any other screen the press goes on to that screen.
   */
  private registerBackButton(): void {
    if (this.backButton) return;
    this.backButton = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, (next) => {
      if (this.shift.shown()) void this.showConfirm();
      else next();
    });
  }

  /** Closes the app, once every background watch has ended and the screen may sleep again. */
  private async closeApp(): Promise<void> {
    await Promise.allSettled([this.geolocation.endWatches(), this.keepAwake.allowSleep()]);
    this.device.exitApp();
  }

  /** Asks before closing the app; a press while the question is open asks nothing more. */
  async showConfirm(): Promise<void> {
    if (this.confirmOpen) return;
    this.confirmOpen = true;
    try {
      const [header, message, yes, no] = await Promise.all([
        this.notice.text('rider_dashboard.header', 'Confirmation'),
        this.notice.text('rider_dashboard.exitapp', 'DO You Want to close this App'),
        this.notice.text('rider_dashboard.yes', 'Yes'),
        this.notice.text('rider_dashboard.no', 'No'),
      ]);
      await this.notice.dialog({
        header,
        message,
        buttons: [
          {
            text: yes,
            role: 'yes',
            handler: () => {
              this.confirmOpen = false;
              void this.closeApp();
            },
          },
          {
            text: no,
            role: 'No',
            handler: () => {
              this.confirmOpen = false;
            },
          },
        ],
      });
    } catch {
      this.confirmOpen = false;
    }
  }
}
