import { ChangeDetectionStrategy, Component, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, PRIMARY_OUTLET, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Platform } from '@ionic/angular/platform';
import { filter, Subscription } from 'rxjs';
import { StorageService } from '../../session/storage.service';
import { DevicePlatform } from '../../platform/device-platform';
import { ExceptionHandlingService } from '../../api/exception-handling.service';
import { NoticeService } from '../../utils/notice.service';
import { isValid } from '../../utils/validity';
import { PacedRetry, Pacing } from '../../utils/paced-retry';
import { MapComponent } from './components/map/map.component';
import { SalesinfoComponent } from './components/salesinfo/salesinfo.component';

/** The exit confirmation takes the hardware back button with this priority. */
export const BACK_BUTTON_PRIORITY = 20;

/**
 * Re-reads of `userId` while the store holds no valid one: 1 s, 2 s, 4 s ... up to a minute apart,
 * ten at most (about five minutes). The value only serves failure reports.
 */
export const HOME_USER_ID_REREAD: Pacing = { firstPauseMs: 1000, growth: 2, maxPauseMs: 60_000, maxRetries: 10 };

/**
 * The home tab: the map strip in the header and the rider status panel below it. It keeps a copy of
 * the request record stored when it was created, and asks before the back button closes the app.
 */
@Component({
  selector: 'app-riderhome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, MapComponent, SalesinfoComponent],
  template: `
    <ion-header>
      <app-map></app-map>
    </ion-header>
    <ion-content>
      <app-salesinfo [notificationReqData]="notificationReqData()"></app-salesinfo>
    </ion-content>
  `,
})
export class RiderhomePage implements OnInit, OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly exceptions = inject(ExceptionHandlingService);
  private readonly notice = inject(NoticeService);
  private readonly platform = inject(Platform);
  private readonly device = inject(DevicePlatform);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly salesinfo = viewChild(SalesinfoComponent);

  /** The signed-in user's id once a valid one is read; only for failure reports. */
  userId: string | undefined;
  /** The request record stored when the screen was created; never refreshed. */
  readonly notificationReqData = signal<unknown>(undefined);

  private backButton?: Subscription;
  private confirmOpen = false;
  private destroyed = false;
  private readonly rereads = new PacedRetry(HOME_USER_ID_REREAD);

  constructor() {
    // Ionic runs a tab page's enter hooks only when its own tab outlet changes page. Coming back to
    // the tab shell from a screen above it (login, incoming request, tracking) enters this tab too,
    // so every navigation that ends on this screen's own path counts as an entry.
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => {
        if (this.isOwnPath(event.urlAfterRedirects)) this.entered();
      });
  }

  ngOnInit(): void {
    void this.getUserIdStorage();
    void this.getNotificationReqData();
  }

  ionViewWillEnter(): void {
    this.entered();
  }

  ionViewDidEnter(): void {
    this.registerBackButton();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.rereads.stop();
    this.backButton?.unsubscribe();
  }

  /** Until a status read has succeeded, entering the tab loads the panel at once. */
  private entered(): void {
    this.salesinfo()?.loadOnEntry();
  }

  private isOwnPath(url: string): boolean {
    const own = this.route.snapshot.pathFromRoot.flatMap((route) => route.url.map((segment) => segment.path));
    const target = this.router.parseUrl(url).root.children[PRIMARY_OUTLET]?.segments.map((segment) => segment.path) ?? [];
    return own.join('/') === target.join('/');
  }

  async getUserIdStorage(): Promise<void> {
    const value = await this.storage.get('userId').catch(() => undefined);
    if (this.destroyed) return;
    if (isValid(value)) {
      this.userId = value;
      return;
    }
    this.rereads.schedule(() => void this.getUserIdStorage());
  }

  async getNotificationReqData(): Promise<void> {
    try {
      const record = await this.storage.get('notireqData');
      if (record !== undefined) this.notificationReqData.set(record);
    } catch (error) {
      this.exceptions.callExceptionService(this.userId, error);
    }
  }

  /** The exit confirmation takes the back button once, at the first entry, and keeps it. */
  private registerBackButton(): void {
    if (this.backButton) return;
    this.backButton = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => void this.showConfirm());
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
              this.device.exitApp();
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
