import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications, PushNotificationSchema } from '@capacitor/push-notifications';
import { Observable, Subject } from 'rxjs';
import { PushInitOptions, PushNotification, PushPort, PushRegistration } from '../push.port';

/**
 * The app's notification record. A notification tapped in Android's tray reaches the app with its
 * data payload only (the title stays in the tray), and so does a data message: the title is then
 * the payload's own `title`, which the backend sends along for this reason.
 */
export function toNotification(notification: PushNotificationSchema): PushNotification {
  const data: unknown = notification.data;
  const own = notification.title;
  const fromData = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['title'] : undefined;
  return { title: typeof own === 'string' && own !== '' ? own : fromData, additionalData: data };
}

/**
 * Push messaging on the phone through the push-notifications plugin. The sender and the sound and
 * vibration settings live in the native projects (google-services.json, the APNs entitlement), so
 * the initialisation options are kept for reference only. A notification tapped in the tray is
 * handed on like one received in the foreground.
 */
@Injectable()
export class DevicePushPort extends PushPort {
  private readonly registration$ = new Subject<PushRegistration>();
  private readonly notification$ = new Subject<PushNotification>();
  private started = false;
  options?: PushInitOptions;

  readonly registrations: Observable<PushRegistration> = this.registration$.asObservable();
  readonly notifications: Observable<PushNotification> = this.notification$.asObservable();

  init(options: PushInitOptions): void {
    if (this.started) return;
    this.started = true;
    this.options = options;
    void this.start();
  }

  async hasPermission(): Promise<{ isEnabled: boolean }> {
    const status = await PushNotifications.checkPermissions();
    return { isEnabled: status.receive === 'granted' };
  }

  private async start(): Promise<void> {
    const registrationType = Capacitor.getPlatform() === 'ios' ? 'APNS' : 'FCM';
    await PushNotifications.addListener('registration', (token) =>
      this.registration$.next({ registrationId: token.value, registrationType }),
    );
    await PushNotifications.addListener('registrationError', (error) => console.warn('push registration failed', error.error));
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      this.notification$.next(toNotification(notification)),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      this.notification$.next(toNotification(action.notification)),
    );
    try {
      const status = await PushNotifications.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        await PushNotifications.requestPermissions();
      }
    } catch (error) {
      console.warn('push permission request failed', error);
    }
    // The token is obtained even without permission to show notifications.
    await PushNotifications.register().catch((error: unknown) => console.warn('push register failed', error));
  }
}
