import { inject, Injectable, InjectionToken } from '@angular/core';
import { NativeAudio } from '@capacitor-community/native-audio';
import type { TonePort } from '../tone.port';

/** The native-audio plugin, as a token so that tests can answer its calls. */
export const NATIVE_AUDIO = new InjectionToken<Pick<NativeAudio, 'preload' | 'play' | 'stop' | 'unload'>>('NATIVE_AUDIO', {
  factory: () => NativeAudio,
});

function alreadyLoaded(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /already exists/i.test(text);
}

/** Short sounds on the phone through native-audio; the web assets sit under "public/" in the app bundle. */
@Injectable({ providedIn: 'root' })
export default class DeviceTone implements TonePort {
  private readonly audio = inject(NATIVE_AUDIO);

  async load(id: string, path: string): Promise<void> {
    const assetPath = 'public/' + path.replace(/^\.?\//, '');
    try {
      await this.audio.preload({ assetId: id, assetPath, audioChannelNum: 1, isUrl: false });
    } catch (error) {
      if (!alreadyLoaded(error)) throw error;
    }
  }

  async play(id: string): Promise<void> {
    await this.audio.play({ assetId: id });
  }

  async stop(id: string): Promise<void> {
    await this.audio.stop({ assetId: id });
  }

  async unload(id: string): Promise<void> {
    await this.audio.unload({ assetId: id });
  }
}
