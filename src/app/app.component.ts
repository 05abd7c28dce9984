import { Component, inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { RiderlocationService } from './api/riderlocation.service';
import { StorageService } from './session/storage.service';
import { UserdevicetokenService } from './api/userdevicetoken.service';
import { environment } from '../environments/environment';
import { DevicePlatform } from './platform/device-platform';
import { PushInitOptions, PushNotification, PushPort, PushRegistration } from './platform/push.port';
import { TonePort } from './platform/tone.port';
import { TrackingStatus, TrackingTransparency } from './platform/tracking-transparency';
import { Answer, isRecord, Outcome, send } from './utils/answer';
import { logDiagnostic } from './utils/diagnostics';
import { PacedRetry } from './utils/paced-retry';
import { ExceptionHandlingService } from './api/exception-handling.service';
import { TextService } from './utils/text.service';
import { isValid } from './utils/validity';

/** The order request ring tone. */
export const TONE_ID = 'ring1';
export const TONE_PATH = 'assets/ringtones/ring1.mp3';
/** The tone is stopped and unloaded this long after its notification arrived. */
export const TONE_STOP_MS = 6000;
/** Lifetime of an order request that came by push, as the route parameter. */
export const PUSH_REQUEST_LIFETIME = '60000';

/** A failed token registration is taken over again at most this many times per run... */
export const TOKEN_RETRY_LIMIT = 5;
/** ...after a pause that doubles each time, starting here. */
export const TOKEN_RETRY_FIRST_PAUSE_MS = 2000;

const HOME = '/riderdashboard/riderhome';
const LOGIN = '/login';

/** The incoming request record of a notification titled "request" (any letter case); otherwise nothing. */
export function requestOf(notification: PushNotification): Record<string, unknown> | undefined {
  const { title, additionalData } = notification;
  if (typeof title !== 'string' || title.toLowerCase() !== 'request') return undefined;
  return isRecord(additionalData) ? additionalData : undefined;
}

function ignore(): void {
  // Tone and store failures must not disturb the notification's handling.
}

/**
 * The root of the app: launch (language, store, user check, token read), push set-up once the device
 * layer is ready (registration, resume and notification handlers for the whole run), and the
 * registration of the device's push token for a signed-in rider.
 */
@Component({
  selector: 'app-root',
  standalone: false,
  template: `
    <ion-app>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-app>
  `,
})
export class AppComponent implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly texts = inject(TextService);
  private readonly device = inject(DevicePlatform);
  private readonly push = inject(PushPort);
  private readonly tone = inject(TonePort);
  private readonly tracking = inject(TrackingTransparency);
  private readonly riderLocation = inject(RiderlocationService);
  private readonly deviceTokens = inject(UserdevicetokenService);
  private readonly exceptions = inject(ExceptionHandlingService);

  /** The signed-in user's id from the store, or "NA". */
  userId = 'NA';
  /** The push token the backend last accepted, from the store, or "NA"; unset until the read completes. */
  devtoken?: string;

  private pushStarted = false;
  private readonly tokenRetries = new PacedRetry({
    firstPauseMs: TOKEN_RETRY_FIRST_PAUSE_MS,
    growth: 2,
    maxPauseMs: TOKEN_RETRY_FIRST_PAUSE_MS * 2 ** (TOKEN_RETRY_LIMIT - 1),
    maxRetries: TOKEN_RETRY_LIMIT,
  });

  constructor() {
    void this.texts.use('en').catch(ignore);
    void this.device.ready().then(
      () => this.setUpPush(),
      (error: unknown) => console.error('device layer not ready', error),
    );
  }

  ngOnInit(): void {
    void this.init();
  }

  /** Opens the store, then starts the user check and the token read side by side. */
  async init(): Promise<void> {
    try {
      await this.storage.open();
    } catch (error) {
      // The reads below then fail too, which sends the rider to the login screen.
      console.error('store could not be opened', error);
    }
    void this.getUserIdStorage();
    void this.getDeviceTokenStorage();
  }

  async getUserIdStorage(): Promise<void> {
    const userId = await this.storage.get('userId').catch(() => undefined);
    if (!isValid(userId)) {
      this.userId = 'NA';
      await this.router.navigateByUrl(LOGIN);
      return;
    }
    this.userId = userId;
    await this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    const userInfo = await this.storage.get('userInfo').catch(() => undefined);
    if (!Array.isArray(userInfo) || userInfo.length === 0) {
      await this.router.navigateByUrl(LOGIN);
      return;
    }
    const first: unknown = userInfo[0];
    const driverP = isRecord(first) ? first['driverP'] : undefined;
    if (driverP === 1) {
      await this.router.navigateByUrl(HOME);
      return;
    }
    logDiagnostic('else driverP : ' + String(driverP));
    await this.router.navigateByUrl(LOGIN);
  }

  async getDeviceTokenStorage(): Promise<void> {
    const token = await this.storage.get('deviceToken').catch(() => undefined);
    this.devtoken = isValid(token) ? token : 'NA';
  }

  /** The push service's initialisation options. */
  pushOptions(): PushInitOptions {
    return {
      android: { senderID: environment.pushSenderId, forceShow: false, sound: true, vibrate: true },
      ios: { alert: 'true', badge: true, sound: 'true' },
    };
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
    this.push.registrations.subscribe((registration) => this.checkDeviceToken(registration));
    this.device.resume.subscribe(() => this.riderLocation.orderSubscriber$.next());
    this.push.notifications.subscribe((notification) => this.handleNotification(notification));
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

  /**
   * Rings the tone (stopped and unloaded 6000 ms after arrival) and, for a request, stores its record
   * and opens the incoming request screen at once: an order is never lost to a tone that cannot play.
   */
  handleNotification(notification: PushNotification): void {
    const request = requestOf(notification);
    void this.tone
      .load(TONE_ID, TONE_PATH)
      .then(() => this.tone.play(TONE_ID))
      .catch(ignore);
    setTimeout(() => {
      void this.tone
        .stop(TONE_ID)
        .catch(ignore)
        .then(() => this.tone.unload(TONE_ID))
        .catch(ignore);
    }, TONE_STOP_MS);
    if (request === undefined) return;
    void this.storage.set('notireqData', request).catch(ignore);
    void this.router.navigateByUrl(`/incomingrequest/${PUSH_REQUEST_LIFETIME}`);
  }

  /** Takes a registration record over: hold it, and register it when it differs from the stored token. */
  checkDeviceToken(registration: PushRegistration): void {
    if (!isValid(this.devtoken)) {
      // Before sign-in (or before the token read completes) the record is only held; sign-in sends it.
      this.deviceTokens._deviceToken = registration;
      return;
    }
    if (registration.registrationId === this.devtoken) return;
    this.deviceTokens._deviceToken = registration;
    if (isValid(this.userId)) {
      void this.callUpdateDeviceTokenService(registration);
    } else {
      void this.router.navigateByUrl(LOGIN);
    }
  }

  /** Registers the held record for the stored user and reacts to the answer. */
  async callUpdateDeviceTokenService(registration: PushRegistration): Promise<void> {
    const held = this.deviceTokens._deviceToken;
    const answer = await send(this.deviceTokens.updateDeviceToken(this.userId), { looseStatus: true });
    const retry = (): void => this.retryRegistration(registration);
    const report = (): void => this.exceptions.callExceptionService(this.userId, answer.report);
    const storeToken = (value: string): void => void this.storage.set('deviceToken', value).catch(ignore);
    const reactions: Record<Outcome, (answer: Answer) => void> = {
      success: (a) => {
        if (a.body.info === 'Token Updated') {
          storeToken(held === '' ? '' : held.registrationId);
        } else {
          storeToken('NA');
          retry();
        }
      },
      refused: () => {
        storeToken('NA');
        retry();
      },
      partial: () => {
        retry();
        report();
      },
      relogin: ignore,
      server: ignore,
      unexpected: ignore,
      transport: () => {
        retry();
        report();
      },
    };
    reactions[answer.outcome](answer);
  }

  /** Takes the record over again after a pause that grows each time, a bounded number of times per run. */
  private retryRegistration(registration: PushRegistration): void {
    this.tokenRetries.schedule(() => this.checkDeviceToken(registration));
  }
}
