import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';

/** How the remaining time is shown: plenty, running out, nearly gone. */
export type Urgency = 'calm' | 'soon' | 'urgent';

/** Above this share of the lifetime left the clock is calm; above `URGENT_SHARE` it is running out. */
export const SOON_SHARE = 0.5;
export const URGENT_SHARE = 0.2;

/**
 * The request's one clock: the whole seconds left, shown once a second, and the end of the lifetime,
 * reached when they reach 0. Each tick reads the time left from the device clock, so a late timer
 * never makes the count drift from the end; what else follows the count (the cues) listens to its
 * ticks instead of keeping timers of its own. Stops with the screen.
 */
@Injectable()
export class OfferClock {
  private readonly left = signal(0);
  private readonly lifetime = signal(0);
  private timer?: ReturnType<typeof setTimeout>;
  private endsAt = 0;
  private atEnd: () => void = () => undefined;
  private readonly listeners: ((seconds: number) => void)[] = [];

  /** Whole seconds left, rounded up: the lifetime's own figure when it starts ("60", "25"). */
  readonly seconds = computed(() => Math.ceil(this.left() / 1000));
  /** The share of the lifetime left, from 1 down to 0, for the ring that empties with it. */
  readonly share = computed(() => (this.lifetime() > 0 ? Math.min(1, this.seconds() / Math.ceil(this.lifetime() / 1000)) : 0));
  readonly urgency = computed<Urgency>(() => (this.share() > SOON_SHARE ? 'calm' : this.share() > URGENT_SHARE ? 'soon' : 'urgent'));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /**
   * Counts down to `endsAt` (by the device clock) a lifetime of `lifetimeMs` in all, which may have
   * begun before now (a request offered again with the time it has left); `atEnd` runs once, when 0
   * is reached.
   */
  start(endsAt: number, lifetimeMs: number, atEnd: () => void): void {
    this.stop();
    this.endsAt = endsAt;
    this.lifetime.set(lifetimeMs);
    this.atEnd = atEnd;
    this.tick();
  }

  /** Calls `listener` with the whole seconds left at each tick while the clock runs, the last time with 0. */
  onTick(listener: (seconds: number) => void): void {
    this.listeners.push(listener);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    this.timer = undefined;
    const left = Math.max(0, this.endsAt - Date.now());
    this.left.set(left);
    for (const listener of this.listeners) listener(this.seconds());
    if (left === 0) {
      this.atEnd();
      return;
    }
    // The next tick falls where the shown second changes.
    this.timer = setTimeout(() => this.tick(), left % 1000 || 1000);
  }
}
