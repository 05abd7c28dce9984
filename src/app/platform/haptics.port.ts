/** The phone's vibration motor: one short vibration that draws the rider's eye to a new order request. */
export abstract class HapticsPort {
  /** Vibrates once for an order request that has just come on screen; rejects where there is no motor. */
  abstract vibrate(): Promise<void>;
}

/** How long the vibration for an order request lasts (Android; iOS plays its own fixed pattern). */
export const REQUEST_VIBRATION_MS = 400;
