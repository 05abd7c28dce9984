import { Injectable } from '@angular/core';
import { type HapticsPort, REQUEST_VIBRATION_MS } from '../haptics.port';

/**
 * The vibration in a browser: the Vibration API where the browser has one (phone browsers), which
 * may decline (before the rider has touched the page, or with vibration turned off).
 */
@Injectable({ providedIn: 'root' })
export class WebHapticsPort implements HapticsPort {
  async vibrate(): Promise<void> {
    if (typeof navigator.vibrate !== 'function') throw new Error('this browser cannot vibrate');
    navigator.vibrate(REQUEST_VIBRATION_MS);
  }
}
