import { Injectable } from '@angular/core';
import { type HapticsPort, REQUEST_VIBRATION_MS } from '../haptics.port';

/**
 * The vibration in a browser: the Vibration API where the browser has one (phone browsers). A browser
 * refuses to vibrate a page the rider has not touched yet (and logs the refusal as an error), so
 * until the first tap there is no vibration.
 */
@Injectable({ providedIn: 'root' })
export default class WebHaptics implements HapticsPort {
  async vibrate(): Promise<void> {
    if (typeof navigator.vibrate !== 'function') throw new Error('this browser cannot vibrate');
    if (navigator.userActivation?.hasBeenActive === false) throw new Error('not touched yet: the browser would refuse to vibrate');
    navigator.vibrate(REQUEST_VIBRATION_MS);
  }
}
