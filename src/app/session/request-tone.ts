import { TonePort } from '../platform/tone.port';

/** The order request ring tone. */
export const TONE_ID = 'ring1';
export const TONE_PATH = 'assets/ringtones/ring1.mp3';
/** The tone is stopped and unloaded this long after its notification arrived. */
export const TONE_STOP_MS = 6000;

function ignore(): void {
  // A tone that cannot load, play or stop must not disturb the handling of a request.
}

/**
 * Plays the ring tone on `tone`, then stops and unloads it `TONE_STOP_MS` later, whatever failed
 * before; or at once when `until` aborts first (what rang for it has ended), leaving no timer behind.
 */
export function ring(tone: TonePort, until?: AbortSignal): void {
  if (until?.aborted) return;
  void tone
    .load(TONE_ID, TONE_PATH)
    .then(() => (until?.aborted ? undefined : tone.play(TONE_ID)))
    .catch(ignore);
  const silence = (): void => {
    clearTimeout(timer);
    until?.removeEventListener('abort', silence);
    void tone
      .stop(TONE_ID)
      .catch(ignore)
      .then(() => tone.unload(TONE_ID))
      .catch(ignore);
  };
  const timer = setTimeout(silence, TONE_STOP_MS);
  until?.addEventListener('abort', silence, { once: true });
}
