import { inject, Injectable, InjectionToken } from '@angular/core';
import { PushNotifications, PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { Observable, Subject } from 'rxjs';
import { PushInitOptions, PushNotification, type PushPort, PushRegistration } from '../push.port';
import { CAPACITOR_PLATFORM } from '../capacitor-platform';

/** The push-notifications plugin, as a token so that tests can answer its calls. */
export const PUSH_NOTIFICATIONS = new InjectionToken<
  Pick<PushNotificationsPlugin, 'addListener' | 'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'createChannel'>
>('PUSH_NOTIFICATIONS', { factory: () => PushNotifications });

/** Where Firebase puts the time a message was sent (ms since the epoch, as text) in a tapped notification's data. */
const SENT_TIME = 'google.sent_time';

/**
 * The app's notification record. A notification tapped in Android's tray reaches the app with its
 * data payload only (the title stays in the tray), and so does a data message: the title is then
 * the payload's own `title`, which the backend sends along for this reason. The payload of a tapped
 * one also says when it was sent, so that its lifetime counts from then, however long it waited.
 */
export function toNotification(notification: PushNotificationSchema): PushNotification {
  const data: unknown = notification.data;
  const own = notification.title;
  const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const sent = fields[SENT_TIME];
  const sentAt = typeof sent === 'string' && /^\d{1,15}$/.test(sent) ? Number(sent) : undefined;
  return {
    title: typeof own === 'string' && own !== '' ? own : fields['title'],
    additionalData: data,
    ...(sentAt === undefined ? {} : { sentAt }),
  };
}

/**
 * The Android notification channel of order requests: the one the manifest names as the push
 * service's default channel (notification_channel_id in res/values/strings.xml).
 */
export const ORDER_REQUEST_CHANNEL = 'order_requests';

/**
 * Push messaging on the phone through the push-notifications plugin. The sender is the Firebase
 * project of google-services.json (which the build checks RIDER_PUSH_SENDER_ID against) on Android,
 * APNs on iOS; on Android the options' sound and vibration are those of the order request channel,
 * created here (Android 8 and later show a notification only in a channel that exists). A
 * notification tapped in the tray is handed on like one received in the foreground.
 */
@Injectable({ providedIn: 'root' })
export default class DevicePush implements PushPort {
  private readonly plugin = inject(PUSH_NOTIFICATIONS);
  private readonly platform = inject(CAPACITOR_PLATFORM);
  private readonly registration$ = new Subject<PushRegistration>();
  private readonly notification$ = new Subject<PushNotification>();
  private started = false;

  readonly registrations: Observable<PushRegistration> = this.registration$.asObservable();
  readonly notifications: Observable<PushNotification> = this.notification$.asObservable();

  init(options: PushInitOptions): void {
    if (this.started) return;
    this.started = true;
    void this.start(options);
  }

  async hasPermission(): Promise<{ isEnabled: boolean }> {
    const status = await this.plugin.checkPermissions();
    return { isEnabled: status.receive === 'granted' };
  }

  async unregister(): Promise<void> {
    if (this.started) await this.plugin.unregister();
  }

  register(): void {
    if (this.started) void this.plugin.register().catch((error: unknown) => console.warn('push register failed', error));
  }

  private async start(options: PushInitOptions): Promise<void> {
    const push = this.plugin;
    const registrationType = this.platform === 'ios' ? 'APNS' : 'FCM';
    await push.addListener('registration', (token) => this.registration$.next({ registrationId: token.value, registrationType }));
    await push.addListener('registrationError', (error) => console.warn('push registration failed', error.error));
    await push.addListener('pushNotificationReceived', (notification) => this.notification$.next(toNotification(notification)));
    await push.addListener('pushNotificationActionPerformed', (action) => this.notification$.next(toNotification(action.notification)));
    if (this.platform === 'android') {
      await push
        .createChannel({
          id: ORDER_REQUEST_CHANNEL,
          name: 'Order requests',
          description: 'New order requests offered to you',
          // High importance rings and shows on screen; without sound the channel stays quiet.
          importance: options.android.sound ? 5 : 2,
          // The request's merchant and address stay off the lock screen.
          visibility: 0,
          vibration: options.android.vibrate,
          lights: true,
        })
        .catch((error: unknown) => console.warn('push channel not created', error));
    }
    try {
      const status = await push.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        await push.requestPermissions();
      }
    } catch (error) {
      console.warn('push permission request failed', error);
    }
    // The token is obtained even without permission to show notifications.
    await push.register().catch((error: unknown) => console.warn('push register failed', error));
  }
}
