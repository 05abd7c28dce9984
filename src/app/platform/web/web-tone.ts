import { Injectable } from '@angular/core';
import type { TonePort } from '../tone.port';

/** How long a tone may take to become playable before its load counts as failed. */
export const TONE_LOAD_LIMIT_MS = 5000;

/** Short sounds in a browser, one HTMLAudioElement per id. */
@Injectable({ providedIn: 'root' })
export default class WebTone implements TonePort {
  private readonly tones = new Map<string, HTMLAudioElement>();

  load(id: string, path: string): Promise<void> {
    if (this.tones.has(id)) return Promise.resolve();
    const audio = new Audio();
    audio.preload = 'auto';
    return new Promise<void>((resolve, reject) => {
      const done = (error?: Error): void => {
        clearTimeout(timer);
        audio.removeEventListener('canplaythrough', ready);
        audio.removeEventListener('error', failed);
        if (error) {
          reject(error);
        } else {
          this.tones.set(id, audio);
          resolve();
        }
      };
      const ready = (): void => done();
      const failed = (): void => done(new Error(`tone ${path} cannot be loaded`));
      const timer = setTimeout(() => done(new Error(`tone ${path} not ready within ${TONE_LOAD_LIMIT_MS} ms`)), TONE_LOAD_LIMIT_MS);
      audio.addEventListener('canplaythrough', ready);
      audio.addEventListener('error', failed);
      audio.src = path;
      audio.load();
    });
  }

  async play(id: string): Promise<void> {
    const audio = this.tone(id);
    audio.currentTime = 0;
    await audio.play();
  }

  async stop(id: string): Promise<void> {
    const audio = this.tones.get(id);
    if (!audio) return;
    audio.pause();
    audio.currentTime = 0;
  }

  async unload(id: string): Promise<void> {
    const audio = this.tones.get(id);
    if (!audio) return;
    this.tones.delete(id);
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }

  private tone(id: string): HTMLAudioElement {
    const audio = this.tones.get(id);
    if (!audio) throw new Error(`tone ${id} is not loaded`);
    return audio;
  }
}
