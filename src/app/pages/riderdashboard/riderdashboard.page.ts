import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '../../utils/translate.pipe';
import { environment } from '../../../environments/environment';
import { DbversionService } from '../../api/dbversion.service';
import { ExceptionHandlingService } from '../../api/exception-handling.service';
import { AppPlatform } from '../../platform/app-platform.port';
import { TabsComponent } from '../../ionic/ionic-tabs';
import { LinkOpener } from '../../platform/link-opener.port';
import { Answer, Outcome, send } from '../../utils/answer';
import { SessionService } from '../../session/session.service';
import { logDiagnostic } from '../../utils/diagnostics';
import { NoticeService } from '../../utils/notice.service';
import { TabIconComponent } from './tab-icon.component';

export const UPDATE_DIALOG = {
  header: 'App Update Available',
  message: 'Please update App for latest features',
  button: 'Okay',
  cssClass: 'my-custom-order-class',
} as const;

/**
 * The tab shell: home, deliveries, notifications, more. Once per creation it checks whether the
 * backend names another app version than the installed one and, if so, asks the rider to update.
 */
@Component({
  selector: 'app-riderdashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabsComponent, IonTabBar, IonTabButton, TabIconComponent, TranslatePipe],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="riderhome">
          <app-tab-icon name="home" />
          <span class="tab-name">{{ 'rider_dashboard.home' | translate }}</span>
        </ion-tab-button>
        <ion-tab-button tab="deliveries">
          <app-tab-icon name="deliveries" />
          <span class="tab-name">{{ 'rider_dashboard.deliveries' | translate }}</span>
        </ion-tab-button>
        <ion-tab-button tab="notification">
          <app-tab-icon name="notification" />
          <span class="tab-name">{{ 'rider_dashboard.notification' | translate }}</span>
        </ion-tab-button>
        <ion-tab-button tab="more">
          <app-tab-icon name="more" />
          <span class="tab-name">{{ 'rider_dashboard.more' | translate }}</span>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    ion-tab-button {
      min-height: 48px;
    }
    /* The tab's name, for screen readers only: text content follows a language change, while the
       button copies an aria-label once, when it first loads. */
    .tab-name {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class RiderdashboardPage implements OnInit {
  private readonly device = inject(AppPlatform);
  private readonly links = inject(LinkOpener);
  private readonly session = inject(SessionService);
  private readonly dbversion = inject(DbversionService);
  private readonly exceptions = inject(ExceptionHandlingService);
  private readonly notice = inject(NoticeService);
  private readonly destroyRef = inject(DestroyRef);

  /** The installed app's version; stays empty when the query fails. */
  mobVersion = '';
  /** The version the backend names. */
  dbVersion = '';
  private versionQuery: Promise<void> = Promise.resolve();
  private updateShown = false;

  /** What the shell does with each answer to the version request. */
  private readonly versionReactions: Record<Outcome, (answer: Answer) => Promise<void> | void> = {
    success: (answer) => this.compareVersions(answer.body['version']),
    refused: () => undefined,
    partial: () => undefined,
    relogin: () => undefined,
    server: () => undefined,
    unexpected: () => undefined,
    transport: (answer) => this.exceptions.callExceptionService(this.session.userId(), answer.report),
  };

  ngOnInit(): void {
    this.versionQuery = this.getMobVersion();
    void this.checkVersion();
  }

  /** The installed app's version, asked once the device layer is ready. */
  async getMobVersion(): Promise<void> {
    try {
      await this.device.ready();
      const version: unknown = await this.device.appVersion();
      this.mobVersion = typeof version === 'string' ? version : '';
    } catch {
      this.mobVersion = '';
    }
  }

  async checkVersion(): Promise<void> {
    const answer = await send(this.dbversion.getVersionNumberFromDb());
    logDiagnostic('getRiderVersion answer : ', answer.report);
    if (this.destroyRef.destroyed) return;
    await this.versionReactions[answer.outcome](answer);
  }

  /** Exact text comparison once the installed version is known: any difference asks for an update. */
  private async compareVersions(version: unknown): Promise<void> {
    // A version that is not text names nothing to update to.
    if (typeof version !== 'string') return;
    this.dbVersion = version;
    await this.versionQuery;
    if (this.destroyRef.destroyed || this.dbVersion === this.mobVersion) return;
    await this.showUpdateDialog();
  }

  private async showUpdateDialog(): Promise<void> {
    if (this.updateShown) return;
    this.updateShown = true;
    await this.notice
      .dialog({
        header: UPDATE_DIALOG.header,
        message: UPDATE_DIALOG.message,
        cssClass: UPDATE_DIALOG.cssClass,
        buttons: [{ text: UPDATE_DIALOG.button, handler: () => this.openStoreListing() }],
      })
      .catch(() => undefined);
  }

  /** Android opens the store listing; elsewhere the button only closes the dialog. */
  private openStoreListing(): void {
    if (this.device.isAndroid()) void this.links.open(environment.androidUrl).catch(() => undefined);
  }
}
