import { Observable } from 'rxjs';

/** What push messaging delivers for the device's push token; sent to the backend whole. */
export interface PushRegistration {
  registrationId: string;
  registrationType?: string;
  [member: string]: unknown;
}

/** One notification as the push service delivers it; the title and data come from outside and are unchecked. */
export interface PushNotification {
  title?: unknown;
  additionalData?: unknown;
  /** When it was sent (ms since the epoch), where the push service says so: a notification tapped in the tray. */
  sentAt?: number;
}

export interface PushInitOptions {
  android: { senderID: string; forceShow: boolean; sound: boolean; vibrate: boolean };
  ios: { alert: string; badge: boolean; sound: string };
}

/**
 * Push messaging: one initialisation, a permission query and the two event streams; the device can
 * give its registration up (a sign-out) and register again (the next sign-in).
 */
export abstract class PushPort {
  /** Starts push messaging; registrations and notifications arrive on the streams afterwards. */
  abstract init(options: PushInitOptions): void;
  abstract hasPermission(): Promise<{ isEnabled: boolean }>;
  /** Stops push to this device: the token is given up (phones) or the channel closed (the browser). */
  abstract unregister(): Promise<void>;
  /** Registers again after `unregister`: a registration record follows on `registrations`. Before `init`, nothing. */
  abstract register(): void;
  abstract readonly registrations: Observable<PushRegistration>;
  abstract readonly notifications: Observable<PushNotification>;
}
