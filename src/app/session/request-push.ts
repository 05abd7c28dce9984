import { PushNotification } from '../platform/push.port';
import { isRecord } from '../utils/answer';

/** The incoming request record of a notification titled "request" (any letter case); otherwise nothing. */
export function requestOf(notification: PushNotification): Record<string, unknown> | undefined {
  const { title, additionalData } = notification;
  if (typeof title !== 'string' || title.toLowerCase() !== 'request') return undefined;
  return isRecord(additionalData) ? additionalData : undefined;
}

/**
 * When a request's lifetime starts: when it was sent, where the notification says so and that is
 * not later than its arrival (`now`), else its arrival.
 */
export function lifetimeStart(sentAt: number | undefined, now: number): number {
  return sentAt !== undefined && Number.isFinite(sentAt) && sentAt <= now ? sentAt : now;
}
