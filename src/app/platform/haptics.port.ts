/** The phone's vibration motor: short vibrations that draw the rider's eye to an order request on offer. */
export abstract class HapticsPort {
  /** Vibrates once, for an order request on screen; rejects where there is no motor. */
  abstract vibrate(): Promise<void>;
}

/** How long the vibration for an order request lasts (Android; iOS plays its own fixed pattern). */
export const REQUEST_VIBRATION_MS = 400;
