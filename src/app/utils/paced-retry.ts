/** How retries are spaced: growing pauses, up to a cap, and how many may follow one another. */
export interface Pacing {
  /** Pause before the first retry. */
  firstPauseMs: number;
  /** Each pause is this many times the one before, up to `maxPauseMs`. */
  growth: number;
  maxPauseMs: number;
  /** Retries allowed in a row before giving up; `Infinity` retries for as long as the owner lives. */
  maxRetries: number;
}

/**
 * Runs retries one at a time with growing pauses, never back to back. At most one retry is pending;
 * asking for another while one is pending, after the bound is reached or after `stop` does nothing.
 */
export class PacedRetry {
  private retries = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private stopped = false;

  constructor(private readonly pacing: Pacing) {}

  /** True while a retry is waiting for its pause to end. */
  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** Retries started since the last `reset`. */
  get count(): number {
    return this.retries;
  }

  /** The pause before retry number `index` (counting from 0). */
  pauseBefore(index: number): number {
    const { firstPauseMs, growth, maxPauseMs } = this.pacing;
    return Math.min(firstPauseMs * growth ** index, maxPauseMs);
  }

  /** Schedules `action` after the next pause; false when nothing was scheduled. */
  schedule(action: () => void): boolean {
    if (this.stopped || this.timer !== undefined || this.retries >= this.pacing.maxRetries) return false;
    const pause = this.pauseBefore(this.retries);
    this.retries++;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, pause);
    return true;
  }

  /** Drops a pending retry; it still counts towards the bound. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** After a success: the next failure starts again from the first, shortest pause. */
  reset(): void {
    this.retries = 0;
  }

  /** Ends all retrying for good (the owner is going away). */
  stop(): void {
    this.cancel();
    this.stopped = true;
  }
}
