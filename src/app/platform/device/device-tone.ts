import { Injectable } from '@angular/core';
import { NativeAudio } from '@capacitor-community/native-audio';
import { TonePort } from '../tone.port';

function alreadyLoaded(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /already exists/i.test(text);
}

/** Short sounds on the phone through native-audio; the web assets sit under "public/" in the app bundle. */
@Injectable()
export class DeviceTonePort extends TonePort {
  async load(id: string, path: string): Promise<void> {
    const assetPath = 'public/' + path.replace(/^\.?\//, '');
    try {
      await NativeAudio.preload({ assetId: id, assetPath, audioChannelNum: 1, isUrl: false });
    } catch (error) {
      if (!alreadyLoaded(error)) throw error;
    }
  }

  async play(id: string): Promise<void> {
    await NativeAudio.play({ assetId: id });
  }

  async stop(id: string): Promise<void> {
    await NativeAudio.stop({ assetId: id });
  }

  async unload(id: string): Promise<void> {
    await NativeAudio.unload({ assetId: id });
  }
}
