import { inject, Injectable } from '@angular/core';
import { RiderlocationService } from './api/riderlocation.service';
import { environment } from '../environments/environment';
import { AppPlatform } from './platform/app-platform.port';
import { PushInitOptions, PushPort } from './platform/push.port';
import { TrackingStatus, TrackingTransparency } from './platform/tracking-transparency.port';
import { DayLogService } from './session/daylog.service';
import { RequestIntakeService } from './session/requestintake.service';
import { TokenRegistrationService } from './session/tokenregistration.service';
import { logDiagnostic } from './utils/diagnostics';

function ignore(): void {
  // The permission query and the tracking prompt decide nothing.
}

/**
 * What the app runs for the whole run, fetched once the first screen is shown and idle rather
 * than before it: the token read, the day log, the request that was on offer when the app was last
 * closed (offered again with the time it has left), and, once the device layer is ready, push:
 * registrations go to the token registration, notifications to the request intake, and each return
 * to the foreground raises the resume signal.
 */
@Injectable({ providedIn: 'root' })
export class LaunchService {
  private readonly tokens = inject(TokenRegistrationService);
  private readonly intake = inject(RequestIntakeService);
  private readonly device = inject(AppPlatform);
  private readonly push = inject(PushPort);
  private readonly tracking = inject(TrackingTransparency);
  private readonly riderLocation = inject(RiderlocationService);

  private started = false;
  private pushStarted = false;

  constructor() {
    // The day log hears every request and booking of the run, whichever screen is open.
    inject(DayLogService);
  }

  /** Runs once, after the store has been opened. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.tokens.load();
    void this.intake.resume();
    void this.device.ready().then(
      () => this.setUpPush(),
      (error: unknown) => console.error('device layer not ready', error),
    );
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
