import { DestroyRef, inject, Injectable } from '@angular/core';
import { HapticsPort } from '../../platform/haptics.port';
import { TonePort } from '../../platform/tone.port';
import { ring } from '../../session/request-tone';
import { OfferClock, Urgency } from './offer-clock';

/** The vibration repeats after this many seconds of the count while the offer waits for an answer. */
export const VIBRATION_REPEAT_S = 10;

/**
 * What draws a rider's eye (and ear, on a bike) to an offer: a vibration as it opens and again every
 * `VIBRATION_REPEAT_S` seconds, and the ring tone each time the countdown ring changes colour. It
 * follows the offer clock's ticks, keeping no timer of its own, and falls silent for good at `stop`
 * (an answer, the end of the lifetime) or with the screen; a tone it rang is stopped then too.
 */
@Injectable()
export class OfferCues {
  private readonly clock = inject(OfferClock);
  private readonly haptics = inject(HapticsPort);
  private readonly tone = inject(TonePort);
  private readonly silenced = new AbortController();
  /** The count shown at the last vibration, and the colour of the ring at the last tick. */
  private vibratedAt = 0;
  private urgency: Urgency = 'calm';

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Vibrates now, and from the clock's next tick on repeats the cues; call once the clock has started. */
  begin(): void {
    this.vibratedAt = this.clock.seconds();
    this.urgency = this.clock.urgency();
    this.vibrate();
    this.clock.onTick((seconds) => this.tick(seconds));
  }

  /** No cue any more; a tone still playing is stopped. */
  stop(): void {
    this.silenced.abort();
  }

  private tick(seconds: number): void {
    if (this.silenced.signal.aborted || seconds === 0) return;
    if (this.vibratedAt - seconds >= VIBRATION_REPEAT_S) {
      this.vibratedAt = seconds;
      this.vibrate();
    }
    const urgency = this.clock.urgency();
    if (urgency === this.urgency) return;
    this.urgency = urgency;
    ring(this.tone, this.silenced.signal);
  }

  private vibrate(): void {
    // A phone without a motor (or a browser that refuses) shows the offer all the same.
    void this.haptics.vibrate().catch(() => undefined);
  }
}
