import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { incomingRequestPath, REQUEST_LIFETIMES } from '../configurations/paths';
import { RequestRecord } from '../models/records';
import { PushNotification } from '../platform/push.port';
import { TonePort } from '../platform/tone.port';
import { isRecord } from '../utils/answer';
import { StorageService } from './storage.service';

/** The order request ring tone. */
export const TONE_ID = 'ring1';
export const TONE_PATH = 'assets/ringtones/ring1.mp3';
/** The tone is stopped and unloaded this long after its notification arrived. */
export const TONE_STOP_MS = 6000;

/** What the home tab's check found among the requests it was given. */
export type CheckFinding = 'opened' | 'empty' | 'not-new' | 'no-list';

/** The incoming request record of a notification titled "request" (any letter case); otherwise nothing. */
export function requestOf(notification: PushNotification): Record<string, unknown> | undefined {
  const { title, additionalData } = notification;
  if (typeof title !== 'string' || title.toLowerCase() !== 'request') return undefined;
  return isRecord(additionalData) ? additionalData : undefined;
}

function ignore(): void {
  // Tone and store failures must not disturb the handling of a request.
}

/**
 * Where order requests come in, and the one reader and writer of the current request record
 * (`notireqData`). A request by push or by the home tab's check is stored and its screen opened at
 * once, without waiting for the write: the store applies operations in order, so the screen reads it.
 */
@Injectable({ providedIn: 'root' })
export class RequestIntakeService {
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly tone = inject(TonePort);

  /**
   * A push notification: rings the tone (stopped and unloaded 6000 ms after arrival, whatever the
   * title) and, for a request, stores it and opens it with the lifetime of a pushed request. A tone
   * that cannot play never costs the request.
   */
  notified(notification: PushNotification): void {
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
    if (request !== undefined) this.open(request, REQUEST_LIFETIMES.push);
  }

  /**
   * The requests of a `checkOrderAssign` answer. Only the first is looked at: when its `requestStatus`
   * is "new" (any letter case) it is stored whole and opened with the lifetime of a checked request.
   */
  checked(requests: unknown): CheckFinding {
    if (!Array.isArray(requests)) return 'no-list';
    if (requests.length === 0) return 'empty';
    const first: unknown = requests[0];
    const status = isRecord(first) ? first['requestStatus'] : undefined;
    if (typeof status !== 'string' || status.toLowerCase() !== 'new') return 'not-new';
    this.open(first as RequestRecord, REQUEST_LIFETIMES.check);
    return 'opened';
  }

  /** The current request record as stored (undefined when there is none); rejects when the store fails. */
  current(): Promise<unknown> {
    return this.storage.get('notireqData');
  }

  /** The request the rider accepted becomes the current one, even if a newer one was stored meanwhile. */
  accepted(record: RequestRecord): void {
    void this.storage.set('notireqData', record).catch(ignore);
  }

  /** The delivery is booked: there is no current request any more. */
  delivered(): void {
    void this.storage.set('notireqData', '').catch(ignore);
  }

  private open(record: RequestRecord, lifetime: string): void {
    void this.storage.set('notireqData', record).catch(ignore);
    void this.router.navigateByUrl(incomingRequestPath(lifetime));
  }
}
