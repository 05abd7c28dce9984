import { Component, inject, OnInit } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { RiderlocationService } from './api/riderlocation.service';
import { PATHS } from './configurations/paths';
import { environment } from '../environments/environment';
import { DevicePlatform } from './platform/device-platform';
import { NetworkPort } from './platform/network.port';
import { PushInitOptions, PushPort } from './platform/push.port';
import { TrackingStatus, TrackingTransparency } from './platform/tracking-transparency';
import { DayLogService } from './session/daylog.service';
import { RequestIntakeService } from './session/requestintake.service';
import { SessionService } from './session/session.service';
import { TokenRegistrationService } from './session/tokenregistration.service';
import { isRecord } from './utils/answer';
import { logDiagnostic } from './utils/diagnostics';
import { TextService } from './utils/text.service';

function ignore(): void {
  // The permission query and the tracking prompt decide nothing.
}

/**
 * The root of the app: launch (language, store, the rider check, the token read) and, once the device
 * layer is ready, push for the whole run: registrations go to the token registration, notifications
 * to the request intake, and each return to the foreground raises the resume signal. While the
 * device reports no network, a banner above every screen says so (requests go out as always).
 */
@Component({
  selector: 'app-root',
  standalone: false,
  template: `
    <ion-app [class.no-connection]="!connected()">
      <div class="connection" role="status" data-testid="connection-banner">
        @if (!connected()) {
          <!-- Drawn inline: the icon library would add its loader to the first screen's script. -->
          <svg class="connection-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
            <path
              d="M93.72 183.25C49.49 198.05 16 233.1 16 288c0 66 54 112 120 112h184.37M467.82 377.74C485.24 363.3 496 341.61 496 312c0-59.82-53-85.76-96-88-8.89-89.54-71-144-144-144-26.16 0-48.79 6.93-67.6 18.14M448 448 64 64"
              fill="none"
              stroke="currentColor"
              stroke-linecap="round"
              stroke-linejoin="round"
              stroke-width="32"
            />
          </svg>
          <span>{{ 'errormsgs.noconnection' | translate }}</span>
        }
      </div>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-app>
  `,
  // The banner takes the top of the screen (and the status bar's inset) and the screens move down
  // beneath it, so that nothing of theirs is covered.
  styles: `
    ion-app {
      --zentaro-banner-height: calc(var(--ion-safe-area-top, 0px) + 32px);
    }
    .connection {
      position: absolute;
      inset: 0 0 auto;
      z-index: 10;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      height: 0;
      overflow: hidden;
      background: #2b2b2b;
      color: #ffffff;
      font-size: 0.875rem;
      font-weight: 600;
    }
    .no-connection .connection {
      height: var(--zentaro-banner-height);
      padding: var(--ion-safe-area-top, 0px) 16px 0;
    }
    .no-connection ion-router-outlet {
      top: var(--zentaro-banner-height);
      --ion-safe-area-top: 0px;
    }
    .connection-icon {
      flex: none;
      width: 18px;
      height: 18px;
    }
  `,
})
export class AppComponent implements OnInit {
  private readonly session = inject(SessionService);
  private readonly tokens = inject(TokenRegistrationService);
  private readonly intake = inject(RequestIntakeService);
  private readonly router = inject(Router);
  private readonly texts = inject(TextService);
  private readonly device = inject(DevicePlatform);
  private readonly push = inject(PushPort);
  private readonly tracking = inject(TrackingTransparency);
  private readonly riderLocation = inject(RiderlocationService);

  /** Whether the device reports a network; connected until it says otherwise. */
  protected readonly connected = toSignal(inject(NetworkPort).connected, { initialValue: true });

  private pushStarted = false;

  constructor() {
    // The day log hears every request and booking of the run, whichever screen is open.
    inject(DayLogService);
    void this.texts.use('en').catch(ignore);
    void this.device.ready().then(
      () => this.setUpPush(),
      (error: unknown) => console.error('device layer not ready', error),
    );
  }

  ngOnInit(): void {
    void this.launch();
  }

  /** Opens the store, then starts the rider check and the token read side by side. */
  async launch(): Promise<void> {
    try {
      await this.session.open();
    } catch (error) {
      // The reads below then fail too, which sends the rider to the login screen.
      console.error('store could not be opened', error);
    }
    void this.routeRider();
    void this.tokens.load();
  }

  /**
   * A rider (a valid user id, and `driverP` 1 in the first user record) to the home tab; anyone else to
   * login. A launch on the empty path is already on its way there (the route table asks the session
   * too), so this navigation only repeats it; a launch on any other address is moved by it.
   */
  async routeRider(): Promise<void> {
    await this.session.loaded();
    if (this.session.isRider()) {
      await this.router.navigateByUrl(PATHS.home);
      return;
    }
    const users = this.session.users();
    if (this.session.userId() !== undefined && users !== undefined && users.length > 0) {
      const first: unknown = users[0];
      logDiagnostic('else driverP : ' + String(isRecord(first) ? first['driverP'] : undefined));
    }
    await this.router.navigateByUrl(PATHS.login);
  }

  /** The push service's initialisation options. */
  pushOptions(): PushInitOptions {
    return {
      android: { senderID: environment.pushSenderId, forceShow: false, sound: true, vibrate: true },
      ios: { alert: 'true', badge: true, sound: 'true' },
    };
  }

  /** The iOS tracking prompt; ends with the tracking status when tracking is allowed, else with nothing. */
  async showAppTrackingTransparency(): Promise<TrackingStatus | undefined> {
    const status = await this.tracking.getStatus();
    if (status === 'authorized') return status;
    if (status !== 'notDetermined') return undefined;
    const answer = await this.tracking.requestPermission();
    if (answer !== 'authorized') return undefined;
    return this.tracking.getStatus();
  }

  /** Runs once, when the device layer first reports ready; the handlers live for the whole run. */
  private setUpPush(): void {
    if (this.pushStarted) return;
    this.pushStarted = true;
    this.push.init(this.pushOptions());
    this.push
      .hasPermission()
      .then(
        ({ isEnabled }) =>
          logDiagnostic(
            isEnabled ? 'We have permission to send push notifications' : 'We do not have permission to send push notifications',
          ),
        ignore,
      );
    if (this.device.isIos()) void this.showAppTrackingTransparency().catch(ignore);
    this.push.registrations.subscribe((registration) => this.tokens.take(registration));
    this.device.resume.subscribe(() => this.riderLocation.orderSubscriber$.next());
    this.push.notifications.subscribe((notification) => this.intake.notified(notification));
  }
}
