import { TonePort } from '../platform/tone.port';

/** The order request ring tone. */
export const TONE_ID = 'ring1';
export const TONE_PATH = 'assets/ringtones/ring1.mp3';
/** The tone is stopped and unloaded this long after its notification arrived. */
export const TONE_STOP_MS = 6000;

function ignore(): void {
  // A tone that cannot load, play or stop must not disturb the handling of a request.
}

/** Plays the ring tone on `tone`, then stops and unloads it `TONE_STOP_MS` later, whatever failed before. */
export function ring(tone: TonePort): void {
  void tone
    .load(TONE_ID, TONE_PATH)
    .then(() => tone.play(TONE_ID))
    .catch(ignore);
  setTimeout(() => {
    void tone
      .stop(TONE_ID)
      .catch(ignore)
      .then(() => tone.unload(TONE_ID))
      .catch(ignore);
  }, TONE_STOP_MS);
}
