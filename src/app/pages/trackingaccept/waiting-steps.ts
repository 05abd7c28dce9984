import { DeliveryService } from '../../session/delivery.service';
import { TrackingState, TrackingStep } from './tracking-state';

/**
 * The steps pressed while the connection is known to be down. Each is kept with the delivery, so a
 * relaunch still has it, and the screen goes on to the next step. The steps kept are sent once, in
 * order, when the connection returns (or at the next launch); one that fails drops those after it,
 * and the screen is back at the step it failed.
 */
export class WaitingSteps {
  constructor(
    private readonly state: TrackingState,
    private readonly deliveries: DeliveryService,
  ) {}

  /** Keeps step `index` to send later, when it is the step shown and not kept yet; false without a delivery. */
  keep(index: TrackingStep): boolean {
    const delivery = this.state.delivery();
    if (delivery === undefined) return false;
    if (index === this.state.trackingStatus() && !delivery.waiting.includes(index)) {
      this.deliveries.update({ waiting: [...delivery.waiting, index] });
    }
    return true;
  }

  /**
   * Sends the steps kept with `send` (true when the backend acknowledged it), once each and in order,
   * while the screen is open; a step that fails, or does not follow on from the one acknowledged,
   * drops the rest.
   */
  async sendAll(send: (step: TrackingStep) => Promise<boolean>): Promise<void> {
    for (;;) {
      const delivery = this.state.delivery();
      const next = delivery?.waiting[0];
      if (delivery === undefined || next === undefined || this.state.closed) return;
      // Steps that do not follow on from the one acknowledged cannot go.
      if (next !== delivery.step) {
        this.deliveries.update({ waiting: [] });
        return;
      }
      // Taken off first: a step is never sent twice, whatever becomes of its request.
      this.deliveries.update({ waiting: delivery.waiting.slice(1) });
      if (!(await send(next))) {
        this.deliveries.update({ waiting: [] });
        return;
      }
    }
  }
}
